import type { FastifyRequest } from 'fastify'
import type { Static, TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler'
import { Refusal } from './errors.js'

const compiled = new WeakMap<TSchema, TypeCheck<TSchema>>()

function checker<T extends TSchema>(schema: T): TypeCheck<T> {
  let c = compiled.get(schema)
  if (!c) {
    c = TypeCompiler.Compile(schema)
    compiled.set(schema, c)
  }
  return c as TypeCheck<T>
}

/**
 * The parameters of a call: the query on every method, merged with the body as its content
 * type delivered it (JSON or form). Values are converted ("7" -> 7) and defaulted, then checked
 * against the call's schema; anything else is refused with code 500 and the offending field.
 */
export function input<T extends TSchema>(req: FastifyRequest, schema: T): Static<T> {
  const query = (req.query ?? {}) as Record<string, unknown>
  const body = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {}
  return parse(schema, { ...query, ...body })
}

const INTEGER_TEXT = /^[+-]?\d+$/
const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)$/

/** The numeric kind a field takes ('integer' or 'number'), or null when it also takes text or is not numeric. */
function numericKind(schema: TSchema | undefined): 'integer' | 'number' | null {
  if (!schema) return null
  const types: unknown[] = Array.isArray(schema.anyOf) ? schema.anyOf.map((s: TSchema) => s.type) : [schema.type]
  if (types.includes('string')) return null
  if (types.includes('number')) return 'number'
  if (types.includes('integer')) return 'integer'
  return null
}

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

export function parse<T extends TSchema>(schema: T, raw: Record<string, unknown>): Static<T> {
  const props = (schema.properties ?? {}) as Record<string, TSchema>
  const cleaned: Record<string, unknown> = {}
  for (const [k, v0] of Object.entries(raw)) {
    const v = Array.isArray(v0) ? v0[v0.length - 1] : v0
    const kind = numericKind(props[k])
    // Empty strings from forms mean "not given" for optional numbers; drop them before converting.
    if (kind && v === '') continue
    if (kind && v != null) {
      const n = readNumber(kind, v)
      if (n === undefined) throw new Refusal(`参数错误：${k}`)
      cleaned[k] = n
    } else cleaned[k] = v
  }
  const value = Value.Default(schema, Value.Convert(schema, cleaned))
  const check = checker(schema)
  if (!check.Check(value)) {
    const first = check.Errors(value).First()
    const field = first?.path.replace(/^\//, '') || '参数'
    throw new Refusal(`参数错误：${field}`)
  }
  return value as Static<T>
}
