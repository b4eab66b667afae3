/*
 * Sends malformed, oversized and oddly encoded input to a demo server and checks that it is turned
 * down in an orderly way, never with a database error. The server's log lines are gathered in one
 * shared array, which tests empty before a request and search afterwards, so they must run one
 * after another. After the fixed cases, requests are generated from the contract itself: for each
 * field, one bad value is set among sound samples and the result is turned into an HTTP request.
 * The last suite checks the form of error replies, inside and outside the API prefix.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { InjectOptions } from 'fastify'
import type { TSchema } from '@sinclair/typebox'
import { Calls, OrderStatus, pathParamNames, type AnyCall } from '@norvo/contract'
import { demoServer, login, shopIdOf, DEMO_MOBILE, type TestServer } from './support.js'
import { orderIn } from './orders.support.js'

// What an outside probe sent, on the database the tests run on (SQLite, or PostgreSQL with
// TEST_DATABASE_URL), with the built app served as in production.
let app: TestServer
let token: string
let shopId: number
let base: string
const log: string[] = []
beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'norvo-probe-'))
  mkdirSync(join(base, 'dist'))
  // A minimal page stands in for the built app, with a title the last test can recognise.
  writeFileSync(join(base, 'dist', 'index.html'), '<!doctype html><title>app</title>')
  // KEY is declared further down, which works because this hook runs only after the whole module
  // has been evaluated.
  app = await demoServer({ appDist: join(base, 'dist'), platformKey: KEY, logger: { level: 'info', stream: { write: (l: string) => void log.push(l) } } })
  ;({ token } = await login(app))
  shopId = await shopIdOf(app, DEMO_MOBILE)
})
afterAll(async () => {
  // The server is closed before the folder it serves from is deleted.
  await app.close()
  rmSync(base, { recursive: true, force: true })
})

const KEY = 'probe-key'
/**
 * Takes the body as raw text, not as an object. In an object literal `__proto__` would set the
 * prototype and vanish from the JSON, so the key would never reach the server.
 */
const json = (payload: string) => ({ headers: { token, 'content-type': 'application/json' }, payload })

describe('prototype keys', () => {
  // The bodies are functions because the order's id is known only once the test has created the
  // order.
  it.each([
    ['__proto__', (id: number) => `{"__proto__":{"id":"${id}.9"}}`],
    ['constructor', (id: number) => `{"constructor":{"id":${id}}}`],
    ['__proto__ beside a sound id of another order', (id: number) => `{"id":"x","__proto__":{"id":${id}}}`],
  ])('lend no id to an order decision (%s)', async (_case, body) => {
    const order = await orderIn(app, shopId, OrderStatus.awaitingAcceptance)
    const res = await app.inject({ method: 'PUT', url: '/kelvu-api/api/masterOrder/acceptUpdate', ...json(body(order.id)) })
    expect(res.json()).toEqual({ code: 500, data: null, msg: '参数错误：id' })
    // Read from the database, so a refusal that had still changed the order would be noticed.
    const row = await app.deps.db.selectFrom('orders').select('status').where('id', '=', order.id).executeTakeFirstOrThrow()
    expect(row.status).toBe(OrderStatus.awaitingAcceptance)
  })
})

