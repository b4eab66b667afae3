/*
 * Checks that input cuts the notice to 140 code points, even for emoji that take two UTF-16 units
 * each.
 */
import { describe, expect, it } from 'vitest'
import { createNotice, NOTICE_MAX } from './notice'

describe('the notice', () => {
  it('keeps at most 140 characters, counting each character once', () => {
    const s = createNotice()
    s.input('告'.repeat(NOTICE_MAX + 5))
    expect([...s.state.text].length).toBe(140)
    s.input('😀'.repeat(141))
    expect([...s.state.text].length).toBe(140)
  })
})
