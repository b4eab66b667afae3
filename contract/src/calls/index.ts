import * as account from './account.js'
import * as shop from './shop.js'
import * as orders from './orders.js'
import * as dishReturns from './dishReturns.js'
import * as news from './news.js'
import * as misc from './misc.js'
import * as wallet from './wallet.js'
import * as catalogue from './catalogue.js'
import * as marketing from './marketing.js'
import * as venue from './venue.js'
import * as rewards from './rewards.js'
import * as statistics from './statistics.js'

/**
 * Every call of the merchant API, grouped by the family of its path: `Calls.<family>.<name>`.
 *
 * Naming rule. Template segments (`{id}`) are left out of the path first.
 * - family: the segment before the last one (`api/masterOrder/acceptUpdate` -> `masterOrder`,
 *   `api/userRegisterByCode` -> `api`); for a one-segment path, that segment (`merchantroom`).
 * - name: the last segment (`acceptUpdate`, `order1` for `api/masterOrder/order1/{id}`); for a
 *   one-segment path, the method's meaning: `add` for POST, `update` for PUT.
 * - Both made camelCase-safe the same way: "_x" becomes "X" (`check_token` -> `checkToken`,
 *   `notify_test` -> `notifyTest`) and leading capitals become small, but for the last one of a
 *   run that starts a word (`Apigood` -> `apigood`, `MartOrder` -> `martOrder`,
 *   `QRCode` -> `qrCode`). Misspellings stay (`calcelPage`, `deleltWX`).
 * A path's family and name are unique together with its method, so no call is renamed by hand.
 * The call files (one per area of the app) also export each call on its own as family + Name
 * (`masterOrderAcceptUpdate`).
 */
