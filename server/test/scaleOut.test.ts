/*
 * Both servers run inside the test process and are called through `inject`, which lets the tests
 * reach into `deps` and choose the client address of a request. They are built once and used by
 * all tests in turn, so changed passwords, cancelled accounts and used-up limits stay for the
 * tests that follow; a new test should pick its mobile number and address with that in mind. The
 * usual pattern is to make both servers remember a session, act on one, and then time or check the
 * answer of the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app.js'
import { LOGIN_LIMITS } from '../src/domain/accounts/loginThrottle.js'
import { SMS_WRONG_PER_ADDRESS } from '../src/domain/accounts/smsCodes.js'
import { DEMO_MOBILE, DEMO_PASSWORD, login, pgUrl, scratchDatabase } from './support.js'

// Two servers behind one address, sharing nothing but a PostgreSQL database (each its own pool,
// memories and SMS outbox): what one of them ends, limits or sends holds on the other.
const KEY = 'scale-out-key'
type Server = Awaited<ReturnType<typeof buildServer>>
let scratch: Awaited<ReturnType<typeof scratchDatabase>>
let a: Server
let b: Server

// The look for ended sessions is made rare, so that only the notices can tell the other server in time.
const RARE_LOOKS = { sweepMs: 60_000 }

beforeAll(async () => {
  if (!pgUrl) return
  scratch = await scratchDatabase()
  // `a` is built first and alone carries the seed, so the demo accounts exist by the time `b`
  // opens the same database.
  a = await buildServer({ db: scratch.url, seed: 'demo', appDist: null, platformKey: KEY, sessionCache: RARE_LOOKS })
  b = await buildServer({ db: scratch.url, appDist: null, platformKey: KEY, sessionCache: RARE_LOOKS })
})
afterAll(async () => {
  if (!pgUrl) return
  // Both servers let go of their connections before the database is dropped. The `?.` covers a
  // `beforeAll` that failed halfway, so that its own error is the one reported.
  await b?.close()
  await a?.close()
  await scratch?.drop()
})

/** 1 while the server takes the token, 0 once it refuses it. */
const poll = (app: Server, token: string) => app.inject({ method: 'GET', url: '/kelvu-api/Apigood/check_token', headers: { token } }).then((r) => r.json() as number)

/** Polls until the token is refused; the milliseconds it took. */
async function refusedWithin(app: Server, token: string, limitMs: number): Promise<number> {
  const start = performance.now()
  for (;;) {
    const code = await poll(app, token)
    // Taken after the reply, so the figure includes the request that brought the refusal.
    const took = performance.now() - start
    if (code === 0) return took
    if (took > limitMs) throw new Error(`still accepted after ${Math.round(took)} ms`)
    await new Promise((r) => setTimeout(r, 5))
  }
}

/** Signs in on `on` and makes both servers remember the session. */
async function rememberedOnBoth(on: Server, mobile = DEMO_MOBILE, password = DEMO_PASSWORD) {
  const session = await login(on, mobile, password)
  // Three accepted polls per server, one after the other. If either refuses the token here, the
  // test stops before it could mistake that for a revocation.
  for (const app of [a, b]) for (let i = 0; i < 3; i++) expect(await poll(app, session.token)).toBe(1)
  return session
}

