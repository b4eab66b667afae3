/*
 * These tests cover signing in, listing the shops of an account, and keeping passwords and tokens
 * out of the database and the log. One server with a movable clock is shared, so the lockout after
 * failed logins can be waited out without real time passing. The lockout counts failures for each
 * number, which is why the tests that fail on purpose use other numbers than the demo account. The
 * log test starts a second server whose log goes into memory.
 */
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashToken } from '../src/domain/accounts/sessions.js'
import { LOGIN_LIMITS } from '../src/domain/accounts/loginThrottle.js'
import { demoServer, login, movableClock, DEMO_MOBILE, DEMO_PASSWORD, type TestServer } from './support.js'

const clock = movableClock()
let app: TestServer
let me: { token: string; id: number }
let otherId: number

beforeAll(async () => {
  app = await demoServer({ clock })
  me = await login(app)
  // An account whose shop was turned down, which makes the audit reason below something to look
  // at.
  otherId = (await login(app, '13800000003')).id
})
afterAll(() => app.close())

const shopsOf = (id: number | string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url: `/kelvu-api/merchantuser/getMerchantAllByUserId?id=${id}`, headers }).then((r) => r.json())

/**
 * The address can be replaced so that a test can put parameters in the query.
 */
const loginCall = (payload: object, url = '/kelvu-api/merchantuser/login') => app.inject({ method: 'POST', url, payload }).then((r) => r.json())

describe('merchantuser/getMerchantAllByUserId', () => {
  it('gives the own shops in full, money in yuan', async () => {
    const reply = await shopsOf(me.id, { token: me.token })
    expect(reply.code).toBe(0)
    expect(reply.data).toHaveLength(1)
    // The money is answered in yuan with its fraction, as a number and not as text.
    expect(reply.data[0]).toMatchObject({ auditstatus: 2, name: '老街坊川菜馆', mobile: DEMO_MOBILE, creator: me.id, notCash: 12860.5 })
  })

  // A signed-in caller asking for someone else gets nothing, not even the short form that a caller
  // without a session receives below.
  it("refuses another account's shops to a signed-in caller", async () => {
    const reply = await shopsOf(otherId, { token: me.token })
    expect(reply).toMatchObject({ code: 500, data: null, msg: expect.any(String) })
  })

  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'nope' }],
  ])('with %s gives only id, audit status and reason', async (_case, headers: Record<string, string>) => {
    const reply = await shopsOf(otherId, headers)
    expect(reply.code).toBe(0)
    // `toEqual` allows no further field, so a name or mobile number in the answer would fail. An
    // unknown token is treated like none instead of being refused.
    expect(reply.data).toEqual([{ id: expect.any(Number), auditstatus: 3, reason: expect.stringContaining('营业执照') }])
  })

  it('gives an empty list for an account without a shop', async () => {
    const { id, token } = await login(app, '13800000004')
    // Having no shop is a normal state and gives code 0 with an empty list.
    expect(await shopsOf(id, { token })).toMatchObject({ code: 0, data: [] })
  })
})

