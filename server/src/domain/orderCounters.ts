import { sql, type Kysely } from 'kysely'
import { OrderStatus, DishStatus, ReservationType, type OrderCounters } from '@norvo/contract'
import type { Database } from '../db/schema.js'

/**
 * The statuses of a main order shown in the in-progress list: accepted, and refund refused
 * (which can be finished again).
 */
export const IN_PROGRESS_STATUSES = [OrderStatus.accepted, OrderStatus.refundRefused] as const

/** The two queries behind the counters, built but not run (also read by the benchmark's plan check). */
export function orderCounterQueries(db: Kysely<Database>, shopId: number) {
  return {
    orders: db
      .selectFrom('orders')
      .select([
        sql<number>`sum(case when status = ${OrderStatus.awaitingAcceptance} then 1 else 0 end)`.as('created'),
        sql<number>`sum(case when status = ${OrderStatus.refundApplied} then 1 else 0 end)`.as('refund'),
        sql<number>`sum(case when status in (${sql.join(IN_PROGRESS_STATUSES)}) and porder_id = 0
          and (pay_money_cents > 0 or reservation_type = ${ReservationType.roomReservation}) then 1 else 0 end)`.as('inProcess'),
        // Paid main orders refunded while their child orders are still at the table: found from
        // those child orders (few, by the same index), not by scanning every refunded order.
        sql<number>`(select count(distinct child.porder_id) from orders child
          inner join orders main on main.id = child.porder_id
          where child.merchant_id = ${shopId} and child.status in (${sql.join(IN_PROGRESS_STATUSES)}) and child.porder_id <> 0
            and main.status = ${OrderStatus.refunded} and main.porder_id = 0 and main.pay_money_cents > 0)`.as('roomRefunded'),
      ])
      .where('merchant_id', '=', shopId)
      .where('status', 'in', [OrderStatus.awaitingAcceptance, OrderStatus.refundApplied, ...IN_PROGRESS_STATUSES]),
    items: db
      .selectFrom('order_item')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('merchant_id', '=', shopId)
      .where('status', '=', DishStatus.returnUnderReview),
  }
}

/**
 * The dashboard's five counters for one shop, each a count over an index
 * (orders by merchant, status, parent; dish items by merchant, status).
 * - awaiting acceptance: every order in status 4;
 * - in progress: main orders in progress that were paid, or are unpaid room reservations, and
 *   paid main orders whose room was refunded while their child orders go on;
 * - refund applications: orders in status 6;
 * - dish returns: dish items in status 6.
 */
export async function orderCounters(db: Kysely<Database>, shopId: number): Promise<OrderCounters> {
  const q = orderCounterQueries(db, shopId)
  const orders = await q.orders.executeTakeFirst()
  const items = await q.items.executeTakeFirst()
  return {
    createOrderCounter: Number(orders?.created ?? 0),
    inProcessCounter: Number(orders?.inProcess ?? 0) + Number(orders?.roomRefunded ?? 0),
    refundOrderCounter: Number(orders?.refund ?? 0),
    detachItemCounter: Number(items?.n ?? 0),
    pushBackOrder: 0,
  }
}
