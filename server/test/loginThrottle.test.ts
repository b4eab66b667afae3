import { describe, expect, it } from 'vitest'
import { LoginThrottle, MAX_FAILURES, WINDOW_MS } from '../src/domain/loginThrottle.js'

describe('LoginThrottle', () => {
  it('forgets numbers whose failures have aged out, even when they are never tried again', () => {
    let now = 0
    const throttle = new LoginThrottle(() => now)
    for (let i = 0; i < 20_000; i++) throttle.fail(`1${String(i).padStart(10, '0')}`)
    now += WINDOW_MS
    for (let i = 0; i < 20_001; i++) throttle.fail(`2${String(i).padStart(10, '0')}`)
    const size = (throttle as unknown as { failures: Map<string, number[]> }).failures.size
    expect(size).toBeLessThanOrEqual(20_001)
  })

  it('still blocks a number guessed too often while the map is swept', () => {
    const throttle = new LoginThrottle(() => 0)
    for (let i = 0; i < MAX_FAILURES; i++) throttle.fail('13800000001')
    for (let i = 0; i < 30_000; i++) throttle.fail(`1${i}`)
    expect(throttle.blocked('13800000001')).toBe(true)
  })
})
