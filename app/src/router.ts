/**
 * The screen registry: every screen path with its title and title-bar flags, the tab bar and the
 * window defaults. A screen's view is the file of the same path under src/pages (for example
 * `pages/tabBar/order/waitOrder/waitOrder.vue`); it is loaded when first opened, except the entry
 * screen. A path without a view yet shows only its title.
 */

export const APP_TITLE = 'Norvo同城商户端'
/**
 * The same path also opens the tab bar's list and the registry below. Nothing in this module ties
 * the three together, so a rename has to be made in each of them.
 */
export const ENTRY_PATH = 'pages/tabBar/order/newOrder'

/**
 * The helpers `s` and `tab` take their trailing arguments as this type, so a flag must be named
 * here before a registry line can use it. Only `whiteBar` is read in this module, by
 * `statusBarText`; the others are just carried along in the definition.
 */
export type TitleBarFlag = 'noTitleBar' | 'homeButton' | 'checkButton' | 'noBounce' | 'noScroll' | 'whiteBar'

export interface ScreenDef {
  /**
   * Written without a leading slash or a query, since it is the exact key that `screenDef` looks
   * up.
   */
  path: string
  /** null: the window default title. */
  title: string | null
  /**
   * An empty array when the screen has no flags, so `includes` can be called on it without a
   * check.
   */
  flags: TitleBarFlag[]
  /**
   * Left out on ordinary screens rather than set to false, so code that needs a real boolean has
   * to convert it.
   */
  tab?: boolean
}

/**
 * `title` is what `initialTitle` falls back to for a screen whose own title is null.
 */
export const windowDefaults = {
  title: APP_TITLE,
  titleBarBackground: '#1BAEFE',
  titleTextColor: '#ffffff',
  pageBackground: '#FFFFFF',
  statusBarColor: '#1BAEFE',
} as const

/** The status bar's text over a screen's top: light over the theme colour, dark over a white title bar. */
export const statusBarText = (def: ScreenDef | undefined): 'light' | 'dark' => (def?.flags.includes('whiteBar') ? 'dark' : 'light')

export interface TabDef {
  /**
   * Typed as a plain string, so a misspelt path compiles. It has to match a registry line made
   * with `tab`, or the entry leads to a path that is not registered as a tab.
   */
  path: string
  caption: string
  /**
   * A bare file name without a directory, like `selectedIcon`; whoever draws the bar has to add
   * the location.
   */
  icon: string
  selectedIcon: string
}

/**
 * A new tab needs an entry here and a `tab(...)` line in the registry. The order here is
 * independent of the registry's: manage comes before setting here, after it there. Captions are
 * independent of titles too: the manage tab has the caption 管理 here and a null title there.
 */
export const tabBar = {
  color: '#7A7E83',
  selectedColor: '#1BAEFE',
  background: '#F8F8F8',
  height: 50,
  tabs: [
    { path: 'pages/tabBar/order/newOrder', caption: '订单', icon: 'dd1.png', selectedIcon: 'dd.png' },
    { path: 'pages/tabBar/search/search', caption: '查询', icon: 'cx1.png', selectedIcon: 'cx.png' },
    { path: 'pages/tabBar/manage/manage', caption: '管理', icon: 'gl1.png', selectedIcon: 'gl.png' },
    { path: 'pages/tabBar/setting/setting', caption: '设置', icon: 'sz1.png', selectedIcon: 'sz.png' },
  ] satisfies TabDef[],
} as const

// Each keeps its path as a literal type, so that the paths a screen leads to are checked against this list.
const s = <P extends string>(path: P, title: string | null, ...flags: TitleBarFlag[]) => ({ path, title, flags }) satisfies ScreenDef
/**
 * Differs from `s` only in setting `tab: true`. For example, `tab('pages/tabBar/search/search',
 * '查询')` gives that path and title, `flags: []` and `tab: true`.
 */
const tab = <P extends string>(path: P, title: string | null, ...flags: TitleBarFlag[]) => ({ path, title, flags, tab: true }) satisfies ScreenDef

/**
 * Left without a `ScreenDef[]` annotation on purpose of typing: with one, `path` would widen to
 * string and `ScreenPath` would accept any text. List a path once only, because `byPath` would
 * keep the later of two entries.
 */
