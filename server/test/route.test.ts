/*
 * Six small calls are registered beside the demo server's own and then sent requests in process
 * through `app.inject`, so what a handler receives and what the client gets back can be compared
 * exactly. The handlers mostly echo their checked parameters or return a constant, and keep
 * nothing between requests, so the tests can share one server in any order. Parameters come from
 * path, query and body together; the reply is then wrapped in an envelope, sent bare, or built
 * whole by the handler.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { InjectOptions } from 'fastify'
import { Type } from '@sinclair/typebox'
import { Code, defineCall, Id, Int32, Text } from '@norvo/contract'
import { rawRoute, route } from '../src/http/route.js'
import { Refusal } from '../src/domain/errors.js'
import { demoServer, type TestServer } from './support.js'

// Calls of this test only, registered beside the server's own.
const Echo = defineCall({
  method: 'PUT',
  path: 'test/echo/{id}',
  in: 'json',
  params: Type.Object({ id: Id, count: Int32, note: Type.Optional(Text(20)), amount: Type.Optional(Type.Number()) }),
  data: Type.Object({ id: Id, count: Int32, note: Type.Optional(Type.String()), amount: Type.Optional(Type.Number()), proto: Type.Boolean() }),
})
/**
 * `page` has a default and `word` may be absent. The handler turns an absent `word` into null, so
 * the reply still carries the key and the test can tell "absent" from "dropped on the way out".
 */
const Search = defineCall({
  method: 'GET',
  path: 'test/search',
  in: 'query',
  params: Type.Object({ page: Type.Integer({ minimum: 1, default: 1 }), word: Type.Optional(Text(20)) }),
  data: Type.Object({ page: Type.Integer(), word: Type.Union([Type.String(), Type.Null()]) }),
})
const Bare = defineCall({ method: 'GET', path: 'test/bare', in: 'query', params: Type.Object({}), data: Type.Integer(), bare: true })
const Refusing = defineCall({ method: 'POST', path: 'test/refuse', in: 'form', params: Type.Object({}), data: Type.Null() })
const Nothing = defineCall({ method: 'POST', path: 'test/nothing', in: 'form', params: Type.Object({}), data: Type.Null() })
const Whole = defineCall({ method: 'POST', path: 'test/whole', in: 'json', params: Type.Object({ id: Id }), data: Type.Integer() })

/**
 * Assigned in `beforeAll`, so it can be used inside tests and hooks but not while the tables of
 * cases are built.
 */
let app: TestServer
beforeAll(async () => {
  app = await demoServer()
  // The paths of the calls have no leading slash and no prefix; with this one `test/echo/{id}`
  // answers at `/kelvu-api/test/echo/7`.
  await app.register(
    async (api) => {
      // `proto` reports whether the parameters arrive as an object without a prototype. On such an
      // object a name like `constructor` reads as undefined unless the client sent it as a checked
      // field.
      route(api, Echo, async (p) => ({ ...p, proto: Object.getPrototypeOf(p) === null }))
      route(api, Search, async (p) => ({ page: p.page, word: p.word ?? null }))
      route(api, Bare, async () => 1)
      // The `refusal` option rebuilds the error with its message as third argument, and that
      // argument comes back as `data`: the reply has '不行' in both `data` and `msg`, where the
      // ordinary refusals below have null.
      route(api, Refusing, async () => {
        throw new Refusal('不行')
      }, { refusal: (err) => new Refusal(err.message, err.code, err.message) })
      // The handler returns undefined although the call declares null. JSON would drop an
      // undefined `data`, so the expected `data: null` also shows that the value is made null on
      // the way.
      route(api, Nothing, async () => undefined as unknown as null, { envelope: (data) => ({ ...{ code: 0, data, msg: 'success' }, extra: 1 }) })
      // With `rawRoute` the handler's object is the whole reply, which lets `token` stand beside
      // `data`. The parameters are still checked first.
      rawRoute(api, Whole, async ({ id }) => ({ code: 0, data: id, msg: 'success', token: 't' }))
    },
    { prefix: '/kelvu-api' },
  )
})
afterAll(() => app.close())

const call = async (req: InjectOptions) => {
  const res = await app.inject(req)
  return { status: res.statusCode, body: res.json() }
}
const form = { 'content-type': 'application/x-www-form-urlencoded' }

