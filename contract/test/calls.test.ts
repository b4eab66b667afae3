import { describe, expect, it } from 'vitest'
import type { TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { Calls, pathParamNames, type AnyCall } from '../src/index.js'

const entries = Object.entries(Calls).flatMap(([family, calls]) =>
  Object.entries(calls as Record<string, AnyCall>).map(([name, call]) => ({ family, name, call })),
)
const byKey = new Map(entries.map((e) => [`${e.call.method} ${e.call.path}`, e.call]))
const call = (method: string, path: string) => {
  const c = byKey.get(`${method} ${path}`)
  if (!c) throw new Error(`no call ${method} ${path}`)
  return c
}
const props = (schema: TSchema) => Object.keys((schema.properties ?? {}) as object)

/** The naming rule of the catalogue's index, applied to one segment. */
function camel(segment: string): string {
  const joined = segment.replace(/_([a-z0-9])/gi, (_m, c: string) => c.toUpperCase())
  return joined.replace(/^[A-Z]+(?=[A-Z][a-z]|$)|^[A-Z]/, (run) => run.toLowerCase())
}
function expectedName(c: AnyCall): [string, string] {
  const segments = c.path.split('/').filter((s) => !s.startsWith('{'))
  if (segments.length === 1) return [camel(segments[0]!), c.method === 'POST' ? 'add' : 'update']
  return [camel(segments[segments.length - 2]!), camel(segments[segments.length - 1]!)]
}

describe('the call catalogue', () => {
  it('describes each method and path once', () => {
    expect(byKey.size).toBe(entries.length)
  })

  it.each(entries.map((e) => [`${e.family}.${e.name}`, e] as const))('%s is named by its path', (_label, e) => {
    expect([e.family, e.name]).toEqual(expectedName(e.call))
  })

  it.each(entries.map((e) => [`${e.call.method} ${e.call.path}`, e.call] as const))('%s has a sound description', (_label, c) => {
    expect(c.path).not.toMatch(/^\/|\?/)
    expect(c.params.type).toBe('object')
    const names = props(c.params)
    for (const p of pathParamNames(c.path)) expect(names).toContain(p)
    for (const k of c.queryKeys ?? []) expect(names).toContain(k)
    expect(['query', 'json', 'form', 'multipart']).toContain(c.in)
    // A GET has no body; a multipart body is the upload's alone.
    if (c.method === 'GET') expect(c.in).toBe('query')
    if (c.in === 'multipart') expect(c.method).toBe('POST')
  })

  it.each(['merchant/selectWx', 'merchant/inserWX', 'merchant/deleltWX', 'merchant/inserZFB'])('the wallet PUT %s carries the query', (path) => {
    expect(call('PUT', path).in).toBe('query')
  })

  it('sends the login push id in the query as well', () => {
    const login = call('POST', 'merchantuser/login')
    expect([login.in, login.queryKeys]).toEqual(['json', ['cid']])
  })

  it('marks the bare reply of the token check alone', () => {
    expect(entries.filter((e) => e.call.bare).map((e) => e.call.path)).toEqual(['Apigood/check_token'])
  })

  it('reads the order detail paths with the order number as `id`', () => {
    for (const path of ['api/masterOrder/order1/{id}', 'api/masterOrder/MartOrder/{id}']) {
      expect(Value.Check(call('GET', path).params, { id: 'A20240305001' })).toBe(true)
    }
  })
})
