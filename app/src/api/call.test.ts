/*
 * Tests the request step and the upload step through a fake context: a scripted reply goes in, and
 * the tests check the outcome, the logged request and what the expiry handling changed. The calls
 * defined at the top cover the query, JSON, form, path template, query key and bare variants, with
 * schemas that accept anything, so the step's own rules are what is tested. The groups go from
 * outcomes through tokens and carriers to raw replies and uploads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Type } from '@sinclair/typebox'
import { defineCall, type AnyCall } from '@norvo/contract'
import { fakeContext, ok, settle, type FakeWorld } from '../../test/fakes'
import { createRequestStep, FORM_TYPE, JSON_TYPE, type CallOptions } from './call'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const any = Type.Any()
const get = defineCall({ method: 'GET', path: 't/get', in: 'query', params: any, data: any })
const post = defineCall({ method: 'POST', path: 't/post', in: 'json', params: any, data: any })
const put = defineCall({ method: 'PUT', path: 't/put', in: 'form', params: any, data: any })
const queryPut = defineCall({ method: 'PUT', path: 't/qput', in: 'query', params: any, data: any })
const byId = defineCall({ method: 'GET', path: 't/item/{id}', in: 'query', params: any, data: any })
const login = defineCall({ method: 'POST', path: 't/login', in: 'json', queryKeys: ['cid'], params: any, data: any })
const bare = defineCall({ method: 'GET', path: 't/bare', in: 'query', params: any, data: any, bare: true })

const STACK = ['pages/tabBar/order/newOrder', 'pages/tabBar/order/waitOrder/waitOrder']
/**
 * Storage holds 'st' while the App state holds 'ap', so a token seen in a request or left after a
 * call shows which of the two it came from. Each call builds a new world, since expiry handling
 * changes storage, login and stack.
 */
const signedIn = () => fakeContext({ storage: { token: 'st', userid: 3, mobile: 'm', shopid: 7 }, app: { token: 'ap', userid: 3, openid: 'o' }, stack: STACK })

/** What the expiry handling left behind: storage, the App state's login, the toasts and the stack. */
const aftermath = (w: FakeWorld) => ({
  storage: w.storage.snapshot(),
  login: [w.app.token, w.app.userid, w.app.openid],
  toasts: w.ui.toasts.map((t) => t.title),
  stack: w.nav.stack(),
})
const untouched = { storage: { token: 'st', userid: 3, mobile: 'm', shopid: 7 }, login: ['ap', 3, 'o'], toasts: [], stack: STACK }
/**
 * The screen reaction removes the stored login but keeps `shopid`, and pushes the login screen, so
 * both earlier pages stay beneath it.
 */
const screenHandled = { storage: { shopid: 7 }, login: ['', '', ''], toasts: ['登录失效，请重新登录'], stack: [...STACK, 'pages/login/login'] }
/**
 * The shared reaction clears all storage, `shopid` included, and replaces only the top page: the
 * two-page stack keeps its first entry and ends with the login screen.
 */
const sharedHandled = { storage: {}, login: ['', '', ''], toasts: ['欢迎登录Norvo同城'], stack: [STACK[0], 'pages/login/login'] }

