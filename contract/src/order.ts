import { Type, type Static } from '@sinclair/typebox'
import { Id } from './common.js'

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
export interface OrderCounters {
  createOrderCounter: number
  inProcessCounter: number
  refundOrderCounter: number
  detachItemCounter: number
  pushBackOrder: number
}

export const CountersQuery = Type.Object({ martId: Id })
export type CountersQuery = Static<typeof CountersQuery>

/** One element of an order list's `data.list` (of `data` itself for `api/masterOrder/simplePage`). */
export interface OrderRowRecord {
  id: number
  /** The order number: shown on detail screens, opens the detail, names the order in dish returns. */
  orderId: string
  /** Record id of the main order; 0 for a main order. */
  porderId: number
  status: number
  reservationType: number
  contacts: string | null
  contactNumber: string | null
  userHeadImg: string | null
  /** The same avatar under the name the pending-orders list uses. */
  headImg?: string | null
  roomName: string | null
  eatTime: string | null
  createDate?: string | null
  payMoney: number
  originPrice?: number
  totalMoney?: number
  /** Set in a row that stands for a dish-return application. */
  goodId?: number | null
  goodName?: string | null
  icon?: string | null
  merchantName?: string | null
  merchantTel?: string | null
  bmStatus?: number | null
  merchantProceeds?: number | null
  /** When the customer applied for the refund or the dish return, and why. */
  refundDate?: string | null
  refundReason?: string | null
}

/** A dish item of an order detail (`slaveOrder`). */
export interface DishItem {
  /** Record id of the dish item. */
  id?: number
  goodInfo: { icon: string | null; name: string } | null
  goodId: number
  price: number
  quantity: number
  status: number
  discountsMoney?: number
  payMoney?: number
  refundReason?: string | null
}

/** One order detail record; the detail calls answer a list of them, the described order first. */
export interface OrderDetailRecord {
  id: number
  orderId: string
  porderId?: number
  status: number
  reservationType?: number
  contacts: string | null
  contactNumber: string | null
  eatTime: string | null
  createDate: string | null
  merchantRoomEntity: { id?: number; name: string | null } | null
  discountsMoney: number | null
  allPaymoney: number | null
  payMoney: number | null
  totalMoney: number | null
  description: string | null
  slaveOrder: DishItem[]
}
