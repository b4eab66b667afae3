import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { waitUnder } from './failureLog.js'
import { LOGIN_LIMITS, numberWait, pairKey, type LoginLimiter, type Reservation } from './loginThrottle.js'
import * as repo from './repository.js'
import { FailureKind } from './repository.js'

/**
 * An attempt in flight longer than this was left by a server that stopped before settling it (a
 * password check takes well under a second): it no longer counts.
 */
const PENDING_MS = 60_000

/** How many reservations go by between two sweeps of the attempts older than every window. */
const PRUNE_EVERY = 1000

/**
 * The login throttle of `LOGIN_LIMITS` with its counts in the database, so that every server on
 * it counts against the same limits: an attempt is reserved, its counts read and the attempt
 * recorded under the number's and the client address's locks, so parallel guesses through several
 * servers verify no more than the limits allow.
 */
export class DatabaseLoginThrottle implements LoginLimiter {
  private reservations = 0

  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number,
  ) {}

  async reserve(mobile: string, address: string): Promise<Reservation> {
    const pair = pairKey(mobile, address)
    const reserved = await repo.withLoginLocks(this.db, mobile, address, async (trx) => {
      const now = this.now()
      const rows = await repo.loginFailures(trx, pair, address, mobile, now - LOGIN_LIMITS.numberWindowMs)
      const count = (kind: FailureKind, windowMs: number) => {
        const mine = rows.filter((r) => r.kind === kind)
        const times = mine.filter((r) => !r.pending && r.at > now - windowMs).map((r) => r.at)
        const pending = mine.filter((r) => r.pending && r.at > now - PENDING_MS).length
        return { times, pending }
      }
      const p = count(FailureKind.numberAndAddress, LOGIN_LIMITS.windowMs)
      const a = count(FailureKind.address, LOGIN_LIMITS.windowMs)
      const n = count(FailureKind.number, LOGIN_LIMITS.numberWindowMs)
      const waitMs = Math.max(
        waitUnder(p.times, p.pending, LOGIN_LIMITS.perNumberAndAddress, LOGIN_LIMITS.windowMs, now),
        waitUnder(a.times, a.pending, LOGIN_LIMITS.perAddress, LOGIN_LIMITS.windowMs, now),
        numberWait(n.times, n.pending, now),
      )
      if (waitMs > 0) return { ok: false as const, waitMs }
      const ids = await repo.insertLoginAttempt(
        trx,
        [
          { kind: FailureKind.numberAndAddress, key: pair },
          { kind: FailureKind.address, key: address },
          { kind: FailureKind.number, key: mobile },
        ],
        now,
      )
      return { ok: true as const, ids }
    })
    // Old attempts count nowhere (every read asks for the windows only): they are swept now and
    // then, outside the locks, so that a login does not wait for it.
    if (++this.reservations % PRUNE_EVERY === 0) await repo.pruneLoginFailures(this.db, this.now() - LOGIN_LIMITS.numberWindowMs)
    if (!reserved.ok) return reserved
    const { ids } = reserved
    let settled = false
    const settle = async (work: () => Promise<void>) => {
      if (settled) return
      settled = true
      await work()
    }
    return {
      ok: true,
      attempt: {
        fail: () => settle(() => repo.failLoginAttempt(this.db, ids, this.now())),
        succeed: () =>
          settle(async () => {
            await repo.deleteLoginAttempt(this.db, ids)
            await repo.clearNumberFailures(this.db, mobile, address)
          }),
        release: () => settle(() => repo.deleteLoginAttempt(this.db, ids)),
      },
    }
  }

  async clearNumber(mobile: string): Promise<void> {
    await repo.clearNumberFailures(this.db, mobile)
  }
}