describe('values no database column takes', () => {
  // 2147483648 is one more than a signed 32-bit integer holds, and 9007199254740993 is 2^53 + 1,
  // which a JavaScript number would round to ...992. The requests are functions because this table
  // is built before beforeAll has set the token. The doubled backslash leaves the escape for the
  // server's JSON parser to decode.
  it.each<[string, () => InjectOptions, RegExp]>([
    ['a NUL in a JSON text', () => ({ method: 'POST', url: '/kelvu-api/merchantuser/login', ...json('{"mobile":"1380000\\u00000001","password":"123456"}') }), /参数错误：mobile/],
    ['a NUL in a form text', () => ({ method: 'PUT', url: '/kelvu-api/api/masterOrder/cancelUpdate', headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, payload: 'id=1&verify_reason=a%00b' }), /参数错误：verify_reason/],
    ['a NUL in a query text', () => ({ method: 'GET', url: '/kelvu-api/api/masterOrder/getAuxiliaryOrder?orderId=a%00', headers: { token } }), /参数错误：orderId/],
    ['a NUL in a path text', () => ({ method: 'GET', url: '/kelvu-api/api/masterOrder/order1/12%00', headers: { token } }), /参数错误：id/],
    ['an id past 32 bits', () => ({ method: 'GET', url: `/kelvu-api/merchant/getById?id=2147483648`, headers: { token } }), /参数错误：id/],
    ['a shop id past 53 bits', () => ({ method: 'GET', url: `/kelvu-api/api/masterOrder/allPage?merchantId=9007199254740993`, headers: { token } }), /参数错误：merchantId/],
    ['an order number past 32 bits', () => ({ method: 'GET', url: '/kelvu-api/api/masterOrder/order1/2147483648', headers: { token } }), /订单不存在/],
  ])('refuse %s without reaching the database', async (_case, req, msg) => {
    log.length = 0
    const res = await app.inject(req())
    // Refusals travel with HTTP status 200; the failure is told only by the code in the body.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 500, msg: expect.stringMatching(msg) })
    expect(log.join('')).not.toContain('unhandled error')
  })

  // Where a second field is given it is a sound one, so the message must name the bad field and
  // not a missing neighbour.
  it.each<[string, object, RegExp]>([
    ['place-order', { shopId: 2147483648 }, /参数错误：shopId/],
    ['place-order', { mobile: DEMO_MOBILE, mainOrderId: 2147483648 }, /参数错误：mainOrderId/],
    ['place-order', { mobile: 'x\u0000' }, /参数错误：mobile/],
    ['request-refund', { orderId: 99999999999 }, /订单不存在/],
    ['request-refund', { orderId: '1', reason: 'a\u0000' }, /参数错误：reason/],
  ])('the operator command %s refuses %j without reaching the database', async (command, body, msg) => {
    log.length = 0
    const res = await app.inject({ method: 'POST', url: `/platform-api/${command}`, headers: { 'x-platform-key': KEY }, payload: body })
    expect(res.json()).toMatchObject({ code: 500, msg: expect.stringMatching(msg) })
    expect(log.join('')).not.toContain('unhandled error')
  })

  // Each of these could slip through a loose number conversion or break a query: `1e3`, for one,
  // converts to 1000 in JavaScript, and `%00` decodes to a NUL.
  it.each(['2147483648', '99999999999999999999', '-1', '1e3', '%00'])('shows no document for the id %s', async (id) => {
    log.length = 0
    const res = await app.inject({ method: 'GET', url: `/nt/notice.html?id=${id}` })
    // This is a page and not an API call, so here the HTTP status does carry the failure.
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('公告不存在')
    expect(log.join('')).not.toContain('unhandled error')
  })
})

/** A value each field takes: the smallest integer or number it allows, a text, a literal or the first kind of a union. */
function sample(schema: TSchema): unknown {
  if (schema.const !== undefined) return schema.const
  // Prefers the first kind that is not null, so an optional field is sent with a real value; null
  // is used only if the union offers nothing else.
  if (Array.isArray(schema.anyOf)) return sample(schema.anyOf.find((s: TSchema) => s.type !== 'null') ?? schema.anyOf[0])
  // A minimum of 0 is kept as 0, since `??` falls back to 1 only when there is no minimum.
  if (schema.type === 'integer' || schema.type === 'number') return schema.minimum ?? 1
  // A digit also suits text fields that are expected to hold a number.
  if (schema.type === 'string') return '1'
  return null
}

/**
 * Flattens the contract into pairs of a name such as family.call and the call itself, so each call
 * becomes a test of its own with a readable title.
 */
const everyCall: [string, AnyCall][] = Object.entries(Calls).flatMap(([family, calls]) => Object.entries(calls).map(([name, call]) => [`${family}.${name}`, call as AnyCall] as [string, AnyCall]))

/**
 * Each field of each call in turn with what the probe sent (ids and integers past 32 and 53
 * bits, text with NUL), the others with sound values: refused or answered, never a database
 * error. Calls the server does not answer yet are skipped.
 */
