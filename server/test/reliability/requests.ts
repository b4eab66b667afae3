/*
 * Builds requests for the calls of the contract, well-formed or deliberately broken, and leaves
 * sending them to the caller. `fitting` derives parameters from a schema and `outside` supplies a
 * value to put in place of one. `requestOf` turns parameters into URL, headers and body, and
 * `brokenBody` takes such a finished request and damages one aspect of it. Every random choice
 * goes through the `Prng` passed in, so adding or reordering a draw shifts the ones after it.
 */
import type { TSchema } from '@sinclair/typebox'
import { pathParamNames, type AnyCall } from '@norvo/contract'
import type { Prng } from './prng.js'

/** Values of the database that generated parameters name, so that requests reach past the lookups. */
export interface ValuePool {
  /**
   * May be empty, as may `orderNos`: `fitting` checks their length before drawing. `mobiles` and
   * `texts` are drawn from without a check, so fill those two.
   */
  ids: number[]
  orderNos: string[]
  mobiles: string[]
  texts: string[]
}

/**
 * Tried against a schema's `pattern`. When neither these nor the pool's order numbers and mobiles
 * match, `fitting` goes on to rules that ignore the pattern, so a new kind of pattern needs an
 * entry here.
 */
const PATTERN_CANDIDATES = ['2026-05-20', '2026-5-3', '10:00', '23:59', '1,2', '7', 'A1_b-2', '13800000001', 'x']

/**
 * `pathText` and `formOf` encode these again, so the percent texts arrive as literal text (`%00`
 * travels as `%2500`). Encodings that are broken on the wire come from `brokenBody`.
 */
const STRANGE_TEXTS = [
  '',
  ' ',
  "' or 1=1 --",
  '"; drop table shop; --',
  '%00',
  '%E0%A4%A',
  '../../etc/passwd',
  '<script>alert(1)</script>',
  '😀'.repeat(50),
  '\uD800',
  '\u202E\u0000x',
  'null',
  'undefined',
  'NaN',
  '-0',
  '1e309',
  '0x10',
  '１２３',
  '{"a":1}',
  '[]',
  '$ne',
  '\\',
  '\r\n\r\nX-Injected: 1',
]

/**
 * The numbers are all finite, because JSON would turn an infinity into null. Numeric -0 is written
 * as plain 0 in JSON and in text. The strings matter for queries and forms, where a number arrives
 * as text anyway.
 */
const STRANGE_NUMBERS: unknown[] = [0, -1, -0, 1.5, 2 ** 31, 2 ** 53, -(2 ** 63), 1e308, Number.MAX_SAFE_INTEGER, '1.0', '1e2', '+1', ' 7 ', 'Infinity', 'NaN', '0x1f']

