import type { FastifyRequest } from 'fastify'
import type { Static, TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import { Refusal } from '../domain/errors.js'

type Kind = 'integer' | 'number' | 'list' | 'other'

/** The numeric kind a field takes, 'list' for an array, or 'other' (text, or a number that may also be text). */
function kindOf(schema: TSchema | undefined): Kind {
  if (!schema) return 'other'
  if (schema.type === 'array') return 'list'
  const types: unknown[] = Array.isArray(schema.anyOf) ? schema.anyOf.map((s: TSchema) => s.type) : [schema.type]
  if (types.includes('string')) return 'other'
  if (types.includes('number')) return 'number'
  if (types.includes('integer')) return 'integer'
  return 'other'
}

function hasDefault(schema: unknown): boolean {
  if (!schema || typeof schema !== 'object') return false
  if (Object.hasOwn(schema, 'default')) return true
  return Object.values(schema).some(hasDefault)
}

const INTEGER_TEXT = /^[+-]?\d+$/
const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)$/

/**
 * The generic converter is lenient with numbers ("1.5" and "1e2" become the id 1, "0x10" the
 * amount 0, "true" 1), which would let a malformed id name another record. Numeric fields are
 * therefore read here, strictly: decimal text or a JSON number, integers within the safe range.
 */
function readNumber(kind: 'integer' | 'number', v: unknown): number | undefined {
  let n: number | undefined
  if (typeof v === 'number') n = v
  else if (typeof v === 'string' && (kind === 'integer' ? INTEGER_TEXT : DECIMAL_TEXT).test(v.trim())) n = Number(v.trim())
  if (n === undefined || !Number.isFinite(n)) return undefined
  if (kind === 'integer' && !Number.isSafeInteger(n)) return undefined
  return n
}

/**
 * Names that would reach an object's prototype or constructor rather than a value of its own
 * (`{"__proto__": {"id": "24.9"}}` would otherwise lend an id that no check saw).
 */
function isUnsafeKey(k: string): boolean {
  return k === '__proto__' || k === 'constructor' || k === 'prototype'
}

type Source = object | null | undefined

/** Reads a call's parameters from its sources (later ones win), converted and checked. */
export type ParamReader<T extends TSchema> = (a: Source, b?: Source, c?: Source) => Static<T>

/**
 * A reader for one schema, prepared once: what each field takes, the compiled check, and whether
 * the generic conversion and defaults have anything to do (the counter poll, all integers and no
 * defaults, skips both).
 *
 * Values are read into an object without a prototype; prototype keys are dropped. A repeated key
 * counts with its last value (unless the field is a list). Text with a NUL character is refused:
 * no database stores it. Empty strings from forms mean "not given" for numeric fields. Anything
 * that does not fit is refused with code 500 and the offending field: `参数错误：field`.
 */
export function paramReader<T extends TSchema>(schema: T): ParamReader<T> {
  const props = (schema.properties ?? {}) as Record<string, TSchema>
  const kinds: Record<string, Kind> = Object.create(null)
  for (const [k, s] of Object.entries(props)) kinds[k] = kindOf(s)
  const convert = Object.values(kinds).some((k) => k !== 'integer' && k !== 'number') || !schema.properties
  const defaults = hasDefault(schema)
  const check = TypeCompiler.Compile(schema)

  const take = (into: Record<string, unknown>, src: Source) => {
    if (!src || typeof src !== 'object' || Array.isArray(src)) return
    for (const k in src) {
      if (!Object.hasOwn(src, k) || isUnsafeKey(k)) continue
      into[k] = (src as Record<string, unknown>)[k]
    }
  }

  return (a, b, c) => {
    const value: Record<string, unknown> = Object.create(null)
    take(value, a)
    if (b) take(value, b)
    if (c) take(value, c)
    for (const k in value) {
      const kind = kinds[k] ?? 'other'
      let v = value[k]
      if (Array.isArray(v) && kind !== 'list') value[k] = v = v[v.length - 1]
      if (typeof v === 'string') {
        if (v.includes('\0')) throw new Refusal(`参数错误：${k}`)
        if (v === '' && (kind === 'integer' || kind === 'number')) {
          delete value[k]
          continue
        }
      }
      if ((kind === 'integer' || kind === 'number') && v != null) {
        const n = readNumber(kind, v)
        if (n === undefined) throw new Refusal(`参数错误：${k}`)
        value[k] = n
      } else if (kind === 'list' && Array.isArray(v) && v.some((e) => typeof e === 'string' && e.includes('\0'))) {
        throw new Refusal(`参数错误：${k}`)
      }
    }
    let out: unknown = value
    if (convert) out = Value.Convert(schema, out)
    if (defaults) out = Value.Default(schema, out)
    if (!check.Check(out)) {
      const first = check.Errors(out).First()
      const field = first?.path.replace(/^\//, '') || '参数'
      throw new Refusal(`参数错误：${field}`)
    }
    return out as Static<T>
  }
}

const readers = new WeakMap<TSchema, ParamReader<TSchema>>()

function readerOf<T extends TSchema>(schema: T): ParamReader<T> {
  let r = readers.get(schema)
  if (!r) readers.set(schema, (r = paramReader(schema)))
  return r as ParamReader<T>
}

/**
 * The parameters of a request outside the route step: the query on every method, merged with
 * the body as its content type delivered it (JSON or form), read as `paramReader` does.
 */
export function input<T extends TSchema>(req: FastifyRequest, schema: T): Static<T> {
  return readerOf(schema)(req.query as Source, req.body as Source)
}

/** Parameters from one object (operator commands, path parameters), read as `paramReader` does. */
export function parse<T extends TSchema>(schema: T, raw: Record<string, unknown>): Static<T> {
  return readerOf(schema)(raw)
}
