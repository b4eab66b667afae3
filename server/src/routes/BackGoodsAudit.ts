import { DishDecisionBody, OrderListQuery, type OrderRowRecord, type Page } from '@norvo/contract'
import type { RouteFamily } from './types.js'
import { input } from '../http/params.js'
import { ok } from '../http/envelope.js'
import { requireAccount } from '../http/auth.js'
import { requireOwnShop } from '../domain/shops/service.js'
import * as orders from '../domain/orders/service.js'

/** Dish returns: the customer gives back single dishes of an order and the merchant decides. */
const backGoodsAudit: RouteFamily = (app, deps) => {
  app.get('/BackGoodsAudit/getRefundOrderByMerchantId', async (req) => {
    const accountId = await requireAccount(deps, req)
    const q = input(req, OrderListQuery)
    await requireOwnShop(deps.db, accountId, q.merchantId)
    return ok<Page<OrderRowRecord>>(await orders.dishReturnRows(deps.db, q.merchantId, q.page, q.limit, q))
  })

  for (const [path, approve] of [
    ['agreeToARefund', true],
    ['DoNotAgreeToRefund', false],
  ] as const) {
    app.put(`/BackGoodsAudit/${path}`, async (req) => {
      const accountId = await requireAccount(deps, req)
      const body = input(req, DishDecisionBody)
      await orders.decideDishReturn(deps.db, approve, body.orderId, body.goodId, accountId)
      return ok(null)
    })
  }
}
export default backGoodsAudit
