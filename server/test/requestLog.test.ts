/*
 * Checks what the server logs per request by parsing its log stream into the shared `lines`.
 * Refused polls and other calls must leave a line without the token, while successful polls are
 * only counted. The summary test closes the server, so it has to stay last.
 */
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoServer, login, shopIdOf, DEMO_MOBILE, type TestServer } from './support.js'

// The request log as `npm run server` writes it: a line per call, but the counter poll's successes
// go into a summary.
const lines: Record<string, unknown>[] = []
const stream = new Writable({
  write(chunk, _enc, done) {
    // One chunk may hold several lines. Each piece must be a whole JSON object, or the parse
    // throws.
    for (const l of String(chunk).split('\n')) if (l.trim()) lines.push(JSON.parse(l))
    done()
  },
})
let app: TestServer
let token: string
let shopId: number
beforeAll(async () => {
  app = await demoServer({ logger: { level: 'info', stream } })
  token = (await login(app)).token
  shopId = await shopIdOf(app, DEMO_MOBILE)
})
afterAll(() => app.close())

const requestLines = () => lines.filter((l) => l.msg === 'request').map((l) => String(l.url))

describe('the request log', () => {
  // The requests are functions because this table is built before `beforeAll` has set `token` and
  // `shopId`.
  it.each([
    ['a poll without a token', () => ({ url: `/kelvu-api/notify_test/mmsg?martId=${shopId}`, headers: {} }), 10020],
    ['a poll of another shop', () => ({ url: `/kelvu-api/notify_test/mmsg?martId=999999`, headers: { token } }), 500],
    ['a poll with a bad shop id', () => ({ url: `/kelvu-api/notify_test/mmsg?martId=x`, headers: { token } }), 500],
    ['another call', () => ({ url: `/kelvu-api/Apigood/check_token?token=${token}`, headers: {} }), null],
  ])('keeps a line for %s', async (_case, request, code) => {
    const { url, headers } = request()
    const res = await app.inject({ method: 'GET', url, headers })
    // Null means the reply's code does not matter for that case.
    if (code !== null) expect(res.json().code).toBe(code)
    const logged = requestLines().at(-1)!
    // Compares the paths only, since the logged query may differ where the token was.
    expect(logged.split('?')[0]).toBe(url.split('?')[0])
    expect(logged).not.toContain(token)
  })

  it('counts successful polls into a summary instead of a line each', async () => {
    const before = requestLines().length
    for (let i = 0; i < 5; i++) expect((await app.inject({ method: 'GET', url: `/kelvu-api/notify_test/mmsg?martId=${shopId}`, headers: { token } })).json().code).toBe(0)
    expect(requestLines().length).toBe(before)
    // Closing comes before the check, so a summary written at shutdown is included.
    await app.close()
    // Exactly one summary, and its 5 leaves out the refused polls of the cases above.
    expect(lines.filter((l) => l.msg === 'counter polls')).toEqual([expect.objectContaining({ calls: 5, avgMs: expect.any(Number), maxMs: expect.any(Number) })])
  })
})
