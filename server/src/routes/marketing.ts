/*
 * Connects the coupon, activity and advert calls to the marketing domain. Coupons and activities
 * follow the same pattern: a list or a new record is checked against the shop id that the request
 * names, while a call on an existing record first looks up which shop owns it and checks that one.
 * Changes then run with the id of the shop record the check returned. Nothing is kept between
 * requests; each handler works from the shared database and clock.
 */
import { Calls } from '@norvo/contract'
import type { RouteFamily } from './types.js'
import { route } from '../http/route.js'
import { requireCallerShop } from '../http/auth.js'
import { absoluteUrl } from '../http/urls.js'
import * as coupons from '../domain/marketing/coupons.js'
import * as activities from '../domain/marketing/activities.js'
import { advertPage } from '../domain/marketing/merchantAdverts.js'

const C = Calls.merchantcoupon
const A = Calls.merchantactivity

/**
 * Coupons, activities and adverts of the caller's own shop. A record named by its id is the
 * caller's when its shop is; `creator` and `updater` name nobody the server believes.
 */
const marketing: RouteFamily = (api, deps) => {
  const { db, clock } = deps

  route(api, C.page, async (q, req) => {
    await requireCallerShop(deps, req, q.merchantId)
    return coupons.couponPage(db, q.merchantId, q.page, q.limit)
  })
  route(api, C.getInfo, async ({ id }, req) => {
    // The request names no shop, so the owner is read from the coupon itself and must pass the
    // check before the coupon is returned.
    await requireCallerShop(deps, req, await coupons.shopOfCoupon(db, id))
    return coupons.coupon(db, id)
  })
  route(api, C.remove, async ({ id }, req) => {
    // The checked shop's id goes into the removal beside the coupon's id, so the domain function
    // gets the owner and the record together.
    const shop = await requireCallerShop(deps, req, await coupons.shopOfCoupon(db, id))
    await coupons.removeCoupon(db, shop.id, id)
    return null
  })
  route(api, C.save, async (body, req) => {
    await coupons.saveCoupon(db, clock, (await requireCallerShop(deps, req, body.merchantId)).id, body)
    return null
  })
  route(api, C.update, async (body, req) => {
    // Two checks, because the coupon's present shop and the shop named in the body can differ. If
    // coupon 7 belongs to shop 3 and the body says merchantId 5, the first check is made on 3 and
    // the second on 5. With the second alone, a caller who owns shop 5 could name a coupon of shop
    // 3.
    await requireCallerShop(deps, req, await coupons.shopOfCoupon(db, body.id))
    const shop = await requireCallerShop(deps, req, body.merchantId)
    await coupons.updateCoupon(db, clock, shop.id, body)
    return null
  })

  route(api, A.page, async (q, req) => {
    await requireCallerShop(deps, req, q.merchantId)
    return activities.activityPage(db, q.merchantId, q.page, q.limit, (p) => absoluteUrl(deps, req, p))
  })
  route(api, A.getById, async ({ id }, req) => {
    // As with coupons, the owner comes from the stored activity, since the id is all the request
    // gives.
    await requireCallerShop(deps, req, await activities.shopOfActivity(db, id))
    return activities.activity(db, id, (p) => absoluteUrl(deps, req, p))
  })
  route(api, A.delete, async ({ id }, req) => {
    const shop = await requireCallerShop(deps, req, await activities.shopOfActivity(db, id))
    await activities.deleteActivity(db, shop.id, id)
    return null
  })
  route(api, A.save, async (body, req) => {
    await activities.saveActivity(db, clock, (await requireCallerShop(deps, req, body.merchantId)).id, body)
    return null
  })
  route(api, A.update, async (body, req) => {
    // The same pair of checks as for a coupon update: the stored activity's shop first, then the
    // shop in the body, whose id is the one written with.
    await requireCallerShop(deps, req, await activities.shopOfActivity(db, body.id))
    const shop = await requireCallerShop(deps, req, body.merchantId)
    await activities.updateActivity(db, clock, shop.id, body)
    return null
  })

  // The advert screen asks without a token: the pictures are what the shop's customers see anyway.
  route(api, Calls.merchantadvertextend.page, async (q, req) => advertPage(db, q.merchantId, q.page, q.limit, (p) => absoluteUrl(deps, req, p)))
}
export default marketing
