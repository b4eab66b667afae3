const SWEEP_AT = 10_000

interface Entry {
  /** Times of the failures within the window, oldest first. */
  times: number[]
  /** Attempts reserved and not settled yet. */
  pending: number
}

/**
 * How long until one more attempt fits under `max`, given the failures within the window (oldest
 * first) and the attempts in flight, counted as failures; 0 when it fits now.
 */
export function waitUnder(times: readonly number[], pending: number, max: number, windowMs: number, now: number): number {
  const over = times.length + pending - max + 1
  if (over <= 0) return 0
  return over > times.length ? windowMs : times[over - 1] + windowMs - now
}

/** Failures per key within a sliding window, with the attempts still in flight. */
export class FailureLog {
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
    return waitUnder(times, pending, max, this.windowMs, now)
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

