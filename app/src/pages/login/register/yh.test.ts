/*
 * Checks that each agreement screen builds its `src` from its own id in the fake settings, so
 * swapped ids would show up here.
 */
import { describe, expect, it } from 'vitest'
import { createYh } from './yh'
import { createYs } from './ys'
import { fakeContext } from '../../../../test/fakes'

describe('agreement screens', () => {
  it('show the document pages of the two agreement ids of the settings', () => {
    const { ctx } = fakeContext()
    expect(createYh(ctx).state.src).toBe('https://docs.test/nt/notice.html?id=102')
    expect(createYs(ctx).state.src).toBe('https://docs.test/nt/notice.html?id=101')
  })
})
