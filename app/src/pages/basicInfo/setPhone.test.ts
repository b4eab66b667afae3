/*
 * Tests the change phone screen model: the typed number goes out without a check on the device,
 * and the server's answer picks the outcome. A refusal shows the server's own text, a success
 * leads to the login screen after the delay shared with the set password screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSetPhone } from './setPhone'
import { RELOGIN_AFTER_MS } from './setPassword'
import { fakeContext, ok, refused } from '../../../test/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const CALL = 'merchantuser/updateMobile'

function open(phone: string) {
  const w = fakeContext({ app: { userid: 9, token: 'tk' }, stack: ['pages/tabBar/setting/setting', 'pages/basicInfo/setPhone'] })
  const s = createSetPhone(w.ctx)
  s.state.phone = phone
  return { w, s }
}

describe('changing the phone number', () => {
  // The empty number proves that no local check holds the request back; the toast text is the
  // `msg` of the refusal, passed on as it came.
  it('sends whatever is typed, an empty number too', async () => {
    const { w, s } = open('')
    w.http.reply(CALL, refused('请填写手机号'))
    await s.submit()
    expect(w.http.last(CALL)!.body).toEqual({ mobile: '', id: 9 })
    expect(w.ui.toasts).toEqual([{ title: '请填写手机号', icon: 'none', duration: 1500 }])
  })

  it('code 0: "修改成功,请重新登录", the login screen 1500 ms later', async () => {
    const { w, s } = open('13712345678')
    w.http.reply(CALL, ok(null))
    await s.submit()
    expect(w.ui.toasts).toEqual([{ title: '修改成功,请重新登录', icon: 'success', duration: 1500 }])
    // Advancing by 1499 ms and then by 1 ms pins the move to the full delay.
    vi.advanceTimersByTime(RELOGIN_AFTER_MS - 1)
    expect(w.moves).toEqual([])
    vi.advanceTimersByTime(1)
    expect(w.moves).toEqual(['replace /pages/login/login'])
  })
})
