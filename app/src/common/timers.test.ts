/*
 * Drives timer sets over the real clock port while vitest's fake timers control the time, so each
 * run order follows from the delays alone. Fake timers are installed before every test and removed
 * after it. The closing timer counts prove that nothing is left scheduled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { realClock } from '../platform/browser/clock'
import { createTimers } from './timers'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('timer set', () => {
  it('runs a timeout once and an interval until cancelled', async () => {
    const t = createTimers(realClock)
    const runs: string[] = []
    t.later(() => runs.push('once'), 1000)
    const tick = t.every(() => runs.push('tick'), 400)
    await vi.advanceTimersByTimeAsync(1000)
    t.cancel(tick)
    await vi.advanceTimersByTimeAsync(5000)
    // Ticks fall at 400 and 800 ms and the timeout at 1000; cancelled there, the interval never
    // reaches 1200.
    expect(runs).toEqual(['tick', 'tick', 'once'])
  })

  it('dispose drops every pending timer, also one scheduled by a timer that ran, and the set stays usable', async () => {
    const t = createTimers(realClock)
    const runs: string[] = []
    t.later(() => t.later(() => runs.push('chained'), 500), 100)
    t.every(() => runs.push('tick'), 300)
    t.later(() => runs.push('late'), 2000)
    await vi.advanceTimersByTimeAsync(350)
    t.dispose()
    await vi.advanceTimersByTimeAsync(5000)
    // The outer timeout ran at 100 ms and set "chained" for 600, so the disposal at 350 leaves
    // only the tick of 300.
    expect(runs).toEqual(['tick'])
    t.later(() => runs.push('after'), 10)
    await vi.advanceTimersByTimeAsync(10)
    expect(runs).toEqual(['tick', 'after'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('cancel ignores a timer that already ran, one of another set and none', async () => {
    const a = createTimers(realClock)
    const b = createTimers(realClock)
    const runs: string[] = []
    const done = a.later(() => runs.push('a1'), 10)
    await vi.advanceTimersByTimeAsync(10)
    b.every(() => runs.push('b'), 100)
    const mine = a.later(() => runs.push('a2'), 100)
    a.cancel(done)
    a.cancel(null)
    // Set b does not hold this timer, so it stays pending and "a2" still runs.
    b.cancel(mine)
    await vi.advanceTimersByTimeAsync(100)
    // Sorted because "a2" and "b" fall due at the same moment, 110 ms.
    expect(runs.sort()).toEqual(['a1', 'a2', 'b'])
    a.dispose()
    b.dispose()
    expect(vi.getTimerCount()).toBe(0)
  })
})
