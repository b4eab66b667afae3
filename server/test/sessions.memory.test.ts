import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app.js'
import { demoServer, login, shopIdOf, DEMO_MOBILE, type TestServer } from './support.js'

// The session memory of a server: every token is served from it, however many there are, and a
// session ended anywhere is refused by every server on the database.
const SWEEP_MS = 30
let a: TestServer
let full: Awaited<ReturnType<typeof buildServer>>
let shopId: number
beforeAll(async () => {
  a = await demoServer({ sessionCache: { sweepMs: SWEEP_MS } })
  // Another process on the same database, whose memory holds one session at most.
  full = await buildServer({ db: a.deps.db, appDist: null, sessionCache: { sweepMs: SWEEP_MS, capacity: 1 } })
  shopId = await shopIdOf(a, DEMO_MOBILE)
})
afterAll(async () => {
  await full.close()
  await a.close()
})

const poll = (app: typeof full, token: string) =>
  app.inject({ method: 'GET', url: `/kelvu-api/notify_test/mmsg?martId=${shopId}`, headers: { token } }).then((r) => r.json().code as number)
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('remembered sessions of many tokens', () => {
  it.each([
    ['its sessions are ended', DEMO_MOBILE, (app: typeof full, id: number) => app.deps.sessions.endAll(id)],
    ['the account is cancelled', '13800000004', (app: typeof full, id: number) => app.deps.sessions.cancelAccount(id)],
  ])('refuses every token at once on the server where %s, in memory or not', async (_case, mobile, end) => {
    const tokens = [(await login(a, mobile)).token, (await login(a, mobile)).token, (await login(a, mobile)).token]
    const id = (await login(a, mobile)).id
    const check = async (app: typeof full) => Promise.all(tokens.map((t) => app.deps.sessions.resolve(t).then((s) => s.kind)))
    // Both servers serve all three tokens, the full one reading two of them each time.
    for (const app of [a, full]) for (let i = 0; i < 3; i++) expect(await check(app)).toEqual(['valid', 'valid', 'valid'])
    expect(full.deps.sessions.cache.size).toBe(1)
    await end(full, id)
    expect(await check(full)).toEqual(['expired', 'expired', 'expired'])
    // The other server drops them from its memory at its next look for ended sessions.
    await pause(SWEEP_MS * 2)
    await check(a)
    await pause(SWEEP_MS)
    expect(await check(a)).toEqual(['expired', 'expired', 'expired'])
  })

  it('serves the polls of every token while the memory is full', async () => {
    const tokens = await Promise.all([1, 2, 3, 4].map(() => login(a).then((l) => l.token)))
    for (let round = 0; round < 3; round++) expect(await Promise.all(tokens.map((t) => poll(full, t)))).toEqual([0, 0, 0, 0])
  })

  it('trusts nothing remembered once the looks for ended sessions have stopped', async () => {
    const { token, id } = await login(a)
    expect(await poll(a, token)).toBe(0)
    // Revoked behind every server's back, with no request in between to look for it: after an
    // idle spell the first request reads the session again.
    await a.deps.db.updateTable('session').set({ revoked_at: a.deps.clock.now() }).where('account_id', '=', id).execute()
    await pause(SWEEP_MS * 3)
    expect(await poll(a, token)).toBe(10021)
  })
})
