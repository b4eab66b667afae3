import { sql, type CompiledQuery, type Kysely } from 'kysely'
import { OrderStatus, DishStatus, ReservationType, type OrderCounters } from '@norvo/contract'
import type { Database } from '../db/schema.js'

/**
 * The statuses of a main order shown in the in-progress list: accepted, and refund refused
 * (which can be finished again).
 */
export const IN_PROGRESS_STATUSES = [OrderStatus.accepted, OrderStatus.refundRefused] as const

/** Stands for the shop id in the compiled statement until a poll puts its own id in. */
const SHOP_ID = Symbol('shop id')

interface CountersRow {
  created: number | string
  inProcess: number | string
  roomRefunded: number | string
  refund: number | string
  items: number | string
}

/**
 * One statement for all counters: a count over an index range each (orders by merchant, status,
 * parent, amount paid, kind; dish items by merchant, status).
 *
 * The statuses are written into the SQL, so the only parameter is the shop id, and that goes in
 * as `cast(? as integer)`: once SQLite has statistics (ANALYZE), a bare parameter in an indexed
 * comparison makes it plan the statement again every time the value changes, which costs the
 * poll several times more than running it.
 */
function build(db: Kysely<Database>, shopId: number | typeof SHOP_ID) {
  const shop = sql<number>`cast(${shopId} as integer)`
  const lit = (v: number) => sql.lit<number>(v)
  const inProgress = IN_PROGRESS_STATUSES.map(lit)
  return db.selectNoFrom((eb) => [
    eb
      .selectFrom('orders')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('merchant_id', '=', shop)
      .where('status', '=', lit(OrderStatus.awaitingAcceptance))
      .as('created'),
    eb
      .selectFrom('orders')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('merchant_id', '=', shop)
      .where('status', 'in', inProgress)
      .where('porder_id', '=', lit(0))
      .where((e) => e.or([e('pay_money_cents', '>', lit(0)), e('reservation_type', '=', lit(ReservationType.roomReservation))]))
      .as('inProcess'),
    // Paid main orders refunded while their child orders are still at the table: found from
    // those child orders (few, by the same index), not by scanning every refunded order.
    // `porder_id > 0` (order ids start at 1) lets the index seek past the shop's main orders.
    eb
      .selectFrom('orders as child')
      .innerJoin('orders as main', 'main.id', 'child.porder_id')
      .select((e) => e.fn.count<number>('child.porder_id').distinct().as('n'))
      .where('child.merchant_id', '=', shop)
      .where('child.status', 'in', inProgress)
      .where('child.porder_id', '>', lit(0))
      .where('main.status', '=', lit(OrderStatus.refunded))
      .where('main.porder_id', '=', lit(0))
      .where('main.pay_money_cents', '>', lit(0))
      .as('roomRefunded'),
    eb
      .selectFrom('orders')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('merchant_id', '=', shop)
      .where('status', '=', lit(OrderStatus.refundApplied))
      .as('refund'),
    eb
      .selectFrom('order_item')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('merchant_id', '=', shop)
      .where('status', '=', lit(DishStatus.returnUnderReview))
      .as('items'),
  ])
}

/** The counters' statement for one shop, built but not run (also read by the benchmark's plan check). */
export function orderCountersQuery(db: Kysely<Database>, shopId: number) {
  return build(db, shopId)
}

/**
 * Compiled once per database handle: the poll comes every 3 s from every open dashboard, and
 * building and compiling the statement took longer than SQLite takes to run it.
 */
const compiled = new WeakMap<Kysely<Database>, CompiledQuery<CountersRow>>()

/**
 * The dashboard's five counters for one shop.
 * - awaiting acceptance: every order in status 4;
 * - in progress: main orders in progress that were paid, or are unpaid room reservations, and
 *   paid main orders whose room was refunded while their child orders go on;
 * - refund applications: orders in status 6;
 * - dish returns: dish items in status 6.
 */
export async function orderCounters(db: Kysely<Database>, shopId: number): Promise<OrderCounters> {
  let query = compiled.get(db)
  if (!query) {
    query = build(db, SHOP_ID).compile() as CompiledQuery<CountersRow>
    compiled.set(db, query)
  }
  const { rows } = await db.executeQuery<CountersRow>({ ...query, parameters: query.parameters.map((p) => (p === SHOP_ID ? shopId : p)) })
  const r = rows[0]
  return {
    createOrderCounter: Number(r?.created ?? 0),
    inProcessCounter: Number(r?.inProcess ?? 0) + Number(r?.roomRefunded ?? 0),
    refundOrderCounter: Number(r?.refund ?? 0),
    detachItemCounter: Number(r?.items ?? 0),
    pushBackOrder: 0,
  }
}