describe.skipIf(!pgUrl)('two servers on one PostgreSQL database', () => {
  it.each([
    ['its sessions are ended', (app: Server, id: number) => app.deps.sessions.endAll(id)],
    ['the account is cancelled', (app: Server, id: number) => app.deps.sessions.cancelAccount(id)],
  ])('a token is refused by the other server within 1 s when %s', async (_case, end) => {
    // Cancelling spoils the account for later sign-ins, so that case uses a number of its own and
    // leaves the demo account to the other tests.
    const mobile = _case.includes('cancelled') ? '13800000004' : DEMO_MOBILE
    const session = await rememberedOnBoth(a, mobile)
    // Without something remembered on `b`, a quick refusal would prove nothing about the notice
    // reaching it.
    expect(b.deps.sessions.cache.size).toBeGreaterThan(0)
    await end(a, session.id)
    const took = await refusedWithin(b, session.token, 1_000)
    console.log(`revocation seen by the other server after ${took.toFixed(1)} ms (${_case})`)
  })

  it('trusts no remembered session while its listening connection is lost, and listens again', async () => {
    const session = await rememberedOnBoth(a)
    const listener = b.deps.sessions.notices!
    // The count is taken before the cut, so a new connection shows as exactly one more.
    const before = listener.connections
    listener.cut()
    expect(listener.listening).toBe(false)
    // Ended while the other server cannot hear it: still refused at once.
    await a.deps.sessions.endAll(session.id)
    // A single poll with no waiting: `b` has had no notice of the end, so a remembered session
    // would still answer 1 here.
    expect(await poll(b, session.token)).toBe(0)
    await expect.poll(() => listener.connections, { timeout: 3_000 }).toBe(before + 1)
    // The first session is already ended, so a new one is needed to show that notices arrive on
    // the new connection. With looks 60 s apart, a refusal within 1 s is not left to the sweep.
    const next = await rememberedOnBoth(a)
    await a.deps.sessions.endAll(next.id)
    await refusedWithin(b, next.token, 1_000)
  })

  it('counts wrong passwords on either server against one limit', async () => {
    const mobile = '13800000002'
    const address = '10.9.9.9'
    const wrong = (app: Server) =>
      app.inject({ method: 'POST', url: '/kelvu-api/merchantuser/login', payload: { mobile, password: 'wrong-pass' }, remoteAddress: address }).then((r) => r.json())
    // The attempts alternate, starting on `b`, so each server sees only about half of them. All
    // are still answered as plain wrong passwords; the limit shows only on the next attempt.
    for (let i = 0; i < LOGIN_LIMITS.perNumberAndAddress; i++) expect((await wrong(i % 2 ? a : b)).msg).toBe('手机号或密码错误')
    // Both servers must now refuse with the waiting time, including the one that did not take the
    // last counted attempt.
    for (const app of [a, b]) expect((await wrong(app)).msg).toMatch(/^登录失败次数过多，请\d+分钟后再试$/)
  })

  it('takes an SMS code sent through one server on the other, and the recovery ends the sessions on both', async () => {
    const mobile = '13800000003'
    // One session is signed in on each server, so the recovery has to end both its own server's
    // session and one that began elsewhere.
    const onA = await rememberedOnBoth(a, mobile)
    const onB = await rememberedOnBoth(b, mobile)
    expect((await a.inject({ method: 'GET', url: `/kelvu-api/merchantuser/code?mobile=${mobile}` })).json().code).toBe(0)
    // Read from `a`, whose outbox holds the code; the recovery below hands it to `b`.
    const sent = await a.inject({ method: 'POST', url: '/platform-api/sms-code', headers: { 'x-platform-key': KEY }, payload: { mobile } })
    const code = String(sent.json().data)
    // The other server's outbox sent nothing; the limit of one send a minute holds there too.
    expect((await b.inject({ method: 'GET', url: `/kelvu-api/merchantuser/code?mobile=${mobile}` })).json().code).toBe(500)
    const recover = await b.inject({
      method: 'PUT',
      url: '/kelvu-api/merchantuser/retrievePassword',
      payload: new URLSearchParams({ tel: mobile, password: 'after-recovery-1', code }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(recover.json().code).toBe(0)
    // Four checks, each session on each server, and each with its own limit of one second.
    for (const app of [a, b]) for (const s of [onA, onB]) await refusedWithin(app, s.token, 1_000)
    expect((await login(a, mobile, 'after-recovery-1')).token).toBeTruthy()
  })

  it('counts wrong SMS codes of one client address on either server against one limit', async () => {
    const address = '10.8.8.8'
    const recover = (app: Server, tel: string, code: string) =>
      app
        .inject({
          method: 'PUT',
          url: '/kelvu-api/merchantuser/retrievePassword',
          payload: new URLSearchParams({ tel, password: 'after-recovery-2', code }).toString(),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          remoteAddress: address,
        })
        .then((r) => r.json().code as number)
    // The real code is requested before the limit is used up, so that the refusal further down can
    // only be due to the address and not to a missing code.
    const mobile = '13800000002'
    expect((await b.inject({ method: 'GET', url: `/kelvu-api/merchantuser/code?mobile=${mobile}` })).json().code).toBe(0)
    const code = String((await b.inject({ method: 'POST', url: '/platform-api/sms-code', headers: { 'x-platform-key': KEY }, payload: { mobile } })).json().data)
    // Every wrong attempt names another number, for example 13700000003 for `i` = 3, so no single
    // number collects more than one failure and only the shared address links them.
    for (let i = 0; i < SMS_WRONG_PER_ADDRESS; i++) expect(await recover(i % 2 ? a : b, `1370000${String(i).padStart(4, '0')}`, '000000')).toBe(500)
    // The right code is refused as well. This attempt must not use the code up, since the same one
    // has to work from the other address below.
    expect(await recover(a, mobile, code)).toBe(500)
    // From another address the code still works: the limit was the address's alone.
    const other = await a.inject({
      method: 'PUT',
      url: '/kelvu-api/merchantuser/retrievePassword',
      payload: new URLSearchParams({ tel: mobile, password: 'after-recovery-2', code }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      remoteAddress: '10.8.8.9',
    })
    expect(other.json().code).toBe(0)
  })
})
