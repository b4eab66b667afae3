/*
 * Checks changing the password and login number and cancelling the account, judged largely by what
 * still works afterwards. A test takes a new account from completeShop, makes the call, then asks
 * tokenCode whether a session still lives and signIn which number and password are accepted. All
 * tests share one clock that they only move forward: this ages logins and lets another code be
 * sent without waiting. A shop must therefore be created before the clock is moved if its login is
 * meant to be old.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoServer, login, movableClock, type TestServer } from './support.js'
import { completeShop, settingsCalls, shopRow } from './settings.support.js'
import { FRESH_LOGIN_MS } from '../src/domain/settings/security.js'

const clock = movableClock()
let app: TestServer

beforeAll(async () => {
  app = await demoServer({ clock })
})
afterAll(() => app.close())

/** Codes of one number are sent at most once a minute. */
const nextMinute = () => clock.advance(61_000)
/**
 * Gives the last message recorded for a number, with its purpose and code, or undefined if none
 * was sent.
 */
const lastSms = (mobile: string) => app.deps.sms.last(mobile)
/**
 * Returns the whole reply instead of a token, so a refused sign-in can be checked too. The default
 * password fits accounts from completeShop, which carry the demo account's hash.
 */
const signIn = (mobile: string, password = '123456') => app.inject({ method: 'POST', url: '/kelvu-api/merchantuser/login', payload: { mobile, password } }).then((r) => r.json())
/** What the token gets from a call of its own shop: 0 while valid, 10021 once ended. */
const tokenCode = async (token: string, shopId: number) => (await app.inject({ method: 'GET', url: `/kelvu-api/merchant/getById?id=${shopId}`, headers: { token } })).json().code
/**
 * Gives a code certain to differ from the one sent: 000000 becomes 111111, and anything else
 * becomes 000000. A single fixed wrong code could happen to be the right one.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000')

describe('setting a password (two entries, no current password)', () => {
  it('is taken from a fresh login and ends every session, this one too', async () => {
    const s = await completeShop(app)
    const other = (await login(app, s.mobile)).token
    // Here oldPassword holds the first entry of the new password, not the current one, which is
    // still 123456.
    const reply = await s.calls.form('merchantuser/updatePassword', { id: s.accountId, oldPassword: 'abcdef12', newPassword: 'abcdef12' })
    expect(reply.code).toBe(0)
    expect([await tokenCode(s.token, s.shopId), await tokenCode(other, s.shopId)]).toEqual([10021, 10021])
    expect((await signIn(s.mobile)).code).toBe(500)
    expect((await signIn(s.mobile, 'abcdef12')).code).toBe(0)
  })

  // Just the first case ages the login, to one millisecond past the limit; the others advance the
  // clock by 0, so their bodies must cause the refusal. The id in the last case replaces the
  // account's own because the body is spread after it.
  it.each([
    ['a login older than ten minutes', { oldPassword: 'abcdef12', newPassword: 'abcdef12' }, FRESH_LOGIN_MS + 1],
    ['entries that differ', { oldPassword: 'abcdef12', newPassword: 'abcdef13' }, 0],
    ['two empty entries', { oldPassword: '', newPassword: '' }, 0],
    ['five characters', { oldPassword: 'abcde', newPassword: 'abcde' }, 0],
    ['65 characters', { oldPassword: 'a'.repeat(65), newPassword: 'a'.repeat(65) }, 0],
    ['another account id', { id: 1, oldPassword: 'abcdef12', newPassword: 'abcdef12' }, 0],
  ])('refuses %s and keeps the old password', async (_name, body, age) => {
    const s = await completeShop(app)
    clock.advance(age)
    expect((await s.calls.form('merchantuser/updatePassword', { id: s.accountId, ...body })).code).toBe(500)
    expect(await tokenCode(s.token, s.shopId)).not.toBe(10021)
    expect((await signIn(s.mobile)).code).toBe(0)
  })
})

describe('changing the password (current, new, confirmation)', () => {
  it('checks the current password, keeps this session and ends the others', async () => {
    const s = await completeShop(app)
    const other = (await login(app, s.mobile)).token
    // The login is now three times older than the limit for a fresh one, so the call must rest on
    // the current password instead.
    clock.advance(FRESH_LOGIN_MS * 3)
    expect((await s.calls.json('merchantuser/updatePassword', { id: s.accountId, oldPassword: '123456', newPassword: 'n3wpass', confirmPassword: 'n3wpass' })).code).toBe(0)
    expect([await tokenCode(s.token, s.shopId), await tokenCode(other, s.shopId)]).toEqual([0, 10021])
    expect((await signIn(s.mobile, 'n3wpass')).code).toBe(0)
  })

  // The short password is confirmed correctly, so its length is what remains to be refused.
  it.each([
    ['a wrong current password', { oldPassword: '654321', newPassword: 'n3wpass', confirmPassword: 'n3wpass' }],
    ['a confirmation that differs', { oldPassword: '123456', newPassword: 'n3wpass', confirmPassword: 'n3wpasz' }],
    ['a short new password', { oldPassword: '123456', newPassword: 'abc', confirmPassword: 'abc' }],
    ['no current password', { oldPassword: '', newPassword: 'n3wpass', confirmPassword: 'n3wpass' }],
  ])('refuses %s with a 500', async (_name, body) => {
    const s = await completeShop(app)
    expect((await s.calls.json('merchantuser/updatePassword', { id: s.accountId, ...body })).code).toBe(500)
    expect((await signIn(s.mobile)).code).toBe(0)
  })

  it('counts wrong current passwords as failed logins', async () => {
    const s = await completeShop(app)
    const replies = []
    // The first five replies are only collected; the sixth must carry the message of the login
    // limit, which shows that these attempts count towards it. The clock stands still during the
    // loop.
    for (let i = 0; i < 6; i++) replies.push(await s.calls.json('merchantuser/updatePassword', { oldPassword: `wrong${i}x`, newPassword: 'n3wpass', confirmPassword: 'n3wpass' }))
    expect(replies.at(-1).msg).toMatch(/登录失败次数过多/)
  })
})

describe('changing the login number', () => {
  it('takes an unused 11-digit number from a fresh login and ends every session', async () => {
    const s = await completeShop(app)
    const reply = await s.calls.form('merchantuser/updateMobile', { id: s.accountId, mobile: '13755550001' })
    expect(reply.code).toBe(0)
    expect(await tokenCode(s.token, s.shopId)).toBe(10021)
    // The number changes while the password stays: the old number is refused, and the new one
    // signs in with the same password.
    expect((await signIn(s.mobile)).code).toBe(500)
    expect((await signIn('13755550001')).code).toBe(0)
    // The shop's contact number is the shop's own.
    expect((await shopRow(app, s.shopId)).mobile).toBe(s.mobile)
  })

  // In the last case the number is well formed and not the one taken by the test above, which
  // leaves the foreign id as the reason.
  it.each([
    ['an empty number', () => ({ mobile: '' })],
    ['ten digits', () => ({ mobile: '1375555000' })],
    ["another account's number", () => ({ mobile: '13800000002' })],
    ['another account id', () => ({ id: 1, mobile: '13755550002' })],
  ])('refuses %s', async (_name, body) => {
    const s = await completeShop(app)
    expect((await s.calls.form('merchantuser/updateMobile', { id: s.accountId, ...body() })).code).toBe(500)
    expect((await signIn(s.mobile)).code).toBe(0)
  })

  it('refuses a login older than ten minutes', async () => {
    const s = await completeShop(app)
    clock.advance(FRESH_LOGIN_MS + 1)
    expect((await s.calls.form('merchantuser/updateMobile', { id: s.accountId, mobile: '13755550003' })).code).toBe(500)
    expect((await signIn(s.mobile)).code).toBe(0)
  })
})

describe('the cancellation code', () => {
  it("goes to the shop's contact number or the login number, and every refusal says code 1", async () => {
    const s = await completeShop(app, { mobile: '13766660001' })
    nextMinute()
    expect(await s.calls.get('merchantuser/cancelcode', { mobile: '13766660001' })).toMatchObject({ code: 0, data: { code: 0 } })
    expect(lastSms('13766660001')?.purpose).toBe('cancel')
    // The 60 s resend, an invented number, another account's number, a malformed one.
    for (const mobile of ['13766660001', '13766669999', '13800000002', '123']) {
      // A refusal shows twice, as 500 in the reply and as 1 inside data, and both are the same
      // whatever the reason.
      expect(await s.calls.get('merchantuser/cancelcode', { mobile })).toMatchObject({ code: 500, data: { code: 1 } })
    }
    // Neither the invented number nor the other account's number may receive a message.
    expect([lastSms('13766669999'), lastSms('13800000002')]).toEqual([undefined, undefined])
    // The clock has not moved since the contact number got its code. The login number is still
    // served, because the one-minute limit counts per number.
    expect(await s.calls.get('merchantuser/cancelcode', { mobile: s.mobile })).toMatchObject({ code: 0, data: { code: 0 } })
    expect((await s.calls.get('merchantuser/cancelcode', { mobile: s.mobile }, '')).code).toBe(10020)
  })
})

describe('cancelling the account', () => {
  it('uses the code, ends every session, refuses sign-in, cuts WeChat and closes the shop; orders stay', async () => {
    const s = await completeShop(app, { status: 1, mobile: '13766660002' })
    // A Kysely query does nothing until it is executed, so this one object can count the orders
    // before and after. Number covers drivers that return a count as text or bigint.
    const orders = app.deps.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n'))
    const before = Number((await orders.executeTakeFirstOrThrow()).n)
    nextMinute()
    await s.calls.get('merchantuser/cancelcode', { mobile: '13766660002' })
    // The code was sent to the shop's contact number, which differs from the login number here, so
    // it must be looked up there.
    const code = lastSms('13766660002')!.code
    expect((await s.calls.get('merchantuser/masterCancel', { masterUserId: s.accountId, code })).code).toBe(0)
    expect(await tokenCode(s.token, s.shopId)).toBe(10021)
    expect((await signIn(s.mobile)).code).toBe(500)
    // completeShop gave the account an openid, so null here is a change made by the cancellation.
    const account = await app.deps.db.selectFrom('account').select(['openid', 'cancelled_at']).where('id', '=', s.accountId).executeTakeFirstOrThrow()
    expect(account.openid).toBeNull()
    expect(account.cancelled_at).not.toBeNull()
    expect((await shopRow(app, s.shopId)).status).toBe(0)
    expect(Number((await orders.executeTakeFirstOrThrow()).n)).toBe(before)
  })

  it.each([
    ['a wrong code', async (_mobile: string, sent: string) => wrong(sent), {}],
    [
      'the code of a password recovery',
      async (mobile: string) => {
        // The same number was sent a cancellation code just before, so without this step the
        // recovery code would fall under the one-minute limit.
        nextMinute()
        await app.inject({ method: 'GET', url: `/kelvu-api/merchantuser/code?mobile=${mobile}` })
        expect(lastSms(mobile)?.purpose).toBe('recover')
        return lastSms(mobile)!.code
      },
      {},
    ],
    ['another account id', async (_mobile: string, sent: string) => sent, { masterUserId: 1 }],
  ])('refuses %s and leaves the account as it was', async (_name, codeOf, extra) => {
    const s = await completeShop(app)
    nextMinute()
    await s.calls.get('merchantuser/cancelcode', { mobile: s.mobile })
    // The cancellation code is read before codeOf runs, since the recovery case sends a second
    // message that takes its place as the last one.
    const code = await codeOf(s.mobile, lastSms(s.mobile)!.code)
    expect((await s.calls.get('merchantuser/masterCancel', { masterUserId: s.accountId, code, ...extra })).code).toBe(500)
    expect(await tokenCode(s.token, s.shopId)).toBe(0)
    expect((await signIn(s.mobile)).code).toBe(0)
  })

  it('takes a code once', async () => {
    const s = await completeShop(app)
    const second = await completeShop(app)
    nextMinute()
    await s.calls.get('merchantuser/cancelcode', { mobile: s.mobile })
    const code = lastSms(s.mobile)!.code
    expect((await s.calls.get('merchantuser/masterCancel', { masterUserId: s.accountId, code })).code).toBe(0)
    // The same code again, on a fresh login of another account that types it.
    expect((await second.calls.get('merchantuser/masterCancel', { masterUserId: second.accountId, code })).code).toBe(500)
    // This token ended with the cancellation, so the reply is 10021 and not 500: the session is
    // refused before the code matters.
    const fresh = settingsCalls(app, s.token)
    expect((await fresh.get('merchantuser/masterCancel', { masterUserId: s.accountId, code })).code).toBe(10021)
  })
})
