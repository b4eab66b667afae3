import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoServer, login, movableClock, shopIdOf, DEMO_MOBILE, type TestServer } from './support.js'

const TTL = 60_000
const clock = movableClock()
let app: TestServer
let shopId: number

beforeAll(async () => {
  app = await demoServer({ clock, tokenTtlMs: TTL })
  shopId = await shopIdOf(app, DEMO_MOBILE)
})
afterAll(() => app.close())

const counters = (headers: Record<string, string>) => app.inject({ method: 'GET', url: `/kelvu-api/notify_test/mmsg?martId=${shopId}`, headers })
const checkToken = (headers: Record<string, string>) => app.inject({ method: 'GET', url: '/kelvu-api/Apigood/check_token', headers })

/** A fresh token that the clock has carried past its lifetime. */
async function expiredToken(): Promise<string> {
  const { token } = await login(app)
  clock.advance(TTL)
  return token
}

/** A fresh token whose account was cancelled after it was issued (one account per call). */
async function cancelledToken(mobile: string): Promise<string> {
  const { token, id } = await login(app, mobile)
  await app.deps.db.updateTable('account').set({ cancelled_at: clock.now() }).where('id', '=', id).execute()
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
