import { Readable } from 'node:stream'
import type { FastifyReply } from 'fastify'
import { ok } from './envelope.js'

/** Lists up to this many rows are answered as one JSON text; longer ones a slice at a time. */
export const WHOLE_UP_TO = 1_000
const SLICE = 500

/** The rows of a list: all at hand, or slices read one after another while the reply is sent. */
export type ListRows<T> = readonly T[] | AsyncIterable<readonly T[]>

function* slicesOf<T>(rows: readonly T[]): Generator<readonly T[]> {
  for (let i = 0; i < rows.length; i += SLICE) yield rows.slice(i, i + SLICE)
}

/**
 * The envelope of a list reply (`data` = `{ list, ...rest }`). A long list is sent as a stream
 * of JSON text, a slice of rows at a time, in the very bytes `JSON.stringify` of the envelope
 * would give: the server never holds the whole text beside the rows, the compression starts on
 * the first slice, and other requests are served between slices. A slice that cannot be read
 * breaks the reply off, so the app sees a failed call, never a shorter list.
 */
export function listReply<T, D extends { list: ListRows<T> }>(data: D, reply: FastifyReply): unknown {
  const { list, ...rest } = data
  if (Array.isArray(list) && list.length <= WHOLE_UP_TO) return ok(data)
  const restText = JSON.stringify(rest).slice(1, -1)
  const slices: Iterable<readonly T[]> | AsyncIterable<readonly T[]> = Array.isArray(list) ? slicesOf(list as readonly T[]) : (list as AsyncIterable<readonly T[]>)
  async function* text() {
    yield '{"code":0,"data":{"list":['
    let first = true
    for await (const slice of slices) {
      if (!slice.length) continue
      const part = slice.map((row) => JSON.stringify(row)).join(',')
      yield first ? part : ',' + part
      first = false
    }
    yield `]${restText ? ',' + restText : ''}},"msg":"success"}`
  }
  reply.type('application/json; charset=utf-8')
  return Readable.from(text(), { objectMode: false })
}
