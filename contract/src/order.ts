import { Type, type Static } from '@sinclair/typebox'
import { Id, Maybe, Nullable } from './common.js'

/** Order status (`status` of an order row or order detail record). */
export const OrderStatus = {
  accepted: 2,
  refused: 3,
  awaitingAcceptance: 4,
  cancelled: 5,
  refundApplied: 6,
  refundRefused: 7,
  refunded: 8,
  closed: 10,
} as const
export type OrderStatusCode = (typeof OrderStatus)[keyof typeof OrderStatus]

/** Dish status (`status` of a dish item). */
export const DishStatus = { returnUnderReview: 6, returned: 8 } as const

/** Kind of order (`reservationType`). 1 (and anything else): at a room or table. */
export const ReservationType = { atPlace: 1, roomReservation: 2, noPlace: 3 } as const

/** The five counters of the order dashboard (`notify_test/mmsg`). */
export const OrderCounters = Type.Object({
  createOrderCounter: Type.Integer(),
  inProcessCounter: Type.Integer(),
  refundOrderCounter: Type.Integer(),
  detachItemCounter: Type.Integer(),
  pushBackOrder: Type.Integer(),
})
export type OrderCounters = Static<typeof OrderCounters>

export const CountersQuery = Type.Object({ martId: Id })
export type CountersQuery = Static<typeof CountersQuery>

/** One element of an order list's `data.list` (of `data` itself for `api/masterOrder/simplePage`). */
export const OrderRowRecord = Type.Object({
  id: Type.Integer(),
  /** The order number: shown on detail screens, opens the detail, names the order in dish returns. */
  orderId: Type.String(),
  /** Record id of the main order; 0 for a main order. */
  porderId: Type.Integer(),
  status: Type.Integer(),
  reservationType: Type.Integer(),
  contacts: Nullable(Type.String()),
  contactNumber: Nullable(Type.String()),
  userHeadImg: Nullable(Type.String()),
  /** The same avatar under the name the pending-orders list uses. */
  headImg: Maybe(Type.String()),
  roomName: Nullable(Type.String()),
  eatTime: Nullable(Type.String()),
  createDate: Maybe(Type.String()),
  payMoney: Type.Number(),
  originPrice: Type.Optional(Type.Number()),
  totalMoney: Type.Optional(Type.Number()),
  /** Set in a row that stands for a dish-return application. */
  goodId: Maybe(Type.Integer()),
  goodName: Maybe(Type.String()),
  icon: Maybe(Type.String()),
  merchantName: Maybe(Type.String()),
  merchantTel: Maybe(Type.String()),
  bmStatus: Maybe(Type.Integer()),
  merchantProceeds: Maybe(Type.Number()),
  /** When the customer applied for the refund or the dish return, and why. */
  refundDate: Maybe(Type.String()),
  refundReason: Maybe(Type.String()),
})
export type OrderRowRecord = Static<typeof OrderRowRecord>

/** A dish item of an order detail (`slaveOrder`). */
export const DishItem = Type.Object({
  /** Record id of the dish item. */
  id: Type.Optional(Type.Integer()),
  goodInfo: Nullable(Type.Object({ icon: Nullable(Type.String()), name: Type.String() })),
  goodId: Type.Integer(),
  price: Type.Number(),
  quantity: Type.Integer(),
  status: Type.Integer(),
  discountsMoney: Type.Optional(Type.Number()),
  payMoney: Type.Optional(Type.Number()),
  refundReason: Maybe(Type.String()),
})
export type DishItem = Static<typeof DishItem>

/** One order detail record; the detail calls answer a list of them, the described order first. */
export const OrderDetailRecord = Type.Object({
  id: Type.Integer(),
  orderId: Type.String(),
  porderId: Type.Optional(Type.Integer()),
  status: Type.Integer(),
  reservationType: Type.Optional(Type.Integer()),
  contacts: Nullable(Type.String()),
  contactNumber: Nullable(Type.String()),
  eatTime: Nullable(Type.String()),
  createDate: Nullable(Type.String()),
  merchantRoomEntity: Nullable(Type.Object({ id: Type.Optional(Type.Integer()), name: Nullable(Type.String()) })),
  discountsMoney: Nullable(Type.Number()),
  allPaymoney: Nullable(Type.Number()),
  payMoney: Nullable(Type.Number()),
  totalMoney: Nullable(Type.Number()),
  description: Nullable(Type.String()),
  slaveOrder: Type.Array(DishItem),
})
export type OrderDetailRecord = Static<typeof OrderDetailRecord>
