/*
 * Drives the registration model against a fake world whose HTTP replies, toasts, storage and page
 * stack can be inspected. A case opens the screen, writes straight into the reactive state, calls
 * a method and then checks what was sent, shown or stored. Replies are queued before the call that
 * consumes them. The code button cases follow the countdown on fake time, the "注册" cases follow
 * the order of checks and what a success leaves behind. One case also runs the App's show step,
 * because registration and that step share the stored login.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRegister } from './register'
import { createAppLifecycle } from '../../../App'
import { fakeContext, ok, refused, settle, type FakeWorld } from '../../../../test/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const REGISTER = 'pages/login/register/register'
/**
 * The shape `ctx.util.toast` leaves in the log. `ctx.util.fail` leaves no `mask` and has another
 * default duration, so its toasts are written out in full where they are expected.
 */
const none = (title: string, duration = 2000) => ({ title, icon: 'none', duration, mask: false })

/**
 * Awaiting `onLoad` puts the fake push client id into the state before a test acts; without it a
 * registration would send an empty `clientId`.
 */
async function opened(w: FakeWorld = fakeContext({ stack: ['pages/tongzhi/tongzhi', REGISTER] })) {
  const s = createRegister(w.ctx)
  await s.onLoad()
  return { w, s }
}

/**
 * A form that passes all the checks of `register()`, so a test overrides just the field it is
 * about.
 */
function filled(s: ReturnType<typeof createRegister>, change: Partial<ReturnType<typeof createRegister>['state']> = {}) {
  Object.assign(s.state, { phone: '13700000001', code: '123456', passsword1: 'secret1', passsword2: 'secret1', agree: '1', ...change })
}

describe('code button', () => {
  // After t seconds the caption shows 61 - t: `seen[1]` is t = 2 and gives 59, `seen[59]` is t =
  // 60 and gives 1. The step to t = 61 brings the initial caption back.
  it('counts 60 down to 1 and shows "获取验证码" again 61 s after the tap', async () => {
    const { w, s } = await opened()
    w.http.reply('merchantuser/isRegister', ok(0)).reply('api/userRegisterByCode', ok(null))
    s.state.phone = '13700000001'
    void s.sendCode()
    // Readable without awaiting anything, since `sendCode` starts the countdown before its first
    // request and `atOnce` shows the caption immediately.
    expect(s.state.getCode).toBe('60s后重新获取')
    const seen: string[] = []
    for (let t = 1; t <= 61; t++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(s.state.getCode)
    }
    expect(seen[1]).toBe('59s后重新获取')
    expect(seen[59]).toBe('1s后重新获取')
    expect(seen[60]).toBe('获取验证码')
    // The idle caption may turn up only at the very end; an earlier one would mean the countdown
    // had been interrupted.
    expect(seen.filter((c) => c === '获取验证码')).toHaveLength(1)
    expect(w.http.last('api/userRegisterByCode')).toMatchObject({ method: 'GET', query: { tel: '13700000001' }, headers: { 'content-type': 'application/json' } })
  })

  // The countdown starts before the number is checked and is not taken back, so a registered
  // number has to wait like a new one.
  it('a registered number gets "该手机号已注册", no SMS, and the countdown all the same', async () => {
    const { w, s } = await opened()
    w.http.reply('merchantuser/isRegister', ok(1))
    s.state.phone = '13800000001'
    await s.sendCode()
    expect(w.ui.toasts).toEqual([none('该手机号已注册')])
    expect(w.http.count('api/userRegisterByCode')).toBe(0)
    expect(s.state.getCode).toBe('60s后重新获取')
  })

  // Both replies end in a `kind` other than `ok`, where `sendCode` returns before the SMS request.
  // The refusal's message is deliberately not toasted.
  it.each([
    ['a refused check', refused('系统繁忙')],
    ['a failed check', new Error('network')],
  ])('%s sends no SMS and shows nothing', async (_case, reply) => {
    const { w, s } = await opened()
    // The Error only selects the failing transport; the object itself is not handed to the fake.
    if (reply instanceof Error) w.http.fail('merchantuser/isRegister')
    else w.http.reply('merchantuser/isRegister', reply)
    s.state.phone = '13700000001'
    await s.sendCode()
    expect(w.http.count('api/userRegisterByCode')).toBe(0)
    expect(w.ui.toasts).toEqual([])
  })

  // The first tap stops at the empty number and must not start the countdown, or the second would
  // be refused. The third comes 30 s into the countdown, so just one check request is counted.
  it('an empty number and a second tap during the countdown are refused with their toasts', async () => {
    const { w, s } = await opened()
    w.http.reply('merchantuser/isRegister', ok(0)).reply('api/userRegisterByCode', ok(null))
    await s.sendCode()
    s.state.phone = '13700000001'
    await s.sendCode()
    await vi.advanceTimersByTimeAsync(30_000)
    await s.sendCode()
    expect(w.ui.toasts).toEqual([none('请填写手机号'), none('请稍后再试')])
    expect(w.http.count('merchantuser/isRegister')).toBe(1)
  })
})

