/*
 * Walks the credit score model from the first segment to the second and back, reading the scores
 * through its computed entries and checking that no request is made.
 */
import { describe, expect, it } from 'vitest'
import { createCreditScore } from './creditScore'
import { fakeContext } from '../../../../../test/fakes'

describe('the credit score screen', () => {
  it('switches between the sample segments; the selected one tapped again changes nothing', () => {
    const w = fakeContext()
    const s = createCreditScore(w.ctx)
    // A function, because entries is computed from state.current and must be read afresh after
    // each select.
    const scores = () => s.entries.value.map((e) => e.score)
    expect([s.total, s.segments, scores()]).toEqual([15, ['加分记录', '扣分记录'], ['5', '4', '3', '2']])
    s.select(1)
    expect(scores()).toEqual(['-3', '-2', '0', '-5'])
    s.select(1)
    expect(s.state.current).toBe(1)
    s.select(0)
    expect(scores()).toEqual(['5', '4', '3', '2'])
    expect(w.http.log).toEqual([])
  })
})
