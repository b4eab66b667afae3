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

export function parse<T extends TSchema>(schema: T, raw: Record<string, unknown>): Static<T> {
  // Empty strings from forms mean "not given" for optional numbers; drop them before converting.
  const cleaned: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(raw)) cleaned[k] = Array.isArray(v) ? v[v.length - 1] : v
  const value = Value.Default(schema, Value.Convert(schema, cleaned))
  const check = checker(schema)
  if (!check.Check(value)) {
    const first = check.Errors(value).First()
    const field = first?.path.replace(/^\//, '') || '参数'
    throw new Refusal(`参数错误：${field}`)
  }
  return value as Static<T>
}
