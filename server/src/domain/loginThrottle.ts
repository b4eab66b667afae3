/**
 * Slows password guessing per mobile number: after MAX_FAILURES failed logins within WINDOW_MS,
 * further logins of that number are refused until the window has passed. Kept in memory: a
 * restart forgets it, which only ever helps the merchant.
 */
export const MAX_FAILURES = 5
export const WINDOW_MS = 15 * 60 * 1000
const SWEEP_AT = 10_000

export class LoginThrottle {
  private failures = new Map<string, number[]>()
  private sweepAt = SWEEP_AT

  constructor(private now: () => number) {}

  private recent(mobile: string): number[] {
    const since = this.now() - WINDOW_MS
    const list = (this.failures.get(mobile) ?? []).filter((t) => t > since)
    if (list.length) this.failures.set(mobile, list)
    else this.failures.delete(mobile)
    return list
  }

  blocked(mobile: string): boolean {
    return this.recent(mobile).length >= MAX_FAILURES
  }

  fail(mobile: string): void {
    this.failures.set(mobile, [...this.recent(mobile), this.now()])
    // Numbers tried once and never again would otherwise stay for good; guessing over many numbers
    // must not grow the map without bound.
    if (this.failures.size > this.sweepAt) {
      for (const key of [...this.failures.keys()]) this.recent(key)
      this.sweepAt = Math.max(SWEEP_AT, this.failures.size * 2)
    }
  }

  succeed(mobile: string): void {
    this.failures.delete(mobile)
  }
}
