/*
 * Reads a shop's reviews as one row of averages or as a sorted page, and stores new ones. The
 * functions share no state and run on the connection or open transaction they are given.
 */
import { sql, type Kysely, type Transaction } from 'kysely'
import type { Database, ReviewTable } from '../../db/schema.js'
import type { Insertable, Selectable } from 'kysely'

type Db = Kysely<Database> | Transaction<Database>
export type ReviewRow = Selectable<ReviewTable>

export interface ReviewAverages {
  count: number
  /**
   * Null when there is nothing to average, as for a shop without reviews.
   */
  score: number | null
  hygiene: number | null
  flavor: number | null
  attitude: number | null
  speed: number | null
}

/** One decimal, computed by the database over all of the shop's reviews. */
const avg1 = (column: 'score' | 'hygiene' | 'flavor' | 'attitude' | 'speed') => sql<number | string | null>`round(avg(${sql.ref(column)}) * 1.0, 1)`

export async function averages(db: Db, shopId: number): Promise<ReviewAverages> {
  // An aggregate without GROUP BY yields one row even when no review matches, so a shop without
  // reviews gets `count` 0 here, not an exception.
  const row = await db
    .selectFrom('review')
    .select((eb) => [
      eb.fn.countAll<number | string>().as('count'),
      avg1('score').as('score'),
      avg1('hygiene').as('hygiene'),
      avg1('flavor').as('flavor'),
      avg1('attitude').as('attitude'),
      avg1('speed').as('speed'),
    ])
    .where('merchant_id', '=', shopId)
    .executeTakeFirstOrThrow()
  // PostgreSQL answers numerics and counts as text.
  const num = (v: number | string | null) => (v === null ? null : Number(v))
  // `summary` tests `count === 0` strictly, which the text "0" would fail.
  return {
    count: Number(row.count),
    score: num(row.score),
    hygiene: num(row.hygiene),
    flavor: num(row.flavor),
    attitude: num(row.attitude),
    speed: num(row.speed),
  }
}

export function page(db: Db, shopId: number, dir: 'asc' | 'desc', offset: number, limit: number): Promise<ReviewRow[]> {
  // `id` breaks ties between equal `create_date` values; without it, rows could repeat or go
  // missing between pages.
  return db.selectFrom('review').selectAll().where('merchant_id', '=', shopId).orderBy('create_date', dir).orderBy('id', dir).limit(limit).offset(offset).execute()
}

/**
 * Stores the values as given; `addReview` has already filled in unrated aspects.
 */
export async function insert(db: Db, review: Insertable<ReviewTable>): Promise<number> {
  const { id } = await db.insertInto('review').values(review).returning('id').executeTakeFirstOrThrow()
  return id
}
