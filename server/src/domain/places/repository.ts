import { sql, type Kysely, type Selectable, type Transaction } from 'kysely'
import { MealPeriods } from '@norvo/contract'
import type { Database, PlaceTable } from '../../db/schema.js'
import type { PlaceFields } from './rules.js'
import { onPostgres } from '../../db/connect.js'

/**
 * Every database access of the places and their slots. A slot changes hands only by a
 * conditional UPDATE of a free one (or of the merchant's own lock), so two requests for the same
 * slot are applied by exactly one of them; ownership is part of each statement.
 */
type Db = Kysely<Database> | Transaction<Database>

/** Who holds a slot. */
export const Holder = { free: 0, merchant: 1, customer: 2 } as const

export type PlaceRow = Selectable<PlaceTable>

export interface PlaceOrder {
  column: 'sort' | 'created_at'
  direction: 'asc' | 'desc'
}

/** One kind of the shop's places, in the order asked for, then by id. */
export async function listPlaces(db: Db, shopId: number, type: number, order: PlaceOrder, window: { offset: number; limit: number }) {
  const base = db.selectFrom('place').where('merchant_id', '=', shopId).where('type', '=', type)
  const [rows, total] = await Promise.all([
    base.selectAll().orderBy(order.column, order.direction).orderBy('id', order.direction).offset(window.offset).limit(window.limit).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ])
  return { rows, total: Number(total?.n ?? 0) }
}

/** The place when one of the account's shops has it. */
export function placeOfAccount(db: Db, id: number, accountId: number) {
  return db
    .selectFrom('place')
    .selectAll('place')
    .where('place.id', '=', id)
    .where('place.merchant_id', 'in', (eb) => eb.selectFrom('shop').select('shop.id').where('shop.creator', '=', accountId))
    .executeTakeFirst()
}

export function findPlace(db: Db, id: number, shopId: number) {
  return db.selectFrom('place').selectAll().where('id', '=', id).where('merchant_id', '=', shopId).executeTakeFirst()
}

