import { type Kysely, type Transaction } from 'kysely'
import type { Database, NewShop, ShopRow } from '../../db/schema.js'
import { onPostgres } from '../../db/connect.js'

/** Every database access of the shop domain: the shop record, its registration, its categories, the salespeople. */
type Db = Kysely<Database> | Transaction<Database>

/** The shops an account created, the current (newest) first. */
export function shopsOf(db: Db, accountId: number): Promise<ShopRow[]> {
  return db.selectFrom('shop').selectAll().where('creator', '=', accountId).orderBy('id', 'desc').execute()
}

export function findShop(db: Db, shopId: number): Promise<ShopRow | undefined> {
  return db.selectFrom('shop').selectAll().where('id', '=', shopId).executeTakeFirst()
}

export async function creatorOf(db: Db, shopId: number): Promise<number | undefined> {
  return (await db.selectFrom('shop').select('creator').where('id', '=', shopId).executeTakeFirst())?.creator
}

/** The platform categories among the ids, as {id, name}, in no particular order. */
export async function categoriesById(db: Db, ids: number[]): Promise<{ id: number; name: string }[]> {
  const rows = await db.selectFrom('platform_category').select(['id', 'name']).where('id', 'in', ids).execute()
  return rows.map((r) => ({ id: Number(r.id), name: r.name }))
}

/** The account whose token came with an upload of that stored name, null for none; undefined when there is no such upload. */
export async function uploaderOf(db: Db, name: string): Promise<number | null | undefined> {
  return (await db.selectFrom('upload').select('account_id').where('name', '=', name).executeTakeFirst())?.account_id
}

export async function salespersonExists(db: Db, id: number): Promise<boolean> {
  return !!(await db.selectFrom('salesperson').select('id').where('id', '=', id).executeTakeFirst())
}

export async function salespeople(db: Db, window: { offset: number; limit: number }): Promise<{ rows: { id: number; nick_name: string }[]; total: number }> {
  const [rows, total] = await Promise.all([
    db.selectFrom('salesperson').select(['id', 'nick_name']).orderBy('id').limit(window.limit).offset(window.offset).execute(),
    db
      .selectFrom('salesperson')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst(),
  ])
  return { rows, total: Number(total?.n ?? 0) }
}

/**
 * Runs `work` with the account's shop applications serialised: on PostgreSQL by locking the
 * account's row; SQLite runs one write transaction at a time anyway.
 */
export function withAccountLocked<T>(db: Kysely<Database>, accountId: number, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return db.transaction().execute(async (trx) => {
    if (onPostgres(trx)) {
      await trx.selectFrom('account').select('id').where('id', '=', accountId).forUpdate().execute()
    }
    return work(trx)
  })
}

export async function hasShop(db: Db, accountId: number): Promise<boolean> {
  return !!(await db.selectFrom('shop').select('id').where('creator', '=', accountId).executeTakeFirst())
}

export async function insertShop(db: Db, shop: NewShop): Promise<number> {
  return (await db.insertInto('shop').values(shop).returning('id').executeTakeFirstOrThrow()).id
}

export function applicationState(db: Db, shopId: number) {
  return db.selectFrom('shop').select(['id', 'creator', 'auditstatus', 'businesslicense']).where('id', '=', shopId).executeTakeFirst()
}

/** Writes the fields of a shop whose audit status is still one of `from`; false when it no longer is. */
export async function updateShopIfAudit(db: Db, shopId: number, from: number[], fields: Partial<NewShop>): Promise<boolean> {
  const res = await db.updateTable('shop').set(fields).where('id', '=', shopId).where('auditstatus', 'in', from).executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** The newest shop of the account with that mobile number. */
export async function newestShopOfMobile(db: Db, mobile: string): Promise<number | undefined> {
  const shop = await db
    .selectFrom('shop')
    .innerJoin('account', 'account.id', 'shop.creator')
    .select('shop.id')
    .where('account.mobile', '=', mobile)
    .orderBy('shop.id', 'desc')
    .executeTakeFirst()
  return shop?.id
}

/** The platform's audit decision on a shop. */
export async function setAudit(db: Db, shopId: number, auditstatus: number, reason: string | null, now: number): Promise<void> {
  await db.updateTable('shop').set({ auditstatus, reason, updated_at: now }).where('id', '=', shopId).execute()
}

export async function shopIdsInAudit(db: Db, auditstatus: number): Promise<number[]> {
  return (await db.selectFrom('shop').select('id').where('auditstatus', '=', auditstatus).execute()).map((r) => r.id)
}
