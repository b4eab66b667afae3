import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'

/** The image of the newest start-up advertisement of that kind, as stored (a path, or an older absolute address). */
export async function newestAdvertImage(db: Kysely<Database>, type: number): Promise<string | null> {
  const ad = await db.selectFrom('advert').select('image').where('type', '=', type).orderBy('id', 'desc').executeTakeFirst()
  return ad?.image ?? null
}
