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

/** The countdown of an SMS code button: one tick a second, dropped when the screen closes. */
export function createCodeCountdown(clock: ClockPort, opts: CodeCountdownOptions) {
  const timers = createTimers(clock)
  let running = false

  function idle() {
    timers.dispose()
    running = false
    opts.show({ caption: opts.initial, seconds: 60, running: false })
  }

  return {
    running: () => running,
    start() {
      timers.dispose()
      running = true
      let tick = 0
      opts.show(opts.atOnce ? { caption: opts.label(60), seconds: 60, running } : { caption: opts.initial, seconds: 60, running })
      timers.every(() => {
        tick += 1
        if (tick >= TICKS) return idle()
        const seconds = 60 - tick + (opts.atOnce ? 1 : 0)
        opts.show({ caption: opts.label(seconds), seconds, running })
      }, 1000)
    },
    /** Stops counting without a word: for the screen's unload. */
    stop() {
      timers.dispose()
      running = false
    },
  }
}

/** "60s后重新获取": the caption of the registration and recovery screens. */
export const secondsLabel = (n: number) => `${n}s后重新获取`
