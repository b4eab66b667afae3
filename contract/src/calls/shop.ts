import { Type } from '@sinclair/typebox'
import { defineCall } from '../call.js'
import { PageOf } from '../common.js'
import { GetMerchantAllByUserIdQuery, GetShopByIdQuery, Shop } from '../shop.js'
import {
  SalespersonEntry,
  SalespersonPageQuery,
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
  params: GetMerchantAllByUserIdQuery,
  data: Type.Array(Shop),
})

/** One Shop record (not a list), with the categories as objects and the reward amounts. */
export const merchantGetById = defineCall({ method: 'GET', path: 'merchant/getById', in: 'query', params: GetShopByIdQuery, data: Shop })

export const merchantSave = defineCall({ method: 'POST', path: 'merchant/save', in: 'json', params: ShopApplicationBody, data: ShopApplicationReply })

export const merchantEdit = defineCall({ method: 'PUT', path: 'merchant/edit', in: 'json', params: ShopResubmissionBody, data: ShopResubmissionReply })

export const businessManagerGetAll = defineCall({
  method: 'GET',
  path: 'businessManager/getAll',
  in: 'query',
  params: SalespersonPageQuery,
  data: PageOf(SalespersonEntry),
})
