import type { Kysely, Transaction } from 'kysely'
import type { Database, ShopUpdate } from '../../db/schema.js'

/** Every database access of the settings area: the shop's own fields, categories, feedback, the account's number and WeChat tie. */
type Db = Kysely<Database> | Transaction<Database>

export async function updateShop(db: Db, shopId: number, fields: ShopUpdate, now: number): Promise<void> {
  await db
    .updateTable('shop')
    .set({ ...fields, updated_at: now })
    .where('id', '=', shopId)
    .execute()
}

/** Closes every shop of the account. */
export async function closeShopsOf(db: Db, accountId: number, now: number): Promise<void> {
  await db.updateTable('shop').set({ status: 0, updated_at: now }).where('creator', '=', accountId).execute()
}

/** A page of the platform's categories under `pid` (0: the first level), by their sort order. */
export async function categoryPage(db: Db, pid: number, window: { offset: number; limit: number }) {
  const [rows, total] = await Promise.all([
    db.selectFrom('platform_category').select(['id', 'name']).where('pid', '=', pid).orderBy('sort').orderBy('id').limit(window.limit).offset(window.offset).execute(),
    db
      .selectFrom('platform_category')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('pid', '=', pid)
      .executeTakeFirst(),
  ])
  return { list: rows.map((r) => ({ id: Number(r.id), name: r.name })), total: Number(total?.n ?? 0) }
}

/** The categories among the ids, with their parents (0 for a first-level one). */
export async function categoriesWithParents(db: Db, ids: number[]): Promise<{ id: number; pid: number }[]> {
  if (!ids.length) return []
  const rows = await db.selectFrom('platform_category').select(['id', 'pid']).where('id', 'in', ids).execute()
  return rows.map((r) => ({ id: Number(r.id), pid: Number(r.pid) }))
}

export async function insertOpinion(db: Db, o: { accountId: number; type: number; message: string; image: string | null; now: number }): Promise<void> {
  await db.insertInto('opinion').values({ account_id: o.accountId, type: o.type, message: o.message, image: o.image, created_at: o.now }).execute()
}

export async function setAccountMobile(db: Db, accountId: number, mobile: string): Promise<void> {
  await db.updateTable('account').set({ mobile }).where('id', '=', accountId).execute()
}

export async function clearOpenid(db: Db, accountId: number): Promise<void> {
  await db.updateTable('account').set({ openid: null }).where('id', '=', accountId).execute()
}
