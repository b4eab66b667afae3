/*
 * Drives token checks over HTTP and directly through the session service, against one server whose
 * clock is moved by hand. A token comes from a login or is issued directly; then the clock is
 * advanced, sessions are ended or the account is cancelled, and the next answer is compared. The
 * clock is shared by the tests and is not reset, so a test that needs a live token takes a fresh
 * one. Accounts to be cancelled get a mobile number of their own, which keeps the account of
 * `DEMO_MOBILE` usable throughout.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoServer, login, movableClock, shopIdOf, DEMO_MOBILE, type TestServer } from './support.js'

/**
 * In milliseconds. The server's setting and the steps of the clock both use this value, so the
 * expiry tests stay exact if it changes.
 */
const TTL = 60_000
const clock = movableClock()
let app: TestServer
let shopId: number

beforeAll(async () => {
  app = await demoServer({ clock, tokenTtlMs: TTL })
  shopId = await shopIdOf(app, DEMO_MOBILE)
})
afterAll(() => app.close())

/**
 * The probe for a route that requires a token: a refusal shows in the JSON `code`, not in the HTTP
 * status.
 */
const counters = (headers: Record<string, string>) => app.inject({ method: 'GET', url: `/kelvu-api/notify_test/mmsg?martId=${shopId}`, headers })
const checkToken = (headers: Record<string, string>) => app.inject({ method: 'GET', url: '/kelvu-api/Apigood/check_token', headers })

/** A fresh token that the clock has carried past its lifetime. */
async function expiredToken(): Promise<string> {
  const { token } = await login(app)
  // Exactly the lifetime is enough, because a token is already expired at issue time + 60,000 ms.
  // This ages every token issued earlier too.
  clock.advance(TTL)
  return token
}

/** A fresh token whose account was cancelled after it was issued (one account per call). */
async function cancelledToken(mobile: string): Promise<string> {
  const { token, id } = await login(app, mobile)
  await app.deps.sessions.cancelAccount(id)
  return token
}

describe('token authentication', () => {
  it.each([
    ['no token header', async () => ({})],
    ['an empty token', async () => ({ token: '' })],
    ['a blank token', async () => ({ token: '   ' })],
    ['an unknown token', async () => ({ token: 'f'.repeat(64) })],
  ])('answers 10020 with HTTP 200 for %s', async (_case, headers) => {
    const res = await counters(await headers())
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 10020, data: null, msg: expect.any(String) })
  })

  it('accepts a token until the end of its lifetime and answers 10021 from then on', async () => {
    const { token } = await login(app)
    // The end is exclusive: at 59,999 ms the token still works, and at 60,000 ms it is expired.
    // The first request may leave the session remembered, so the second also shows that
    // remembering does not stretch the lifetime.
    clock.advance(TTL - 1)
    expect((await counters({ token })).json().code).toBe(0)
    clock.advance(1)
    const res = await counters({ token })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 10021, data: null, msg: expect.any(String) })
  })

  it('answers 10021 once the account is cancelled', async () => {
    const token = await cancelledToken('13800000002')
    expect((await counters({ token })).json().code).toBe(10021)
  })
})

describe('Apigood/check_token', () => {
  it('answers a bare 1 for a valid token', async () => {
    const { token } = await login(app)
    const res = await checkToken({ token })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('1')
  })

  // The headers are functions because this table is built before `beforeAll` has started the
  // server that the last two cases need.
  it.each([
    ['missing', async () => ({})],
    ['empty', async () => ({ token: '' })],
    ['unknown', async () => ({ token: 'not-a-token' })],
    ['expired', async () => ({ token: await expiredToken() })],
    ['of a cancelled account', async () => ({ token: await cancelledToken('13800000003') })],
  ])('answers a bare 0 when the token is %s', async (_case, headers) => {
    const res = await checkToken(await headers())
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('0')
  })
})

// The server remembers sessions it found valid for a few seconds (the dashboard polls every 3 s).
describe('remembered sessions', () => {
  const isValid = async (token: string) => (await checkToken({ token })).body === '1'

  it.each([
    ['its sessions are ended', DEMO_MOBILE, async (id: number) => app.deps.sessions.endAll(id)],
    ['the account is cancelled', '13800000004', async (id: number) => app.deps.sessions.cancelAccount(id)],
  ])('refuses a token that was just used, as soon as %s', async (_case, mobile, change) => {
    const { token, id } = await login(app, mobile)
    // This first use gives the server the chance to remember the session; without it the refusal
    // below would prove nothing about remembered ones.
    expect(await isValid(token)).toBe(true)
    await change(id)
    expect(await isValid(token)).toBe(false)
    expect((await counters({ token })).json().code).toBe(10021)
  })

  it('keeps nothing read while a revocation may still be uncommitted elsewhere', async () => {
    const { token, id } = await login(app)
    // The revoking code has announced the change; its transaction commits a moment later.
    app.deps.sessions.cache.forget(id)
    // The row is not revoked yet, so the token is valid, but this answer must not be remembered.
    // The clock stands still, so a remembered one would still count at the next check.
    expect(await isValid(token)).toBe(true)
    // Writes the table directly, so the session service gets no second notice of the change.
    await app.deps.db.updateTable('session').set({ revoked_at: clock.now() }).where('account_id', '=', id).execute()
    expect(await isValid(token)).toBe(false)
  })

  it('remembers no session of a transaction that is rolled back', async () => {
    const { id } = await login(app)
    let token = ''
    await expect(
      app.deps.db.transaction().execute(async (trx) => {
        token = await app.deps.sessions.issue(id, TTL, null, trx)
        // Inside the transaction the uncommitted session is visible. If this lookup were
        // remembered, the one after the rollback would wrongly answer `valid`.
        expect(await app.deps.sessions.resolve(token, trx)).toEqual({ kind: 'valid', accountId: id })
        throw new Error('roll back')
      }),
    ).rejects.toThrow('roll back')
    expect(await app.deps.sessions.resolve(token)).toEqual({ kind: 'unknown' })
  })

  it("does not take one server's session for another's", async () => {
    // An account of its own: the ones above were just revoked, and those are not remembered for a while.
    const { id } = await app.deps.db
      .insertInto('account')
      .values({ mobile: '13800000009', password_hash: 'x', openid: null, cid: null, cancelled_at: null, created_at: clock.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    const token = await app.deps.sessions.issue(id, TTL, null)
    expect(await app.deps.sessions.resolve(token)).toEqual({ kind: 'valid', accountId: id })
    // The same clock rules out expiry as the reason for `unknown`.
    const other = await demoServer({ clock, tokenTtlMs: TTL })
    try {
      expect(await other.deps.sessions.resolve(token)).toEqual({ kind: 'unknown' })
    } finally {
      await other.close()
    }
  })
})
