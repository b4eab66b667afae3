import { randomInt } from 'node:crypto'
import { Type } from '@sinclair/typebox'
import { Id, OrderStatus } from '@norvo/contract'
import type { OperatorCommand } from './operator.js'
import { parse } from '../http/params.js'
import { Refusal } from '../http/errors.js'
import { placeOrderAndPush } from '../push/orderArrival.js'
import { findOrder, randomOrder } from '../domain/orders/repository.js'
import { DINING_STATUSES, TAKES_CHILD_ORDERS, statusName } from '../domain/orders/statusMachine.js'
import { cancelOrder, requestDishReturn, requestRefund } from '../domain/orders/service.js'

/**
 * What the customers do with their orders, as operator commands: the applications that the
 * merchant then decides in the app. An order is named by its record id or its order number.
 */
const OrderRefField = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ minLength: 1, maxLength: 64 })])

const RequestRefundBody = Type.Object({
  orderId: OrderRefField,
  reason: Type.Optional(Type.String({ maxLength: 255 })),
})

const ReturnDishBody = Type.Object({
  orderId: OrderRefField,
  goodId: Type.Optional(Id),
  reason: Type.Optional(Type.String({ maxLength: 255 })),
})

const CancelOrderBody = Type.Object({ orderId: OrderRefField })

export const DEFAULT_REFUND_REASON = '计划有变，不去了'
export const DEFAULT_RETURN_REASON = '菜品上错了'

export const orderCommands: Record<string, OperatorCommand> = {
  'request-refund': async (deps, raw) => {
    const body = parse(RequestRefundBody, raw)
    const order = await requestRefund(deps.db, deps.clock, body.orderId, body.reason ?? DEFAULT_REFUND_REASON)
    return { id: order.id, orderId: order.order_no }
  },
  'return-dish': async (deps, raw) => {
    const body = parse(ReturnDishBody, raw)
    const { order, item } = await requestDishReturn(deps.db, deps.clock, body.orderId, body.goodId, body.reason ?? DEFAULT_RETURN_REASON)
    return { orderId: order.order_no, goodId: item.good_id }
  },
  'cancel-order': async (deps, raw) => {
    const body = parse(CancelOrderBody, raw)
    const order = await cancelOrder(deps.db, body.orderId)
    return { id: order.id, orderId: order.order_no }
  },
}

/** A customer adds dishes to a main order only while it is awaiting acceptance or at the table. */
export async function checkMainOrderTakesChildren(deps: Parameters<OperatorCommand>[0], mainOrderId: number): Promise<void> {
  const main = await findOrder(deps.db, mainOrderId)
  if (!main) return // placeOrder refuses an unknown main order itself
  if (!(TAKES_CHILD_ORDERS as readonly number[]).includes(main.status)) throw new Refusal(`主订单${statusName(main.status)}，不能再加单`)
}

/**
 * One of the demo's customers acting on an order already placed at the shop: now and then dishes
 * added to an order at the table, a refund asked for, or a dish returned. Returns what happened,
 * or null when the customer places a new order instead (the usual case, and whenever the shop
 * has no order the chosen action fits).
 */
export async function customerAfterwards(deps: Parameters<OperatorCommand>[0], shopId: number): Promise<string | null> {
  const roll = randomInt(10)
  try {
    if (roll < 5) return null
    if (roll < 7) {
      const main = await randomOrder(deps.db, shopId, TAKES_CHILD_ORDERS.filter((s) => s !== OrderStatus.awaitingAcceptance), { mainOnly: true })
      if (!main) return null
      const child = await placeOrderAndPush(deps, { shopId, mainOrderId: main.id, dishes: randomInt(1, 3) })
      return `customer added order ${child.orderId} to ${main.order_no}`
    }
    if (roll < 8) {
      const order = await randomOrder(deps.db, shopId, DINING_STATUSES, { withoutOpenReturn: true })
      if (!order) return null
      await requestRefund(deps.db, deps.clock, order.id, DEFAULT_REFUND_REASON)
      return `customer asked for a refund of ${order.order_no}`
    }
    const order = await randomOrder(deps.db, shopId, DINING_STATUSES)
    if (!order) return null
    const { item } = await requestDishReturn(deps.db, deps.clock, order.id, undefined, DEFAULT_RETURN_REASON)
    return `customer returned dish ${item.good_name} of ${order.order_no}`
  } catch (err) {
    // The order changed between the pick and the request (the merchant was quicker): order anew.
    if (err instanceof Refusal) return null
    throw err
  }
}
