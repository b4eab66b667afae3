/*
 * Runs the account side of onboarding against one server: SMS codes, registration, password
 * recovery and WeChat binding. A case usually takes a fresh number, has a code sent to it, reads
 * that code back and hands it to the endpoint under test. Refusals arrive as a `code` other than 0
 * in the reply body, so the cases check that field and then look at what was or was not stored.
 * Server and clock are shared and the clock only moves forward, so a second code for the same
 * number needs `later()` first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { movableClock, login, DEMO_MOBILE, DEMO_PASSWORD } from './support.js'
import { calls, onboardingServer, register, registrationCode, type OnboardingServer } from './onboarding.support.js'
import { SMS_TRIES_PER_ADDRESS } from '../src/domain/accounts/smsCodes.js'

/**
 * Handed to the server, so that waits of a minute, five minutes or a day pass at once. Moving it
 * affects the codes and sessions of the whole file.
 */
const clock = movableClock()
let app: OnboardingServer
let c: ReturnType<typeof calls>
let seq = 0
/** A number nobody has used yet in this file. */
const freshNumber = () => `1370000${String(++seq).padStart(4, '0')}`
/** Moves past the 60 s between two sends to one number. */
const later = () => clock.advance(61_000)

beforeAll(async () => {
  app = await onboardingServer({ clock, captureLog: true })
  c = calls(app)
})
afterAll(() => app.close())

describe('SMS codes', () => {
  it('sends 6 digits to the outbox, once per number per 60 s; a new send replaces the old code', async () => {
    const mobile = freshNumber()
    const first = await registrationCode(app, mobile)
    expect(first).toMatch(/^\d{6}$/)
    expect(await c.get('api/userRegisterByCode', { tel: mobile })).toMatchObject({ code: 500, msg: expect.stringContaining('60秒') })
    // Still refused at 59 s; the 2 s added below make 61 s since the first send, and the next one
    // goes through.
    clock.advance(59_000)
    expect((await c.get('api/userRegisterByCode', { tel: mobile })).code).toBe(500)
    clock.advance(2_000)
    const second = await registrationCode(app, mobile)
    // The old code has to be tried before the new one, because a successful registration would
    // make any further try for this number fail. The refused try must leave the new code usable.
    const withFirst = await c.post('merchantuser/register', { mobile, oldPassword: 'secret66', newPassword: 'secret66', code: first })
    if (first !== second) expect(withFirst.code).toBe(500)
    const withSecond = await c.post('merchantuser/register', { mobile, oldPassword: 'secret66', newPassword: 'secret66', code: second })
    expect(withSecond.code).toBe(0)
  })

  it('a code is good for 5 minutes only', async () => {
    const mobile = freshNumber()
    const code = await registrationCode(app, mobile)
    // 5 × 60,000 = 300,000 ms after the send the code is already refused, so the five minutes do
    // not include their end.
    clock.advance(5 * 60_000)
    const reply = await c.post('merchantuser/register', { mobile, oldPassword: 'secret66', newPassword: 'secret66', code })
    expect(reply).toMatchObject({ code: 500, msg: expect.stringContaining('验证码') })
  })

  it(`${SMS_TRIES_PER_ADDRESS} wrong tries burn the code`, async () => {
    const mobile = freshNumber()
    const code = await registrationCode(app, mobile)
    // Picks a code sure to differ from the real one: '000000', or '111111' if the real one happens
    // to be '000000'.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < SMS_TRIES_PER_ADDRESS; i++) {
      expect((await c.post('merchantuser/register', { mobile, oldPassword: 'secret66', newPassword: 'secret66', code: wrong })).code).toBe(500)
    }
    // The right code is refused as well now, which shows that the wrong tries used it up and were
    // not merely rejected one by one.
    expect((await c.post('merchantuser/register', { mobile, oldPassword: 'secret66', newPassword: 'secret66', code })).code).toBe(500)
  })

  it('a registration code does not recover a password, and a code works once', async () => {
    const mobile = freshNumber()
    await register(app, mobile)
    later()
    // The number has an account by now, yet a registration code is still sent to it. Using that
    // code for recovery must fail, because a code counts only for the purpose it was sent for.
    const code = await registrationCode(app, mobile)
    expect((await c.putForm('merchantuser/retrievePassword', { tel: mobile, password: 'another1', code })).code).toBe(500)
    later()
    await c.get('merchantuser/code', { mobile })
    const recover = (await c.platform('sms-code', { mobile })).data
    expect((await c.putForm('merchantuser/retrievePassword', { tel: mobile, password: 'another1', code: recover })).code).toBe(0)
    expect((await c.putForm('merchantuser/retrievePassword', { tel: mobile, password: 'third333', code: recover })).code).toBe(500)
    // The login with 'another1' proves that the second recovery, with the spent code, did not set
    // 'third333'.
    expect(await login(app, mobile, 'another1')).toMatchObject({ token: expect.any(String) })
  })

  it('prints codes in the log in development only', async () => {
    // The log lines of the request, without the time stamps in which six digits may occur by chance.
    const linesOf = (lines: string[]) =>
      lines
        .map((l) => JSON.parse(l))
        .map(({ time: _t, pid: _p, ...rest }) => JSON.stringify(rest))
        .join('\n')
    const mobile = freshNumber()
    const code = await registrationCode(app, mobile)
    const devLog = linesOf(app.lines)
    expect(devLog).toContain(`sms-code --mobile ${mobile}`)
    expect(devLog).toContain(`"code":"${code}"`)
    const quiet = await onboardingServer({ development: false, captureLog: true })
    try {
      await calls(quiet).get('api/userRegisterByCode', { tel: mobile })
      // The operator command still returns the real code when the log masks it, which gives the
      // test the digits to search the log for.
      const sent = (await calls(quiet).platform('sms-code', { mobile })).data
      const log = linesOf(quiet.lines)
      expect(log).toContain('sms sent')
      expect(log).toContain('"code":"******"')
      expect(log).not.toContain(sent)
    } finally {
      await quiet.close()
    }
  })

  it('refuses a malformed number and sends no recovery code to a number without an account', async () => {
    expect(await c.get('api/userRegisterByCode', { tel: '1380000' })).toMatchObject({ code: 500, msg: '手机号格式不正确' })
    const stranger = freshNumber()
    // The caller gets code 0 as if a code had gone out, so the reply does not tell that the number
    // has no account. That nothing was sent shows in the operator command finding no code.
    expect((await c.get('merchantuser/code', { mobile: stranger })).code).toBe(0)
    expect((await c.platform('sms-code', { mobile: stranger })).code).toBe(500)
  })
})