describe('"注册"', () => {
  // Each row breaks one rule of an otherwise valid form. The second row pairs a 5-character
  // password with a long one, because the length rule has to hold for both inputs, not for one of
  // them.
  it.each([
    ['no number', { phone: '' }, none('请填写手机号')],
    ['a 5-character first password', { passsword1: '12345', passsword2: 'a-long-password' }, none('请输入六位以上密码')],
    ['a 5-character second password', { passsword2: '12345' }, none('请输入六位以上密码')],
    ['no code', { code: '' }, none('请填写验证码')],
    ['the agreement not ticked', { agree: '' }, { title: '请同意协议', icon: 'none', duration: 1500 }],
  ])('refuses %s without a request', async (_case, change, toast) => {
    const { w, s } = await opened()
    filled(s, change)
    await s.register()
    expect(w.ui.toasts).toEqual([toast])
    expect(w.http.count('merchantuser/register')).toBe(0)
  })

  // Six characters is the shortest length accepted. The differing passwords go out as
  // `oldPassword` and `newPassword`, since comparing them is left to the server.
  it('passes 6-character passwords that differ and sends both with the code and client id', async () => {
    const { w, s } = await opened()
    filled(s, { passsword1: 'abcdef', passsword2: 'ghijkl' })
    void s.register()
    await settle()
    expect(w.http.last('merchantuser/register')).toMatchObject({
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: { mobile: '13700000001', oldPassword: 'abcdef', newPassword: 'ghijkl', clientId: 'cid-123', code: '123456' },
    })
  })

  it('on success keeps the user id, holds the short-lived token in memory only and replaces the screen with the shop form', async () => {
    const w = fakeContext({ stack: ['pages/tongzhi/tongzhi', REGISTER], storage: { cid: 'x' } })
    const { s } = await opened(w)
    // The token sits beside `data` in the envelope, where `register()` reads it from `out.reply`;
    // `data` itself is the new user id.
    w.http.reply('merchantuser/register', { ...ok(42), token: 'short-tk' })
    filled(s)
    await s.register()
    expect([w.app.userid, w.app.token]).toEqual([42, 'short-tk'])
    // No token in storage, and the unrelated `cid` entry is untouched.
    expect(w.storage.snapshot()).toEqual({ cid: 'x', userid: 42 })
    expect(w.ui.toasts).toEqual([none('注册成功')])
    // The shop form takes the place of the registration screen, so going back leads to the notice
    // and not to a form already sent.
    expect(w.nav.stack()).toEqual(['pages/tongzhi/tongzhi', 'pages/registerShop/registerShop'])
  })

  // Account 3 is still stored when account 42 registers. If its token survived, the show step
  // would put it back into the App state and the shop form would apply under the wrong login.
  it("drops an earlier account's stored login, so that coming back to the foreground on the shop form keeps the registration token", async () => {
    const w = fakeContext({ stack: ['pages/login/login', 'pages/tongzhi/tongzhi', REGISTER], storage: { token: 'tk-of-3', userid: 3, mobile: '13800000003', shopid: 30 } })
    const { s } = await opened(w)
    w.http.reply('merchantuser/register', { ...ok(42), token: 'short-tk' })
    w.http.reply('Apigood/check_token', 1)
    filled(s)
    await s.register()
    // Only the token and the mobile number are removed and the user id is overwritten; `shopid` is
    // not touched by `register()`.
    expect(w.storage.snapshot()).toEqual({ userid: 42, shopid: 30 })
    await createAppLifecycle(w.ctx).onShow()
    expect([w.app.token, w.app.userid]).toEqual(['short-tk', 42])
  })

  // The refusal returns before anything is written, so the user id in the App state is still the
  // empty string.
  it('toasts a refusal for 1800 ms and stays', async () => {
    const { w, s } = await opened()
    w.http.reply('merchantuser/register', refused('两次输入的密码不一致'))
    filled(s)
    await s.register()
    expect(w.ui.toasts).toEqual([{ title: '两次输入的密码不一致', icon: 'none', duration: 1800 }])
    expect(w.moves).toEqual([])
    expect(w.app.userid).toBe('')
  })
})

it('the agreement links push the agreement screens', async () => {
  const { w, s } = await opened()
  s.open('merchant')
  s.open('privacy')
  expect(w.moves).toEqual(['push /pages/login/register/yh', 'push /pages/login/register/ys'])
})