const registry = [
  tab('pages/tabBar/order/newOrder', '订单', 'noTitleBar'),
  s('pages/tabBar/order/waitOrder/waitOrder', '待接单'),
  s('pages/tabBar/order/ordering/ordering', '进行中'),
  s('pages/tabBar/order/orderCom/orderCom', '已完成订单'),
  s('pages/tabBar/order/allOrder/allOrder', '待处理订单'),
  s('pages/tabBar/order/allBackOrder/allBackOrder', '整单退菜'),
  s('pages/tabBar/order/backOrder/backOrder', '退菜申请'),
  s('pages/tabBar/order/orderDetail/orderDetail', '订单详情', 'homeButton', 'noBounce'),
  s('pages/tabBar/order/orderDetail/refundFoodorderDetail', '订单详情'),
  s('pages/tabBar/order/orderSecondDetail/orderSecondDetail', null),
  tab('pages/tabBar/search/search', '查询'),
  s('pages/tongzhi/tongzhi', 'Norvo'),
  s('pages/tabBar/order/gonggao/gonggao', null),
  s('pages/tabBar/order/gonggao/detail', null),
  s('pages/login/login', null, 'noTitleBar'),
  s('pages/login/register/register', '注册账号'),
  s('pages/login/register/wxBind', '绑定微信'),
  s('pages/login/forgetPassword/forgetPassword', '忘记密码'),
  s('pages/login/register/ys', '隐私协议'),
  s('pages/login/register/yh', '商户入驻协议'),
  s('pages/registerShop/registerShop', '注册商家'),
  s('pages/examine/examine', null),
  s('pages/login/examine/examine', '审核'),
  s('pages/login/examine/simpleExam/simpleExam', '基础信息'),
  s('pages/login/examine/mainQua/mainQua', '主体资质'),
  s('pages/login/examine/inform/inform', '告知'),
  s('pages/login/examine/wait/wait', '等待审核'),
  s('pages/basicInfo/setPassword', '设置密码'),
  s('pages/basicInfo/setPhone', '修改手机号'),
  s('pages/tabBar/setting/shezhi/shezhi', '设置'),
  s('pages/tabBar/setting/changePass/changePass', '修改密码'),
  s('pages/tabBar/setting/out/out', '注销账号'),
  s('pages/tabBar/setting/yanzheng/yanzheng', '验证手机号'),
  tab('pages/tabBar/setting/setting', null, 'noTitleBar', 'noScroll'),
  s('pages/basicInfo/setName', '设置名称'),
  s('pages/basicInfo/headImg', '设置头像'),
  s('pages/shopSetting/notice', '设置公告'),
  s('pages/shopSetting/business', '营业信息设置'),
  s('pages/shopSetting/shoptype', '店铺类型设置'),
  s('pages/shopSetting/qualifications', '资质信息设置'),
  s('pages/shopSetting/address', '店铺地址设置'),
  s('pages/shopSetting/feedback', ''),
  s('pages/manageDetail/good/sortManage/AddSort/AddSort', '添加分类'),
  s('pages/manageDetail/good/sortManage/sortManage', '分类管理'),
  s('pages/manageDetail/good/goodManage/AddGood/AddGood', '添加商品'),
  s('pages/manageDetail/good/goodManage/goodManage', '商品管理'),
  s('pages/manageDetail/marketCenter/coupon/Addcoupon/Addcoupon', null),
  s('pages/manageDetail/marketCenter/coupon/coupon', '优惠券设置'),
  s('pages/basicInfo/exercise', '商家活动'),
  s('pages/basicInfo/exercise/exercise', null),
  s('pages/manageDetail/marketCenter/cutGood/cutGood', '满减菜', 'checkButton', 'noBounce'),
  s('pages/manageDetail/marketCenter/advert/advert', '广告位推广'),
  s('pages/manageDetail/marketCenter/newComer/newComer', '新用户优惠', 'checkButton', 'noBounce'),
  s('pages/manageDetail/marketCenter/SMSpush/SMSpush', '用户短信推送'),
  s('pages/manageDetail/ShopPromotion/homePromotion/homePromotion', '申请首页推广'),
  s('pages/manageDetail/ShopPromotion/activityLocation/activityLocation', '申请活动位置'),
  s('pages/manageDetail/ShopPromotion/ADlocation/ADlocation', '申请首页广告位置'),
  tab('pages/tabBar/manage/manage', null, 'noTitleBar'),
  s('pages/tabBar/manage/erweima', '我的二维码'),
  s('pages/tabBar/manage/people', null),
  s('pages/tabBar/manage/detdet', null),
  s('pages/shopSetting/wallet', '提现'),
  s('pages/shopSetting/bindAli', null),
  s('pages/shopSetting/withdraw', '提现'),
  s('pages/shopSetting/liushui', '收入明细'),
  s('pages/shopSetting/liushuiD/liushuiD', '订单详情'),
  s('pages/shopSetting/fytx', null),
  s('pages/shopSetting/fytxD', null),
  s('pages/manageDetail/other/positionManage/positionManage', '位置管理'),
  s('pages/manageDetail/other/positionManage/addRoomAndTable/addRoomAndTable', '添加桌或包房'),
  s('pages/manageDetail/appointmentList/appointmentList', null),
  s('pages/manageDetail/other/creditScore/creditScore', '信用分'),
  s('pages/manageDetail/other/myAssess/myAssess', '我的评价'),
  s('pages/manageDetail/other/staffManage/staffManage', '店员管理'),
  s('pages/manageDetail/dataCenter/financialReport/financialReport', '财务报表', 'whiteBar'),
  s('pages/manageDetail/dataCenter/vodList/vodList', '菜品统计'),
  s('pages/manageDetail/dataCenter/orderList/orderList', '订单统计'),
  s('pages/manageDetail/dataCenter/orderReport/orderReport', '订单报表'),
  s('pages/manageDetail/dataCenter/FoodAnalysis/FoodAnalysis', '菜品分析'),
  s('pages/manageDetail/dataCenter/userAnalysis/userAnalysis', '用户分析'),
]

/** A registered screen path. */
export type ScreenPath = (typeof registry)[number]['path']

/**
 * The same array under the wider type, not a copy. Code that walks the screens gets plain
 * `ScreenDef` entries and a read-only list, while `ScreenPath` still comes from the literals in
 * `registry`.
 */
export const screens: readonly ScreenDef[] = registry

/**
 * Built once when the module loads, so an entry added to the array afterwards would not be found.
 */
const byPath = new Map(screens.map((d) => [d.path, d]))

/**
 * Matches the whole path exactly: `/pages/login/login`, with a leading slash, gives undefined.
 * Callers must handle undefined for an unregistered path; `statusBarText` accepts it and answers
 * light.
 */
export function screenDef(path: string): ScreenDef | undefined {
  return byPath.get(path)
}

/** The title shown in the title bar when the screen sets none. */
export function initialTitle(def: ScreenDef): string {
  // Only null falls back: `pages/login/login` gets the window default,
  // `pages/tabBar/order/waitOrder/waitOrder` keeps 待接单.
  return def.title ?? windowDefaults.title
}