// The number in the second row must stay without an account. `freshNumber` counts up from
// 13700000001 and would reach it only at its 9999th call.
describe('merchantuser/isRegister', () => {
  it.each([
    [DEMO_MOBILE, 1],
    ['13700009999', 0],
    ['', 0],
  ])('%s → %s', async (tel, data) => {
    expect(await c.get('merchantuser/isRegister', { tel })).toMatchObject({ code: 0, data })
  })
})

describe('merchantuser/register', () => {
  it('creates an account without a shop, hashes its password and answers a short-lived login beside the id', async () => {
    const mobile = freshNumber()
    const { id, token } = await register(app, mobile, 'pass-word-1')
    expect(id).toEqual(expect.any(Number))
    expect(await c.get('merchantuser/getMerchantAllByUserId', { id }, { token })).toMatchObject({ code: 0, data: [] })
    const row = await app.deps.db.selectFrom('account').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    expect(row.password_hash).not.toContain('pass-word-1')
    expect(row.cid).toBe('cid-1')
    expect(await c.tokenValid(token)).toBe(true)
    // The login that came with the registration is over after 24 × 3,600,000 ms, one day. The
    // password is not affected, so a normal login still works.
    clock.advance(24 * 3600_000)
    expect(await c.tokenValid(token)).toBe(false)
    expect(await login(app, mobile, 'pass-word-1')).toMatchObject({ id })
  })

  it.each([
    ['different passwords', { newPassword: 'secret77' }, '两次输入的密码不一致'],
    ['a 5-character password', { oldPassword: '12345', newPassword: '12345' }, '请输入六位以上密码'],
    ['a wrong code', { code: 'wrong' }, '验证码错误或已失效，请重新获取'],
    ['no number', { mobile: '' }, '请填写手机号'],
  ])('refuses %s', async (_case, change, msg) => {
    const mobile = freshNumber()
    const code = await registrationCode(app, mobile)
    // `change` is spread last and replaces fields of an otherwise valid request, so each row is
    // refused for its own reason alone. The isRegister check then shows that no account was left
    // behind.
    const reply = await c.post('merchantuser/register', { mobile, oldPassword: 'secret66', newPassword: 'secret66', code, ...change })
    expect(reply).toMatchObject({ code: 500, msg })
    expect(await c.get('merchantuser/isRegister', { tel: mobile })).toMatchObject({ data: 0 })
  })

  it('refuses a number that has an account, even with a good code, and leaves its password', async () => {
    // The code is a real one, so the existing account is the only ground for refusal. The login
    // below with the old password shows that 'hijack99' was not stored.
    const code = await registrationCode(app, '13800000002')
    const reply = await c.post('merchantuser/register', { mobile: '13800000002', oldPassword: 'hijack99', newPassword: 'hijack99', code })
    expect(reply).toMatchObject({ code: 500, msg: '该手机号已注册' })
    expect(await login(app, '13800000002', DEMO_PASSWORD)).toMatchObject({ token: expect.any(String) })
  })

  it('takes a 6-character password', async () => {
    expect((await register(app, freshNumber(), 'abc123')).id).toEqual(expect.any(Number))
  })
})

