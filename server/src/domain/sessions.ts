import { hash, randomBytes } from 'node:crypto'
import { performance } from 'node:perf_hooks'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import type { Clock } from './clock.js'

export const hashToken = (token: string) => hash('sha256', token, 'hex')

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

/**
 * Sessions found valid a moment ago, by token hash. Every open dashboard polls every 3 s with
 * its token, and looking the session up cost more than the rest of the poll. An entry is kept
 * for CACHE_MS of real time at most, and its expiry is still compared with the clock on every
 * request. `revokeSessions` drops the account's entries at once; any other write that ends an
 * account's sessions (cancelling the account) must call `forgetSessions` after it. A change made
 * by another process is seen within CACHE_MS.
 */
const CACHE_MS = 10_000
const CACHE_SIZE = 10_000

interface CachedSession {
  /** The database the session was read from: test servers share this module but not their data. */
  db: Kysely<Database>
  accountId: number
  expiresAt: number
  cachedAt: number
}
const cache = new Map<string, CachedSession>()

/**
 * Accounts whose sessions changed lately, with the time until which their sessions are not
 * cached: a lookup running beside the change (one that read the row before the change was
 * committed) must not put the old state back.
 */
const uncachedUntil = new Map<number, number>()

/** Drops what this process remembers of the account's sessions; call it after revoking them or cancelling the account. */
export function forgetSessions(accountId: number): void {
  const now = performance.now()
  for (const [id, until] of uncachedUntil) if (until <= now) uncachedUntil.delete(id)
  uncachedUntil.set(accountId, now + CACHE_MS)
  for (const [hash, s] of cache) if (s.accountId === accountId) cache.delete(hash)
}

function remember(db: Kysely<Database>, hash: string, accountId: number, expiresAt: number, startedAt: number): void {
  // Inside a transaction the row may be one that is rolled back later.
  if (db.isTransaction) return
  const until = uncachedUntil.get(accountId)
  if (until !== undefined && until > startedAt) return
  cache.delete(hash)
  cache.set(hash, { db, accountId, expiresAt, cachedAt: startedAt })
  if (cache.size > CACHE_SIZE) cache.delete(cache.keys().next().value!)
}

export async function resolveToken(db: Kysely<Database>, clock: Clock, token: string | undefined): Promise<TokenState> {
  if (!token) return { kind: 'missing' }
  const hash = hashToken(token)
  const startedAt = performance.now()
  const hit = cache.get(hash)
  if (hit && hit.db === db && startedAt - hit.cachedAt < CACHE_MS) {
    return hit.expiresAt <= clock.now() ? { kind: 'expired', accountId: hit.accountId } : { kind: 'valid', accountId: hit.accountId }
  }
  const row = await db
    .selectFrom('session')
    .innerJoin('account', 'account.id', 'session.account_id')
    .select(['session.account_id', 'session.expires_at', 'session.revoked_at', 'account.cancelled_at'])
    .where('session.token_hash', '=', hash)
    .executeTakeFirst()
  if (hit) cache.delete(hash)
  if (!row) return { kind: 'unknown' }
  if (row.revoked_at != null || row.cancelled_at != null || Number(row.expires_at) <= clock.now()) {
    return { kind: 'expired', accountId: row.account_id }
  }
  remember(db, hash, row.account_id, Number(row.expires_at), startedAt)
  return { kind: 'valid', accountId: row.account_id }
}

export async function revokeSessions(db: Kysely<Database>, clock: Clock, accountId: number): Promise<void> {
  await db.updateTable('session').set({ revoked_at: clock.now() }).where('account_id', '=', accountId).where('revoked_at', 'is', null).execute()
  forgetSessions(accountId)
}