export async function insertPlace(db: Db, shopId: number, fields: PlaceFields, icon: string | null, at: number): Promise<number> {
  const row = await db
    .insertInto('place')
    .values({ merchant_id: shopId, type: fields.type, name: fields.name, brief: fields.brief, icon, num_low: fields.numLow, num_high: fields.numHigh, sort: fields.sort, created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Changes the place only where it is the shop's; false when it is not (or no longer there). */
export async function updatePlace(db: Db, id: number, shopId: number, fields: PlaceFields, icon: string | null, at: number): Promise<boolean> {
  const res = await db
    .updateTable('place')
    .set({ type: fields.type, name: fields.name, brief: fields.brief, icon, num_low: fields.numLow, num_high: fields.numHigh, sort: fields.sort, updated_at: at })
    .where('id', '=', id)
    .where('merchant_id', '=', shopId)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/**
 * Deletes the place of one of the account's shops with its slots, unless a customer booked it
 * for `today` or later. On PostgreSQL the place's row is locked first, which a booking also
 * takes (shared), so a booking and a delete never both succeed; SQLite runs one write
 * transaction at a time anyway.
 */
export function deletePlace(db: Kysely<Database>, id: number, accountId: number, today: string): Promise<'deleted' | 'missing' | 'booked'> {
  return db.transaction().execute(async (trx) => {
    let q = trx
      .selectFrom('place')
      .select(['id', 'merchant_id'])
      .where('id', '=', id)
      .where('merchant_id', 'in', (eb) => eb.selectFrom('shop').select('shop.id').where('shop.creator', '=', accountId))
    if (onPostgres(trx)) q = q.forUpdate()
    const place = await q.executeTakeFirst()
    if (!place) return 'missing'
    const booked = await trx
      .selectFrom('place_slot')
      .select('id')
      .where('place_id', '=', id)
      .where('holder', '=', Holder.customer)
      .where('date', '>=', today)
      .limit(1)
      .executeTakeFirst()
    if (booked) return 'booked'
    await trx.deleteFrom('place_slot').where('place_id', '=', id).execute()
    await trx.deleteFrom('place').where('id', '=', id).execute()
    return 'deleted'
  })
}

/** Adds the slots of every place of the shop for that day that are not there yet, in one statement. */
export async function ensureSlots(db: Db, shopId: number, date: string): Promise<void> {
  const periods = sql.join(
    MealPeriods.map((_, i) => sql`select ${sql.lit(i)} as period`),
    sql` union all `,
  )
  // The WHERE clause also keeps SQLite from reading ON CONFLICT as a join constraint.
  await sql`
    insert into place_slot (merchant_id, place_id, date, period, holder)
    select p.merchant_id, p.id, ${date}, m.period, 0
    from place p cross join (${periods}) m
    where p.merchant_id = ${shopId}
    on conflict (place_id, date, period) do nothing`.execute(db)
}

/** The day's slots of a window of the shop's places (by kind, `sort`, id), each place with all its periods. */
export async function daySlots(db: Db, shopId: number, date: string, window: { offset: number; limit: number }) {
  const places = db
    .selectFrom('place')
    .select('id')
    .where('merchant_id', '=', shopId)
    .orderBy('type')
    .orderBy('sort')
    .orderBy('id')
    .offset(window.offset)
    .limit(window.limit)
  const [rows, total] = await Promise.all([
    db
      .selectFrom('place_slot as s')
      .innerJoin('place as p', 'p.id', 's.place_id')
      .select(['s.id', 's.period', 's.holder', 's.merchant_id', 'p.type', 'p.name', 'p.icon'])
      .where('s.merchant_id', '=', shopId)
      .where('s.date', '=', date)
      // A subquery with LIMIT cannot stand inside IN on every database; a derived table can.
      .where('s.place_id', 'in', (eb) => eb.selectFrom(places.as('w')).select('w.id'))
      .orderBy('p.type')
      .orderBy('p.sort')
      .orderBy('p.id')
      .orderBy('s.period')
      .execute(),
    db
      .selectFrom('place')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('merchant_id', '=', shopId)
      .executeTakeFirst(),
  ])
  return { rows, places: Number(total?.n ?? 0) }
}

/** Locks a free slot of the shop; false when it is not the shop's or not free. */
export async function lockSlot(db: Db, slotId: number, shopId: number, at: number): Promise<boolean> {
  const res = await db
    .updateTable('place_slot')
    .set({ holder: Holder.merchant, held_at: at })
    .where('id', '=', slotId)
    .where('merchant_id', '=', shopId)
    .where('holder', '=', Holder.free)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Frees a slot that one of the account's shops locked; never a customer's booking. */
export async function unlockSlot(db: Db, slotId: number, accountId: number): Promise<boolean> {
  const res = await db
    .updateTable('place_slot')
    .set({ holder: Holder.free, held_at: null })
    .where('id', '=', slotId)
    .where('holder', '=', Holder.merchant)
    .where('merchant_id', 'in', (eb) => eb.selectFrom('shop').select('shop.id').where('shop.creator', '=', accountId))
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/**
 * A customer's booking of a free slot whose place still exists; false when the slot is taken or
 * gone. The place's row is held shared meanwhile on PostgreSQL (see `deletePlace`).
 */
export function bookSlot(db: Kysely<Database>, slotId: number, at: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    let q = trx.selectFrom('place_slot as s').innerJoin('place as p', 'p.id', 's.place_id').select('p.id').where('s.id', '=', slotId)
    if (onPostgres(trx)) q = q.forShare('p')
    if (!(await q.executeTakeFirst())) return false
    const res = await trx
      .updateTable('place_slot')
      .set({ holder: Holder.customer, held_at: at })
      .where('id', '=', slotId)
      .where('holder', '=', Holder.free)
      .executeTakeFirst()
    return Number(res.numUpdatedRows) === 1
  })
}