describe('request step outcomes', () => {
  const refusal = (code: number) => ({ code, msg: '不行', data: { why: 1 } })
  const expiredAs = { none: 'refused', screen: 'expired', shared: 'expired' } as const
  const handledAs = { none: untouched, screen: screenHandled, shared: sharedHandled } as const

  it.each(['none', 'screen', 'shared'] as const)('with expiry %s: code 0 is ok, 500 refused, 10020 and 10021 as the rule says', async (expiry) => {
    const w = signedIn()
    // One-time replies are used up in order, so the first call gets code 0 and the second the 500
    // refusal.
    w.http.replyOnce('t/get', ok({ a: 1 })).replyOnce('t/get', refusal(500))
    expect(await w.ctx.call(get, {}, { expiry })).toEqual({ kind: 'ok', data: { a: 1 }, reply: ok({ a: 1 }) })
    expect(await w.ctx.call(get, {}, { expiry })).toEqual({ kind: 'refused', code: 500, msg: '不行', data: { why: 1 }, reply: refusal(500) })
    expect(aftermath(w)).toEqual(untouched)
    for (const code of [10020, 10021]) {
      // Needs a fresh world per code: after 10020 has been handled the login is already gone, and
      // 10021 could no longer be seen to have any effect.
      const v = signedIn()
      v.http.reply('t/get', refusal(code))
      const out = await v.ctx.call(get, {}, { expiry })
      expect(out.kind).toBe(expiredAs[expiry])
      // Reached only with expiry `none`, where the expired code must come through to the caller
      // unchanged.
      if (out.kind === 'refused') expect(out.code).toBe(code)
      expect(aftermath(v)).toEqual(handledAs[expiry])
    }
  })

  // The HTTP status is judged before the body. A 401 carrying 10021 therefore fails without
  // logging anyone out, and code 0 does not rescue a 500. 199 lies just below the accepted range
  // of 200 to 299. The text, null and number replies pass the status test but are no objects.
  it.each([
    ['a text reply', (w: FakeWorld) => w.http.reply('t/get', 'Bad Gateway')],
    ['a null reply', (w: FakeWorld) => w.http.reply('t/get', null)],
    ['a number reply', (w: FakeWorld) => w.http.reply('t/get', 5)],
    ['a transport failure', (w: FakeWorld) => w.http.fail('t/get')],
    ['HTTP 500 with code 0', (w: FakeWorld) => w.http.reply('t/get', ok(1), 500)],
    ['HTTP 401 with code 10021', (w: FakeWorld) => w.http.reply('t/get', { code: 10021, msg: '', data: null }, 401)],
    ['HTTP 199', (w: FakeWorld) => w.http.reply('t/get', ok(1), 199)],
  ])('%s fails and sets off no expiry handling', async (_, script) => {
    const w = signedIn()
    script(w)
    expect(await w.ctx.call(get, {}, { expiry: 'screen' })).toEqual({ kind: 'failed' })
    expect(aftermath(w)).toEqual(untouched)
  })

  it('gives a refusal without msg an empty msg, and one without code as refused', async () => {
    const w = signedIn()
    // The second reply has no `code` at all. Success needs exactly 0, so undefined counts as a
    // refusal, and its data is still handed on.
    w.http.replyOnce('t/get', { code: 500, data: null }).replyOnce('t/get', { data: 1 })
    expect(await w.ctx.call(get)).toMatchObject({ kind: 'refused', code: 500, msg: '' })
    expect(await w.ctx.call(get)).toMatchObject({ kind: 'refused', code: undefined, data: 1 })
  })

  it('gives a refusal whose msg is no text an empty msg, so that no toast reads "[object Object]"', async () => {
    const w = signedIn()
    // An object as msg becomes "", while the number 42 is turned into the text '42'.
    w.http.replyOnce('t/get', { code: 500, msg: { zh: '不行' } }).replyOnce('t/get', { code: 500, msg: 42 })
    expect(await w.ctx.call(get)).toMatchObject({ kind: 'refused', msg: '' })
    expect(await w.ctx.call(get)).toMatchObject({ kind: 'refused', msg: '42' })
  })

  it('answers the body of a bare call as its data, whatever it is', async () => {
    const w = signedIn()
    // A bare body is returned before its code is looked at, so 10021 inside it is plain data even
    // with expiry `screen`. The status check comes earlier still, which is why the third reply, 1
    // with HTTP 500, fails.
    w.http.replyOnce('t/bare', 0).replyOnce('t/bare', { code: 10021 }).replyOnce('t/bare', 1, 500)
    expect(await w.ctx.call(bare, {}, { expiry: 'screen' })).toEqual({ kind: 'ok', data: 0, reply: 0 })
    expect(await w.ctx.call(bare, {}, { expiry: 'screen' })).toMatchObject({ kind: 'ok', data: { code: 10021 } })
    expect(await w.ctx.call(bare)).toEqual({ kind: 'failed' })
    expect(aftermath(w)).toEqual(untouched)
  })
})

