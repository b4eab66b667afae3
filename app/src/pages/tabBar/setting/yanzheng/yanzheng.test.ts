/*
 * Tests the last step of cancelling an account, where a typed code is sent once and the outcome
 * decides where the merchant goes. Success clears storage and leads to the login, while a refusal
 * keeps storage and leads back to the Settings tab. Both moves wait on a timer, so fake timers are
 * advanced by hand after `submit` has resolved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createYanzheng, LOGIN_AFTER_MS, SETTINGS_AFTER_MS } from './yanzheng'
import { fakeContext, held, ok, refused, settle } from '../../../../../test/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const CALL = 'merchantuser/masterCancel'

function open() {
  const w = fakeContext({
    app: { userid: 9, token: 'tk', mobile: '13800000001' },
    storage: { token: 'tk', userid: 9, shopid: 7, cid: 'c1', st: '2026-01-01', et: '2026-01-31' },
    stack: ['pages/tabBar/setting/setting', 'pages/tabBar/setting/out/out', 'pages/tabBar/setting/yanzheng/yanzheng'],
  })
  const s = createYanzheng(w.ctx)
  // `onLoad` copies the number from the App state; the code is then set directly, as if typed.
  s.onLoad()
  s.state.num = '123456'
  return { w, s }
}

describe('cancelling the account', () => {
  it('shows the App state number and sends the typed code as `code`, once per visit whatever the outcome', async () => {
    const { w, s } = open()
    expect(s.state.mobile).toBe('13800000001')
    const answer = held(w, CALL)
    void s.submit()
    // The second call finds `state.open` already true and returns, since the flag is set before
    // the request is awaited.
    void s.submit()
    await settle()
    expect(w.http.count(CALL)).toBe(1)
    expect(w.http.last(CALL)!.query).toEqual({ masterUserId: 9, code: '123456' })
    await answer(new Error('network'))
    // A failed request does not reset the flag, so this attempt sends nothing either.
    await s.submit()
    expect(w.http.count(CALL)).toBe(1)
  })

  it('code 0 clears every storage key, says "注销成功" and pushes the login 1000 ms later', async () => {
    const { w, s } = open()
    w.http.reply(CALL, ok(null))
    await s.submit()
    expect(w.storage.snapshot()).toEqual({})
    expect(w.ui.toasts).toEqual([{ title: '注销成功', icon: 'none', duration: 2000, mask: false }])
    // Stops at 999 ms to prove that the move has not happened early; one more millisecond triggers
    // it.
    vi.advanceTimersByTime(LOGIN_AFTER_MS - 1)
    expect(w.moves).toEqual([])
    vi.advanceTimersByTime(1)
    expect(w.moves).toEqual(['push /pages/login/login'])
  })

  it('a refusal shows its msg and leaves for the Settings tab 1500 ms later; storage stays', async () => {
    const { w, s } = open()
    w.http.reply(CALL, refused('验证码错误或已失效，请重新获取'))
    await s.submit()
    expect(w.ui.toasts).toEqual([{ title: '验证码错误或已失效，请重新获取', icon: 'none', duration: 2000, mask: false }])
    vi.advanceTimersByTime(SETTINGS_AFTER_MS - 1)
    expect(w.moves).toEqual([])
    vi.advanceTimersByTime(1)
    expect([w.moves, w.storage.get('token')]).toEqual([['switchTab /pages/tabBar/setting/setting'], 'tk'])
  })
})