describe('merchantuser/retrievePassword', () => {
  it('refuses a wrong code and leaves the password', async () => {
    const mobile = freshNumber()
    await register(app, mobile, 'first-pass')
    later()
    await c.get('merchantuser/code', { mobile })
    // Seven characters with a letter can't equal a six-digit code, so this try is wrong whatever
    // code was sent.
    expect((await c.putForm('merchantuser/retrievePassword', { tel: mobile, password: 'new-pass', code: '999999x' })).code).toBe(500)
    expect((await c.putForm('merchantuser/retrievePassword', { tel: mobile, password: '', code: '123456' })).code).toBe(500)
    expect(await login(app, mobile, 'first-pass')).toMatchObject({ token: expect.any(String) })
  })
})

describe('merchantuser/estimateMobile (WeChat binding)', () => {
  // Gets the access token that proves a WeChat sign-in for this openid. A proof works for one
  // binding only, so each use needs a new one.
  const proof = async (openid: string) =>
    (await app.inject({ method: 'POST', url: '/wechat-standin/authorize', payload: { openid } })).json().data.accessToken as string

  // Fills in a real code and a real proof where the case gives none, so a case that passes a bad
  // value for one of them fails on that one alone. Without a given `code` it sends an SMS, so two
  // calls for one number need `later()` in between.
  async function bind(query: { mobile: string; openId: string; password: string; accessToken?: string; code?: string }) {
    const code = query.code ?? (await registrationCode(app, query.mobile))
    const accessToken = query.accessToken ?? (await proof(query.openId))
    return c.get('merchantuser/estimateMobile', { clientId: 'cid-wx', type: 'APP', ...query, code, accessToken })
  }

  it('creates a bound account for a new number and signs it in; the WeChat login then finds it', async () => {
    const mobile = freshNumber()
    const reply = await bind({ mobile, openId: 'wx-new-1', password: 'wxpass1' })
    expect(reply).toMatchObject({ code: 0, data: { token: expect.any(String), user: { id: expect.any(Number), mobile } } })
    expect(await c.tokenValid(reply.data.token)).toBe(true)
    const again = await c.get('merchantuser/estimateOpenId', { openId: 'wx-new-1', accessToken: await proof('wx-new-1') })
    expect(again).toMatchObject({ code: 0, data: { boolean: 1, user: { id: reply.data.user.id } } })
    expect(await login(app, mobile, 'wxpass1')).toMatchObject({ id: reply.data.user.id })
  })

  it('binds an existing account only with its password', async () => {
    // The code and the proof are good, so only the password is wrong. This attempt must not bind
    // anything, as the same openid is bound with the right password below.
    const wrong = await bind({ mobile: '13800000004', openId: 'wx-four', password: 'not-it' })
    expect(wrong).toMatchObject({ code: 500, msg: '密码错误' })
    later()
    const right = await bind({ mobile: '13800000004', openId: 'wx-four', password: DEMO_PASSWORD })
    expect(right).toMatchObject({ code: 0, data: { user: { mobile: '13800000004' } } })
  })

  it.each([
    ['an openid without a proof of its sign-in', { accessToken: 'made-up' }, '微信授权已失效，请重新微信登录'],
    ['a wrong code', { code: '000000x' }, '验证码错误或已失效，请重新获取'],
  ])('refuses %s', async (_case, change, msg) => {
    const mobile = freshNumber()
    expect(await bind({ mobile, openId: `wx-${mobile}`, password: 'wxpass1', ...change })).toMatchObject({ code: 500, msg })
    expect(await c.get('merchantuser/isRegister', { tel: mobile })).toMatchObject({ data: 0 })
  })

  it('refuses a number bound to another WeChat account, and a proof used once', async () => {
    expect(await bind({ mobile: DEMO_MOBILE, openId: 'wx-intruder', password: DEMO_PASSWORD })).toMatchObject({ code: 500, msg: '该手机号已绑定其他微信' })
    const mobile = freshNumber()
    const accessToken = await proof('wx-once')
    expect((await bind({ mobile, openId: 'wx-once', password: 'wxpass1', accessToken })).code).toBe(0)
    // Lets the second `bind` get a new code, so that the spent proof is the only thing wrong with
    // it.
    later()
    expect(await bind({ mobile, openId: 'wx-once', password: 'wxpass1', accessToken })).toMatchObject({ code: 500, msg: '微信授权已失效，请重新微信登录' })
  })
})
