import { createServer, type IncomingMessage, type Server, type ServerOptions, type ServerResponse } from 'node:http'
import type { FastifyServerFactory } from 'fastify'

/** Fastify's handling of a request: routing, hooks, handler, reply. */
export type FastifyHandler = (req: IncomingMessage, res: ServerResponse) => void

/**
 * Answers a request itself, or hands it to `fastify` untouched (at once, or later if it finds out
 * only later that it cannot answer it, as long as it has written nothing).
 */
export type RequestShortcut = (req: IncomingMessage, res: ServerResponse, fastify: FastifyHandler) => void

/**
 * Fastify's `serverFactory`: the HTTP server Fastify would make itself, with its time-outs and
 * keep-alive, whose requests first go to `shortcut`. Fastify applies these settings only to a
 * server it makes; here they are copied from the options it hands over (its defaults filled in).
 */
export function shortcutServer(shortcut: RequestShortcut): FastifyServerFactory<Server> {
  return (handler, opts) => {
    const fastify = handler as FastifyHandler
    const options = opts as { http?: ServerOptions; keepAliveTimeout: number; requestTimeout: number; connectionTimeout: number; maxRequestsPerSocket: number }
    const server = createServer(options.http ?? {}, (req, res) => shortcut(req, res, fastify))
    server.keepAliveTimeout = options.keepAliveTimeout
    server.requestTimeout = options.requestTimeout
    server.setTimeout(options.connectionTimeout)
    if (options.maxRequestsPerSocket > 0) server.maxRequestsPerSocket = options.maxRequestsPerSocket
    return server
  }
}
