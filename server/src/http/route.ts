import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AnyCall, DataOf, ParamsOf } from '@norvo/contract'
import { Refusal } from '../domain/errors.js'
import { ok } from './envelope.js'
import { paramReader } from './params.js'
import type { CallConfig } from './openapi.js'

/** A handler typed by its call: the parameters as read and checked, answering the reply's `data`. */
export type Handler<C extends AnyCall> = (params: ParamsOf<C>, req: FastifyRequest, reply: FastifyReply) => Promise<DataOf<C>>

export interface RouteOptions<C extends AnyCall> {
  /** The reply built from the handler's `data` otherwise than `ok(data)` (it may set the reply's headers). */
  envelope?: (data: DataOf<C>, reply: FastifyReply) => unknown
  /** A refusal as this call's callers read it (the "清台" call puts its text in `data` too). */
  refusal?: (err: Refusal) => Refusal
  /** Successes are counted into a summary log line under this name instead of a line each (see requestLog.ts). */
  summaryLog?: string
  /** Replies never compressed: a call whose replies are always small spares every request the compression hooks. */
  uncompressed?: boolean
}

/** A handler that answers the reply itself; what it returns is sent as it is. */
export type RawHandler<C extends AnyCall> = (params: ParamsOf<C>, req: FastifyRequest, reply: FastifyReply) => Promise<unknown>

/** Fastify's form of a path: `order1/{id}` is `/order1/:id`. */
function routePath(path: string): string {
  return '/' + path.replace(/\{([A-Za-z_][A-Za-z0-9_]*)\}/g, ':$1')
}

/**
 * Registers one call of the catalogue: its method and path, its parameters read from the query
 * on every method, merged with the body as its content type delivered it, then the path's own
 * (`paramReader`: strict numbers, checked against the call's schema, every refusal the
 * envelope), and the handler's `data` answered in the envelope (a bare call answers the bare
 * value). The schema check is compiled here, once per call. The call stays on the route for the
 * API's description (`openapi.ts`).
 */
export function route<C extends AnyCall>(api: FastifyInstance, call: C, handler: Handler<C>, opts: RouteOptions<C> = {}): void {
  const read = paramReader(call.params)
  const { envelope, refusal } = opts
  const wrap = call.bare ? null : (envelope ?? ((data: DataOf<C>) => ok(data)))
  const withPath = call.path.includes('{')
  api.route({
    method: call.method,
    url: routePath(call.path),
    config: { call, ...(opts.summaryLog ? { summaryLog: opts.summaryLog } : {}) } satisfies CallConfig,
    ...(opts.uncompressed ? { compress: false as const } : {}),
    handler: async (req, reply) => {
      try {
        const params = read(req.query as object, req.body as object, withPath ? (req.params as object) : undefined) as ParamsOf<C>
        const data = await handler(params, req, reply)
        // A handler of a call without data answers null, which the envelope carries as `data: null`.
        return wrap ? wrap(data === undefined ? (null as DataOf<C>) : data, reply) : data
      } catch (err) {
        if (refusal && err instanceof Refusal) throw refusal(err)
        throw err
      }
    },
  })
}

/**
 * Registers a call whose handler answers the whole reply: what it returns is sent as it is (a
 * reply not made of `data` alone, such as the registration's `token` beside the envelope), or it
 * sends the reply itself. The parameters are read and checked as for `route`.
 */
export function rawRoute<C extends AnyCall>(api: FastifyInstance, call: C, handler: RawHandler<C>): void {
  const read = paramReader(call.params)
  const withPath = call.path.includes('{')
  api.route({
    method: call.method,
    url: routePath(call.path),
    config: { call } satisfies CallConfig,
    handler: async (req, reply) => handler(read(req.query as object, req.body as object, withPath ? (req.params as object) : undefined) as ParamsOf<C>, req, reply),
  })
}
