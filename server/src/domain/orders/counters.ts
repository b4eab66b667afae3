import { sql, type CompiledQuery, type ExpressionBuilder, type Kysely } from 'kysely'
import { OrderStatus, DishStatus, ReservationType, type OrderCounters } from '@norvo/contract'
import type { Database } from '../../db/schema.js'

/**
 * The statuses of a main order shown in the in-progress list: accepted, and refund refused
 * (which can be finished again).
 */
export const IN_PROGRESS_STATUSES = [OrderStatus.accepted, OrderStatus.refundRefused] as const

/** Stands for a shop id in a compiled statement until the polls put their own ids in. */
const SHOP_ID = Symbol('shop id')

/** The most shops one statement counts for; more polls at once take several statements. */
const MAX_SHOPS = 50

interface CountersRow {
  id: number | string
  created: number | string
  inProcess: number | string
  roomRefunded: number | string
  refund: number | string
  items: number | string
}

/** The ids of the shops to read, as rows of `s`: `cast(? as integer)` keeps them out of SQLite's statistics (see countingQuery). */
function idRows(db: Kysely<Database>, shopIds: readonly unknown[]) {
  const idRow = (id: unknown) => db.selectNoFrom(sql<number>`cast(${id} as integer)`.as('id'))
  let ids = idRow(shopIds[0])
  for (const id of shopIds.slice(1)) ids = ids.unionAll(idRow(id))
  return ids
}

/**
 * Paid main orders refunded while their child orders are still at the table, for shop `s.id`
 * (counted for the poll: they depend on two orders at once, which the counters row cannot follow).
 */
function roomRefunded(eb: ExpressionBuilder<Database & { s: { id: number } }, 's'>) {
  const lit = (v: number) => sql.lit<number>(v)
  const inProgress = IN_PROGRESS_STATUSES.map(lit)
  // Found from the child orders (few, by the same index), not by scanning every refunded order.
  // `porder_id > 0` (order ids start at 1) lets the index seek past the shop's main orders.
  // The cross join fixes that order in SQLite: without statistics it would start from every
  // shop's main orders (`porder_id = 0`) instead; PostgreSQL plans it as the inner join it is.
  return eb
    .selectFrom('orders as child')
    .crossJoin('orders as main')
    .whereRef('main.id', '=', 'child.porder_id')
    .select((e) => e.fn.count<number>('child.porder_id').distinct().as('n'))
    .whereRef('child.merchant_id', '=', 's.id')
    .where('child.status', 'in', inProgress)
    .where('child.porder_id', '>', lit(0))
    .where('main.status', '=', lit(OrderStatus.refunded))
    .where('main.porder_id', '=', lit(0))
    .where('main.pay_money_cents', '>', lit(0))
}

/**
 * One statement for the counters of a few shops: each shop's row of `order_counters` by its key
 * (none for a shop that never had an order), and its refunded rooms from its child orders in
 * progress.
 */
function build(db: Kysely<Database>, shopIds: readonly unknown[]) {
  return db
    .with('s', () => idRows(db, shopIds))
    .selectFrom('s')
    .leftJoin('order_counters as c', 'c.shop_id', 's.id')
    .select((eb) => [
      's.id',
      'c.created',
      'c.in_process as inProcess',
      // SQLite and PostgreSQL run the subquery only for the shops whose row counts child orders in progress.
      eb.case().when('c.children', '>', sql.lit(0)).then(roomRefunded(eb)).else(sql.lit(0)).end().as('roomRefunded'),
      'c.refund',
      'c.items',
    ])
}

/**
 * The counters of a few shops counted from the orders (what the triggers of `order_counters`
 * write, and the tests compare it with): a row per shop id, each counter a count over an
 * index range (orders by merchant, status, parent, amount paid, kind; dish items by merchant,
 * status), the same plan for every shop.
 *
 * The statuses are written into the SQL; the only parameters are the shop ids, and they reach the
 * indexed comparisons only through `s.id`. Bound directly in those comparisons, SQLite with
 * statistics (after ANALYZE) would plan the statement anew every time a value changes, which
 * costs more than running it. The casts tell PostgreSQL that the parameters are integers.
 */
