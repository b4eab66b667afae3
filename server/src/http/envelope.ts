/*
 * Builds success and failure replies in one shape, leaving the HTTP status to callers.
 */
import type { Envelope } from '@norvo/contract'

export function ok<T>(data: T, msg = 'success'): Envelope<T> {
  return { code: 0, data, msg }
}

export function fail(msg: string, code = 500, data: unknown = null): Envelope<unknown> {
  return { code, data, msg }
}