describe('the route step', () => {
  it('takes the path template, the query and the body (JSON or form) on one call, the path last', async () => {
    // `note` is sent twice, and the body's 'b' wins over the query's 'q'. `count` exists only in
    // the query, as the text "2", and arrives as the number 2.
    expect(await call({ method: 'PUT', url: '/kelvu-api/test/echo/7?count=2&note=q', payload: { note: 'b', amount: 1.5 } })).toEqual({
      status: 200,
      body: { code: 0, data: { id: 7, count: 2, note: 'b', amount: 1.5, proto: true }, msg: 'success' },
    })
    // A repeated form field keeps its last value, so `count` is 4. The `id=9` of the body loses to
    // the 7 in the path, so a body cannot redirect a call to another record.
    const res = await call({ method: 'PUT', url: '/kelvu-api/test/echo/7', headers: form, payload: 'count=3&count=4&id=9' })
    expect(res.body.data).toMatchObject({ id: 7, count: 4 })
  })

  // Each row breaks one rule and names the field that must be reported. The bounds are tight: 21
  // characters against `Text(20)`, and 2147483648 against the largest signed 32-bit integer,
  // 2147483647.
  it.each<[string, InjectOptions, string]>([
    ['a missing field', { method: 'PUT', url: '/kelvu-api/test/echo/7', payload: {} }, '参数错误：count'],
    ['a wrong type', { method: 'PUT', url: '/kelvu-api/test/echo/7', payload: { count: 'x' } }, '参数错误：count'],
    ['a fraction for an integer', { method: 'PUT', url: '/kelvu-api/test/echo/7?count=1.5' }, '参数错误：count'],
    ['a path id that is no id', { method: 'PUT', url: '/kelvu-api/test/echo/0x7?count=1' }, '参数错误：id'],
    ['text over its length', { method: 'PUT', url: '/kelvu-api/test/echo/7', payload: { count: 1, note: 'x'.repeat(21) } }, '参数错误：note'],
    ['text with a NUL', { method: 'PUT', url: '/kelvu-api/test/echo/7', payload: { count: 1, note: 'a\u0000b' } }, '参数错误：note'],
    ['a NUL in the query', { method: 'GET', url: '/kelvu-api/test/search?word=a%00' }, '参数错误：word'],
    ['an integer past 32 bits', { method: 'PUT', url: '/kelvu-api/test/echo/7?count=2147483648' }, '参数错误：count'],
    ['an id past 32 bits in the path', { method: 'PUT', url: '/kelvu-api/test/echo/2147483648?count=1' }, '参数错误：id'],
    // A path parameter travels in the path only.
    ['the path id in the query instead', { method: 'PUT', url: '/kelvu-api/test/echo/?count=1&id=7' }, '参数错误：id'],
    // The parameter is in the body, but a multipart body is not read for this call.
    ['a field in a body the call does not read', { method: 'PUT', url: '/kelvu-api/test/echo/7', headers: { 'content-type': 'multipart/form-data; boundary=zz' }, payload: '--zz\r\nContent-Disposition: form-data; name="count"\r\n\r\n1\r\n--zz--\r\n' }, '参数错误：count'],
    ['an id lent through the prototype', { method: 'PUT', url: '/kelvu-api/test/echo/7', headers: { 'content-type': 'application/json' }, payload: '{"__proto__":{"count":"24"}}' }, '参数错误：count'],
    ['a count lent through the constructor', { method: 'PUT', url: '/kelvu-api/test/echo/7?constructor[count]=1' }, '参数错误：count'],
  ])('refuses %s with the envelope and the field', async (_case, req, msg) => {
    expect(await call(req)).toEqual({ status: 200, body: { code: Code.fail, data: null, msg } })
  })

  it('drops prototype keys and empty numbers, and fills defaults', async () => {
    // The payload is written as text because `__proto__` in an object literal would set the
    // prototype and vanish from the JSON. The empty `amount` counts as absent, and the 5 under
    // `__proto__` must not take its place.
    const res = await call({ method: 'PUT', url: '/kelvu-api/test/echo/7', headers: { 'content-type': 'application/json' }, payload: '{"count":1,"amount":"","__proto__":{"amount":5},"constructor":{"x":1}}' })
    expect(res.body).toEqual({ code: 0, data: { id: 7, count: 1, proto: true }, msg: 'success' })
    expect((await call({ method: 'GET', url: '/kelvu-api/test/search' })).body.data).toEqual({ page: 1, word: null })
  })

  it('answers a bare call with the bare value, a custom envelope and a custom refusal as the call says', async () => {
    // Read without `call`, since the point is the exact text of the body: `1`, with no envelope
    // round it.
    const bare = await app.inject({ method: 'GET', url: '/kelvu-api/test/bare' })
    expect(bare.body).toBe('1')
    expect(await call({ method: 'POST', url: '/kelvu-api/test/nothing' })).toEqual({ status: 200, body: { code: 0, data: null, msg: 'success', extra: 1 } })
    expect(await call({ method: 'POST', url: '/kelvu-api/test/refuse' })).toEqual({ status: 200, body: { code: Code.fail, data: '不行', msg: '不行' } })
    expect(await call({ method: 'POST', url: '/kelvu-api/test/whole', payload: { id: 3 } })).toEqual({ status: 200, body: { code: 0, data: 3, msg: 'success', token: 't' } })
    expect(await call({ method: 'POST', url: '/kelvu-api/test/whole', payload: { id: 'x' } })).toEqual({ status: 200, body: { code: Code.fail, data: null, msg: '参数错误：id' } })
  })
})
