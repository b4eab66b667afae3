/*
 * Checks that counter polls answered ahead of the route get the same reply the route gives, and
 * that whatever the shortcut does not take falls through to the route. Two servers run on one
 * database and one clock, `fast` with the shortcut and `reference` without; `both` sends a request
 * to each and tells from `fast.pollShortcut.answered` whether the shortcut took it. The log of
 * `fast` is parsed into `lines`, where the cases look for request lines, errors and the summary.
 * The last case closes `fast`, so new cases belong before it.
 */
import { Agent, request } from 'node:http'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AuditStatus } from '@norvo/contract'
import { blankShop } from '../src/domain/shops/records.js'
import { demoServer, login, movableClock, shopIdOf, DEMO_MOBILE, type TestServer } from './support.js'

// The counter poll answered before Fastify's request cycle: over HTTP, against a server on the
// same database that sends every poll through the route.
const lines: Record<string, unknown>[] = []
/**
 * A chunk has to hold whole lines of JSON, since a line cut between two chunks would make
 * JSON.parse throw. Only the fast server gets this stream.
 */
const stream = new Writable({
  write(chunk, _enc, done) {
    for (const l of String(chunk).split('\n')) if (l.trim()) lines.push(JSON.parse(l))
    done()
  },
})
/**
 * Both servers read this clock. The case that lets a session run out moves it 31 days ahead and
 * nothing moves it back, so later cases need a session issued after that.
 */
const clock = movableClock()
let fast: TestServer
let reference: TestServer
const base: Record<'fast' | 'reference', string> = { fast: '', reference: '' }
let token: string
let shopId: number
let otherShopId: number
const agent = new Agent({ keepAlive: true })
/** Successful polls answered by the fast server, by the shortcut or the route. */
let successes = 0

// The reference takes its database from `fast`, so `fast` has to be made first. Port 0 lets the
// system pick a free port, so the addresses are known only after listen.
beforeAll(async () => {
  fast = await demoServer({ logger: { level: 'info', stream }, clock })
  reference = await demoServer({ db: fast.deps.db, clock, pollShortcut: false })
  base.fast = await fast.listen({ port: 0, host: '127.0.0.1' })
  base.reference = await reference.listen({ port: 0, host: '127.0.0.1' })
  token = (await login(fast)).token
  shopId = await shopIdOf(fast, DEMO_MOBILE)
  otherShopId = await shopIdOf(fast, '13800000002')
})
// The reference goes first because it works on the database taken from `fast`. The last case
// closes `fast` itself, hence the check that it still listens.
afterAll(async () => {
  agent.destroy()
  await reference.close()
  if (fast.server.listening) await fast.close()
})

interface Reply {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: string
}

/** A request over HTTP to one of the servers; the reply without its Date. */
function send(to: 'fast' | 'reference', method: string, path: string, headers: Record<string, string> = {}, body?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(base[to] + path, { method, headers, agent }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (d: string) => (text += d))
      res.on('end', () => {
        // Counts successes whichever way they were answered, for the last case to compare with the
        // summary. A HEAD reply has no body to parse, so its status alone decides.
        if (to === 'fast' && path.includes('/notify_test/') && res.statusCode === 200 && (method === 'HEAD' || (method === 'GET' && JSON.parse(text).code === 0))) successes++
        // The two servers answer one after the other, possibly in different seconds, so Date could
        // differ; the other headers stay in the comparison.
        const { date: _date, ...rest } = res.headers
        resolve({ status: res.statusCode!, headers: rest, body: text })
      })
    })
    req.on('error', reject)
    req.end(body)
  })
}

/**
 * The default is read at each call, so it sees the `shopId` that beforeAll fills in later.
 * `unknown` lets cases pass malformed ids such as '1.5'.
 */
const pollPath = (martId: unknown = shopId) => `/kelvu-api/notify_test/mmsg?martId=${martId}`

