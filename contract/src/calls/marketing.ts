/*
 * Declares the calls for coupons, activities and adverts. Coupons and activities each have a paged
 * list, a read by id, a removal, and a save and an update sent as JSON; adverts have the list
 * alone. The three lists share `ShopPageQuery` and differ in the row schema given to `PageOf`.
 */
import { defineCall } from '../call.js'
import { ByIdParams, NoData, PageOf } from '../common.js'
import { ShopPageQuery } from '../lists.js'
import { Activity, ActivitySaveBody, ActivityUpdateBody, Advert, Coupon, CouponSaveBody, CouponUpdateBody } from '../marketing.js'

/** Coupons, activities and adverts. */

export const merchantcouponPage = defineCall({ method: 'GET', path: 'merchantcoupon/page', in: 'query', params: ShopPageQuery, data: PageOf(Coupon) })
/**
 * Coupons use `remove` and `getInfo` where activities use `delete` and `getById`. The words come
 * from the paths, so making them alike would break the naming rule of `Calls`.
 */
export const merchantcouponRemove = defineCall({ method: 'DELETE', path: 'merchantcoupon/remove', in: 'form', params: ByIdParams, data: NoData })
export const merchantcouponGetInfo = defineCall({ method: 'GET', path: 'merchantcoupon/getInfo', in: 'query', params: ByIdParams, data: Coupon })
export const merchantcouponSave = defineCall({ method: 'POST', path: 'merchantcoupon/save', in: 'json', params: CouponSaveBody, data: NoData })
export const merchantcouponUpdate = defineCall({ method: 'PUT', path: 'merchantcoupon/update', in: 'json', params: CouponUpdateBody, data: NoData })

export const merchantactivityPage = defineCall({ method: 'GET', path: 'merchantactivity/page', in: 'query', params: ShopPageQuery, data: PageOf(Activity) })
export const merchantactivityDelete = defineCall({ method: 'DELETE', path: 'merchantactivity/delete', in: 'form', params: ByIdParams, data: NoData })
export const merchantactivityGetById = defineCall({ method: 'GET', path: 'merchantactivity/getById', in: 'query', params: ByIdParams, data: Activity })
export const merchantactivitySave = defineCall({ method: 'POST', path: 'merchantactivity/save', in: 'json', params: ActivitySaveBody, data: NoData })
/**
 * Has its own body schema, separate from the save's, so a field meant for both must be present in
 * both schemas.
 */
export const merchantactivityUpdate = defineCall({ method: 'PUT', path: 'merchantactivity/update', in: 'json', params: ActivityUpdateBody, data: NoData })

export const merchantadvertextendPage = defineCall({
  method: 'GET',
  path: 'merchantadvertextend/page',
  in: 'query',
  params: ShopPageQuery,
  data: PageOf(Advert),
})
