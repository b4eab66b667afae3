// Plain JavaScript so that the screenshot script (scripts/screenshots.mjs) and the journeys share it.

export const MERCHANT = '13800000001'
/**
 * Entries of ADDRESSED_SCREENS carry this account in `as` when a different sign-in is needed; an
 * entry without `as` leaves the account to the caller. The path alone therefore does not identify
 * an entry: goodManage and goodsEmpty have the same path and differ only in the account, so the
 * short names have to stay distinct. `people` also uses this account, though it is not one of the
 * empty states. The list that scripts/demo.mjs prints names the same number as its salesperson, so
 * a change here has to agree with the demo accounts.
 */
export const SALESPERSON = '13900000009'

/**
 * Screens of the settings, manage, goods, data-center, wallet and marketing areas that open by their address
 * ("#/<path>?query"), each under a short name, with the demo account that sees it filled.
 */
export const ADDRESSED_SCREENS = {
  shezhi: { path: 'pages/tabBar/setting/shezhi/shezhi' },
  changePass: { path: 'pages/tabBar/setting/changePass/changePass' },
  out: { path: 'pages/tabBar/setting/out/out' },
  yanzheng: { path: 'pages/tabBar/setting/yanzheng/yanzheng' },
  headImg: { path: 'pages/basicInfo/headImg' },
  setName: { path: 'pages/basicInfo/setName' },
  setPassword: { path: 'pages/basicInfo/setPassword' },
  setPhone: { path: 'pages/basicInfo/setPhone' },
  notice: { path: 'pages/shopSetting/notice' },
  business: { path: 'pages/shopSetting/business' },
  shoptype: { path: 'pages/shopSetting/shoptype' },
  qualifications: { path: 'pages/shopSetting/qualifications' },
  address: { path: 'pages/shopSetting/address' },
  feedback: { path: 'pages/shopSetting/feedback' },
  erweima: { path: 'pages/tabBar/manage/erweima' },
  people: { path: 'pages/tabBar/manage/people', as: SALESPERSON },
  myAssess: { path: 'pages/manageDetail/other/myAssess/myAssess' },
  staffManage: { path: 'pages/manageDetail/other/staffManage/staffManage' },
  creditScore: { path: 'pages/manageDetail/other/creditScore/creditScore' },
  positionManage: { path: 'pages/manageDetail/other/positionManage/positionManage' },
  addRoomAndTable: { path: 'pages/manageDetail/other/positionManage/addRoomAndTable/addRoomAndTable?roomOrTable=1' },
  appointmentList: { path: 'pages/manageDetail/appointmentList/appointmentList' },
  walletNoMoney: { path: 'pages/shopSetting/wallet' },
  bindAli: { path: 'pages/shopSetting/bindAli' },
  withdraw: { path: 'pages/shopSetting/withdraw' },
  liushui: { path: 'pages/shopSetting/liushui' },
  fytx: { path: 'pages/shopSetting/fytx' },
  fytxD: { path: 'pages/shopSetting/fytxD' },
  coupon: { path: 'pages/manageDetail/marketCenter/coupon/coupon' },
  Addcoupon: { path: 'pages/manageDetail/marketCenter/coupon/Addcoupon/Addcoupon' },
  exerciseList: { path: 'pages/basicInfo/exercise/exercise' },
  exerciseForm: { path: 'pages/basicInfo/exercise' },
  homePromotion: { path: 'pages/manageDetail/ShopPromotion/homePromotion/homePromotion' },
  activityLocation: { path: 'pages/manageDetail/ShopPromotion/activityLocation/activityLocation' },
  ADlocation: { path: 'pages/manageDetail/ShopPromotion/ADlocation/ADlocation' },
  SMSpush: { path: 'pages/manageDetail/marketCenter/SMSpush/SMSpush' },
  newComer: { path: 'pages/manageDetail/marketCenter/newComer/newComer' },
  cutGood: { path: 'pages/manageDetail/marketCenter/cutGood/cutGood' },
  advert: { path: 'pages/manageDetail/marketCenter/advert/advert' },
  goodManage: { path: 'pages/manageDetail/good/goodManage/goodManage' },
  AddGood: { path: 'pages/manageDetail/good/goodManage/AddGood/AddGood?id=0' },
  sortManage: { path: 'pages/manageDetail/good/sortManage/sortManage' },
  AddSort: { path: 'pages/manageDetail/good/sortManage/AddSort/AddSort?id=0' },
  financialReport: { path: 'pages/manageDetail/dataCenter/financialReport/financialReport' },
  vodList: { path: 'pages/manageDetail/dataCenter/vodList/vodList' },
  orderList: { path: 'pages/manageDetail/dataCenter/orderList/orderList' },
  orderReport: { path: 'pages/manageDetail/dataCenter/orderReport/orderReport' },
  FoodAnalysis: { path: 'pages/manageDetail/dataCenter/FoodAnalysis/FoodAnalysis' },
  userAnalysis: { path: 'pages/manageDetail/dataCenter/userAnalysis/userAnalysis' },
  // The salesperson's own shop is young: these show their empty states.
  goodsEmpty: { path: 'pages/manageDetail/good/goodManage/goodManage', as: SALESPERSON },
  categoriesEmpty: { path: 'pages/manageDetail/good/sortManage/sortManage', as: SALESPERSON },
  myAssessEmpty: { path: 'pages/manageDetail/other/myAssess/myAssess', as: SALESPERSON },
  positionEmpty: { path: 'pages/manageDetail/other/positionManage/positionManage', as: SALESPERSON },
  appointmentEmpty: { path: 'pages/manageDetail/appointmentList/appointmentList', as: SALESPERSON },
  withdrawEmpty: { path: 'pages/shopSetting/withdraw', as: SALESPERSON },
  fytxEmpty: { path: 'pages/shopSetting/fytx', as: SALESPERSON },
  couponEmpty: { path: 'pages/manageDetail/marketCenter/coupon/coupon', as: SALESPERSON },
  exerciseEmpty: { path: 'pages/basicInfo/exercise/exercise', as: SALESPERSON },
  advertEmpty: { path: 'pages/manageDetail/marketCenter/advert/advert', as: SALESPERSON },
}

/** The address that starts the app on that screen; `n` makes each load a fresh one. */
export const screenAddress = (baseUrl, path, n) => `${baseUrl}/?load=${n}#/${path}`
