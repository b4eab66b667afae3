import { FailureLog } from './failureLog.js'

/**
 * Slows password guessing. `LoginThrottle` keeps the counts in memory, for SQLite's one process (a
 * restart forgets them, which only ever helps the merchant); servers sharing PostgreSQL keep them
 * in the database (databaseLoginThrottle.ts). Three counts of wrong passwords:
 *
 * - per number and client address: a client that got one number's password wrong too often
 *   waits until its oldest failure ages out;
 * - per client address over all numbers: one client spraying many numbers;
 * - per number from anywhere: past a few failures every further attempt waits a little longer
 *   after the latest failure. A number is slowed down, never locked, so that a stranger's guesses
 *   cannot keep the owner out; a password recovery proven by an SMS code clears the number.
 *
 * An attempt is reserved before its password is verified and settled after: attempts in flight
 * count like failures, so a burst of parallel guesses verifies no more than the limits allow.
 */
export const LOGIN_LIMITS = {
  /** Wrong passwords for one number from one client address within `windowMs`. */
  perNumberAndAddress: 5,
  /** Wrong passwords from one client address over all numbers within `windowMs`. */
  perAddress: 30,
  windowMs: 15 * 60_000,
  /** Wrong passwords for one number from anywhere within `numberWindowMs` before attempts wait. */
  numberFreeFailures: 10,
  /** The wait after the first failure past the free ones; it doubles with each further one. */
  numberFirstDelayMs: 60_000,
  numberMaxDelayMs: 15 * 60_000,
  numberWindowMs: 60 * 60_000,
} as const

/** A reserved login attempt; settle it exactly once (with the database's throttle settling is a write). */
export interface LoginAttempt {
  /** The password was wrong (or the number unknown). */
  fail(): void | Promise<void>
  /** The password was right: the failures of this number, and of this number from this client, are cleared. */
  succeed(): void | Promise<void>
  /** Neither: the attempt ended before it could tell (a cancelled account, an error). */
  release(): void | Promise<void>
}

export type Reservation = { ok: true; attempt: LoginAttempt } | { ok: false; waitMs: number }

/** What the sign-in needs of a throttle: this memory (one process) or the database's (databaseLoginThrottle.ts). */
export interface LoginLimiter {
  reserve(mobile: string, address: string): Reservation | Promise<Reservation>
  clearNumber(mobile: string): void | Promise<void>
}

/**
 * The wait that a number's failures from anywhere (within `numberWindowMs`, oldest first) and its
 * attempts in flight impose on its next attempt.
 */
export function numberWait(times: readonly number[], pending: number, now: number): number {
  const failures = times.length + pending
  if (failures < LOGIN_LIMITS.numberFreeFailures) return 0
  const delay = Math.min(LOGIN_LIMITS.numberMaxDelayMs, LOGIN_LIMITS.numberFirstDelayMs * 2 ** (failures - LOGIN_LIMITS.numberFreeFailures))
  // Past the free failures, one attempt at a time.
  if (pending > 0) return delay
  return Math.max(0, times[times.length - 1] + delay - now)
}

export const pairKey = (mobile: string, address: string) => `${mobile} ${address}`

export class LoginThrottle implements LoginLimiter {
  private pairs = new FailureLog(LOGIN_LIMITS.windowMs)
  private addresses = new FailureLog(LOGIN_LIMITS.windowMs)
  private numbers = new FailureLog(LOGIN_LIMITS.numberWindowMs)

  constructor(private now: () => number) {}

  /** The wait that the number's failures from anywhere impose on its next attempt. */
  private numberWait(mobile: string, now: number): number {
    const { times, pending } = this.numbers.read(mobile, now)
    return numberWait(times, pending, now)
  }

  reserve(mobile: string, address: string): Reservation {
    const now = this.now()
    const pair = pairKey(mobile, address)
    const waitMs = Math.max(
      this.pairs.waitUnder(pair, LOGIN_LIMITS.perNumberAndAddress, now),
      this.addresses.waitUnder(address, LOGIN_LIMITS.perAddress, now),
      this.numberWait(mobile, now),
    )
    if (waitMs > 0) return { ok: false, waitMs }
    this.pairs.reserve(pair)
    this.addresses.reserve(address)
    this.numbers.reserve(mobile)
    let settled = false
    const settle = (failed: boolean) => {
      if (settled) return
      settled = true
      const at = this.now()
      this.pairs.settle(pair, at, failed)
      this.addresses.settle(address, at, failed)
      this.numbers.settle(mobile, at, failed)
    }
    return {
      ok: true,
      attempt: {
        fail: () => settle(true),
        succeed: () => {
          settle(false)
          this.pairs.clear(pair)
          this.numbers.clear(mobile)
        },
        release: () => settle(false),
      },
    }
  }

  /** Forgets the number's failures from every client: its owner has proven who they are otherwise. */
  clearNumber(mobile: string): void {
    this.numbers.clear(mobile)
    this.pairs.clearWhere((k) => k.startsWith(`${mobile} `))
  }

  /** Keys held, for the tests of the memory bound. */
  get size(): number {
    return this.pairs.size + this.addresses.size + this.numbers.size
  }
}
