import { performance } from 'node:perf_hooks'

/**
 * Sessions found valid a moment ago, by token hash, for one server. Every open dashboard polls
 * every 3 s with its token, and looking the session up cost more than the rest of the poll. An
 * entry is kept for CACHE_MS of real time at most, and its expiry is still compared with the
 * clock on every request. The writes that end an account's sessions (repository.ts) take this
 * cache and drop the account's entries themselves. A change made by another process is seen
 * within CACHE_MS.
 */
export const CACHE_MS = 10_000
const CACHE_SIZE = 10_000

interface CachedSession {
  accountId: number
  expiresAt: number
  cachedAt: number
}

export class SessionCache {
  private entries = new Map<string, CachedSession>()
  /**
   * Accounts whose sessions changed lately, with the time until which their sessions are not
   * cached: a lookup running beside the change (one that read the row before the change was
   * committed) must not put the old state back.
   */
  private uncachedUntil = new Map<number, number>()

  /** The moment a lookup starts, to hand to `remember`. */
  now(): number {
    return performance.now()
  }

  /** The entry of a token hash remembered less than CACHE_MS before `at`; a stale one is dropped. */
  get(hash: string, at: number): CachedSession | undefined {
    const hit = this.entries.get(hash)
    if (!hit) return undefined
    if (at - hit.cachedAt < CACHE_MS) return hit
    this.entries.delete(hash)
    return undefined
  }

  /** Keeps a session read from the database by a lookup that started at `startedAt`. */
  remember(hash: string, accountId: number, expiresAt: number, startedAt: number): void {
    const until = this.uncachedUntil.get(accountId)
    if (until !== undefined && until > startedAt) return
    this.entries.delete(hash)
    this.entries.set(hash, { accountId, expiresAt, cachedAt: startedAt })
    if (this.entries.size > CACHE_SIZE) this.entries.delete(this.entries.keys().next().value!)
  }

  /** Drops what this server remembers of the account's sessions, and remembers none of them for CACHE_MS. */
  forget(accountId: number): void {
    const now = performance.now()
    for (const [id, until] of this.uncachedUntil) if (until <= now) this.uncachedUntil.delete(id)
    this.uncachedUntil.set(accountId, now + CACHE_MS)
    for (const [hash, s] of this.entries) if (s.accountId === accountId) this.entries.delete(hash)
  }
}
