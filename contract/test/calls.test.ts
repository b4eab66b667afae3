/*
 * Checks the call catalogue as plain data; no request is sent. The families are flattened once,
 * while the module loads, because the `it.each` tables need their rows before any test runs. The
 * same rows feed a map keyed by method and path, through which the hand-written cases find their
 * call. The tests then compare names with paths, look for contradictions inside a description, and
 * run sample parameters through the schemas.
 */
import { describe, expect, it } from 'vitest'
import type { TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { Calls, pathParamNames, type AnyCall } from '../src/index.js'

/**
 * The cast gives the differently typed families one common shape. Family and name stay beside the
 * call because the naming test compares both with its path.
 */
const entries = Object.entries(Calls).flatMap(([family, calls]) =>
  Object.entries(calls as Record<string, AnyCall>).map(([name, call]) => ({ family, name, call })),
)
/**
 * A `Map` silently keeps the later of two entries with the same key, so a method and path
 * described twice makes it smaller than `entries`. The first test relies on that.
 */
const byKey = new Map(entries.map((e) => [`${e.call.method} ${e.call.path}`, e.call]))
/**
 * Throws on an unknown pair, so a mistyped path in a table fails with its own name instead of as a
 * property read on undefined.
 */
const call = (method: string, path: string) => {
  const c = byKey.get(`${method} ${path}`)
  if (!c) throw new Error(`no call ${method} ${path}`)
  return c
}
/**
 * A schema without `properties` gives an empty list, so the later `toContain` checks fail with a
 * readable message rather than a TypeError.
 */
const props = (schema: TSchema) => Object.keys((schema.properties ?? {}) as object)

/** The naming rule of the catalogue's index, applied to one segment. */
function camel(segment: string): string {
  // An underscore goes and the letter or digit after it is raised: `check_token` becomes
  // `checkToken`.
  const joined = segment.replace(/_([a-z0-9])/gi, (_m, c: string) => c.toUpperCase())
  // Lowers a leading run of capitals but spares the last one when it starts a word: `URLPath`
  // would give `urlPath`. A segment wholly in capitals is lowered entirely, and a single leading
  // capital falls to the second alternative, so `MartOrder` gives `martOrder`. Capitals further on
  // stay, as in `inserWX`.
  return joined.replace(/^[A-Z]+(?=[A-Z][a-z]|$)|^[A-Z]/, (run) => run.toLowerCase())
}
/**
 * Placeholders are dropped and the last two segments become family and name, so a prefix such as
 * `api` has no effect: `api/masterOrder/order1/{id}` gives `masterOrder` and `order1`. A path of
 * one segment has no name of its own and takes it from the method: PUT `merchant` gives `merchant`
 * and `update`.
 */
function expectedName(c: AnyCall): [string, string] {
  const segments = c.path.split('/').filter((s) => !s.startsWith('{'))
  if (segments.length === 1) return [camel(segments[0]!), c.method === 'POST' ? 'add' : 'update']
  return [camel(segments[segments.length - 2]!), camel(segments[segments.length - 1]!)]
}

describe('the call catalogue', () => {
  // Since the pairs are distinct, 109 calls on 108 paths means that exactly one path serves two
  // methods. A new call has to raise these numbers too.
  it('describes each method and path once: 109 calls on 108 paths', () => {
    expect(byKey.size).toBe(entries.length)
    expect(entries.length).toBe(109)
    expect(new Set(entries.map((e) => e.call.path)).size).toBe(108)
  })

  it.each(entries.map((e) => [`${e.family}.${e.name}`, e] as const))('%s is named by its path', (_label, e) => {
    expect([e.family, e.name]).toEqual(expectedName(e.call))
  })

  it.each(entries.map((e) => [`${e.call.method} ${e.call.path}`, e.call] as const))('%s has a sound description', (_label, c) => {
    expect(c.path).not.toMatch(/^\/|\?/)
    expect(c.params.type).toBe('object')
    const names = props(c.params)
    // A placeholder or query key missing from `params` would be a value that no schema describes.
    for (const p of pathParamNames(c.path)) expect(names).toContain(p)
    for (const k of c.queryKeys ?? []) expect(names).toContain(k)
    expect(['query', 'json', 'form', 'multipart']).toContain(c.in)
    // A GET has no body; a multipart body is the upload's alone.
    if (c.method === 'GET') expect(c.in).toBe('query')
    // The rule runs one way: a multipart call must be a POST, while a POST may use another form.
    if (c.in === 'multipart') expect(c.method).toBe('POST')
  })

  it.each(['merchant/selectWx', 'merchant/inserWX', 'merchant/deleltWX', 'merchant/inserZFB'])('the wallet PUT %s carries the query', (path) => {
    expect(call('PUT', path).in).toBe('query')
  })

  it('sends the login push id in the query as well', () => {
    const login = call('POST', 'merchantuser/login')
    expect([login.in, login.queryKeys]).toEqual(['json', ['cid']])
  })

  // Comparing the whole list catches a second call marked bare as well as a missing mark.
  it('marks the bare reply of the token check alone', () => {
    expect(entries.filter((e) => e.call.bare).map((e) => e.call.path)).toEqual(['Apigood/check_token'])
  })

  // The sample starts with a letter, so a schema taking this `id` as a number would fail.
  it('reads the order detail paths with the order number as `id`', () => {
    for (const path of ['api/masterOrder/order1/{id}', 'api/masterOrder/MartOrder/{id}']) {
      expect(Value.Check(call('GET', path).params, { id: 'A20240305001' })).toBe(true)
    }
  })

  // What callers send, as the server has it after reading: both forms of the two-form calls,
  // amounts and ordering numbers as typed, both ways of writing a day.
  it.each([
    ['change password (JSON)', 'PUT', 'merchantuser/updatePassword', { id: 7, oldPassword: 'old123', newPassword: 'new123', confirmPassword: 'new123' }, true],
    ['set password (form)', 'PUT', 'merchantuser/updatePassword', { id: 7, oldPassword: 'new123', newPassword: 'new123' }, true],
    ['ask for the WeChat account', 'PUT', 'merchant/inserWX', { martId: 3 }, true],
    ['bind a WeChat account', 'PUT', 'merchant/inserWX', { martId: 3, wx_account_openid: 'oX1', status: 'APP' }, true],
    ['ask for the Alipay account', 'PUT', 'merchant/inserZFB', { martId: 3 }, true],
    ['bind an Alipay account', 'PUT', 'merchant/inserZFB', { martId: 3, ali_account_number: '2088001', ali_account_realname: '张三' }, true],
    ['a withdrawal of a typed amount', 'POST', 'merchantwithdraw/save', { merchantId: 3, money: '12.5', type: 1 }, true],
    ['a withdrawal of a typed non-amount, for the server to refuse', 'POST', 'merchantwithdraw/save', { merchantId: 3, money: 'abc', type: 1 }, true],
    // The server reads the typed "20" as 20 and drops the empty discount and rank before it checks.
    ['a good priced as typed, without discount or rank, as read', 'POST', 'good/save', { name: '鱼', icon: 'https://x/a.png', martId: 3, price: 20, showInHot: 0 }, true],
    ['a good whose signature-dish flag is neither 0 nor 1', 'POST', 'good/save', { name: '鱼', icon: 'https://x/a.png', martId: 3, price: 20, showInHot: 2 }, false],
    ['a coupon starting today without leading zeros', 'POST', 'merchantcoupon/save', { name: '券', type: 1, disType: 1, discount: '5', money: '50', startDate: '2024-3-5', endDate: '2024-03-31', grants: 1, isRepeat: 2, merchantId: 3 }, true],
    ['a coupon with a date that is no day', 'POST', 'merchantcoupon/save', { name: '券', type: 1, disType: 1, discount: '5', money: '50', startDate: 'today', endDate: '2024-03-31', grants: 1, isRepeat: 2, merchantId: 3 }, false],
    ['reservations of a day without leading zeros', 'GET', 'merchantroom/roomAlreadyPage', { page: 1, limit: 100, merchantId: 3, date: '2024-3-5' }, true],
    ['a new category sent with id 0', 'POST', 'goodcategory/save', { id: 0, name: '凉菜', merchantId: 3, status: 1, sort: 500 }, true],
    ['a category whose sort is no integer', 'POST', 'goodcategory/save', { name: '凉菜', merchantId: 3, sort: 'abc' }, false],
    ['a category update without its id', 'PUT', 'goodcategory/update', { name: '凉菜', merchantId: 3 }, false],
    ['a name change passing back a null address', 'PUT', 'merchant', { id: 3, name: '新店名', address: null, log: null }, true],
    ['business hours that are no time', 'PUT', 'merchant/updateHourse', { id: 3, businesshours: '25:00' }, false],
    ['the cancellation code', 'GET', 'merchantuser/masterCancel', { masterUserId: 7, code: '123456' }, true],
  ] as const)('%s', (_label, method, path, params, accepted) => {
    // `Value.Check` validates without converting, so the samples must already have the types the
    // server holds after reading: `price` is the number 20, while a withdrawal's `money` stays the
    // text "12.5".
    expect(Value.Check(call(method, path).params, params)).toBe(accepted)
  })
})
