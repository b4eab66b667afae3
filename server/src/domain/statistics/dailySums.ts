import { sql, type Kysely, type Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'
import { mealTimeRange, type MealTimeRange } from './days.js'
import { dishSums, reportSums, type DishSums, type ReportSums } from './repository.js'
import { onPostgres } from '../../db/connect.js'

/*
 * The report and the dish ranking read daily sums: over years of orders, adding up a row per day
 * (and dish) takes milliseconds where adding up every order took seconds. A day's sums are the
 * counting queries over that day's orders, written again whenever one of its orders closes or is
 * refunded (or is placed closed or refunded), in the transaction of that change. Closed and
 * refunded are final, so a day's sums change only then.
 */

type Db = Kysely<Database>

/** Rewrites the daily sums of the days of these orders. Runs inside the transaction that changed them. */
export async function refreshSalesOfOrders(trx: Transaction<Database>, orderIds: readonly number[]): Promise<void> {
  if (!orderIds.length) return
  const days = await trx
    .selectFrom('orders')
    .select(['merchant_id', sql<string>`substr(eat_time, 1, 10)`.as('day')])
    .distinct()
    .where('id', 'in', [...orderIds])
    .where('eat_time', 'is not', null)
    // Days are taken in one order everywhere, so that two transactions never wait for each other's.
    .orderBy('merchant_id')
    .orderBy('day')
    .execute()
  for (const d of days) await refreshSalesDay(trx, d.merchant_id, d.day)
}

/** Rewrites one shop's sums of one meal day ("yyyy-MM-dd") from its orders. */
export async function refreshSalesDay(trx: Transaction<Database>, shopId: number, day: string): Promise<void> {
  const range = mealTimeRange(day, day)
  // Changes of one day in two transactions at once would each count without the other's order:
  // the day's row is taken first, so that the second one counts after the first has committed.
  await trx.insertInto('sales_day').values({ merchant_id: shopId, day, closed_cents: 0, closed: 0, refunded: 0 }).onConflict((oc) => oc.columns(['merchant_id', 'day']).doNothing()).execute()
  if (onPostgres(trx)) {
    await trx.selectFrom('sales_day').select('day').where('merchant_id', '=', shopId).where('day', '=', day).forUpdate().execute()
  }
  const sums = await reportSums(trx, shopId, range)
  await trx
    .updateTable('sales_day')
    .set({ closed_cents: sums.closedCents, closed: sums.closed, refunded: sums.refunded })
    .where('merchant_id', '=', shopId)
    .where('day', '=', day)
    .execute()
  const dishes = await dishSums(trx, shopId, range)
  const gone = trx.deleteFrom('dish_sales_day').where('merchant_id', '=', shopId).where('day', '=', day)
  await (dishes.length ? gone.where('good_id', 'not in', dishes.map((d) => d.goodId)) : gone).execute()
  if (!dishes.length) return
  await trx
    .insertInto('dish_sales_day')
    .values(dishes.map((d) => ({ merchant_id: shopId, day, good_id: d.goodId, good_name: d.name, good_icon: d.icon, cents: d.cents, quantity: d.quantity })))
    .onConflict((oc) =>
      oc.columns(['merchant_id', 'day', 'good_id']).doUpdateSet((eb) => ({
        good_name: eb.ref('excluded.good_name'),
        good_icon: eb.ref('excluded.good_icon'),
        cents: eb.ref('excluded.cents'),
        quantity: eb.ref('excluded.quantity'),
      })),
    )
    .execute()
}

const num = (v: unknown) => Number(v ?? 0)
const daysOf = (range: MealTimeRange) => ({ first: range.from.slice(0, 10), afterLast: range.until.slice(0, 10) })

/** The report's figures of the range from the daily sums. */
export async function reportFromDays(db: Db, shopId: number, range: MealTimeRange): Promise<ReportSums> {
  const { first, afterLast } = daysOf(range)
  const row = await db
    .selectFrom('sales_day')
    .select((eb) => [eb.fn.sum<number>('closed_cents').as('closedCents'), eb.fn.sum<number>('closed').as('closed'), eb.fn.sum<number>('refunded').as('refunded')])
    .where('merchant_id', '=', shopId)
    .where('day', '>=', first)
    .where('day', '<', afterLast)
    .executeTakeFirst()
  return { closedCents: num(row?.closedCents), closed: num(row?.closed), refunded: num(row?.refunded) }
}

/** The dishes of the range from the daily sums, in the order of the counting query. */
export async function dishesFromDays(db: Db, shopId: number, range: MealTimeRange): Promise<DishSums[]> {
  const { first, afterLast } = daysOf(range)
  const rows = await db
    .selectFrom('dish_sales_day')
    .select([
      'good_id as goodId',
      sql<string>`max(good_name)`.as('name'),
      sql<string | null>`max(good_icon)`.as('icon'),
      sql<number>`sum(cents)`.as('cents'),
      sql<number>`sum(quantity)`.as('quantity'),
    ])
    .where('merchant_id', '=', shopId)
    .where('day', '>=', first)
    .where('day', '<', afterLast)
    .groupBy('good_id')
    .orderBy('cents', 'desc')
    .orderBy('quantity', 'desc')
    .orderBy('good_id')
    .execute()
  return rows.map((r) => ({ goodId: num(r.goodId), name: r.name, icon: r.icon, cents: num(r.cents), quantity: num(r.quantity) }))
}