describe('request step tokens', () => {
  // Each row gives the options, the stored values and the exact headers expected; the App state's
  // token is 'ap' throughout. An empty token still goes out as an empty header unless `emptyToken`
  // is `omit`, and `omit` leaves a non-empty token alone. Held values are turned into text, so 12
  // becomes '12' and null becomes "".
  it.each<[string, CallOptions, Record<string, unknown>, Record<string, string>]>([
    ['storage', { token: 'storage' }, { token: 'st' }, { token: 'st' }],
    ['app', { token: 'app' }, { token: 'st' }, { token: 'ap' }],
    ['none', { token: 'none' }, { token: 'st' }, {}],
    ['no rule', {}, { token: 'st' }, {}],
    ['the value the screen holds', { token: { value: 'held' } }, { token: 'st' }, { token: 'held' }],
    ['a held number', { token: { value: 12 } }, {}, { token: '12' }],
    ['storage without a stored token', { token: 'storage' }, {}, { token: '' }],
    ['storage without a stored token, empty left out', { token: 'storage', emptyToken: 'omit' }, {}, {}],
    ['a held null, empty left out', { token: { value: null }, emptyToken: 'omit' }, {}, {}],
    ['a held value, empty left out', { token: { value: 'held' }, emptyToken: 'omit' }, {}, { token: 'held' }],
  ])('%s', async (_, opts, storage, headers) => {
    const w = fakeContext({ storage, app: { token: 'ap' } })
    w.http.reply('t/get', ok(1))
    await w.ctx.call(get, {}, opts)
    expect(w.http.last('t/get')!.headers).toEqual(headers)
  })

  it('fails without a request when the stored token cannot be read', async () => {
    const w = fakeContext()
    // The headers are built inside the step's try block, before the HTTP port is called, so a
    // throwing storage read ends as `failed` and the request log stays empty.
    w.storage.failReads = true
    expect(await w.ctx.call(get, {}, { token: 'storage' })).toEqual({ kind: 'failed' })
    expect(w.http.log).toEqual([])
  })

  it('reads the stored token as each request goes out', async () => {
    const w = fakeContext({ storage: { token: 'one' } })
    w.http.reply('t/get', ok(1))
    await w.ctx.call(get, {}, { token: 'storage' })
    // Changing storage between two calls of the same step shows that the token is not cached.
    w.storage.set('token', 'two')
    await w.ctx.call(get, {}, { token: 'storage' })
    expect(w.http.log.map((r) => r.headers!.token)).toEqual(['one', 'two'])
  })
})

describe('request step carriers', () => {
  const HOST = 'https://api.test:8443/kelvu-api/'
  // Each row lists the parts of the logged request that matter to it. Asking for another content
  // type changes the header only: the body is still handed to the HTTP port as an object. In the
  // path template 'a/b c?' must become a%2Fb%20c%3F, otherwise its slash and question mark would
  // change the address. The query key `cid` appears twice on purpose, encoded in the address and
  // as it is in the body.
  it.each<[string, AnyCall, Record<string, unknown> | undefined, CallOptions, object]>([
    ['query', get, { a: 1, b: 'x' }, {}, { method: 'GET', url: `${HOST}t/get`, query: { a: 1, b: 'x' }, headers: {} }],
    ['query, with a content type asked for', get, { a: 1 }, { contentType: JSON_TYPE }, { method: 'GET', query: { a: 1 }, headers: { 'content-type': JSON_TYPE } }],
    ['JSON body', post, { a: 1 }, {}, { method: 'POST', url: `${HOST}t/post`, body: { a: 1 }, headers: { 'content-type': JSON_TYPE } }],
    ['JSON call sent as a form', post, { a: 1 }, { contentType: FORM_TYPE }, { method: 'POST', body: { a: 1 }, headers: { 'content-type': FORM_TYPE } }],
    ['JSON call without a content type', post, { a: 1 }, { contentType: 'none' }, { method: 'POST', body: { a: 1 }, headers: {} }],
    ['form body', put, { id: 1, verify: 3 }, {}, { method: 'PUT', url: `${HOST}t/put`, body: { id: 1, verify: 3 }, headers: { 'content-type': FORM_TYPE } }],
    ['a PUT with its parameters in the query', queryPut, { money: '5' }, {}, { method: 'PUT', query: { money: '5' }, headers: {} }],
    ['a path template, filled and percent-encoded', byId, { id: 'a/b c?', x: 1 }, {}, { url: `${HOST}t/item/a%2Fb%20c%3F`, query: { x: 1 } }],
    ['a query key of a body call', login, { mobile: '1', cid: 'c d&e' }, {}, { url: `${HOST}t/login?cid=c%20d%26e`, body: { mobile: '1', cid: 'c d&e' } }],
  ])('%s', async (_, call, params, opts, request) => {
    const w = fakeContext()
    // The outcome is ignored, since only the request that went out is checked.
    void w.ctx.call(call, params, opts)
    await settle()
    expect(w.http.log).toHaveLength(1)
    expect(w.http.log[0]).toMatchObject(request)
  })

  it('sends no query or body when there are no parameters left', async () => {
    const w = fakeContext()
    void w.ctx.call(byId, { id: 5 })
    void w.ctx.call(post)
    await settle()
    // `in` tests that the keys are absent, not merely undefined. The id 5 is used up by the path,
    // which leaves nothing for a query.
    expect(w.http.log.map((r) => [r.url.replace(HOST, ''), 'query' in r, 'body' in r])).toEqual([
      ['t/item/5', false, false],
      ['t/post', false, false],
    ])
  })

  it('fills a missing path parameter with nothing', async () => {
    const w = fakeContext()
    void w.ctx.call(byId, {})
    await settle()
    expect(w.http.log[0].url).toBe(`${HOST}t/item/`)
  })
})

