import type { ScreenPath } from '../router'

/** The navigation URL of a registered screen. */
export type ScreenUrl = `/${ScreenPath}`

const url = <P extends ScreenPath>(path: P) => `/${path}` as const

/**
 * Where the screens lead, in one place: each target is a path of the screen registry, so a
 * mistyped or removed screen fails the type check instead of opening nothing on the phone.
 * Add a screen's targets here when it is built.
 */
export const to = {
  orders: url('pages/tabBar/order/newOrder'),
  search: url('pages/tabBar/search/search'),
  settings: url('pages/tabBar/setting/setting'),
  announcements: url('pages/tabBar/order/gonggao/gonggao'),
  announcement: url('pages/tabBar/order/gonggao/detail'),
  pendingOrders: url('pages/tabBar/order/allOrder/allOrder'),
  completedOrders: url('pages/tabBar/order/orderCom/orderCom'),
  awaitingOrders: url('pages/tabBar/order/waitOrder/waitOrder'),
  ordersInProgress: url('pages/tabBar/order/ordering/ordering'),
  wholeOrderReturns: url('pages/tabBar/order/allBackOrder/allBackOrder'),
  dishReturns: url('pages/tabBar/order/backOrder/backOrder'),
  orderDetail: url('pages/tabBar/order/orderDetail/orderDetail'),
  dishReturnDetail: url('pages/tabBar/order/orderDetail/refundFoodorderDetail'),
  login: url('pages/login/login'),
  register: url('pages/login/register/register'),
  wxBind: url('pages/login/register/wxBind'),
  forgetPassword: url('pages/login/forgetPassword/forgetPassword'),
  privacyAgreement: url('pages/login/register/ys'),
  merchantAgreement: url('pages/login/register/yh'),
  withdrawalNotice: url('pages/tongzhi/tongzhi'),
  registerShop: url('pages/registerShop/registerShop'),
  auditStatus: url('pages/examine/examine'),
  checklistBasics: url('pages/login/examine/simpleExam/simpleExam'),
  checklistQualification: url('pages/login/examine/mainQua/mainQua'),
  checklistNotice: url('pages/login/examine/inform/inform'),
  checklistWait: url('pages/login/examine/wait/wait'),
  shopAddress: url('pages/shopSetting/address'),
  shopType: url('pages/shopSetting/shoptype'),
  wallet: url('pages/shopSetting/wallet'),
  bindAlipay: url('pages/shopSetting/bindAli'),
  coupons: url('pages/manageDetail/marketCenter/coupon/coupon'),
  couponForm: url('pages/manageDetail/marketCenter/coupon/Addcoupon/Addcoupon'),
  activities: url('pages/basicInfo/exercise/exercise'),
  activityForm: url('pages/basicInfo/exercise'),
  // The manage tab and the screens it opens.
  manage: url('pages/tabBar/manage/manage'),
  goodsManage: url('pages/manageDetail/good/goodManage/goodManage'),
  places: url('pages/manageDetail/other/positionManage/positionManage'),
  financialReport: url('pages/manageDetail/dataCenter/financialReport/financialReport'),
  reviews: url('pages/manageDetail/other/myAssess/myAssess'),
  reservations: url('pages/manageDetail/appointmentList/appointmentList'),
  withdrawals: url('pages/shopSetting/withdraw'),
  rewardWithdrawals: url('pages/shopSetting/fytx'),
  shopQrCode: url('pages/tabBar/manage/erweima'),
  salespersonOrders: url('pages/tabBar/manage/people'),
  salespersonOrder: url('pages/tabBar/manage/detdet'),
  income: url('pages/shopSetting/liushui'),
  incomeDetail: url('pages/shopSetting/liushuiD/liushuiD'),
  rewardWithdrawal: url('pages/shopSetting/fytxD'),
  placeForm: url('pages/manageDetail/other/positionManage/addRoomAndTable/addRoomAndTable'),
  // The Settings tab and the screens it leads to.
  securitySettings: url('pages/tabBar/setting/shezhi/shezhi'),
  changePassword: url('pages/tabBar/setting/changePass/changePass'),
  cancelAccount: url('pages/tabBar/setting/out/out'),
  cancelVerify: url('pages/tabBar/setting/yanzheng/yanzheng'),
  basicInfo: url('pages/basicInfo/headImg'),
  setPhone: url('pages/basicInfo/setPhone'),
  businessHours: url('pages/shopSetting/business'),
  feedback: url('pages/shopSetting/feedback'),
  // The financial report's rankings.
  dishRanking: url('pages/manageDetail/dataCenter/vodList/vodList'),
  customerRanking: url('pages/manageDetail/dataCenter/orderList/orderList'),
  // The goods catalogue.
  goodForm: url('pages/manageDetail/good/goodManage/AddGood/AddGood'),
  categoryManage: url('pages/manageDetail/good/sortManage/sortManage'),
  categoryForm: url('pages/manageDetail/good/sortManage/AddSort/AddSort'),
} as const satisfies Record<string, ScreenUrl>

/**
 * A target with its query, in the given order; a value of undefined is left out. Values are
 * encoded, so a value holding "&" or "?" arrives whole.
 */
export function withQuery(target: ScreenUrl, query: Record<string, string | number | undefined>): string {
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return pairs.length ? `${target}?${pairs.join('&')}` : target
}
