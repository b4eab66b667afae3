import { createHash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import type { Clock } from './clock.js'

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** Issues a login token: 32 random bytes, hex; only its hash is stored. */
export async function issueToken(db: Kysely<Database>, clock: Clock, accountId: number, ttlMs: number, cid: string | null): Promise<string> {
  const token = randomBytes(32).toString('hex')
  const now = clock.now()
  await db
    .insertInto('session')
    .values({ account_id: accountId, token_hash: hashToken(token), cid, created_at: now, expires_at: now + ttlMs, revoked_at: null })
    .execute()
  return token
}

export type TokenState = { kind: 'missing' } | { kind: 'unknown' } | { kind: 'expired'; accountId: number } | { kind: 'valid'; accountId: number }

export async function resolveToken(db: Kysely<Database>, clock: Clock, token: string | undefined): Promise<TokenState> {
  if (!token) return { kind: 'missing' }
  const row = await db
    .selectFrom('session')
    .innerJoin('account', 'account.id', 'session.account_id')
    .select(['session.account_id', 'session.expires_at', 'session.revoked_at', 'account.cancelled_at'])
    .where('session.token_hash', '=', hashToken(token))
    .executeTakeFirst()
  if (!row) return { kind: 'unknown' }
  if (row.revoked_at != null || row.cancelled_at != null || Number(row.expires_at) <= clock.now()) {
    return { kind: 'expired', accountId: row.account_id }
  }
  return { kind: 'valid', accountId: row.account_id }
}

export async function revokeSessions(db: Kysely<Database>, clock: Clock, accountId: number): Promise<void> {
  await db.updateTable('session').set({ revoked_at: clock.now() }).where('account_id', '=', accountId).where('revoked_at', 'is', null).execute()
}
