/*
 * Serves the merchant's side of dish returns: a paged list of a shop's returns and the two answers
 * to a single one. The list is tied to the shop named in the query, while an answer names just an
 * order and a dish, so the signed-in account goes along with it.
 */
import { Calls } from '@norvo/contract'
import type { RouteFamily } from './types.js'
import { route } from '../http/route.js'
import { requireAccount, requireCallerShop } from '../http/auth.js'
import * as orders from '../domain/orders/service.js'

/** Dish returns: the customer gives back single dishes of an order and the merchant decides. */
const backGoodsAudit: RouteFamily = (api, deps) => {
  route(api, Calls.backGoodsAudit.getRefundOrderByMerchantId, async (q, req) => {
    await requireCallerShop(deps, req, q.merchantId)
    return orders.dishReturnRows(deps.db, q.merchantId, q.page, q.limit, q)
  })

  // Both answers share one handler and differ in the flag alone: agreeToARefund passes true,
  // doNotAgreeToRefund passes false.
  for (const [call, approve] of [
    [Calls.backGoodsAudit.agreeToARefund, true],
    [Calls.backGoodsAudit.doNotAgreeToRefund, false],
  ] as const) {
    route(api, call, async ({ orderId, goodId }, req) => {
      await orders.decideDishReturn(deps.db, approve, orderId, goodId, await requireAccount(deps, req))
      return null
    })
  }
}
export default backGoodsAudit
