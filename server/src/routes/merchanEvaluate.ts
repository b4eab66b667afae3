/*
 * Answers one call with a page of a shop's reviews, once the shop is confirmed as the caller's.
 */
import { Calls } from '@norvo/contract'
import type { RouteFamily } from './types.js'
import { route } from '../http/route.js'
import { requireCallerShop } from '../http/auth.js'
import { summary } from '../domain/reviews/service.js'

/** `MerchanEvaluate/MerchanSee`: the customers' reviews of the caller's shop. */
const merchanEvaluate: RouteFamily = (api, deps) => {
  route(api, Calls.merchanEvaluate.merchanSee, async (q, req) => {
    // Awaited for its rejection alone; the query's own merchantId is used afterwards.
    await requireCallerShop(deps, req, q.merchantId)
    return summary(deps.db, q.merchantId, q.page, q.limit, q)
  })
}

export default merchanEvaluate
