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
