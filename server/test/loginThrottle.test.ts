/*
 * Checks that the login throttle drops old failures, so its memory stays bounded, yet keeps
 * blocking a number while many others fail. The clock is passed in, so the tests move time without
 * waiting.
 */
import { describe, expect, it } from 'vitest'
import { LOGIN_LIMITS, LoginThrottle } from '../src/domain/accounts/loginThrottle.js'

/**
 * Throws if the attempt is refused, so a test cannot go on with fewer failures recorded than it
 * meant to.
 */
const fail = (throttle: LoginThrottle, mobile: string, address: string) => {
  const r = throttle.reserve(mobile, address)
  if (!r.ok) throw new Error(`${mobile} from ${address} refused`)
  r.attempt.fail()
}
const allowed = (throttle: LoginThrottle, mobile: string, address: string) => {
  const r = throttle.reserve(mobile, address)
  // Releasing the attempt ends the probe without reporting a failure.
  if (r.ok) r.attempt.release()
  return r.ok
}

describe('LoginThrottle', () => {
  it('forgets numbers whose failures have aged out, even when they are never tried again', () => {
    let now = 0
    const throttle = new LoginThrottle(() => now)
    // The shift and mask give each i its own address: 300 becomes 10.0.1.44.
    for (let i = 0; i < 20_000; i++) fail(throttle, `1${String(i).padStart(10, '0')}`, `10.0.${i >> 8}.${i & 255}`)
    now += LOGIN_LIMITS.numberWindowMs
    for (let i = 0; i < 20_001; i++) fail(throttle, `2${String(i).padStart(10, '0')}`, `10.1.${i >> 8}.${i & 255}`)
    // Numbers, pairs of number and address, and addresses of the second round only.
    expect(throttle.size).toBeLessThanOrEqual(3 * 20_001)
  })

  it('still blocks a number guessed too often while the map is swept', () => {
    // The clock stands still, so no failure ages out and the block must outlast the 30,000 others.
    const throttle = new LoginThrottle(() => 0)
    for (let i = 0; i < LOGIN_LIMITS.perNumberAndAddress; i++) fail(throttle, '13800000001', '10.9.9.9')
    for (let i = 0; i < 30_000; i++) fail(throttle, `1${i}`, `10.2.${i >> 8}.${i & 255}`)
    expect(allowed(throttle, '13800000001', '10.9.9.9')).toBe(false)
  })
})
