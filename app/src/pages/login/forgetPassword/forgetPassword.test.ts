/*
 * Covers password recovery in two parts, the button that requests a code and the confirmation that
 * sets the new password. Fake timers drive the countdown, while toasts, requests and navigation
 * are read from the fake world.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createForgetPassword } from './forgetPassword'
import { fakeContext, ok, refused, settle } from '../../../../test/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const RECOVER = 'pages/login/forgetPassword/forgetPassword'
/**
 * The full shape of a plain toast. It differs from a failed check in duration and in carrying
 * `mask`, so the tests also tell which helper was used.
 */
const none = (title: string) => ({ title, icon: 'none', duration: 2000, mask: false })
// A failed check shows no icon.
const hint = (title: string) => ({ title, icon: 'none', duration: 1500 })

function opened() {
  const w = fakeContext({ stack: ['pages/login/login', RECOVER] })
  return { w, s: createForgetPassword(w.ctx) }
}

describe('code button', () => {
  it('sends the code request at once, counts down from 60 s and answers a second tap with "请稍后再试"', async () => {
    const { w, s } = opened()
    w.http.reply('merchantuser/code', ok(null))
    s.state.phone = '13800000002'
    await s.sendCode()
    expect(w.http.last('merchantuser/code')).toMatchObject({ method: 'GET', query: { mobile: '13800000002' } })
    expect(s.state.getCode).toBe('60s后重新获取')
    // Sixty seconds bring the caption from 60 down to 1, and the button is still blocked; one more
    // second restores the initial caption.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(s.state.getCode).toBe('1s后重新获取')
    await s.sendCode()
    expect(w.ui.toasts).toEqual([none('请稍后再试')])
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.state.getCode).toBe('点击获取验证码')
    await s.sendCode()
    // Three taps but two requests: the middle one fell within the countdown and only produced the
    // toast.
    expect(w.http.count('merchantuser/code')).toBe(2)
  })
})

describe('"确认"', () => {
  it.each([
    ['no new password', { oldPassword: '' }, '请输入密码'],
    ['no repetition', { newPassword: '' }, '请输入确认密码'],
    ['two different passwords', { newPassword: 'other1' }, '密码不一致'],
    ['no code', { code: '' }, '请输入验证码'],
  ])('refuses %s with a default-icon toast', async (_case, change, msg) => {
    const { w, s } = opened()
    // The form is complete apart from the field that `change` overrides, so each row passes the
    // earlier checks and fails at its own.
    Object.assign(s.state, { phone: '13800000002', oldPassword: 'newpass', newPassword: 'newpass', code: '123456', ...change })
    await s.confirm()
    expect(w.ui.toasts).toEqual([hint(msg)])
    expect(w.http.count('merchantuser/retrievePassword')).toBe(0)
  })

  it('sends an empty number as it is, as a form, and goes back at once on success', async () => {
    const { w, s } = opened()
    w.http.reply('merchantuser/retrievePassword', ok(null))
    // The phone is left empty on purpose: `sendCode` refuses an empty number, but `confirm` passes
    // it on.
    Object.assign(s.state, { oldPassword: 'newpass', newPassword: 'newpass', code: '123456' })
    void s.confirm()
    await settle()
    // The password goes out once, although it is typed into two fields; the second field only
    // serves the comparison.
    expect(w.http.last('merchantuser/retrievePassword')).toMatchObject({
      method: 'PUT',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: { tel: '', password: 'newpass', code: '123456' },
    })
    expect(w.ui.toasts).toEqual([none('修改成功')])
    expect(w.nav.stack()).toEqual(['pages/login/login'])
  })

  it('shows "修改失败" for any refusal and stays', async () => {
    const { w, s } = opened()
    w.http.reply('merchantuser/retrievePassword', refused('验证码错误或已失效，请重新获取'))
    Object.assign(s.state, { phone: '13800000002', oldPassword: 'newpass', newPassword: 'newpass', code: '000000' })
    await s.confirm()
    // The server's own message is replaced by a fixed text, whatever the reason for the refusal.
    expect(w.ui.toasts).toEqual([none('修改失败')])
    expect(w.moves).toEqual([])
  })
})
