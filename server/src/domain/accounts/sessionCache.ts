import { performance } from 'node:perf_hooks'

/**
 * How often the sessions ended lately are looked up; another process's revocation is seen
 * within twice this.
 */
export const SWEEP_MS = 5_000
/** Longest a session stays remembered without being read again. */
export const MAX_AGE_MS = 300_000
/** The most sessions remembered at once: far more than one process serves dashboards for. */
export const CAPACITY = 200_000
/** Revocation times come from other processes' clocks: each look back reaches this much further. */
export const CLOCK_MARGIN_MS = 60_000

interface CachedSession {
  accountId: number
  expiresAt: number
  cachedAt: number
}

/** What the database says ended since a moment: sessions revoked (by token hash), accounts cancelled. */
export interface EndedSessions {
  tokenHashes: string[]
  accountIds: number[]
}

export interface SessionCacheOptions {
  sweepMs?: number
  maxAgeMs?: number
  capacity?: number
}

/**
 * Sessions found valid lately, by token hash, for one server. Every open dashboard polls every
 * 3 s with its token, and looking the session up cost more than the rest of the poll.
 *
 * Entries do not simply time out: the cache asks the database every SWEEP_MS which sessions were
 * revoked and which accounts cancelled since its last look, and drops those. So a remembered
 * session is read again only after MAX_AGE_MS, and however many tokens poll, the cache serves
 * them all up to CAPACITY; past that it takes no new ones and the rest are read each time (no
 * eviction that would make every token miss in turn). While the looks are not current (no look
 * finished in the last two SWEEP_MS, as after an idle spell) nothing remembered is trusted.
 *
 * Its expiry is still compared with the clock on every request. The writes that end an
 * account's sessions in this process (repository.ts) drop its entries at once themselves; on
 * PostgreSQL the other servers hear of them at once too (sessionNotices.ts), and while that
 * hearing is down (`distrust`) nothing is served from memory.
 */
export class SessionCache {
  private entries = new Map<string, CachedSession>()
  /**
   * Accounts whose sessions changed lately, with the time until which their sessions are not
   * cached: a lookup running beside the change (one that read the row before the change was
   * committed) must not put the old state back.
   */
  private uncachedUntil = new Map<number, number>()
  private lastLookStarted = -Infinity
  private lastLookDone = -Infinity
  /** The database time from which the next look asks. */
  private lookFrom: number | null = null
  private looking = false
  /** False while the notices of ended sessions may be missed (see sessionNotices.ts). */
  private trusted = true
  private readonly sweepMs: number
  private readonly maxAgeMs: number
  private readonly capacity: number

  constructor(opts: SessionCacheOptions = {}) {
    this.sweepMs = opts.sweepMs ?? SWEEP_MS
    this.maxAgeMs = opts.maxAgeMs ?? MAX_AGE_MS
    this.capacity = opts.capacity ?? CAPACITY
  }

  /** The moment a lookup starts, to hand to `remember`. */
  now(): number {
    return performance.now()
  }

  get size(): number {
    return this.entries.size
  }

  /** The entry of a token hash, while the looks for ended sessions are current and the entry is young enough. */
  get(hash: string, at: number): CachedSession | undefined {
    if (!this.trusted || at - this.lastLookDone >= 2 * this.sweepMs) return undefined
    const hit = this.entries.get(hash)
    if (!hit) return undefined
    if (at - hit.cachedAt < this.maxAgeMs) return hit
    this.entries.delete(hash)
    return undefined
  }

  /** Keeps a session read from the database by a lookup that started at `startedAt`. */
  remember(hash: string, accountId: number, expiresAt: number, startedAt: number): void {
    const until = this.uncachedUntil.get(accountId)
    if (until !== undefined && until > startedAt) return
    if (!this.trusted) return
    if (this.entries.size >= this.capacity && !this.entries.has(hash)) return
    this.entries.set(hash, { accountId, expiresAt, cachedAt: startedAt })
  }

  /** Drops what this server remembers of the account's sessions, and remembers none of them for two SWEEP_MS. */
  forget(accountId: number): void {
    const now = performance.now()
    for (const [id, until] of this.uncachedUntil) if (until <= now) this.uncachedUntil.delete(id)
    this.uncachedUntil.set(accountId, now + 2 * this.sweepMs)
    for (const [hash, s] of this.entries) if (s.accountId === accountId) this.entries.delete(hash)
  }

  /** Nothing remembered is trusted (nor kept) until `trust`: ended sessions might go unheard. */
  distrust(): void {
    this.trusted = false
    this.entries.clear()
  }

  /** Remembers again, from nothing: what was remembered while unheard notices were sent is gone. */
  trust(): void {
    this.entries.clear()
    this.trusted = true
  }

  /** Whether it is time to look for ended sessions (none running, the last one SWEEP_MS ago). */
  lookDue(at: number): boolean {
    return !this.looking && at - this.lastLookStarted >= this.sweepMs
  }

  /**
   * Looks for sessions ended since the last look (`endedSince`, with the database's time `dbNow`)
   * and drops them, and entries past their age. A look that fails leaves the looks not current,
   * so that the sessions are read from the database until one succeeds.
   */
  async look(endedSince: (since: number) => Promise<EndedSessions>, dbNow: number): Promise<void> {
    if (this.looking) return
    this.looking = true
    const startedAt = performance.now()
    this.lastLookStarted = startedAt
    try {
      // The first look goes back as far as an entry may be old.
      const since = (this.lookFrom ?? dbNow - this.maxAgeMs) - CLOCK_MARGIN_MS
      const ended = await endedSince(since)
      const hashes = new Set(ended.tokenHashes)
      const accounts = new Set(ended.accountIds)
      for (const [hash, s] of this.entries) {
        if (hashes.has(hash) || accounts.has(s.accountId) || startedAt - s.cachedAt >= this.maxAgeMs) this.entries.delete(hash)
      }
      this.lookFrom = dbNow
      this.lastLookDone = startedAt
    } finally {
      this.looking = false
    }
  }
}
