/*
 * Runs all four outcomes under fake timers and checks the returned value, the toast and the moment
 * of the step back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answerThenBack, BACK_AFTER_MS } from './answerThenBack'
import { createTimers } from './timers'
import { fakeContext } from '../../test/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const TEXTS = { ok: '修改成功', refused: '修改失败' }

describe('answerThenBack', () => {
  it.each([
    ['ok', true, [{ title: '修改成功', icon: 'success', duration: 1500 }], ['back 1']],
    ['refused', true, [{ title: '修改失败', icon: 'none', duration: 1500 }], ['back 1']],
    ['expired', false, [], []],
    ['failed', false, [], []],
  ] as const)('%s: answered %s, its toast, and the step back 1500 ms later', (kind, answered, toasts, moves) => {
    const w = fakeContext({ stack: ['pages/a', 'pages/b'] })
    const timers = createTimers(w.ctx.clock)
    expect(answerThenBack(w.ctx, timers, { kind }, TEXTS)).toBe(answered)
    expect(w.ui.toasts).toEqual(toasts)
    // Stops at 1499 ms, where nothing may have moved yet; the single millisecond after it must
    // bring the step back, which pins the delay from both sides.
    vi.advanceTimersByTime(BACK_AFTER_MS - 1)
    expect(w.moves).toEqual([])
    vi.advanceTimersByTime(1)
    expect(w.moves).toEqual(moves)
  })
})
