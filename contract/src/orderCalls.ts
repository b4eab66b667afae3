import { Type, type Static } from '@sinclair/typebox'
import { Id, Limit, Mobile, PageNo, Text } from './common.js'
import { ShopPageQuery } from './lists.js'

/**
 * Parameters of the order and dish-return calls (`api/masterOrder/...`, `BackGoodsAudit/...`).
 * The replies are `Page<OrderRowRecord>` for the lists, a bare `OrderRowRecord[]` for
 * `simplePage` and `OrderDetailRecord[]` for the three detail calls (see order.ts).
 */

/** An order named by its order number (`orderId`) or, where a caller sends it, its record id. */
export const OrderRef = Type.String({ minLength: 1, maxLength: 64, pattern: '^[0-9A-Za-z_-]+$' })

/** The deciding user as the app sends it (App state `userid`); the server records the signed-in account. */
const Verify = Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 64 })]))

/** The order lists and the dish-return list read the common list parameters. */
export const OrderListQuery = ShopPageQuery
export type OrderListQuery = Static<typeof OrderListQuery>

/** `api/masterOrder/simplePage`: the one list with its own paging names; it asks for everything. */
export const SimplePageQuery = Type.Object({
  index: PageNo,
  pageNumber: Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1_000_000 }),
  merchantId: Id,
})
export type SimplePageQuery = Static<typeof SimplePageQuery>

/** accept, refuse, approve or refuse a refund: the order's record id. */
export const OrderDecisionBody = Type.Object({
  id: Id,
  verify: Verify,
  /** "累了" from the queues, absent from the order detail; "不能预约了" on a refused refund. */
  verify_reason: Type.Optional(Text(255)),
})
export type OrderDecisionBody = Static<typeof OrderDecisionBody>

/** "清台". `money` is what the app shows; the amount credited is the order's own. */
export const FinishBody = Type.Object({
  id: Id,
  verify: Verify,
  money: Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 32 })])),
})
export type FinishBody = Static<typeof FinishBody>

/** `order1/{id}`, `MartOrder/{id}`: the order number as last path segment. */
export const OrderDetailParams = Type.Object({ id: OrderRef })
export type OrderDetailParams = Static<typeof OrderDetailParams>

/** The child orders of a main order; the screen's own query spells the key `orderid`. */
export const AuxiliaryOrderQuery = Type.Object({
  orderId: Type.Optional(OrderRef),
  orderid: Type.Optional(OrderRef),
  page: PageNo,
  limit: Limit,
})
export type AuxiliaryOrderQuery = Static<typeof AuxiliaryOrderQuery>

/** The order seen from one dish-return application. */
export const RefundGoodsQuery = Type.Object({ orderId: OrderRef, goodId: Id })
export type RefundGoodsQuery = Static<typeof RefundGoodsQuery>

/** Approve or refuse a dish return: the order number and the dish; no `verify` is sent. */
export const DishDecisionBody = Type.Object({ orderId: OrderRef, goodId: Id, verify: Verify })
export type DishDecisionBody = Static<typeof DishDecisionBody>

/** `api/masterOrder/getOrderByYwy`: the orders a salesperson looks after, named by the salesperson's login number. */
export const SalespersonOrdersQuery = Type.Object({ page: PageNo, limit: Limit, mobile: Type.Optional(Mobile) })
export type SalespersonOrdersQuery = Static<typeof SalespersonOrdersQuery>

/** `api/masterOrder/bmGet`: the salesperson has reminded the restaurant of this order. */
export const SalespersonReminderQuery = Type.Object({ orderId: OrderRef })
export type SalespersonReminderQuery = Static<typeof SalespersonReminderQuery>

/** `api/is_service`: whether a platform salesperson has this (login) number. */
export const SalespersonCheckQuery = Type.Object({ mobile: Type.Optional(Mobile) })
export type SalespersonCheckQuery = Static<typeof SalespersonCheckQuery>