/** A value that fits the schema, drawn towards values the database holds. */
export function fitting(schema: TSchema, name: string, rng: Prng, pool: ValuePool, depth = 0): unknown {
  // `const`, `anyOf` and `enum` are settled before `type`, since they narrow a schema further than
  // its type does. A union picks one branch and starts over with the same name and depth.
  if (schema.const !== undefined) return schema.const
  if (Array.isArray(schema.anyOf)) return fitting(rng.pick(schema.anyOf as TSchema[]), name, rng, pool, depth)
  if (Array.isArray(schema.enum)) return rng.pick(schema.enum)
  switch (schema.type) {
    case 'integer':
    case 'number': {
      // An exclusive bound moves in by one: `exclusiveMinimum` 0 gives 1. Without a lower bound,
      // -5 lets some negative numbers through.
      const lo = typeof schema.minimum === 'number' ? schema.minimum : typeof schema.exclusiveMinimum === 'number' ? schema.exclusiveMinimum + 1 : -5
      const hi = typeof schema.maximum === 'number' ? schema.maximum : typeof schema.exclusiveMaximum === 'number' ? schema.exclusiveMaximum - 1 : 1000
      // The edges the schema allows: its bounds, or the largest safe integer where it sets none.
      if (rng.chance(0.15)) return rng.pick([lo, typeof schema.maximum === 'number' ? schema.maximum : Number.MAX_SAFE_INTEGER])
      // Only the ending of the name counts, in either case, so `shopId` and `paid` both match. The
      // id is not compared with the schema's bounds.
      if (/id$/i.test(name) && pool.ids.length && rng.chance(0.8)) return rng.pick(pool.ids)
      // Keeps ordinary numbers in a window of 1000 above the lower bound: minimum 1 and maximum
      // 5000 draw from 1 to 1001.
      const n = rng.int(Math.max(lo, -5), Math.min(hi, Math.max(lo, -5) + 1000))
      return schema.type === 'number' && rng.chance(0.3) ? n + 0.25 : n
    }
    case 'string': {
      if (typeof schema.pattern === 'string') {
        const re = new RegExp(schema.pattern)
        const fits = [...pool.orderNos, ...pool.mobiles, ...PATTERN_CANDIDATES].filter((c) => re.test(c))
        if (fits.length) return rng.pick(fits)
      }
      if (/mobile|tel|phone/i.test(name)) return rng.pick(pool.mobiles)
      // Has to come before the `id$` rule, which `orderId` matches too and which would mostly give
      // it a numeric id instead of an order number.
      if (/orderId|orderNo|order_no/i.test(name) && pool.orderNos.length) return rng.pick(pool.orderNos)
      if (/id$/i.test(name) && pool.ids.length && rng.chance(0.7)) return String(rng.pick(pool.ids))
      const max = typeof schema.maxLength === 'number' ? schema.maxLength : 40
      const min = typeof schema.minLength === 'number' ? schema.minLength : 0
      const text = rng.pick(pool.texts)
      // With `minLength` 3, `ab` becomes `ab1`; with `maxLength` 4, `hello` becomes `hell`.
      return text.length >= min ? text.slice(0, max) : text.padEnd(min, '1')
    }
    case 'boolean':
      return rng.chance(0.5)
    case 'null':
      return null
    case 'array': {
      // Ends the recursion of nested arrays: those at depth 0 to 2 may have elements, deeper ones
      // stay empty.
      if (depth > 2) return []
      const n = rng.int(0, 3)
      // Elements inherit the array's name, so the name rules above apply to them as well.
      return Array.from({ length: n }, () => fitting(schema.items as TSchema, name, rng, pool, depth + 1))
    }
    case 'object': {
      const out: Record<string, unknown> = {}
      const required = new Set<string>((schema.required as string[] | undefined) ?? [])
      for (const [k, s] of Object.entries((schema.properties ?? {}) as Record<string, TSchema>)) {
        // Passes the property's own key down as the name, which is what the id, mobile and order
        // rules look at. Optional properties are left out about four times in ten.
        if (required.has(k) || rng.chance(0.6)) out[k] = fitting(s, k, rng, pool, depth + 1)
      }
      return out
    }
    default:
      // Reached by schemas that state no type, which accept a text like anything else.
      return rng.pick(pool.texts)
  }
}

/** A value outside what the field takes: another type, an edge of a number, a hostile text. */
export function outside(rng: Prng, huge: number): unknown {
  switch (rng.int(0, 7)) {
    case 0:
      return null
    case 1:
      return rng.pick([{}, { a: 1 }, [], [1, 2], [[]], true, false])
    case 2:
      return rng.pick(STRANGE_NUMBERS)
    case 3:
      return rng.pick(STRANGE_TEXTS)
    case 4:
      return 'x'.repeat(huge)
    case 5:
      // Holds a NUL character, which PostgreSQL refuses in text.
      return `a\0b`
    case 6:
      // The character takes three bytes in UTF-8, so the text is about `huge` bytes long with a
      // third of the characters: 3000 gives 1000 of them. This tells limits on bytes from limits
      // on length.
      return '汉'.repeat(Math.floor(huge / 3))
    default:
      return { __proto__: { id: 1 }, constructor: { prototype: { id: 1 } } }
  }
}

export interface FuzzRequest {
  method: AnyCall['method']
  url: string
  headers: Record<string, string>
  /**
   * Absent for calls that carry everything in the query. Only the oversized body of `brokenBody`
   * is a Buffer.
   */
  payload?: string | Buffer
  /** What was done to the request, for the report of a failing case. */
  shape: string
}

/** A path segment; a lone surrogate, which has no UTF-8 form, goes as bytes that do not decode. */
function pathText(v: string): string {
  try {
    // Escapes slashes too, so a value such as `../../etc/passwd` stays within its one segment. A
    // lone surrogate makes this throw.
    return encodeURIComponent(v)
  } catch {
    return '%ED%A0%80'
  }
}

/**
 * Undefined is left out, null becomes the text `null`, an array repeats its key and an object goes
 * as JSON. So `{ id: [1, 2], a: null }` gives `id=1&id=2&a=null`, and an empty array adds nothing.
 */
function formOf(params: Record<string, unknown>): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined) continue
    if (Array.isArray(v)) for (const e of v) q.append(k, typeof e === 'object' ? JSON.stringify(e) : String(e))
    else q.append(k, v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  return q.toString()
}