export const Calls = {
  apigood: { checkToken: account.apigoodCheckToken },
  merchantuser: {
    login: account.merchantuserLogin,
    estimateOpenId: account.merchantuserEstimateOpenId,
    isRegister: account.merchantuserIsRegister,
    code: account.merchantuserCode,
    register: account.merchantuserRegister,
    estimateMobile: account.merchantuserEstimateMobile,
    retrievePassword: account.merchantuserRetrievePassword,
    getAuditStatus: account.merchantuserGetAuditStatus,
    updatePassword: account.merchantuserUpdatePassword,
    updateMobile: account.merchantuserUpdateMobile,
    cancelcode: account.merchantuserCancelcode,
    masterCancel: account.merchantuserMasterCancel,
    getMerchantAllByUserId: shop.merchantuserGetMerchantAllByUserId,
  },
  api: {
    userRegisterByCode: account.apiUserRegisterByCode,
    isService: misc.apiIsService,
  },
  merchant: {
    getById: shop.merchantGetById,
    save: shop.merchantSave,
    edit: shop.merchantEdit,
    update: shop.merchantUpdate,
    updateBasic: shop.merchantUpdateBasic,
    updateHourse: shop.merchantUpdateHourse,
    updateCategory: shop.merchantUpdateCategory,
    setUpShop: shop.merchantSetUpShop,
    closeShop: shop.merchantCloseShop,
    selectWx: wallet.merchantSelectWx,
    inserWX: wallet.merchantInserWX,
    deleltWXByCode: wallet.merchantDeleltWXByCode,
    deleltWX: wallet.merchantDeleltWX,
    inserZFB: wallet.merchantInserZFB,
  },
  merchantwithdraw: {
    save: wallet.merchantwithdrawSave,
    selectCath: wallet.merchantwithdrawSelectCath,
    allPage: wallet.merchantwithdrawAllPage,
  },
  businessManager: { getAll: shop.businessManagerGetAll },
  category: {
    categoryOnePage: shop.categoryCategoryOnePage,
    categoryTwoPage: shop.categoryCategoryTwoPage,
  },
  qrCode: { getQRCode: shop.qrCodeGetQRCode },
  notifyTest: { mmsg: orders.notifyTestMmsg },
  masterOrder: {
    appointmentPage: orders.masterOrderAppointmentPage,
    acceptUpdate: orders.masterOrderAcceptUpdate,
    cancelUpdate: orders.masterOrderCancelUpdate,
    ongPageCopy: orders.masterOrderOngPageCopy,
    finishUpdate: orders.masterOrderFinishUpdate,
    simplePage: orders.masterOrderSimplePage,
    finishPage: orders.masterOrderFinishPage,
    applRefundPage: orders.masterOrderApplRefundPage,
    refundYesUpdate: orders.masterOrderRefundYesUpdate,
    refundNoUpdate: orders.masterOrderRefundNoUpdate,
    order1: orders.masterOrderOrder1,
    martOrder: orders.masterOrderMartOrder,
    getAuxiliaryOrder: orders.masterOrderGetAuxiliaryOrder,
    chargePage: orders.masterOrderChargePage,
    calcelPage: orders.masterOrderCalcelPage,
    allPage: orders.masterOrderAllPage,
    getOrderByYwy: orders.masterOrderGetOrderByYwy,
    bmGet: orders.masterOrderBmGet,
    getRefundGoods: dishReturns.masterOrderGetRefundGoods,
    incomeList: wallet.masterOrderIncomeList,
  },
  backGoodsAudit: {
    getRefundOrderByMerchantId: dishReturns.backGoodsAuditGetRefundOrderByMerchantId,
    agreeToARefund: dishReturns.backGoodsAuditAgreeToARefund,
    doNotAgreeToRefund: dishReturns.backGoodsAuditDoNotAgreeToRefund,
  },
  news: {
    countNews: news.newsCountNews,
    newsPage: news.newsNewsPage,
    insertNews: news.newsInsertNews,
  },
  oss: { upload: misc.sysOssUpload },
  advertisement: { startupPageUser: misc.advertisementStartupPageUser },
  opinion: { insertOpinion: misc.opinionInsertOpinion },
  goodcategory: {
    pageOn: catalogue.goodcategoryPageOn,
    pageOff: catalogue.goodcategoryPageOff,
    on: catalogue.goodcategoryOn,
    off: catalogue.goodcategoryOff,
    delete: catalogue.goodcategoryDelete,
    getById: catalogue.goodcategoryGetById,
    save: catalogue.goodcategorySave,
    update: catalogue.goodcategoryUpdate,
  },
  good: {
    onPage: catalogue.goodOnPage,
    offPage: catalogue.goodOffPage,
    on: catalogue.goodOn,
    off: catalogue.goodOff,
    delete: catalogue.goodDelete,
    getById: catalogue.goodGetById,
    save: catalogue.goodSave,
    update: catalogue.goodUpdate,
  },
  merchantcoupon: {
    page: marketing.merchantcouponPage,
    remove: marketing.merchantcouponRemove,
    getInfo: marketing.merchantcouponGetInfo,
    save: marketing.merchantcouponSave,
    update: marketing.merchantcouponUpdate,
  },
  merchantactivity: {
    page: marketing.merchantactivityPage,
    delete: marketing.merchantactivityDelete,
    getById: marketing.merchantactivityGetById,
    save: marketing.merchantactivitySave,
    update: marketing.merchantactivityUpdate,
  },
  merchantadvertextend: { page: marketing.merchantadvertextendPage },
  merchantroom: {
    roomPage: venue.merchantroomRoomPage,
    deskPage: venue.merchantroomDeskPage,
    remove: venue.merchantroomRemove,
    getById: venue.merchantroomGetById,
    add: venue.merchantroomAdd,
    update: venue.merchantroomUpdate,
    roomAlreadyPage: venue.merchantroomRoomAlreadyPage,
  },
  merchantroomparamsset: {
    lockRoom: venue.merchantroomparamssetLockRoom,
    deblockingRoom: venue.merchantroomparamssetDeblockingRoom,
  },
  merchanEvaluate: { merchanSee: venue.merchanEvaluateMerchanSee },
  mchReward: {
    myRewardLogs: rewards.mchRewardMyRewardLogs,
    applyFor: rewards.mchRewardApplyFor,
  },
  statistics: {
    sta: statistics.statisticsSta,
    getTopSellersRanking: statistics.statisticsGetTopSellersRanking,
    getConsumptionRanking: statistics.statisticsGetConsumptionRanking,
  },
} as const
