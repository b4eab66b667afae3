import { Type } from '@sinclair/typebox'
import { defineCall } from '../call.js'
import { ByIdParams, NoData, PageOf } from '../common.js'
import { PageQuery } from '../lists.js'
import {
  CategoryRef,
  CategoryTwoPageQuery,
  QrCodeReply,
  Shop,
  ShopBasicsBody,
  ShopCategoriesBody,
  ShopHoursBody,
  ShopUpdateBody,
} from '../shop.js'
import {
  SalespersonEntry,
  ShopApplicationBody,
  ShopApplicationReply,
  ShopResubmissionBody,
  ShopResubmissionReply,
} from '../onboarding.js'

/** The Shop record, the shop registration form and the shop's own settings. */

/** The shops of an account, the current one first; without a valid token of it only `ShopSummary` fields. */
export const merchantuserGetMerchantAllByUserId = defineCall({
  method: 'GET',
  path: 'merchantuser/getMerchantAllByUserId',
  in: 'query',
  params: ByIdParams,
  data: Type.Array(Shop),
})

/** One Shop record (not a list), with the categories as objects and the reward amounts. */
export const merchantGetById = defineCall({ method: 'GET', path: 'merchant/getById', in: 'query', params: ByIdParams, data: Shop })

export const merchantSave = defineCall({ method: 'POST', path: 'merchant/save', in: 'json', params: ShopApplicationBody, data: ShopApplicationReply })

export const merchantEdit = defineCall({ method: 'PUT', path: 'merchant/edit', in: 'json', params: ShopResubmissionBody, data: ShopResubmissionReply })

export const businessManagerGetAll = defineCall({
  method: 'GET',
  path: 'businessManager/getAll',
  in: 'query',
  params: PageQuery,
  data: PageOf(SalespersonEntry),
})

export const merchantUpdate = defineCall({ method: 'PUT', path: 'merchant', in: 'json', params: ShopUpdateBody, data: NoData })
export const merchantUpdateBasic = defineCall({ method: 'PUT', path: 'merchant/updateBasic', in: 'form', params: ShopBasicsBody, data: NoData })
export const merchantUpdateHourse = defineCall({ method: 'PUT', path: 'merchant/updateHourse', in: 'form', params: ShopHoursBody, data: NoData })
export const merchantUpdateCategory = defineCall({ method: 'PUT', path: 'merchant/updateCategory', in: 'form', params: ShopCategoriesBody, data: NoData })
/**
 * Opens the shop. The caller reads every code but 500 as opened, so every refusal is a 500 with
 * the missing fields in `data` (`MissingShopFields`).
 */
export const merchantSetUpShop = defineCall({ method: 'PUT', path: 'merchant/setUpShop', in: 'form', params: ByIdParams, data: NoData })
export const merchantCloseShop = defineCall({ method: 'PUT', path: 'merchant/closeShop', in: 'form', params: ByIdParams, data: NoData })

/** The platform's first-level shop categories. */
export const categoryCategoryOnePage = defineCall({
  method: 'GET',
  path: 'api/category/categoryOnePage',
  in: 'query',
  params: PageQuery,
  data: PageOf(CategoryRef),
})
export const categoryCategoryTwoPage = defineCall({
  method: 'GET',
  path: 'api/category/categoryTwoPage',
  in: 'query',
  params: CategoryTwoPageQuery,
  data: PageOf(CategoryRef),
})

/** `id`: the shop. */
export const qrCodeGetQRCode = defineCall({ method: 'GET', path: 'QRCode/getQRCode', in: 'query', params: ByIdParams, data: QrCodeReply })