/** The same request to both servers, the reference's first: the two replies and whether the shortcut answered it. */
async function both(method: string, path: string, headers: Record<string, string> = {}, body?: string) {
  const ref = await send('reference', method, path, headers, body)
  // Read right before the fast request and compared right after it, so requests have to go one at
  // a time; a poll running beside this one would be mistaken for it.
  const before = fast.pollShortcut!.answered
  const got = await send('fast', method, path, headers, body)
  return { ref, got, shortcut: fast.pollShortcut!.answered > before }
}

let merchants = 0

/** A merchant of its own with a shop and a session (an account whose sessions no other case ended lately). */
async function merchant(): Promise<{ id: number; shopId: number; token: string }> {
  const db = fast.deps.db
  const mobile = `1370000${String(++merchants).padStart(4, '0')}`
  const { id } = await db.insertInto('account').values({ mobile, password_hash: 'x', openid: null, cid: null, cancelled_at: null, created_at: clock.now() }).returning('id').executeTakeFirstOrThrow()
  const shop = await db.insertInto('shop').values(blankShop(id, AuditStatus.approved, clock.now())).returning('id').executeTakeFirstOrThrow()
  return { id, shopId: shop.id, token: await fast.deps.sessions.issue(id, fast.deps.config.tokenTtlMs, null) }
}

const requestLines = () => lines.filter((l) => l.msg === 'request')

