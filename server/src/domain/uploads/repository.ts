import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'

/** Who stored an uploaded file: the account whose valid token came with it, or null. */
export async function recordUpload(db: Kysely<Database>, name: string, accountId: number | null, at: number): Promise<void> {
  await db.insertInto('upload').values({ name, account_id: accountId, created_at: at }).execute()
}
