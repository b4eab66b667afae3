import { sql, type Kysely } from 'kysely'
import { OrderStatus, DishStatus, ReservationType, type OrderCounters } from '@norvo/contract'
import type { Database } from '../db/schema.js'

/**
 * The statuses of a main order shown in the in-progress list: accepted, and refund refused
 * (which can be finished again).
 */
export const IN_PROGRESS_STATUSES = [OrderStatus.accepted, OrderStatus.refundRefused] as const

/**
 * The dashboard's five counters for one shop, each a count over an index
 * (orders by merchant, status, parent; dish items by merchant, status).
 * - awaiting acceptance: every order in status 4;
 * - in progress: main orders in progress that were paid, or are unpaid room reservations;
 * - refund applications: orders in status 6;
 * - dish returns: dish items in status 6.
 */
export async function orderCounters(db: Kysely<Database>, shopId: number): Promise<OrderCounters> {
  const orders = await db
    .selectFrom('orders')
    .select([
      sql<number>`sum(case when status = ${OrderStatus.awaitingAcceptance} then 1 else 0 end)`.as('created'),
      sql<number>`sum(case when status = ${OrderStatus.refundApplied} then 1 else 0 end)`.as('refund'),
      sql<number>`sum(case when status in (${sql.join(IN_PROGRESS_STATUSES)}) and porder_id = 0
        and (pay_money_cents > 0 or reservation_type = ${ReservationType.roomReservation}) then 1 else 0 end)`.as('inProcess'),
    ])
    .where('merchant_id', '=', shopId)
    .where('status', 'in', [OrderStatus.awaitingAcceptance, OrderStatus.refundApplied, ...IN_PROGRESS_STATUSES])
    .executeTakeFirst()
  const items = await db
    .selectFrom('order_item')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('merchant_id', '=', shopId)
    .where('status', '=', DishStatus.returnUnderReview)
    .executeTakeFirst()
  return {
    createOrderCounter: Number(orders?.created ?? 0),
    inProcessCounter: Number(orders?.inProcess ?? 0),
    refundOrderCounter: Number(orders?.refund ?? 0),
    detachItemCounter: Number(items?.n ?? 0),
    pushBackOrder: 0,
  }
}