describe('merchantuser/login', () => {
  it('signs in and returns token, id and mobile', async () => {
    const reply = await loginCall({ mobile: DEMO_MOBILE, password: DEMO_PASSWORD })
    expect(reply).toMatchObject({ code: 0, data: { token: expect.stringMatching(/^[0-9a-f]{64}$/), id: me.id, mobile: DEMO_MOBILE } })
  })

  it('answers a wrong password and an unknown number alike', async () => {
    const wrongPassword = await loginCall({ mobile: '13800000002', password: 'wrong-one' })
    const unknownNumber = await loginCall({ mobile: '13700000000', password: DEMO_PASSWORD })
    expect(wrongPassword).toMatchObject({ code: 500, data: null })
    // The whole replies are compared, message included, so the answer does not reveal whether a
    // number has an account.
    expect(unknownNumber).toEqual(wrongPassword)
  })

  it.each([
    ['empty fields', { mobile: '', password: '' }],
    ['no password', { mobile: DEMO_MOBILE }],
    ['no fields', {}],
  ])('refuses %s with a msg', async (_case, payload) => {
    // Missing fields must lead to an ordinary refusal with a message to show, just like empty
    // ones.
    expect(await loginCall(payload)).toMatchObject({ code: 500, msg: expect.any(String) })
  })

  it('refuses a number for a while after repeated failures, even with the right password', async () => {
    const mobile = '13800000002'
    // Uses up the allowed failures exactly, so the next attempt is the first that has to be
    // refused whatever its password.
    for (let i = 0; i < LOGIN_LIMITS.perNumberAndAddress; i++) await loginCall({ mobile, password: `guess-${i}` })
    const blocked = await loginCall({ mobile, password: DEMO_PASSWORD })
    expect(blocked.code).toBe(500)
    // The refusal must read differently from that for a wrong login, so that the user learns that
    // waiting helps, not another password.
    expect(blocked.msg).not.toBe((await loginCall({ mobile: '13700000000', password: 'x' })).msg)
    // Other numbers are not affected.
    expect((await loginCall({ mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).code).toBe(0)
    // Moves the server's time on by one full window, after which the failures no longer count and
    // the same password works.
    clock.advance(LOGIN_LIMITS.windowMs)
    expect((await loginCall({ mobile, password: DEMO_PASSWORD })).code).toBe(0)
  })

  // The client id may come in the body or in the query. In the last row the query holds an empty
  // one, which must not hide the one in the body.
  it.each([
    ['the body', '/kelvu-api/merchantuser/login', { cid: 'cid-body' }, 'cid-body'],
    ['the query', '/kelvu-api/merchantuser/login?cid=cid-query', {}, 'cid-query'],
    ['the body over an empty query', '/kelvu-api/merchantuser/login?cid=', { cid: 'cid-both' }, 'cid-both'],
  ])('keeps the client id from %s with the session and the account', async (_case, url, extra, cid) => {
    const reply = await loginCall({ mobile: DEMO_MOBILE, password: DEMO_PASSWORD, ...extra }, url)
    // The table holds a hash in place of the token, so the session is found by hashing the token
    // from the reply.
    const session = await app.deps.db.selectFrom('session').select('cid').where('token_hash', '=', hashToken(reply.data.token)).executeTakeFirstOrThrow()
    // The account keeps the id of its latest login: each row signs in to the same account and
    // expects its own value to have replaced the one before.
    const account = await app.deps.db.selectFrom('account').select('cid').where('id', '=', me.id).executeTakeFirstOrThrow()
    expect(session.cid).toBe(cid)
    expect(account.cid).toBe(cid)
  })
})

describe('secrets', () => {
  it('stores neither passwords nor tokens in the clear', async () => {
    const { token } = await login(app)
    const accounts = await app.deps.db.selectFrom('account').select('password_hash').execute()
    for (const a of accounts) {
      expect(a.password_hash).toMatch(/^scrypt\$/)
      expect(a.password_hash).not.toContain(DEMO_PASSWORD)
    }
    const sessions = await app.deps.db.selectFrom('session').selectAll().execute()
    // The rows are searched as one text, so a token in any column would be found. The login just
    // above makes sure that its session is among them.
    expect(JSON.stringify(sessions)).not.toContain(token)
  })

  it('keeps passwords and tokens out of the log', async () => {
    const lines: string[] = []
    const stream = new Writable({
      write(chunk, _enc, done) {
        // Collects the log in memory. `done` has to be called for each chunk, or the stream would
        // hold back those that follow.
        lines.push(String(chunk))
        done()
      },
    })
    // Trace is the most detailed level, so the check covers what quieter settings would leave out.
    const logged = await demoServer({ logger: { level: 'trace', stream } })
    try {
      const secret = 'Sekr3t-Guess'
      const call = (url: string, payload?: object, headers: Record<string, string> = {}) => logged.inject({ method: 'POST', url, payload, headers })
      // A real login supplies a valid token, which the later requests carry in places where a log
      // line could pick it up.
      const good = (await call('/kelvu-api/merchantuser/login', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).json().data.token
      await call('/kelvu-api/merchantuser/login', { mobile: DEMO_MOBILE, password: secret })
      // The calls from here on put the secrets where request logging tends to catch them: in the
      // query, next to a body that is not sent as JSON, in a header, and in the address of a path
      // that does not exist.
      await call(`/kelvu-api/merchantuser/login?mobile=${DEMO_MOBILE}&password=${secret}`)
      await call(`/kelvu-api/merchantuser/login?password=${secret}`, { broken: true }, { 'content-type': 'text/plain' })
      await logged.inject({ method: 'GET', url: `/kelvu-api/Apigood/check_token?token=${good}`, headers: { token: good } })
      await logged.inject({ method: 'GET', url: `/kelvu-api/no/such/path?token=${good}&password=${secret}` })
      const log = lines.join('')
      // Proves that requests were logged at all; with an empty log the two checks below would pass
      // without meaning anything.
      expect(log).toContain('merchantuser/login')
      expect(log).not.toContain(secret)
      expect(log).not.toContain(good)
    } finally {
      // Closed in `finally` because `afterAll` knows just the shared server, and a failed check
      // would otherwise leave this one open.
      await logged.close()
    }
  })
})
