import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'

/** Who stored an uploaded file: the account whose valid token came with it, or null. */
export async function recordUpload(db: Kysely<Database>, name: string, accountId: number | null, at: number): Promise<void> {
  await db.insertInto('upload').values({ name, account_id: accountId, created_at: at }).execute()
}

/** The stored upload of that file name, if this server took it. */
export async function findUpload(db: Kysely<Database>, name: string): Promise<{ accountId: number | null } | undefined> {
  const row = await db.selectFrom('upload').select('account_id').where('name', '=', name).executeTakeFirst()
  return row && { accountId: row.account_id }
}
