/*
 * Sends malformed requests to several API calls and checks that they are refused in the usual
 * reply envelope without exposing internals. A row in the table describes one bad request, and
 * they all go through the same assertions. A valid call and a set of unknown paths follow, to set
 * these refusals apart from a success and from a 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { InjectOptions } from 'fastify'
import { demoServer, login, shopIdOf, DEMO_MOBILE, type TestServer } from './support.js'

let app: TestServer
let token: string
let userId: number
let shopId: number

beforeAll(async () => {
  app = await demoServer()
  ;({ token, id: userId } = await login(app))
  shopId = await shopIdOf(app, DEMO_MOBILE)
})
afterAll(() => app.close())

/**
 * Payloads given as text need their content type set by hand; those given as objects are turned
 * into JSON by inject.
 */
const json = { 'content-type': 'application/json' }

describe('malformed input', () => {
  // The requests are built by functions, since token and userId are filled in by beforeAll after
  // the table exists. The value 2147483648 is one more than the largest signed 32-bit integer, so
  // it tests the edge of the id range and not just an absurdly long number.
  it.each<[string, () => InjectOptions]>([
    ['a martId that is not a number', () => ({ url: '/kelvu-api/notify_test/mmsg?martId=abc', headers: { token } })],
    // The demo shop has id 1: a lenient conversion would turn the next four into it.
    ['a fractional martId', () => ({ url: '/kelvu-api/notify_test/mmsg?martId=1.5', headers: { token } })],
    ['a martId in exponent form', () => ({ url: '/kelvu-api/notify_test/mmsg?martId=1e0', headers: { token } })],
    ['a martId in hex', () => ({ url: '/kelvu-api/notify_test/mmsg?martId=0x1', headers: { token } })],
    ['a martId of true', () => ({ url: '/kelvu-api/notify_test/mmsg?martId=true', headers: { token } })],
    ['a martId past the id range', () => ({ url: '/kelvu-api/notify_test/mmsg?martId=2147483648', headers: { token } })],
    ['a martId of 0', () => ({ url: '/kelvu-api/notify_test/mmsg?martId=0', headers: { token } })],
    ['a negative martId', () => ({ url: '/kelvu-api/notify_test/mmsg?martId=-3', headers: { token } })],
    ['a huge martId', () => ({ url: '/kelvu-api/notify_test/mmsg?martId=99999999999999999999999', headers: { token } })],
    ['no martId', () => ({ url: '/kelvu-api/notify_test/mmsg', headers: { token } })],
    ['a user id that is text', () => ({ url: '/kelvu-api/merchantuser/getMerchantAllByUserId?id=x', headers: { token } })],
    ['an empty user id', () => ({ url: '/kelvu-api/merchantuser/getMerchantAllByUserId?id=' })],
    ['a news type that is text', () => ({ url: `/kelvu-api/news/countNews?id=${userId}&type=abc` })],
    ['an advert type that is text', () => ({ url: '/kelvu-api/advertisement/startupPageUser?type=abc' })],
    ['a JSON body that does not parse', () => ({ method: 'POST', url: '/kelvu-api/merchantuser/login', headers: json, payload: '{"mobile": "138' })],
    ['a JSON array body', () => ({ method: 'POST', url: '/kelvu-api/merchantuser/login', headers: json, payload: '[1,2]' })],
    ['a JSON number for the mobile', () => ({ method: 'POST', url: '/kelvu-api/merchantuser/login', headers: json, payload: '{"mobile": {"a": 1}, "password": "1"}' })],
    ['an overlong password', () => ({ method: 'POST', url: '/kelvu-api/merchantuser/login', payload: { mobile: DEMO_MOBILE, password: 'x'.repeat(10_000) } })],
    ['a body over the size limit', () => ({ method: 'POST', url: '/kelvu-api/merchantuser/login', headers: json, payload: JSON.stringify({ mobile: 'x'.repeat(2 * 1024 * 1024) }) })],
    ['a content type the server does not take', () => ({ method: 'POST', url: '/kelvu-api/merchantuser/login', headers: { 'content-type': 'application/xml' }, payload: '<a/>' })],
    ['an upload that is not multipart', () => ({ method: 'POST', url: '/kelvu-api/sys/oss/upload', headers: json, payload: '{}' })],
    ['a broken multipart body', () => ({ method: 'POST', url: '/kelvu-api/sys/oss/upload', headers: { 'content-type': 'multipart/form-data; boundary=zz' }, payload: '--zz\r\nbroken' })],
  ])('answers %s with code 500, a msg and HTTP 200', async (_case, request) => {
    // GET is only the default: a row that names a method overrides it, because its fields are
    // spread last.
    const res = await app.inject({ method: 'GET', ...request() })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    // The message must hold at least one visible character; an empty or blank one fails.
    expect(body).toMatchObject({ code: 500, msg: expect.stringMatching(/\S/) })
    // Looks at the raw body for signs of an internal error: a stack line such as "at app.js:12",
    // the word Error, or the FST_ prefix of Fastify's error codes.
    expect(res.body).not.toMatch(/\bat .+:\d+|Error|FST_/)
  })

  // The route and token are the same as in the martId cases above, so those refusals come from the
  // value and not from the login or the path.
  it('accepts the same call once the input is sound', async () => {
    const res = await app.inject({ method: 'GET', url: `/kelvu-api/notify_test/mmsg?martId=${shopId}`, headers: { token } })
    expect(res.json().code).toBe(0)
  })

  // The DELETE row uses a path that does exist for GET, so a wrong method has to be answered like
  // an unknown path.
  it.each([
    ['GET', '/kelvu-api/no/such/path'],
    ['POST', '/kelvu-api/merchantuser/nothing'],
    ['DELETE', '/kelvu-api/notify_test/mmsg'],
  ] as const)('answers %s %s with the 404 envelope', async (method, url) => {
    const res = await app.inject({ method, url })
    // Here the HTTP status carries the refusal as well, unlike the malformed requests, which stay
    // at 200.
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404, msg: expect.stringMatching(/\S/) })
  })
})
