/*
 * Calls apply on the withdrawal form over a fake context and fake timers, checking the request,
 * the toast and the delayed return. Only a reply whose data is "success" schedules the return, so
 * the refused cases advance the clock to show that nothing was pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BACK_AFTER_MS, createFytxD } from './fytxD'
import { fakeContext, held, ok, refused, settle } from '../../../test/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const APPLY = 'mch_reward/apply_for'

function open() {
  const w = fakeContext({ storage: { token: 'stored' }, app: { shopid: 7, token: 'app' }, stack: ['pages/shopSetting/fytx', 'pages/shopSetting/fytxD'] })
  return { w, s: createFytxD(w.ctx) }
}

describe('the reward withdrawal', () => {
  it('asks at once for the chosen channel with the App token; "success": the text over a blocked screen, back 1500 ms later', async () => {
    const { w, s } = open()
    w.http.reply(APPLY, ok('success'))
    s.choose(2)
    await s.apply()
    const req = w.http.last(APPLY)!
    expect([req.method, req.body, req.headers]).toEqual(['POST', { mid: 7, withDrawType: 2 }, { token: 'app', 'content-type': 'application/json' }])
    expect(w.ui.toasts).toEqual([{ title: '提现成功', icon: 'none', mask: true }])
    // One millisecond short, at 1499, the form must still be open; the next one fires the timer.
    vi.advanceTimersByTime(BACK_AFTER_MS - 1)
    expect(w.moves).toEqual([])
    vi.advanceTimersByTime(1)
    expect(w.moves).toEqual(['back 1'])
  })

  it.each([
    ['a refusal', refused('没有可提现金额')],
    ['code 0 without "success"', ok('ok')],
    ['an expired login', { code: 10021, data: null, msg: '' }],
  ])('%s leaves the form open without a word, and it may ask again', async (_name, reply) => {
    const { w, s } = open()
    w.http.reply(APPLY, reply)
    await s.apply()
    vi.advanceTimersByTime(BACK_AFTER_MS * 2)
    // The second request proves that the finally block cleared busy although apply returned early.
    await s.apply()
    expect([w.ui.toasts, w.moves, w.http.count(APPLY)]).toEqual([[], [], 2])
  })

  it('a double tap asks once and goes back once', async () => {
    const { w, s } = open()
    const answer = held(w, APPLY)
    void s.apply()
    void s.apply()
    await settle()
    await answer({ status: 200, data: ok('success') })
    // By now busy is false again, so it is accepted that stops this third call during the 1500 ms
    // before the return.
    await s.apply()
    vi.advanceTimersByTime(BACK_AFTER_MS * 2)
    expect([w.http.count(APPLY), w.moves]).toEqual([1, ['back 1']])
  })
})
