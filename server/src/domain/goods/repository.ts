/*
 * Reads and writes the `good_category` and `good` rows of shops. Paged lists go through one helper
 * that counts first and fetches rows only when the window can hold some; the customer menu uses a
 * plain limited list instead. Updates and deletes carry the ownership condition in the statement
 * itself and answer whether a row matched, so false means either no such id or one outside the
 * caller's shops. Inserts store the shop id they are given without comparing it to an account.
 */
import { type ExpressionBuilder, type Insertable, type Kysely, type Updateable } from 'kysely'
import type { Database, GoodCategoryRow, GoodCategoryTable, GoodRow, GoodTable } from '../../db/schema.js'
import { pageWindow } from '../paging.js'
import { sortOf, type SortRequest } from '../sorting.js'

/**
 * Every database access of the catalogue. A record named by its id is always looked for among
 * the caller's own shops in the same statement, so that an id of another shop changes nothing.
 */
type Db = Kysely<Database>

/**
 * Built as a subquery inside the caller's statement, so ownership is decided together with the
 * read or write and needs no query beforehand. An account without shops yields an empty set, and
 * `in` then matches nothing.
 */
const ownShops = (accountId: number) => (eb: ExpressionBuilder<Database, any>) => eb.selectFrom('shop').select('shop.id').where('shop.creator', '=', accountId)

/** Sort columns by the names the app sends. */
const CATEGORY_SORT: Record<string, 'sort'> = { sort: 'sort' }
const GOOD_SORT: Record<string, 'rank'> = { rank: 'rank' }

/**
 * `page` and `limit` are passed on as asked for; pageWindow turns them into an offset and a limit,
 * or into nothing when they give no window.
 */
export interface Window {
  page: number
  limit: number
}

/**
 * `count` and `rows` must filter alike, or the total would not fit the list. With 45 matches, an
 * offset of 45 or more answers no rows and a total of 45, and the second query is never run.
 */
async function page<T>(count: () => Promise<{ n: unknown } | undefined>, rows: (offset: number, limit: number) => Promise<T[]>, w: Window): Promise<{ rows: T[]; total: number }> {
  // The count is typed unknown and converted here, so a driver that returns it as text still gives
  // a number to compare with the offset.
  const total = Number((await count())?.n ?? 0)
  const win = pageWindow(w.page, w.limit)
  if (!win || win.offset >= total) return { rows: [], total }
  return { rows: await rows(win.offset, win.limit), total }
}

/** One shop's listed or unlisted categories by `sort`, then id (ascending unless asked otherwise). */
export function categoryPage(db: Db, shopId: number, listed: 0 | 1, w: Window, sort: SortRequest): Promise<{ rows: GoodCategoryRow[]; total: number }> {
  // Kysely builders are immutable, so the count and the row query can both grow from this one
  // filter without changing each other.
  const base = db.selectFrom('good_category').where('merchant_id', '=', shopId).where('listed', '=', listed)
  const [column, dir] = sortOf(CATEGORY_SORT, sort, 'sort', 'asc')
  // The id breaks ties in the same direction as the column, so categories with equal `sort` keep
  // one order and do not move between pages.
  return page(
    () => base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
    (offset, limit) => base.selectAll().orderBy(column, dir).orderBy('id', dir).limit(limit).offset(offset).execute(),
    w,
  )
}

/** One shop's listed or unlisted goods by `rank`, then id (ascending unless asked otherwise). */
export function goodPage(db: Db, shopId: number, listed: 0 | 1, w: Window, sort: SortRequest): Promise<{ rows: GoodRow[]; total: number }> {
  const base = db.selectFrom('good').where('mart_id', '=', shopId).where('listed', '=', listed)
  const [column, dir] = sortOf(GOOD_SORT, sort, 'rank', 'asc')
  return page(
    () => base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
    (offset, limit) => base.selectAll().orderBy(column, dir).orderBy('id', dir).limit(limit).offset(offset).execute(),
    w,
  )
}

/**
 * No shop condition applies here: the id alone finds the row, listed or not, so what may be shown
 * of it is the caller's decision.
 */
