import { Readable } from 'node:stream'
import type { FastifyReply } from 'fastify'
import { ok } from './envelope.js'

/** Lists up to this many rows are answered as one JSON text; longer ones a slice at a time. */
export const WHOLE_UP_TO = 1_000
const SLICE = 500

/**
 * The envelope of a list reply (`data` = `{ list, ...rest }`). A long list is sent as a stream
 * of JSON text, a slice of rows at a time, in the very bytes `JSON.stringify` would give: the
 * server never holds the whole text of 100,000 rows beside the rows themselves, the compression
 * starts on the first slice, and other requests are served between slices.
 */
export function listReply<D extends { list: readonly unknown[] }>(data: D, reply: FastifyReply): unknown {
  if (data.list.length <= WHOLE_UP_TO) return ok(data)
  const { list, ...rest } = data
  const restText = JSON.stringify(rest).slice(1, -1)
  function* text() {
    yield '{"code":0,"data":{"list":['
    for (let i = 0; i < list.length; i += SLICE) {
      const slice = list.slice(i, i + SLICE).map((row) => JSON.stringify(row)).join(',')
      yield i === 0 ? slice : ',' + slice
    }
    yield `]${restText ? ',' + restText : ''}},"msg":"success"}`
  }
  reply.type('application/json; charset=utf-8')
  return Readable.from(text(), { objectMode: false })
}
