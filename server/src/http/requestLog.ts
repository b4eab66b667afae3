import type { FastifyInstance, FastifyRequest } from 'fastify'
import { redactUrl } from './redact.js'

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The call is made so often (the dashboard's counter poll, every 3 s per open app) that a
     * line per success would fill the disks: successes are counted into a summary line under
     * this name instead. Failures keep their own line.
     */
    summaryLog?: string
  }
}

/** How often the summaries are written. */
export const SUMMARY_EVERY_MS = 60_000

const FAILED = Symbol('failed')

/** The request was answered by the error handler: a refusal or a fault, logged line by line. */
export function markFailed(req: FastifyRequest): void {
  ;(req as unknown as Record<symbol, boolean>)[FAILED] = true
}

interface Summary {
  calls: number
  totalMs: number
  maxMs: number
}

/** The successes counted under each summary name since the last summary line. */
export class RequestSummaries {
  private readonly summaries = new Map<string, Summary>()

  /** Counts one success of `name` that took `ms`. */
  count(name: string, ms: number): void {
    const s = this.summaries.get(name)
    if (s) {
      s.calls++
      s.totalMs += ms
      if (ms > s.maxMs) s.maxMs = ms
    } else this.summaries.set(name, { calls: 1, totalMs: ms, maxMs: ms })
  }

  /** Hands each name's figures over `seconds` to `write` and starts counting anew. */
  flush(seconds: number, write: (figures: { calls: number; seconds: number; avgMs: number; maxMs: number }, name: string) => void): void {
    for (const [name, s] of this.summaries) write({ calls: s.calls, seconds, avgMs: Math.round((s.totalMs / s.calls) * 10) / 10, maxMs: Math.round(s.maxMs) }, name)
    this.summaries.clear()
  }
}

/**
 * A line per request (method, URL with secrets masked, status, time), except the successes of
 * calls with a `summaryLog`, which are counted and written as one line per name every
 * SUMMARY_EVERY_MS (and when the server closes). Answers the summaries, into which requests
 * answered outside Fastify's request cycle (the counter poll's shortcut) count their successes too.
 */
export function registerRequestLog(app: FastifyInstance, everyMs = SUMMARY_EVERY_MS): RequestSummaries {
  const summaries = new RequestSummaries()
  let since = Date.now()
  app.addHook('onResponse', (req, reply, done) => {
    const name = req.routeOptions.config?.summaryLog
    if (name && reply.statusCode === 200 && !(req as unknown as Record<symbol, boolean>)[FAILED]) {
      summaries.count(name, reply.elapsedTime)
    } else {
      req.log.info({ method: req.method, url: redactUrl(req.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request')
    }
    done()
  })
  const flush = () => {
    const seconds = Math.round((Date.now() - since) / 1000)
    since = Date.now()
    summaries.flush(seconds, (figures, name) => app.log.info(figures, name))
  }
  const timer = setInterval(flush, everyMs)
  timer.unref()
  app.addHook('onClose', (_app, done) => {
    clearInterval(timer)
    flush()
    done()
  })
  return summaries
}
