import type { IncomingMessage, ServerResponse } from 'node:http'
import { performance } from 'node:perf_hooks'
import { Calls, type OrderCounters } from '@norvo/contract'
import type { Deps } from '../deps.js'
import { tokenOf } from '../http/auth.js'
import { ok } from '../http/envelope.js'
import { paramReader } from '../http/params.js'
import { parseQueryString } from '../http/query.js'
import { API_PREFIX } from '../http/replies.js'
import type { RequestSummaries } from '../http/requestLog.js'
import type { FastifyHandler } from '../http/shortcutServer.js'
import { POLL_SUMMARY } from './notify.js'

const call = Calls.notifyTest.mmsg
const PATH = `${API_PREFIX}/${call.path}`
const QUESTION_MARK = 63

/** What the full route's reply carries after the hooks' headers. */
const JSON_TYPE = ['content-type', 'application/json; charset=utf-8']

/**
 * The dashboard's counter poll answered in the HTTP server's request handler, before Fastify's
 * request cycle: at 10,000 polls a second that cycle (hooks, a logger and a request object per
 * request, the reply's steps) cost as much as the poll's own work.
 *
 * It answers only the polls it is sure of, with the full route's reply: a GET of the route's
 * exact path without a body, its query read by the route's own reader, no Origin or one the CORS
 * settings allow, a token whose session this server's memory holds as valid (sessions.ts: ended
 * sessions leave the memory as soon as the route would refuse them), of the account the memory
 * knows as the shop's creator. Everything else, and a poll whose counters fail, goes to Fastify
 * untouched, which answers and logs it as it would any request: so the first poll of a session
 * or a shop, every refusal, preflights and HEAD requests, and all requests once the server
 * closes. Its successes are counted into the request log's summary like the route's.
 */
export class CounterPollShortcut {
  private readonly read = paramReader(call.params)
  /** The headers every reply starts with: the security headers and `Vary` (null until `open`, and from the start of closing). */
  private head: string[] | null = null
  private summaries: RequestSummaries | null = null
  /** Polls answered here (the others went to Fastify). */
  answered = 0

  constructor(
    private readonly deps: Deps,
    private readonly origins: readonly (string | RegExp)[],
  ) {}

  /**
   * Starts answering, once the app's hooks are in place: `securityHeaders` as every API reply
   * carries them, `summaries` of the request log (null without a logger). With an origin list that
   * allows any origin ('*'), the replies carry other CORS headers, and Fastify answers every poll.
   */
  open(securityHeaders: Readonly<Record<string, string>>, summaries: RequestSummaries | null): void {
    if (this.origins.includes('*')) return
    // As the CORS plugin sets it on every reply of a list of origins, allowed or not.
    this.head = [...Object.entries(securityHeaders).flat(), 'vary', 'Origin']
    this.summaries = summaries
  }

  /** From the start of the server's closing, Fastify answers every request (with 503). */
  close(): void {
    this.head = null
  }

  /** The server's request handler (see shortcutServer.ts). */
  readonly handle = (req: IncomingMessage, res: ServerResponse, fastify: FastifyHandler): void => {
    const startedAt = performance.now()
    let shopId: number | undefined
    try {
      shopId = this.shopOf(req)
    } catch {
      // A query the route's reader refuses, or anything else it cannot be sure of.
      shopId = undefined
    }
    if (shopId === undefined) return fastify(req, res)
    this.deps.counters.of(shopId).then(
      (counters) => this.answer(req, res, counters, startedAt, fastify),
      () => fastify(req, res),
    )
  }

  /** The CORS plugin's test of an origin against a list: equal to a text, or matched by a pattern. */
  private allows(origin: string): boolean {
    for (const o of this.origins) {
      if (typeof o === 'string' ? o === origin : ((o.lastIndex = 0), o.test(origin))) return true
    }
    return false
  }

  /** The shop of a poll this answers, or undefined (or a throw) for a request Fastify must answer. */
  private shopOf(req: IncomingMessage): number | undefined {
    if (this.head === null || req.method !== 'GET') return undefined
    const url = req.url ?? ''
    // The exact path, then nothing or a query; no fragment, which the router would read otherwise.
    if (!url.startsWith(PATH) || (url.length > PATH.length && url.charCodeAt(PATH.length) !== QUESTION_MARK) || url.includes('#')) return undefined
    const h = req.headers
    if (h['content-length'] !== undefined || h['transfer-encoding'] !== undefined) return undefined
    if (h.origin !== undefined && !this.allows(h.origin)) return undefined
    const token = tokenOf(req)
    if (!token) return undefined
    const shopId = this.read(parseQueryString(url.slice(PATH.length + 1))).martId
    const accountId = this.deps.sessions.validInMemory(token)
    if (accountId === undefined || !this.deps.shopCreators.knownOwner(accountId, shopId)) return undefined
    return shopId
  }

  /** Writes the reply; anything that fails before it is written goes to Fastify instead. */
  private answer(req: IncomingMessage, res: ServerResponse, counters: OrderCounters, startedAt: number, fastify: FastifyHandler): void {
    // The client went away meanwhile: nothing to answer.
    if (res.destroyed) return
    const head = this.head
    try {
      // Closing began meanwhile.
      if (head === null) throw new Error('closing')
      const body = JSON.stringify(ok(counters))
      const origin = req.headers.origin
      const headers = origin === undefined ? [...head, ...JSON_TYPE] : [...head, 'access-control-allow-origin', origin, ...JSON_TYPE]
      headers.push('content-length', String(Buffer.byteLength(body)))
      res.writeHead(200, headers)
      res.end(body)
    } catch {
      if (res.headersSent) res.destroy()
      else fastify(req, res)
      return
    }
    this.answered++
    this.summaries?.count(POLL_SUMMARY, performance.now() - startedAt)
  }
}
