import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Refusal } from '../domain/errors.js'
import { fail } from './envelope.js'
import { redactUrl } from './redact.js'
import { markFailed } from './requestLog.js'

/** Where the app's calls live; every reply under it is the envelope. */
export const API_PREFIX = '/kelvu-api'

const isApi = (url: string) => url === API_PREFIX || url.startsWith(`${API_PREFIX}/`) || url.startsWith(`${API_PREFIX}?`)

const MALFORMED = '请求格式错误'

/** The unknown path: under the API the 404 envelope, elsewhere a plain 404. */
export function notFound(req: FastifyRequest, reply: FastifyReply) {
  if (isApi(req.url)) return reply.status(404).send(fail('接口不存在', 404))
  return reply.status(404).send({ statusCode: 404, error: 'Not Found', message: 'Not Found' })
}

/**
 * Errors Fastify meets before a route is found (a path whose percent-encoding does not decode):
 * a malformed request like any other under the API.
 */
export function frameworkErrors(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  if (isApi(req.url)) return reply.status(200).send(fail(MALFORMED))
  return reply.status(400).send({ statusCode: 400, error: 'Bad Request', message: 'Bad Request' })
}

/**
 * Every outcome reaches the app as an envelope with HTTP 200: a refusal with its code and text,
 * a malformed request as `请求格式错误`, anything else as a busy server, logged; nothing internal
 * leaks out.
 */
export function answerWithEnvelopes(app: FastifyInstance): void {
  app.setErrorHandler((err: any, req, reply) => {
    markFailed(req)
    if (err instanceof Refusal) return reply.status(200).send(fail(err.message, err.code, err.data))
    // Any 4xx is the request's own fault (a malformed body, a file path refused as unsafe ...): no server trouble to log.
    if (err.validation || err.code?.startsWith?.('FST_ERR_CTP') || (err.statusCode >= 400 && err.statusCode < 500)) {
      return reply.status(200).send(fail(MALFORMED))
    }
    req.log.error({ err: { message: err.message, stack: err.stack }, url: redactUrl(req.url) }, 'unhandled error')
    return reply.status(200).send(fail('服务器繁忙，请稍后再试'))
  })
  // The app's own files are looked for at any path; one that is not there ends here too.
  app.setNotFoundHandler(notFound)
}