/** The request for these parameters, carried as the call says (path parameters filled in). */
export function requestOf(call: AnyCall, params: Record<string, unknown>, token: string | undefined, rng: Prng): FuzzRequest {
  const headers: Record<string, string> = token ? { token } : {}
  // A copy, because path and query parameters are deleted from it as they are placed; what is left
  // belongs to the body, and the caller's object stays whole.
  const rest: Record<string, unknown> = { ...params }
  let path = call.path
  for (const name of pathParamNames(call.path)) {
    const v = rest[name]
    delete rest[name]
    // A missing parameter leaves an empty segment. The encoded value contains no `$`, which
    // `replace` would otherwise read as a substitution pattern.
    path = path.replace(`{${name}}`, pathText(v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)))
  }
  const query: Record<string, unknown> = {}
  // Moves these keys out before the body is built, so that each parameter travels in one place
  // only.
  for (const k of call.queryKeys ?? []) {
    if (!(k in rest)) continue
    query[k] = rest[k]
    delete rest[k]
  }
  let payload: string | undefined
  if (call.in === 'query') Object.assign(query, rest)
  else if (call.in === 'json') {
    headers['content-type'] = 'application/json'
    payload = JSON.stringify(rest)
  } else if (call.in === 'form') {
    headers['content-type'] = 'application/x-www-form-urlencoded'
    payload = formOf(rest)
  } else {
    // The upload: a multipart body that is not always whole.
    const boundary = 'fuzz' + rng.int(0, 1e6)
    headers['content-type'] = `multipart/form-data; boundary=${boundary}`
    payload = rng.chance(0.5) ? `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n${rng.pick(STRANGE_TEXTS)}\r\n--${boundary}--\r\n` : `--${boundary}\r\nbroken`
  }
  const qs = formOf(query)
  // Adds the question mark only when there is a query; `brokenBody` relies on that to join its own
  // part. It also overwrites this starting `shape`.
  return { method: call.method, url: `/kelvu-api/${path}${qs ? `?${qs}` : ''}`, headers, payload, shape: 'fitting' }
}

/** The ways a whole request is broken, beyond its values. */
export function brokenBody(req: FuzzRequest, rng: Prng): FuzzRequest {
  const kind = rng.int(0, 6)
  // Copies the headers as well, since a plain spread would share them and the changes below would
  // reach the caller's request.
  const out = { ...req, headers: { ...req.headers } }
  switch (kind) {
    case 0:
      out.headers['content-type'] = 'application/json'
      // Some of these parse correctly but are not plain objects, such as `[1,2]` and `null`, so
      // they get past the parser to whatever reads the fields.
      out.payload = rng.pick(['{"id":', '{"id":1}}', '\u0000', 'nul', '{"__proto__":{"id":1},"constructor":{"prototype":{"x":1}}}', '[1,2]', '"text"', '1', 'null'])
      out.shape = 'malformed json'
      break
    case 1:
      out.headers['content-type'] = 'application/x-www-form-urlencoded'
      out.payload = rng.pick(['%E0%A4%A', 'a=%ZZ', '&&&==', '__proto__[id]=1&constructor[prototype][id]=1', 'id=1&id=2&id=x', 'id[]=1&id[]=2', 'x'.repeat(5000)])
      out.shape = 'malformed form'
      break
    case 2:
      out.headers['content-type'] = rng.pick(['application/json', 'application/x-www-form-urlencoded'])
      // One to 4096 bytes more than 1 MiB (1048576), so just past a limit set there.
      out.payload = Buffer.alloc(1024 * 1024 + rng.int(1, 4096), 0x61)
      out.shape = 'oversized body'
      break
    case 3:
      out.headers['content-type'] = rng.pick(['text/plain', 'application/xml', 'image/png', 'multipart/form-data', 'application/json; charset=latin1'])
      out.payload = rng.pick(['id=1', '<a/>', '\x89PNG', '{"id":1}'])
      out.shape = 'other content type'
      break
    case 4:
      // Appended raw, because encoding would repair the stray `%` and the cut-off sequence.
      out.url = `${req.url}${req.url.includes('?') ? '&' : '?'}${rng.pick(['__proto__[id]=1', 'constructor.prototype.id=1', 'id=1&id=2', 'id[]=1', '%', 'a=%E0%A4%A', `q=${'x'.repeat(8000)}`])}`
      out.shape = 'broken query'
      break
    case 5:
      out.headers['token'] = rng.pick(['x', 'null', ' ', 'a'.repeat(5000), '\u00ff\u00fe', 'Bearer abc', '0'.repeat(64)])
      out.shape = 'strange token'
      break
    default:
      delete out.headers['token']
      out.shape = 'no token'
  }
  return out
}
