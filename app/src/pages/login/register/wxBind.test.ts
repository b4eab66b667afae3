/*
 * Checks the WeChat binding model from the code button to the routing after a successful binding.
 * The fake App state starts with the openid and access token that the login screen would have left
 * there, and `bind()` reads both from it. The cases fill the state by hand, queue server replies
 * and compare requests, toasts, storage and the page stack. Time is faked, so the countdown moves
 * only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWxBind } from './wxBind'
import { fakeContext, ok, refused, settle } from '../../../../test/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const BIND = 'pages/login/register/wxBind'
const none = (title: string) => ({ title, icon: 'none', duration: 2000, mask: false })

/**
 * The `type` given to `onLoad` is kept in the state and sent with the binding, as the login
 * screen's link passes it.
 */
async function opened() {
  const w = fakeContext({ stack: ['pages/login/login', BIND], app: { openid: 'wx-new', wxAccessToken: 'proof-1' } })
  const s = createWxBind(w.ctx)
  await s.onLoad({ type: 'APP' })
  return { w, s }
}

describe('code button', () => {
  // Here `atOnce` is false, so the caption waits for the first tick while `san` is false from the
  // start. After t seconds it shows 60 - t: `seen[0]` is t = 1 and gives 59, `seen[59]` is t = 60
  // and gives 0. The tick at 61 s restores the caption, `time` and `san` together.
  it('stays "点击获取验证码" for a second, counts 59 down to 0, and is back 61 s after the tap', async () => {
    const { w, s } = await opened()
    w.http.reply('api/userRegisterByCode', ok(null))
    s.state.phone = '13700000001'
    void s.sendCode()
    await settle()
    expect([s.state.content, s.state.san]).toEqual(['点击获取验证码', false])
    const seen: string[] = []
    for (let t = 1; t <= 61; t++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(s.state.content)
    }
    expect([seen[0], seen[59]]).toEqual(['59秒后重新获取', '0秒后重新获取'])
    expect(seen[60]).toBe('点击获取验证码')
    expect([s.state.time, s.state.san]).toEqual([60, true])
    expect(w.http.last('api/userRegisterByCode')?.query).toEqual({ tel: '13700000001' })
  })

  // Two taps in a row and one after 5 s make a single request: the countdown is already running
  // when the second tap comes, even though the first request has not been awaited.
  it('ignores a second tap during the countdown without a word', async () => {
    const { w, s } = await opened()
    s.state.phone = '13700000001'
    void s.sendCode()
    void s.sendCode()
    await vi.advanceTimersByTimeAsync(5000)
    void s.sendCode()
    expect(w.http.count('api/userRegisterByCode')).toBe(1)
    expect(w.ui.toasts).toEqual([])
  })

  it('an empty number gets "请填写手机号"', async () => {
    const { w, s } = await opened()
    await s.sendCode()
    expect(w.ui.toasts).toEqual([none('请填写手机号')])
    // The number is checked before the countdown starts, so the button stays usable.
    expect(s.state.san).toBe(true)
  })
})

describe('"绑定"', () => {
  // Each row spoils one field of a valid form, and the checks run in the order of the rows. An
  // empty `yanzhengma` is not among them: the SMS code is left for the server to judge.
  it.each([
    ['no number', { phone: '' }, '请填写手机号'],
    ['no password', { password: '' }, '请填写密码'],
    ['no repetition', { password1: '' }, '请填写确认密码'],
    ['two different passwords', { password1: 'other1' }, '密码不一致'],
  ])('refuses %s', async (_case, change, msg) => {
    const { w, s } = await opened()
    Object.assign(s.state, { phone: '13700000001', password: 'pass11', password1: 'pass11', yanzhengma: '123456', ...change })
    await s.bind()
    expect(w.ui.toasts).toEqual([none(msg)])
    expect(w.http.count('merchantuser/estimateMobile')).toBe(0)
  })

  // The stored number is the one typed, captured before the request, not the `mobile` of the
  // reply. An empty shop list then makes the audit routing replace this screen with the shop form.
  it('sends the WeChat sign-in with its proof, stores the login and the typed number, and routes an account without a shop to the shop form', async () => {
    const { w, s } = await opened()
    w.http.reply('merchantuser/estimateMobile', ok({ token: 'tk-b', user: { id: 9, mobile: '13700000001' } }))
    w.http.reply('merchantuser/getMerchantAllByUserId', ok([]))
    Object.assign(s.state, { phone: '13700000001', password: 'pass11', password1: 'pass11', yanzhengma: '654321' })
    await s.bind()
    await settle()
    expect(w.http.last('merchantuser/estimateMobile')).toMatchObject({
      query: { mobile: '13700000001', openId: 'wx-new', accessToken: 'proof-1', password: 'pass11', clientId: 'cid-123', type: 'APP', code: '654321' },
      headers: { 'content-type': 'application/json' },
    })
    expect(w.storage.snapshot()).toEqual({ token: 'tk-b', userid: 9, mobile: '13700000001' })
    expect([w.app.token, w.app.userid]).toEqual(['tk-b', 9])
    expect(w.http.last('merchantuser/getMerchantAllByUserId')).toMatchObject({ query: { id: 9 }, headers: {} })
    expect(w.nav.stack()).toEqual(['pages/login/login', 'pages/registerShop/registerShop'])
  })

  // No SMS code is filled in, yet the request still goes out. The message comes through
  // `ctx.util.toast`, hence 2000 ms and a `mask`, unlike the refusals on the login and
  // registration screens.
  it('toasts a refusal and stores nothing', async () => {
    const { w, s } = await opened()
    w.http.reply('merchantuser/estimateMobile', refused('该手机号已绑定其他微信'))
    Object.assign(s.state, { phone: '13800000001', password: 'pass11', password1: 'pass11' })
    await s.bind()
    expect(w.ui.toasts).toEqual([none('该手机号已绑定其他微信')])
    expect(w.storage.snapshot()).toEqual({})
  })

  // Both flags start as true. `togglePassword(2)` flips the second alone, giving true and false;
  // one more toggle of each gives false and true.
  it('the eye icons switch each input between masked and plain', async () => {
    const { s } = await opened()
    s.togglePassword(2)
    expect([s.state.showPassword, s.state.showPassword2]).toEqual([true, false])
    s.togglePassword(1)
    s.togglePassword(2)
    expect([s.state.showPassword, s.state.showPassword2]).toEqual([false, true])
  })
})
