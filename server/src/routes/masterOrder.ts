import { Calls, Code } from '@norvo/contract'
import type { RouteFamily } from './types.js'
import { rawRoute, route } from '../http/route.js'
import { listReply } from '../http/listReply.js'
import { Refusal } from '../http/errors.js'
import { requireAccount, requireCallerShop } from '../http/auth.js'
import type { OrderListKind } from '../domain/orders/repository.js'
import type { OrderAction } from '../domain/orders/statusMachine.js'
import * as orders from '../domain/orders/service.js'

const C = Calls.masterOrder

/** The paged lists of one shop's orders. */
const LISTS = [
  [C.appointmentPage, 'awaiting'],
  [C.ongPageCopy, 'inProgress'],
  [C.finishPage, 'completed'],
  [C.applRefundPage, 'refundApplied'],
  [C.chargePage, 'refunded'],
  [C.calcelPage, 'cancelled'],
  [C.allPage, 'all'],
] as const satisfies readonly (readonly [unknown, OrderListKind])[]

/** The four decisions on an order. */
const DECISIONS = [
  [C.acceptUpdate, 'accept'],
  [C.cancelUpdate, 'refuse'],
  [C.refundYesUpdate, 'approveRefund'],
  [C.refundNoUpdate, 'refuseRefund'],
] as const satisfies readonly (readonly [unknown, OrderAction])[]

const masterOrder: RouteFamily = (api, deps) => {
  // The in-progress queue asks for 100,000 rows at once: long lists are read and sent a slice at a time.
  for (const [call, kind] of LISTS) {
    rawRoute(api, call, async (q, req, reply) => {
      await requireCallerShop(deps, req, q.merchantId)
      return listReply(await orders.ownOrderPage(deps.db, deps.longReads, q.merchantId, kind, q.page, q.limit, q), reply)
    })
  }

  // The pending-orders list: `data` is the list itself.
  route(api, C.simplePage, async (q, req) => {
    await requireCallerShop(deps, req, q.merchantId)
    return orders.pendingRows(deps.db, q.merchantId, q.index, q.pageNumber)
  })

  for (const [call, action] of DECISIONS) {
    route(api, call, async (body, req) => {
      // `verify` names the deciding user; the server records the signed-in account instead of trusting it.
      await orders.decide(deps.db, action, body.id, await requireAccount(deps, req), body.verify_reason)
      return null
    })
  }

  route(
    api,
    C.finishUpdate,
    async ({ id }, req) => {
      // `money` is what the screen showed; the income credited is the order's own amount.
      await orders.finish(deps.db, deps.clock, id, await requireAccount(deps, req))
      return null
    },
    // The app shows this call's failures from `data`; the same text goes to `msg`.
    { refusal: (err) => (err.code === Code.fail ? new Refusal(err.message, err.code, err.message) : err) },
  )

  for (const [call, allowSalesperson] of [
    [C.order1, false],
    [C.martOrder, true],
  ] as const) {
    route(api, call, async ({ id }, req) => orders.detailOf(deps.db, await orders.readableOrder(deps.db, id, await requireAccount(deps, req), allowSalesperson)))
  }

  route(api, C.getAuxiliaryOrder, async (q, req) => {
    const accountId = await requireAccount(deps, req)
    const ref = q.orderId ?? q.orderid
    if (!ref) throw new Refusal('参数错误：orderId')
    return orders.auxiliaryRows(deps.db, ref, accountId, q.page, q.limit)
  })

  route(api, C.getRefundGoods, async (q, req) => orders.refundGoodsDetail(deps.db, q.orderId, q.goodId, await requireAccount(deps, req)))
}

export default masterOrder
