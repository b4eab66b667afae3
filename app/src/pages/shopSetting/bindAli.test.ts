/*
 * Follows one binding of the Alipay account from the tap to the return to the wallet. Fake timers
 * step through the delay, so the cases can look just before and just after it ends. The rest cover
 * the busy flag, which lets one answered binding through but opens again after a failed request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BACK_AFTER_MS, createBindAli } from './bindAli'
import { fakeContext, held, ok, refused, settle } from '../../../test/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const WALLET = 'pages/shopSetting/wallet'
const SCREEN = 'pages/shopSetting/bindAli'
const BIND = 'merchant/inserZFB'

function open() {
  // The stored token and the App state's token differ on purpose: seeing "tk" in the header proves
  // that the stored one is used.
  const w = fakeContext({ storage: { token: 'tk' }, app: { shopid: 7, token: 'app' }, stack: ['pages/tabBar/manage/manage', WALLET, SCREEN] })
  const s = createBindAli(w.ctx)
  // Copies the stored token into the state; bind reads it from there.
  s.onLoad()
  s.state.number = '13800000000'
  s.state.name = '张三'
  return { w, s }
}

describe('binding the Alipay account', () => {
  it('sends the account and the name in the query of a JSON PUT, with the stored token', async () => {
    const { w, s } = open()
    w.http.reply(BIND, ok('绑定成功'))
    await s.bind()
    const req = w.http.last(BIND)!
    expect([req.method, req.query, req.body]).toEqual(['PUT', { martId: 7, ali_account_number: '13800000000', ali_account_realname: '张三' }, undefined])
    expect(req.headers).toEqual({ token: 'tk', 'content-type': 'application/json' })
  })

  it.each([
    ['accepted: the reply text, with the tick', ok('绑定成功'), { title: '绑定成功', icon: 'success' }],
    ['refused: a failure text, no icon', refused('已绑定'), { title: '绑定失败', icon: 'none' }],
  ])('%s, then back to the wallet 1500 ms later', async (_name, reply, toast) => {
    const { w, s } = open()
    w.http.reply(BIND, reply)
    await s.bind()
    expect(w.ui.toasts).toEqual([{ ...toast, duration: 1500 }])
    // At 1499 ms the screen is still open; the next millisecond closes it.
    vi.advanceTimersByTime(BACK_AFTER_MS - 1)
    expect(w.moves).toEqual([])
    vi.advanceTimersByTime(1)
    expect(w.moves).toEqual(['back 1'])
  })

  it('a double tap binds once and goes back once, whether the reply is pending or in', async () => {
    const { w, s } = open()
    const h = held(w, BIND)
    void s.bind()
    void s.bind()
    await settle()
    expect(w.http.count(BIND)).toBe(1)
    await h({ status: 200, data: ok('绑定成功') })
    // This third tap comes after the answer. An answered binding never clears the busy flag, so
    // the tap is ignored.
    await s.bind()
    // Twice the delay leaves room for a second way back to show up, if one had been scheduled.
    vi.advanceTimersByTime(BACK_AFTER_MS * 2)
    expect([w.http.count(BIND), w.moves]).toEqual([1, ['back 1']])
  })

  it('a request that met no answer is silent, stays, and may be tried again', async () => {
    const { w, s } = open()
    w.http.fail(BIND)
    await s.bind()
    // A failed request schedules no way back and clears the busy flag, so the next bind sends a
    // second request.
    vi.advanceTimersByTime(BACK_AFTER_MS * 2)
    expect([w.ui.toasts, w.moves]).toEqual([[], []])
    w.http.reply(BIND, ok('绑定成功'))
    await s.bind()
    expect(w.http.count(BIND)).toBe(2)
  })

  it('leaving the screen before the delay drops the pending back', async () => {
    const { w, s } = open()
    w.http.reply(BIND, ok('绑定成功'))
    await s.bind()
    // onUnload disposes the timers, so the way back cannot fire on whatever screen is open by
    // then.
    s.onUnload()
    vi.advanceTimersByTime(BACK_AFTER_MS)
    expect(w.moves).toEqual([])
  })
})
