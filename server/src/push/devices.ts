import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'

/**
 * The push client ids of the devices signed in for a shop now: the sessions of the shop's account
 * that are neither revoked nor past their end, of an account not cancelled, each id once.
 */
export async function signedInDevices(db: Kysely<Database>, shopId: number, now: number): Promise<string[]> {
  const rows = await db
    .selectFrom('shop')
    .innerJoin('session', 'session.account_id', 'shop.creator')
    .innerJoin('account', 'account.id', 'session.account_id')
    .select('session.cid')
    .distinct()
    .where('shop.id', '=', shopId)
    .where('session.revoked_at', 'is', null)
    .where('session.expires_at', '>', now)
    .where('account.cancelled_at', 'is', null)
    .where('session.cid', 'is not', null)
    .where('session.cid', '<>', '')
    .execute()
  return rows.map((r) => r.cid!)
}