export function countingQuery(db: Kysely<Database>, shopIds: readonly unknown[]) {
  const ids = idRows(db, shopIds)
  const lit = (v: number) => sql.lit<number>(v)
  const inProgress = IN_PROGRESS_STATUSES.map(lit)
  return db
    .with('s', () => ids)
    .selectFrom('s')
    .select((eb) => [
      's.id',
      eb
        .selectFrom('orders')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('orders.merchant_id', '=', 's.id')
        .where('orders.status', '=', lit(OrderStatus.awaitingAcceptance))
        .as('created'),
      eb
        .selectFrom('orders')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('orders.merchant_id', '=', 's.id')
        .where('orders.status', 'in', inProgress)
        .where('orders.porder_id', '=', lit(0))
        .where((e) => e.or([e('orders.pay_money_cents', '>', lit(0)), e('orders.reservation_type', '=', lit(ReservationType.roomReservation))]))
        .as('inProcess'),
      roomRefunded(eb).as('roomRefunded'),
      eb
        .selectFrom('orders')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('orders.merchant_id', '=', 's.id')
        .where('orders.status', '=', lit(OrderStatus.refundApplied))
        .as('refund'),
      eb
        .selectFrom('order_item')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('order_item.merchant_id', '=', 's.id')
        .where('order_item.status', '=', lit(DishStatus.returnUnderReview))
        .as('items'),
    ])
}

interface Poll {
  shopId: number
  resolve: (counters: OrderCounters) => void
  reject: (err: unknown) => void
}

/**
 * The dashboard's five counters, one instance per server: its compiled statements and the polls
 * waiting for the next one are its own.
 *
 * Every open dashboard polls every 3 s, so under load many polls arrive at once. Those that
 * arrive in the same turn of the event loop are answered together, once the turn's other
 * requests have been read: one statement for their shops costs hardly more than one for a
 * single shop, the fixed cost of a statement being most of it.
 */
export class OrderCounterPolls {
  /**
   * Compiled once per database handle and number of shops: building and compiling the statement
   * took longer than SQLite takes to run it.
   */
  private readonly compiled = new WeakMap<Kysely<Database>, Map<number, CompiledQuery<CountersRow>>>()
  /** Polls waiting for the next statement, per database handle (a transaction is one of its own, so its polls see its rows). */
  private readonly waiting = new WeakMap<Kysely<Database>, Poll[]>()

  constructor(private readonly db: Kysely<Database>) {}

  /**
   * The dashboard's five counters for one shop.
   * - awaiting acceptance: every order in status 4;
   * - in progress: main orders in progress that were paid, or are unpaid room reservations, and
   *   paid main orders whose room was refunded while their child orders go on;
   * - refund applications: orders in status 6;
   * - dish returns: dish items in status 6.
   */
  of(shopId: number, db: Kysely<Database> = this.db): Promise<OrderCounters> {
    return new Promise((resolve, reject) => {
      let polls = this.waiting.get(db)
      if (!polls) this.waiting.set(db, (polls = []))
      polls.push({ shopId, resolve, reject })
      if (polls.length === 1) setImmediate(() => void this.flush(db))
    })
  }

  private compiledFor(db: Kysely<Database>, shops: number): CompiledQuery<CountersRow> {
    let byCount = this.compiled.get(db)
    if (!byCount) this.compiled.set(db, (byCount = new Map()))
    let query = byCount.get(shops)
    if (!query) {
      query = build(db, Array(shops).fill(SHOP_ID)).compile() as CompiledQuery<CountersRow>
      // The ids are the only parameters, in order; anything else would get a shop id in its place.
      if (query.parameters.length !== shops || query.parameters.some((p) => p !== SHOP_ID)) throw new Error('unexpected parameters in the counters statement')
      byCount.set(shops, query)
    }
    return query
  }

  private async countShops(db: Kysely<Database>, shopIds: number[]): Promise<Map<number, OrderCounters>> {
    const { rows } = await db.executeQuery<CountersRow>({ ...this.compiledFor(db, shopIds.length), parameters: shopIds })
    const counters = new Map<number, OrderCounters>()
    for (const r of rows) {
      counters.set(Number(r.id), {
        createOrderCounter: Number(r.created ?? 0),
        inProcessCounter: Number(r.inProcess ?? 0) + Number(r.roomRefunded ?? 0),
        refundOrderCounter: Number(r.refund ?? 0),
        detachItemCounter: Number(r.items ?? 0),
        pushBackOrder: 0,
      })
    }
    return counters
  }

  private async flush(db: Kysely<Database>): Promise<void> {
    const polls = this.waiting.get(db) ?? []
    this.waiting.delete(db)
    const chunks: Poll[][] = []
    for (let i = 0; i < polls.length; i += MAX_SHOPS) chunks.push(polls.slice(i, i + MAX_SHOPS))
    await Promise.all(
      chunks.map(async (chunk) => {
        try {
          const counters = await this.countShops(db, [...new Set(chunk.map((p) => p.shopId))])
          for (const p of chunk) {
            const c = counters.get(p.shopId)
            if (c) p.resolve(c)
            else p.reject(new Error(`no counters for shop ${p.shopId}`))
          }
        } catch (err) {
          for (const p of chunk) p.reject(err)
        }
      }),
    )
  }
}