describe('request step raw replies', () => {
  // Built on the world's own App state, HTTP port and storage, so its requests land in the same
  // log. The factory requires both expiry handlers, but `raw` calls neither.
  const rawOf = (w: FakeWorld) => createRequestStep(w.app, w.http, w.storage, { screen: () => {}, shared: () => {} }).raw

  it.each([
    ['an HTTP error', { code: 0 }, 404],
    ['an expired code', { code: 10021, msg: '' }, 200],
    ['a bare value', '0', 200],
  ])('%s comes as it is, with no handling', async (_, body, status) => {
    const w = signedIn()
    w.http.reply('t/get', body, status)
    expect(await rawOf(w)(get, { a: 1 }, { token: 'app' })).toEqual({ kind: 'reply', status, body })
    expect(w.http.last('t/get')).toMatchObject({ query: { a: 1 }, headers: { token: 'ap' } })
    expect(aftermath(w)).toEqual(untouched)
  })

  it('fails on a transport failure', async () => {
    const w = signedIn()
    w.http.fail('t/get')
    expect(await rawOf(w)(get)).toEqual({ kind: 'failed' })
  })
})

describe('upload step', () => {
  const file = { blob: new Blob(['x']), name: 'lic.jpg' }
  const UPLOAD = 'sys/oss/upload'

  // The address may arrive inside JSON text or in a parsed object, and counts only as a non-empty
  // string under `data.src`. With HTTP 500 even a good address is dropped.
  it.each([
    ['a reply as JSON text', JSON.stringify(ok({ src: 'https://oss.test/a.jpg' })), 200, { kind: 'ok', src: 'https://oss.test/a.jpg' }],
    ['a parsed reply', ok({ src: 'https://oss.test/b.jpg' }), 200, { kind: 'ok', src: 'https://oss.test/b.jpg' }],
    ['a reply without an address', ok({}), 200, { kind: 'failed' }],
    ['an empty address', ok({ src: '' }), 200, { kind: 'failed' }],
    ['text that is not JSON', '<html>', 200, { kind: 'failed' }],
    ['an HTTP error', ok({ src: 'https://oss.test/c.jpg' }), 500, { kind: 'failed' }],
  ])('%s', async (_, body, status, outcome) => {
    const w = fakeContext()
    w.http.reply(UPLOAD, body, status)
    expect(await w.ctx.upload(file)).toEqual(outcome)
  })

  it('sends the file in the part "file" with the token the caller has, and none without one', async () => {
    const w = fakeContext({ app: { token: 'tk' } })
    w.http.reply(UPLOAD, ok({ src: 's' }))
    await w.ctx.upload(file, { token: 'app' })
    // Unlike `call`, an upload never sends an empty token: with "" in the App state the headers
    // are left out altogether, the same as for the last upload, which names no token rule.
    w.app.token = ''
    await w.ctx.upload(file, { token: 'app' })
    await w.ctx.upload(file)
    expect(w.http.uploads).toEqual([
      { url: `https://api.test:8443/kelvu-api/${UPLOAD}`, name: 'lic.jpg', field: 'file', headers: { token: 'tk' } },
      { url: `https://api.test:8443/kelvu-api/${UPLOAD}`, name: 'lic.jpg', field: 'file' },
      { url: `https://api.test:8443/kelvu-api/${UPLOAD}`, name: 'lic.jpg', field: 'file' },
    ])
  })

  it('fails on a transport failure', async () => {
    const w = fakeContext()
    w.http.fail(UPLOAD)
    expect(await w.ctx.upload(file)).toEqual({ kind: 'failed' })
  })
})
