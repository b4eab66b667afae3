/**
 * Slows password guessing, per server in memory (a restart forgets it, which only ever helps the
 * merchant). Three counts of wrong passwords:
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

const SWEEP_AT = 10_000

interface Entry {
  /** Times of the failures within the window, oldest first. */
  times: number[]
  /** Attempts reserved and not settled yet. */
  pending: number
}

/** Failures per key within a sliding window, with the attempts still in flight. */
class FailureLog {
  private entries = new Map<string, Entry>()
  private sweepAt = SWEEP_AT

  constructor(private windowMs: number) {}

  read(key: string, now: number): Entry {
    const e = this.entries.get(key)
    if (!e) return { times: [], pending: 0 }
    const since = now - this.windowMs
    if (e.times.length && e.times[0] <= since) e.times = e.times.filter((t) => t > since)
    if (!e.times.length && !e.pending) this.entries.delete(key)
    return e
  }

  /**
   * How long until one more attempt fits under `max`, counting the attempts in flight as
   * failures; 0 when it fits now.
   */
  waitUnder(key: string, max: number, now: number): number {
    const { times, pending } = this.read(key, now)
    const over = times.length + pending - max + 1
    if (over <= 0) return 0
    return over > times.length ? this.windowMs : times[over - 1] + this.windowMs - now
  }

  reserve(key: string): void {
    const e = this.entries.get(key)
    if (e) e.pending++
    else this.entries.set(key, { times: [], pending: 1 })
  }

  settle(key: string, now: number, failed: boolean): void {
    let e = this.entries.get(key)
    if (!e) {
      if (!failed) return
      e = { times: [], pending: 0 }
      this.entries.set(key, e)
    }
    e.pending = Math.max(0, e.pending - 1)
    if (failed) e.times.push(now)
    else if (!e.times.length && !e.pending) this.entries.delete(key)
    // Keys tried once and never again would otherwise stay for good; guessing over many numbers
    // must not grow the map without bound.
    if (this.entries.size > this.sweepAt) {
      for (const k of [...this.entries.keys()]) this.read(k, now)
      this.sweepAt = Math.max(SWEEP_AT, this.entries.size * 2)
    }
  }

  clear(key: string): void {
    this.entries.delete(key)
  }

  clearWhere(match: (key: string) => boolean): void {
    for (const k of [...this.entries.keys()]) if (match(k)) this.entries.delete(k)
  }

  get size(): number {
    return this.entries.size
  }
}

/** A reserved login attempt; settle it exactly once. */
export interface LoginAttempt {
  /** The password was wrong (or the number unknown). */
  fail(): void
  /** The password was right: the failures of this number, and of this number from this client, are cleared. */
  succeed(): void
  /** Neither: the attempt ended before it could tell (a cancelled account, an error). */
  release(): void
}

export type Reservation = { ok: true; attempt: LoginAttempt } | { ok: false; waitMs: number }

const pairKey = (mobile: string, address: string) => `${mobile} ${address}`

export class LoginThrottle {
  private pairs = new FailureLog(LOGIN_LIMITS.windowMs)
  private addresses = new FailureLog(LOGIN_LIMITS.windowMs)
  private numbers = new FailureLog(LOGIN_LIMITS.numberWindowMs)

  constructor(private now: () => number) {}

  /** The wait that the number's failures from anywhere impose on its next attempt. */
  private numberWait(mobile: string, now: number): number {
    const { times, pending } = this.numbers.read(mobile, now)
    const failures = times.length + pending
    if (failures < LOGIN_LIMITS.numberFreeFailures) return 0
    const delay = Math.min(LOGIN_LIMITS.numberMaxDelayMs, LOGIN_LIMITS.numberFirstDelayMs * 2 ** (failures - LOGIN_LIMITS.numberFreeFailures))
    // Past the free failures, one attempt at a time.
    if (pending > 0) return delay
    return Math.max(0, times[times.length - 1] + delay - now)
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
