/*
 * Records each view the countdown draws and compares the latest one with the time advanced on fake
 * timers. The pause tests depend on the clock and the ticks moving together, since a resume works
 * from elapsed time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCodeCountdown, type CountdownView } from './codeCountdown'
import { realClock } from '../platform/browser/clock'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function counter(atOnce: boolean) {
  const seen: CountdownView[] = []
  const c = createCodeCountdown(realClock, { initial: '解绑', label: String, atOnce, show: (v) => seen.push(v) })
  const now = () => seen[seen.length - 1]
  return { c, now }
}

describe('the code countdown', () => {
  // At 60,000 ms the tick is 60, shown as 60 - 60 = 0, or as 1 when counting at once. Tick 61
  // returns the button to idle in both modes.
  it.each([
    [false, 0, '解绑', true],
    [false, 1000, '59', true],
    [false, 60_000, '0', true],
    [false, 61_000, '解绑', false],
    [true, 0, '60', true],
    [true, 1000, '60', true],
    [true, 2000, '59', true],
    [true, 60_000, '1', true],
    [true, 61_000, '解绑', false],
  ])('counting at once %s, %i ms after the tap shows %s (counting: %s)', (atOnce, ms, caption, running) => {
    const { c, now } = counter(atOnce)
    c.start()
    vi.advanceTimersByTime(ms)
    expect([now().caption, now().running, c.running()]).toEqual([caption, running, running])
  })

  it.each([
    ['hidden for 20 s', 10_000, 30_000, '30', 31_000, '29'],
    ['hidden between seconds', 10_500, 20_200, '40', 21_000, '39'],
    ['hidden past the end', 10_000, 70_000, '解绑', 80_000, '解绑'],
  ])('%s: the show resumes where the clock stands, ticking on the original seconds', (_name, hideAt, showAt, shown, laterAt, later) => {
    const { c, now } = counter(false)
    c.start()
    vi.advanceTimersByTime(hideAt)
    c.pause()
    const frozen = now().caption
    vi.advanceTimersByTime(showAt - hideAt)
    expect(now().caption).toBe(frozen)
    c.resume()
    expect(now().caption).toBe(shown)
    vi.advanceTimersByTime(laterAt - showAt - 1)
    expect(now().caption).toBe(shown)
    vi.advanceTimersByTime(1)
    expect(now().caption).toBe(later)
  })

  it('a resumed countdown still ends 61 s after the tap, and a resume without a pause changes nothing', () => {
    const { c, now } = counter(false)
    c.start()
    // Nothing was paused, so this returns early; a second set of ticks would make the caption run
    // ahead of 55.
    c.resume()
    vi.advanceTimersByTime(5000)
    expect(now().caption).toBe('55')
    c.pause()
    vi.advanceTimersByTime(5000)
    c.resume()
    // 5000 + 5000 + 50,999 is 60,999 ms after the tap, the last millisecond of the count.
    vi.advanceTimersByTime(50_999)
    expect([now().caption, c.running()]).toEqual(['0', true])
    vi.advanceTimersByTime(1)
    expect([now().caption, c.running()]).toEqual(['解绑', false])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stop drops the ticks, and a later resume does not bring them back', () => {
    const { c, now } = counter(false)
    c.start()
    vi.advanceTimersByTime(3000)
    c.pause()
    c.stop()
    c.resume()
    vi.advanceTimersByTime(10_000)
    // Three ticks had brought the caption to 57. Stop draws nothing, so that caption remains
    // although the countdown no longer runs.
    expect([now().caption, c.running(), vi.getTimerCount()]).toEqual(['57', false, 0])
  })
})
