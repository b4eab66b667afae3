import { hash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import type { Clock } from '../clock.js'
import { SessionCache, type SessionCacheOptions } from './sessionCache.js'
import type { EndedSessionsListener } from './sessionNotices.js'
import * as repo from './repository.js'

export const hashToken = (token: string) => hash('sha256', token, 'hex')

export type TokenState = { kind: 'missing' } | { kind: 'unknown' } | { kind: 'expired'; accountId: number } | { kind: 'valid'; accountId: number }

type SessionRow = NonNullable<Awaited<ReturnType<typeof repo.sessionByTokenHash>>>

/** The state of a session as read: revoked, of a cancelled account, or past its end, it has expired. */
function sessionState(row: SessionRow | undefined, now: number): TokenState {
  if (!row) return { kind: 'unknown' }
  if (row.revoked_at != null || row.cancelled_at != null || Number(row.expires_at) <= now) return { kind: 'expired', accountId: row.account_id }
  return { kind: 'valid', accountId: row.account_id }
}

/**
 * The logins of one server: tokens of 32 random bytes (hex), of which only the hash is stored,
 * and the memory of sessions found valid lately. Calls take a transaction where the caller runs
 * one; a session read inside a transaction is not remembered, as the transaction may roll back.
 */
export class Sessions {
  readonly cache: SessionCache
  /** Where a failed look for ended sessions is reported (until one succeeds, every session is read from the database). */
  onLookFailed: (err: unknown) => void = () => {}
  /** On PostgreSQL, what this server hears of sessions ended by the others (set by `buildServer`). */
  notices: EndedSessionsListener | null = null

  constructor(
    private db: Kysely<Database>,
    private clock: Clock,
    cacheOptions: SessionCacheOptions = {},
  ) {
    this.cache = new SessionCache(cacheOptions)
  }

  async issue(accountId: number, ttlMs: number, cid: string | null, db = this.db): Promise<string> {
    const token = randomBytes(32).toString('hex')
    const now = this.clock.now()
    await repo.insertSession(db, { accountId, tokenHash: hashToken(token), cid, now, expiresAt: now + ttlMs })
    return token
  }

  /** The memory's entry of a token hash (starting the look for ended sessions when it is due). */
  private remembered(hash: string, at: number) {
    if (this.cache.lookDue(at)) void this.cache.look((since) => repo.sessionsEndedSince(this.db, since), this.clock.now()).catch((err: unknown) => this.onLookFailed(err))
    return this.cache.get(hash, at)
  }

  async resolve(token: string | undefined, db = this.db): Promise<TokenState> {
    if (!token) return { kind: 'missing' }
    const hash = hashToken(token)
    const startedAt = this.cache.now()
    const hit = this.remembered(hash, startedAt)
    if (hit) return hit.expiresAt <= this.clock.now() ? { kind: 'expired', accountId: hit.accountId } : { kind: 'valid', accountId: hit.accountId }
    const row = await repo.sessionByTokenHash(db, hash)
    const state = sessionState(row, this.clock.now())
    // Inside a transaction the row may be one that is rolled back later.
    if (state.kind === 'valid' && !db.isTransaction) this.cache.remember(hash, state.accountId, Number(row!.expires_at), startedAt)
    return state
  }

  /**
   * The account of a token whose session the memory holds as valid now, without reading the
   * database; undefined whenever only `resolve` can tell (not remembered, expired, the memory not
   * current). The memory forgets ended sessions as `resolve` sees them, so this answers for no
   * session that `resolve` would refuse.
   */
  validInMemory(token: string): number | undefined {
    const hit = this.remembered(hashToken(token), this.cache.now())
    return hit && hit.expiresAt > this.clock.now() ? hit.accountId : undefined
  }

  /** Ends every session of the account (its logins answer "expired" from now on). */
  async endAll(accountId: number, db = this.db): Promise<void> {
    await repo.revokeSessions(db, this.cache, accountId, this.clock.now())
  }

  /** Ends every session of the account but the one of `token`. */
  async endOthers(accountId: number, token: string, db = this.db): Promise<void> {
    await repo.revokeSessions(db, this.cache, accountId, this.clock.now(), hashToken(token))
  }

  /** How long ago the session of `token` began; undefined for no such session. */
  async age(token: string | undefined): Promise<number | undefined> {
    const created = token ? await repo.sessionCreatedAt(this.db, hashToken(token)) : undefined
    return created === undefined ? undefined : this.clock.now() - created
  }

  /** Cancels the account, which ends its sessions with it. */
  async cancelAccount(accountId: number, db = this.db): Promise<void> {
    await repo.markCancelled(db, this.cache, accountId, this.clock.now())
  }
}
