import type { ClockPort } from '../platform/ports'
import { createTimers } from './timers'

/** What the code button shows: its caption, the seconds it counts and whether it is counting. */
export interface CountdownView {
  caption: string
  /** The seconds shown; 60 while the button is idle or before the first tick. */
  seconds: number
  running: boolean
}

export interface CodeCountdownOptions {
  /** The idle caption. */
  initial: string
  /** The caption while counting, from the seconds shown. */
  label(seconds: number): string
  /**
   * True: the tap shows 60 at once and the first second keeps showing it, down to 1. False: the
   * idle caption stays for the first second, then 59 down to 0. Either way the button is idle
   * again 61 s after the tap.
   */
  atOnce: boolean
  /** Draws each change into the screen's state. */
  show(view: CountdownView): void
}

const TICKS = 61
const TICK_MS = 1000

/** The countdown of an SMS code button: one tick a second, dropped when the screen closes. */
export function createCodeCountdown(clock: ClockPort, opts: CodeCountdownOptions) {
  const timers = createTimers(clock)
  let running = false
  let paused = false
  let startedAt = 0
  let tick = 0

  function idle() {
    timers.dispose()
    running = false
    paused = false
    opts.show({ caption: opts.initial, seconds: 60, running: false })
  }

  function draw() {
    if (tick >= TICKS) return idle()
    if (tick === 0) return opts.show(opts.atOnce ? { caption: opts.label(60), seconds: 60, running } : { caption: opts.initial, seconds: 60, running })
    const seconds = 60 - tick + (opts.atOnce ? 1 : 0)
    opts.show({ caption: opts.label(seconds), seconds, running })
  }

  function step() {
    tick += 1
    draw()
  }

  return {
    /** Counting, or cut short by a pause that has not been resumed yet. */
    running: () => running,
    start() {
      timers.dispose()
      running = true
      paused = false
      startedAt = clock.now()
      tick = 0
      draw()
      timers.every(step, TICK_MS)
    },
    /** Stops counting without a word: for the screen's unload. */
    stop() {
      timers.dispose()
      running = false
      paused = false
    },
    /**
     * Stops the ticks while the screen is hidden, keeping the start: the code was sent at that
     * moment, so the wait it imposes goes on while nobody watches.
     */
    pause() {
      if (!running) return
      timers.dispose()
      paused = true
    },
    /** After a pause: shows where the countdown stands by the clock and counts on from there. */
    resume() {
      if (!running || !paused) return
      paused = false
      const elapsed = Math.max(0, clock.now() - startedAt)
      tick = Math.floor(elapsed / TICK_MS)
      draw()
      if (!running) return
      // The next tick falls where it would have fallen had the countdown never stopped.
      timers.later(() => {
        step()
        if (running) timers.every(step, TICK_MS)
      }, TICK_MS - (elapsed % TICK_MS))
    },
  }
}

/** "60s后重新获取": the caption of the registration and recovery screens. */
export const secondsLabel = (n: number) => `${n}s后重新获取`