describe('the counter poll answered before the request cycle', () => {
  // The rows are functions because the table is built before beforeAll runs, when `token` and
  // `shopId` are still undefined.
  it.each<[string, () => [string, Record<string, string>]]>([
    ['without an Origin', () => [pollPath(), { token }]],
    ['from an app shell (an origin by name)', () => [pollPath(), { token, origin: 'capacitor://localhost' }]],
    ['from the development server (an origin by pattern)', () => [pollPath(), { token, origin: 'http://127.0.0.1:5173' }]],
    ['with the shop id given twice (the last counts)', () => [`/kelvu-api/notify_test/mmsg?martId=999999&martId=${shopId}`, { token }]],
    ['with a token padded by spaces', () => [pollPath(), { token: ` ${token} ` }]],
  ])('answers a poll %s exactly as the route does', async (_case, make) => {
    const [path, headers] = make()
    // The first poll of a session and shop may take the route; from then on the memory knows both.
    await send('fast', 'GET', path, headers)
    // Taken after the warming poll, so a line written for that one does not count; a poll through
    // the shortcut must add none.
    const linesBefore = requestLines().length
    const { ref, got, shortcut } = await both('GET', path, headers)
    expect(shortcut).toBe(true)
    expect(JSON.parse(got.body).code).toBe(0)
    expect(got).toEqual(ref)
    expect(requestLines().length).toBe(linesBefore)
  })

  it.each<[string, () => [string, string, Record<string, string>, string?]]>([
    ['a poll without a token', () => ['GET', pollPath(), {}]],
    ['a poll with an unknown token', () => ['GET', pollPath(), { token: 'f'.repeat(64) }]],
    ['a poll of a shop not the caller’s, its creator remembered', () => ['GET', pollPath(otherShopId), { token }]],
    ['a poll of no shop', () => ['GET', pollPath(999999), { token }]],
    ['a poll with a malformed shop id', () => ['GET', pollPath('1.5'), { token }]],
    ['a poll without a shop id', () => ['GET', '/kelvu-api/notify_test/mmsg', { token }]],
    ['a poll from an origin not allowed', () => ['GET', pollPath(), { token, origin: 'https://elsewhere.example' }]],
    ['a poll with a body', () => ['GET', pollPath(), { token, 'content-type': 'application/json', 'content-length': '12' }, '{"martId":1}']],
    ['a HEAD request', () => ['HEAD', pollPath(), { token }]],
    ['a preflight', () => ['OPTIONS', pollPath(), { origin: 'capacitor://localhost', 'access-control-request-method': 'GET', 'access-control-request-headers': 'token' }]],
    ['another method', () => ['POST', pollPath(), { token }]],
    ['the path with a trailing slash', () => ['GET', `/kelvu-api/notify_test/mmsg/?martId=${shopId}`, { token }]],
    ['the path in other letters', () => ['GET', `/kelvu-api/notify_test/MMSG?martId=${shopId}`, { token }]],
    ['the path percent-encoded', () => ['GET', `/kelvu-api/notify_test/mms%67?martId=${shopId}`, { token }]],
  ])('hands %s to the route, which answers and logs it as before', async (_case, make) => {
    const [method, path, headers, body] = make()
    // Twice: the first time may teach the memory a session or a shop.
    await send('fast', method, path, headers, body)
    const { ref, got, shortcut } = await both(method, path, headers, body)
    expect(shortcut).toBe(false)
    expect(got).toEqual(ref)
    const refused = method === 'GET' && JSON.parse(got.body).code !== 0
    if (refused) expect(String(requestLines().at(-1)!.url).split('?')[0]).toBe(path.split('?')[0])
  })

  it('hands a poll whose counters fail to the route, which logs the failure', async () => {
    await send('fast', 'GET', pollPath(), { token })
    const counters = fast.deps.counters
    const of = counters.of
    // This is the object the running server uses, so `finally` has to put the old function back,
    // or later polls would fail too.
    counters.of = () => Promise.reject(new Error('database gone'))
    try {
      const before = fast.pollShortcut!.answered
      const got = await send('fast', 'GET', pollPath(), { token })
      expect(fast.pollShortcut!.answered).toBe(before)
      expect(JSON.parse(got.body)).toEqual({ code: 500, data: null, msg: '服务器繁忙，请稍后再试' })
      expect(lines.at(-2)).toMatchObject({ msg: 'unhandled error', err: { message: 'database gone' } })
      expect(lines.at(-1)).toMatchObject({ msg: 'request', status: 200 })
    } finally {
      counters.of = of
    }
  })

  // Each row ends the session `mine` in its own way. `endOthers` is given the second session as
  // the one to keep, so `mine` is among those it ends.
  it.each<[string, (s: { id: number; other: string }) => Promise<void> | void]>([
    ['its account signed out everywhere', ({ id }) => fast.deps.sessions.endAll(id)],
    ['the password changed on another phone', ({ id, other }) => fast.deps.sessions.endOthers(id, other)],
    ['its account cancelled', ({ id }) => fast.deps.sessions.cancelAccount(id)],
    ['it ran out', () => clock.advance(31 * 24 * 3600 * 1000)],
  ])('refuses a session at once when %s', async (_case, end) => {
    const { id, shopId: shop, token: mine } = await merchant()
    const other = await fast.deps.sessions.issue(id, fast.deps.config.tokenTtlMs, null)
    const poll = () => send('fast', 'GET', pollPath(shop), { token: mine })
    // The first poll may take the route; the second must raise the counter by one. It then stays
    // at answered + 1, which shows that the refusal with 10021 did not come from the shortcut.
    await poll()
    const answered = fast.pollShortcut!.answered
    expect(JSON.parse((await poll()).body).code).toBe(0)
    expect(fast.pollShortcut!.answered).toBe(answered + 1)
    await end({ id, other })
    expect(JSON.parse((await poll()).body).code).toBe(10021)
    expect(fast.pollShortcut!.answered).toBe(answered + 1)
    expect(requestLines().at(-1)).toMatchObject({ status: 200, url: expect.stringContaining('notify_test/mmsg') })
  })

  it('counts the polls it answered into the summary with those of the route', async () => {
    const { shopId: shop, token: mine } = await merchant()
    const before = fast.pollShortcut!.answered
    for (let i = 0; i < 6; i++) expect(JSON.parse((await send('fast', 'GET', pollPath(shop), { token: mine })).body).code).toBe(0)
    // The first took the route (a session and a shop not yet remembered), the others not.
    expect(fast.pollShortcut!.answered - before).toBe(5)
    await fast.close()
    // `calls` covers the whole file, not just these six polls. A successful poll sent to `fast` by
    // other means than `send` would make it differ from `successes`.
    expect(lines.filter((l) => l.msg === 'counter polls')).toEqual([expect.objectContaining({ calls: successes })])
  })
})