describe('hostile values in every field of every call', () => {
  /** Each field with each value the probe sent it, the other fields with sound values. */
  function attempts(call: AnyCall) {
    const props = (call.params.properties ?? {}) as Record<string, TSchema>
    return Object.entries(props).flatMap(([field, schema]) => {
      // Searching the schema as text also finds types nested inside a union, so a field that takes
      // numbers or text gets both sets of values.
      const kinds = JSON.stringify(schema)
      const hostile: unknown[] = []
      // The first two lie just outside the signed 32-bit range on either side. The third is text
      // because a number literal would already be rounded before sending.
      if (/"type":"(integer|number)"/.test(kinds)) hostile.push(2147483648, -2147483649, '9007199254740993')
      if (/"type":"string"/.test(kinds)) hostile.push('1\u0000')
      // The bad value comes last and so replaces that field's sample. A call with one integer and
      // one text field yields 3 + 1 = 4 attempts.
      return hostile.map((value) => ({ ...Object.fromEntries(Object.entries(props).map(([k, s]) => [k, sample(s)])), [field]: value }))
    })
  }

  function request(call: AnyCall, values: Record<string, unknown>): InjectOptions {
    // Works on a copy, because path parameters are deleted below and the caller still prints the
    // original values when a check fails.
    const params = { ...values }
    let path = call.path
    for (const name of pathParamNames(call.path)) {
      // Encoding keeps the URL valid: text ending in a NUL becomes `1%00`.
      path = path.replace(`{${name}}`, encodeURIComponent(String(params[name])))
      // A value already in the path must not be sent a second time in the query or body.
      delete params[name]
    }
    const text = () => new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
    // JSON keeps numbers as numbers, while the form and query variants send everything as text, so
    // the server's conversion of text is tested as well.
    if (call.in === 'json') return { method: call.method, url: `/kelvu-api/${path}`, headers: { token, 'content-type': 'application/json' }, payload: JSON.stringify(params) }
    if (call.in === 'form') return { method: call.method, url: `/kelvu-api/${path}`, headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, payload: text() }
    return { method: call.method, url: `/kelvu-api/${path}?${text()}`, headers: { token } }
  }

  // Multipart calls are left out because request builds only JSON, form and query requests.
  it.each(everyCall.filter(([, call]) => call.in !== 'multipart'))('%s', async (_name, call) => {
    for (const values of attempts(call)) {
      log.length = 0
      const res = await app.inject(request(call, values))
      // A call the server does not answer yet.
      if (res.statusCode === 404) return
      // The values are passed as the failure message, since one test covers many attempts and
      // would not otherwise show which one failed.
      expect(res.statusCode, JSON.stringify(values)).toBe(200)
      expect(res.body, JSON.stringify(values)).not.toContain('服务器繁忙')
      expect(log.join(''), JSON.stringify(values)).not.toContain('unhandled error')
    }
  })
})

describe('every reply under /kelvu-api/ is the envelope', () => {
  // The last two columns are the HTTP status and the code in the body. Unknown paths give 404 in
  // both, while undecodable ones (a cut-off escape, a non-hex escape, a byte that is not valid
  // UTF-8) give 200 with code 500. HEAD has null because its reply has no body to parse.
  it.each([
    ['GET', '/kelvu-api/no/such/path', 404, 404],
    ['GET', '/kelvu-api/', 404, 404],
    ['HEAD', '/kelvu-api/no/such/path', 404, null],
    ['POST', '/kelvu-api/no/such/path', 404, 404],
    ['GET', '/kelvu-api/%E0%A4%A', 200, 500],
    ['GET', '/kelvu-api/news/%ZZ', 200, 500],
    ['PUT', '/kelvu-api/api/masterOrder/order1/%C0', 200, 500],
  ] as const)('%s %s', async (method, url, status, code) => {
    const res = await app.inject({ method, url })
    expect(res.statusCode).toBe(status)
    if (code !== null) expect(res.json()).toMatchObject({ code, data: null, msg: expect.stringMatching(/\S/) })
    // Fastify's own error texts must not show through.
    expect(res.body).not.toMatch(/FST_|Route |statusCode/)
  })

  it('still serves the app and its files outside it', async () => {
    expect((await app.inject({ method: 'GET', url: '/' })).body).toContain('<title>app</title>')
    expect((await app.inject({ method: 'GET', url: '/nowhere.png' })).statusCode).toBe(404)
    // The same cut-off escape that gets a 200 envelope under the API prefix is a plain 400 here.
    expect((await app.inject({ method: 'GET', url: '/%E0%A4%A' })).statusCode).toBe(400)
  })
})
