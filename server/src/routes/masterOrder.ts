import {
  AuxiliaryOrderQuery,
  Code,
  FinishBody,
  OrderDecisionBody,
  OrderDetailParams,
  OrderListQuery,
  RefundGoodsQuery,
  SimplePageQuery,
  type OrderDetailRecord,
  type OrderRowRecord,
  type Page,
} from '@norvo/contract'
import type { RouteFamily } from './types.js'
import { input, parse } from '../http/params.js'
import { ok } from '../http/envelope.js'
import { Refusal } from '../http/errors.js'
import { requireAccount } from '../http/auth.js'
import { requireOwnShop } from '../domain/shops/service.js'
import type { OrderListKind } from '../domain/orders/repository.js'
import type { OrderAction } from '../domain/orders/statusMachine.js'
import * as orders from '../domain/orders/service.js'

/** The paged lists of one shop's orders, by path. */
const LISTS: Record<string, OrderListKind> = {
  appointmentPage: 'awaiting',
  ongPageCopy: 'inProgress',
  finishPage: 'completed',
  applRefundPage: 'refundApplied',
  chargePage: 'refunded',
  calcelPage: 'cancelled',
  allPage: 'all',
}

/** The four decisions on an order, by path. */
const DECISIONS: Record<string, OrderAction> = {
  acceptUpdate: 'accept',
  cancelUpdate: 'refuse',
  refundYesUpdate: 'approveRefund',
  refundNoUpdate: 'refuseRefund',
}

const masterOrder: RouteFamily = (app, deps) => {
  for (const [path, kind] of Object.entries(LISTS)) {
    app.get(`/api/masterOrder/${path}`, async (req) => {
      const accountId = await requireAccount(deps, req)
      const q = input(req, OrderListQuery)
      await requireOwnShop(deps.db, accountId, q.merchantId)
      return ok<Page<OrderRowRecord>>(await orders.ownOrderRows(deps.db, q.merchantId, kind, q.page, q.limit, q))
    })
  }

  // The pending-orders list: `data` is the list itself.
  app.get('/api/masterOrder/simplePage', async (req) => {
    const accountId = await requireAccount(deps, req)
    const q = input(req, SimplePageQuery)
    await requireOwnShop(deps.db, accountId, q.merchantId)
    return ok<OrderRowRecord[]>(await orders.pendingRows(deps.db, q.merchantId, q.index, q.pageNumber))
  })

  for (const [path, action] of Object.entries(DECISIONS)) {
    app.put(`/api/masterOrder/${path}`, async (req) => {
      const accountId = await requireAccount(deps, req)
      const body = input(req, OrderDecisionBody)
      // `verify` names the deciding user; the server records the signed-in account instead of trusting it.
      await orders.decide(deps.db, action, body.id, accountId, body.verify_reason)
      return ok(null)
    })
  }

  // The app shows this call's failures from `data`; the same text goes to `msg`.
  app.put('/api/masterOrder/finishUpdate', async (req) => {
    try {
      const accountId = await requireAccount(deps, req)
      const body = input(req, FinishBody)
      // `money` is what the screen showed; the income credited is the order's own amount.
      await orders.finish(deps.db, deps.clock, body.id, accountId)
      return ok(null)
    } catch (err) {
      if (err instanceof Refusal && err.code === Code.fail) throw new Refusal(err.message, err.code, err.message)
      throw err
    }
  })

  for (const [path, allowSalesperson] of [
    ['order1', false],
    ['MartOrder', true],
  ] as const) {
    app.get(`/api/masterOrder/${path}/:id`, async (req) => {
      const accountId = await requireAccount(deps, req)
      const { id } = parse(OrderDetailParams, (req.params ?? {}) as Record<string, unknown>)
      const order = await orders.readableOrder(deps.db, id, accountId, allowSalesperson)
      return ok<OrderDetailRecord[]>(await orders.detailOf(deps.db, order))
    })
  }

  app.get('/api/masterOrder/getAuxiliaryOrder', async (req) => {
    const accountId = await requireAccount(deps, req)
    const q = input(req, AuxiliaryOrderQuery)
    const ref = q.orderId ?? q.orderid
    if (!ref) throw new Refusal('参数错误：orderId')
    return ok<Page<OrderRowRecord>>(await orders.auxiliaryRows(deps.db, ref, accountId, q.page, q.limit))
  })

  app.get('/api/masterOrder/getRefundGoods', async (req) => {
    const accountId = await requireAccount(deps, req)
    const q = input(req, RefundGoodsQuery)
    return ok<OrderDetailRecord[]>(await orders.refundGoodsDetail(deps.db, q.orderId, q.goodId, accountId))
  })
}

export default masterOrder
