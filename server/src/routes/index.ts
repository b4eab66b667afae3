import type { RouteFamily } from './types.js'
import apigood from './apigood.js'
import merchantuser from './merchantuser.js'
import merchant from './merchant.js'
import notify from './notify.js'
import news from './news.js'
import advertisement from './advertisement.js'
import upload from './upload.js'
import masterOrder from './masterOrder.js'
import backGoodsAudit from './BackGoodsAudit.js'
import merchantuserRegister from './merchantuserRegister.js'
import shopRegistration from './shopRegistration.js'
import wallet from './wallet.js'
import mchReward from './mchReward.js'
import marketing from './marketing.js'

/** Every family of server paths. */
export const routeFamilies: RouteFamily[] = [apigood, merchantuser, merchant, notify, news, advertisement, upload, masterOrder, backGoodsAudit, merchantuserRegister, shopRegistration, wallet, mchReward, marketing, salesperson, qrCode, merchanEvaluate, merchantroom, settings, statistics, goodcategory, good]
import salesperson from './salesperson.js'
import qrCode from './qrCode.js'
import merchanEvaluate from './merchanEvaluate.js'

/** Every family of server paths. */
import merchantroom from './merchantroom.js'

/** Every family of server paths. */
import settings from './settings.js'

/** Every family of server paths. */
import statistics from './statistics.js'

/** Every family of server paths. */
import goodcategory from './goodcategory.js'
import good from './good.js'

/** Every family of server paths. */
