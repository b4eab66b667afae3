import { sql, type Kysely, type Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'
import { pageWindow } from '../paging.js'

type Db = Kysely<Database> | Transaction<Database>

/** One order as the salesperson's list shows it. */
export interface SalespersonOrder {
  order_no: string
  user_head_img: string | null
  merchant_name: string | null
  merchant_tel: string | null
  eat_time: string | null
  bm_status: number
}

export async function salespersonOfMobile(db: Db, mobile: string): Promise<number | undefined> {
  const row = await db.selectFrom('salesperson').select('id').where('mobile', '=', mobile).executeTakeFirst()
  return row?.id
}

/** The salesperson whose number is the account's sign-in number, if any. */
export async function salespersonOfAccount(db: Db, accountId: number): Promise<{ id: number; mobile: string } | undefined> {
  return db
    .selectFrom('account')
    .innerJoin('salesperson', 'salesperson.mobile', 'account.mobile')
    .select(['salesperson.id', 'account.mobile'])
    .where('account.id', '=', accountId)
    .where('account.cancelled_at', 'is', null)
    .executeTakeFirst()
}

/**
 * The ids of the orders a salesperson looks after: assigned to them, or of a shop that names
 * them. A union of two index lookups (orders by salesperson, shops by salesperson then their
 * orders) rather than one OR across the join, which no index serves.
 */
const lookedAfter = (db: Db, salespersonId: number) =>
  db
    .selectFrom('orders')
    .select('orders.id')
    .where('orders.salesperson_id', '=', salespersonId)
    .union(db.selectFrom('orders').innerJoin('shop', 'shop.id', 'orders.merchant_id').select('orders.id').where('shop.bm_id', '=', salespersonId))

/** The salesperson's orders, newest first, with the restaurant's name and number. */
export async function ordersOf(db: Db, salespersonId: number, page: number, limit: number): Promise<{ rows: SalespersonOrder[]; total: number }> {
  const scoped = db.selectFrom('orders').innerJoin('shop', 'shop.id', 'orders.merchant_id').where('orders.id', 'in', lookedAfter(db, salespersonId))
  const window = pageWindow(page, limit)
  const rows = window
    ? await scoped
        .select([
          'orders.order_no',
          'orders.user_head_img',
          'shop.name as merchant_name',
          // The shop's telephone; the account's number where the shop gave none.
          sql<string | null>`coalesce(nullif(shop.tel, ''), shop.mobile)`.as('merchant_tel'),
          'orders.eat_time',
          'orders.bm_status',
        ])
        .orderBy('orders.create_date', 'desc')
        .orderBy('orders.id', 'desc')
        .limit(window.limit)
        .offset(window.offset)
        .execute()
    : []
  // The app asks for everything on page 1: a short first page is the whole list, without counting it again.
  if (window && window.offset === 0 && rows.length < window.limit) return { rows, total: rows.length }
  const totalRow = await scoped.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  return { rows, total: Number(totalRow?.n ?? 0) }
}

/** Marks one of the salesperson's orders as reminded; false when none changed (not theirs, unknown, or reminded already). */
export async function markReminded(db: Db, salespersonId: number, orderNo: string): Promise<boolean> {
  const res = await db
    .updateTable('orders')
    .set({ bm_status: 1 })
    .where('order_no', '=', orderNo)
    .where('bm_status', '=', 0)
    .where('id', 'in', lookedAfter(db, salespersonId))
    .executeTakeFirst()
  return Number(res.numUpdatedRows) > 0
}

/** Whether the order is one of the salesperson's (whatever its reminder state). */
export async function looksAfter(db: Db, salespersonId: number, orderNo: string): Promise<boolean> {
  const row = await db.selectFrom('orders').select('id').where('order_no', '=', orderNo).where('id', 'in', lookedAfter(db, salespersonId)).executeTakeFirst()
  return !!row
}
