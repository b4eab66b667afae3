import { sql, type Kysely } from 'kysely'
import { DishStatus, OrderStatus } from '@norvo/contract'
import type { Database } from '../../db/schema.js'
import type { MealTimeRange } from './days.js'

/*
 * Every figure is summed by the database over the orders of one shop whose meal time lies in the
 * range, each order record on its own (a child order counts like its main order, as in the income
 * flow). The meal time is bounded as text on the index (merchant, status, meal time) that the
 * income flow reads too; the statuses are written into the SQL, so that one plan serves every shop
 * and range, and only the shop and the two bounds are parameters. The index also holds the
 * contact number, the amount paid and the name, so that no query here reads the table's rows.
 */

const lit = (v: number) => sql.lit<number>(v)
const CLOSED = lit(OrderStatus.closed)
const REFUNDED = lit(OrderStatus.refunded)
const CANCELLED = lit(OrderStatus.cancelled)
const ALL_STATUSES = Object.values(OrderStatus).map(lit)

/** Drivers answer sums as numbers, texts or bigints, and no rows as null. */
const num = (v: unknown) => Number(v ?? 0)

export interface ReportSums {
  closedCents: number
  closed: number
  refunded: number
}

export async function reportSums(db: Kysely<Database>, shopId: number, range: MealTimeRange): Promise<ReportSums> {
  const row = await db
    .selectFrom('orders')
    .select([
      sql<number>`sum(case when status = ${CLOSED} then pay_money_cents else 0 end)`.as('closedCents'),
      sql<number>`sum(case when status = ${CLOSED} then 1 else 0 end)`.as('closed'),
      sql<number>`sum(case when status = ${REFUNDED} then 1 else 0 end)`.as('refunded'),
    ])
    .where('merchant_id', '=', shopId)
    .where('status', 'in', [CLOSED, REFUNDED])
    .where('eat_time', '>=', range.from)
    .where('eat_time', '<', range.until)
    .executeTakeFirst()
  return { closedCents: num(row?.closedCents), closed: num(row?.closed), refunded: num(row?.refunded) }
}

export interface DishSums {
  goodId: number
  name: string
  icon: string | null
  cents: number
  quantity: number
}

/** The dishes served in the shop's closed orders, returned ones left out, best-selling first. */
export async function dishSums(db: Kysely<Database>, shopId: number, range: MealTimeRange): Promise<DishSums[]> {
  const rows = await db
    .selectFrom('orders')
    .innerJoin('order_item', 'order_item.order_id', 'orders.id')
    .select([
      'order_item.good_id as goodId',
      sql<string>`max(order_item.good_name)`.as('name'),
      sql<string | null>`max(order_item.good_icon)`.as('icon'),
      sql<number>`sum(order_item.pay_money_cents)`.as('cents'),
      sql<number>`sum(order_item.quantity)`.as('quantity'),
    ])
    .where('orders.merchant_id', '=', shopId)
    .where('orders.status', '=', CLOSED)
    .where('orders.eat_time', '>=', range.from)
    .where('orders.eat_time', '<', range.until)
    .where('order_item.status', '<>', lit(DishStatus.returned))
    .groupBy('order_item.good_id')
    .orderBy('cents', 'desc')
    .orderBy('quantity', 'desc')
    .orderBy('order_item.good_id')
    .execute()
  return rows.map((r) => ({ goodId: num(r.goodId), name: r.name, icon: r.icon, cents: num(r.cents), quantity: num(r.quantity) }))
}

export interface CustomerSums {
  contactNumber: string
  name: string | null
  orders: number
  closed: number
  closedCents: number
  cancelled: number
}

/** Separates the meal time from the name in the latest-name key; meal times never hold it. */
const KEY_SEPARATOR = '|'

/**
 * The shop's customers, one per contact number, the biggest spender on completed orders first.
 * A customer goes by the name on their latest order that has one: the greatest of "meal time|name"
 * over their named orders, so that one pass over the index both counts and names them.
 */
export async function customerSums(db: Kysely<Database>, shopId: number, range: MealTimeRange): Promise<CustomerSums[]> {
  const rows = await db
    .selectFrom('orders')
    .select([
      'contact_number as contactNumber',
      sql<string | null>`max(case when contacts is not null and contacts <> '' then eat_time || ${sql.lit(KEY_SEPARATOR)} || contacts end)`.as('latestName'),
      sql<number>`count(*)`.as('orders'),
      sql<number>`sum(case when status = ${CLOSED} then 1 else 0 end)`.as('closed'),
      sql<number>`sum(case when status = ${CLOSED} then pay_money_cents else 0 end)`.as('closedCents'),
      sql<number>`sum(case when status = ${CANCELLED} then 1 else 0 end)`.as('cancelled'),
    ])
    .where('merchant_id', '=', shopId)
    .where('status', 'in', ALL_STATUSES)
    .where('eat_time', '>=', range.from)
    .where('eat_time', '<', range.until)
    .where('contact_number', 'is not', null)
    .groupBy('contact_number')
    .orderBy('closedCents', 'desc')
    .orderBy('orders', 'desc')
    .orderBy('contact_number')
    .execute()
  return rows.map((r) => ({
    contactNumber: String(r.contactNumber),
    name: r.latestName === null ? null : r.latestName.slice(r.latestName.indexOf(KEY_SEPARATOR) + 1),
    orders: num(r.orders),
    closed: num(r.closed),
    closedCents: num(r.closedCents),
    cancelled: num(r.cancelled),
  }))
}