export function findCategory(db: Db, id: number): Promise<GoodCategoryRow | undefined> {
  return db.selectFrom('good_category').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * Undefined covers both an unknown id and a good in another account's shop.
 */
export function findOwnGood(db: Db, id: number, accountId: number): Promise<GoodRow | undefined> {
  return db.selectFrom('good').selectAll().where('id', '=', id).where('mart_id', 'in', ownShops(accountId)).executeTakeFirst()
}

/**
 * Matches one given shop and knows no account, so the caller answers for the shop id.
 */
export function findGoodOfShop(db: Db, id: number, shopId: number): Promise<GoodRow | undefined> {
  return db.selectFrom('good').selectAll().where('id', '=', id).where('mart_id', '=', shopId).executeTakeFirst()
}

export function findCategoryOfShop(db: Db, id: number, shopId: number): Promise<GoodCategoryRow | undefined> {
  return db.selectFrom('good_category').selectAll().where('id', '=', id).where('merchant_id', '=', shopId).executeTakeFirst()
}

export async function insertCategory(db: Db, row: Insertable<GoodCategoryTable>): Promise<number> {
  return (await db.insertInto('good_category').values(row).returning('id').executeTakeFirstOrThrow()).id
}

export async function insertGood(db: Db, row: Insertable<GoodTable>): Promise<number> {
  return (await db.insertInto('good').values(row).returning('id').executeTakeFirstOrThrow()).id
}

/** Updates a category of that shop, the caller's own; answers whether there was one. */
export async function updateCategory(db: Db, id: number, shopId: number, accountId: number, fields: Updateable<GoodCategoryTable>): Promise<boolean> {
  // Both shop conditions count: a category in one of the account's shops is not changed through
  // the id of another of its shops.
  const r = await db
    .updateTable('good_category')
    .set(fields)
    .where('id', '=', id)
    .where('merchant_id', '=', shopId)
    .where('merchant_id', 'in', ownShops(accountId))
    .executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}

export async function updateGood(db: Db, id: number, shopId: number, accountId: number, fields: Updateable<GoodTable>): Promise<boolean> {
  const r = await db.updateTable('good').set(fields).where('id', '=', id).where('mart_id', '=', shopId).where('mart_id', 'in', ownShops(accountId)).executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}

/**
 * Goods of the category keep their own `listed` value; only the category row changes.
 */
export async function setCategoryListed(db: Db, id: number, accountId: number, listed: 0 | 1, now: number): Promise<boolean> {
  const r = await db.updateTable('good_category').set({ listed, updated_at: now }).where('id', '=', id).where('merchant_id', 'in', ownShops(accountId)).executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}

/**
 * Unlisting takes the good off the customer menu; once a shop's last listed good goes, menuOf
 * falls back to the built-in one.
 */
export async function setGoodListed(db: Db, id: number, accountId: number, listed: 0 | 1, now: number): Promise<boolean> {
  const r = await db.updateTable('good').set({ listed, updated_at: now }).where('id', '=', id).where('mart_id', 'in', ownShops(accountId)).executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}

/** Deletes a category of the caller's; its goods stay, naming it. */
export async function deleteCategory(db: Db, id: number, accountId: number): Promise<boolean> {
  const r = await db.deleteFrom('good_category').where('id', '=', id).where('merchant_id', 'in', ownShops(accountId)).executeTakeFirst()
  return Number(r.numDeletedRows) > 0
}

export async function deleteGood(db: Db, id: number, accountId: number): Promise<boolean> {
  const r = await db.deleteFrom('good').where('id', '=', id).where('mart_id', 'in', ownShops(accountId)).executeTakeFirst()
  return Number(r.numDeletedRows) > 0
}

/** The shop's first listed goods in their order: what customers can order. */
export function listedGoods(db: Db, shopId: number, limit: number): Promise<Pick<GoodRow, 'id' | 'name' | 'icon' | 'price_cents'>[]> {
  // The id settles equal ranks, so the cut at `limit` is stable: with 60 listed goods and a limit
  // of 50, the same last ten stay out.
  return db
    .selectFrom('good')
    .select(['id', 'name', 'icon', 'price_cents'])
    .where('mart_id', '=', shopId)
    .where('listed', '=', 1)
    .orderBy('rank')
    .orderBy('id')
    .limit(limit)
    .execute()
}
