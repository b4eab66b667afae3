import type { ClockPort } from '../platform/ports'

/** A timeout or interval of a timer set, for `cancel`. */
export type Timer = { readonly kind: 'once' | 'every' }

/**
 * The timeouts and intervals of one screen or one piece of it. A closed screen must not act any
 * more (go back, fetch, count down), so its unload disposes the set, and everything still pending
 * is dropped at once.
 */
export interface TimerSet {
  /** Runs `fn` once after `ms`. */
  later(fn: () => void, ms: number): Timer
  /** Runs `fn` every `ms` until cancelled or disposed. */
  every(fn: () => void, ms: number): Timer
  /** Drops one timer; a timer already run, cancelled or of another set is ignored. */
  cancel(timer: Timer | null | undefined): void
  /** Drops every pending timer. The set stays usable. */
  dispose(): void
}

export function createTimers(clock: ClockPort): TimerSet {
  const pending = new Map<Timer, unknown>()

  function clear(timer: Timer, handle: unknown) {
    if (timer.kind === 'once') clock.clearTimeout(handle)
    else clock.clearInterval(handle)
  }

  return {
    later(fn, ms) {
      const timer: Timer = { kind: 'once' }
      pending.set(
        timer,
        clock.setTimeout(() => {
          pending.delete(timer)
          fn()
        }, ms),
      )
      return timer
    },
    every(fn, ms) {
      const timer: Timer = { kind: 'every' }
      pending.set(timer, clock.setInterval(fn, ms))
      return timer
    },
    cancel(timer) {
      if (!timer || !pending.has(timer)) return
      clear(timer, pending.get(timer))
      pending.delete(timer)
    },
    dispose() {
      for (const [timer, handle] of pending) clear(timer, handle)
      pending.clear()
    },
  }
}
