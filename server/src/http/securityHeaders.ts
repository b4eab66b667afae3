import type { IncomingMessage, ServerResponse } from 'node:http'
import helmet, { type HelmetOptions } from 'helmet'
import type { FastifyInstance, RouteShorthandOptions } from 'fastify'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The page is shown in a frame of the app: the app's origins may frame it. */
    framed?: boolean
  }
}

/**
 * Origins the app runs under besides this server: the native shells' WebViews and the development
 * server. They frame the document pages and the WeChat stand-in's sign-in page.
 */
const APP_FRAME_ORIGINS = ['capacitor://localhost', 'ionic://localhost', 'http://localhost', 'https://localhost', 'http://localhost:*', 'http://127.0.0.1:*']

const directives = {
  defaultSrc: ["'self'"],
  // Scripts only from this server: no inline script, no eval.
  scriptSrc: ["'self'"],
  scriptSrcAttr: ["'none'"],
  // Ionic's components set inline styles and insert style elements.
  styleSrc: ["'self'", "'unsafe-inline'"],
  // Pictures are this server's uploads and icons, data: and blob: addresses the app makes, and
  // absolute addresses stored before uploads kept paths, which may name another host.
  imgSrc: ["'self'", 'data:', 'blob:', 'http:', 'https:'],
  mediaSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  frameSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'self'"],
}

/**
 * The security headers of every reply: `X-Content-Type-Options: nosniff`, so a stored image is
 * never taken for a page or a script, and a Content-Security-Policy under which the app served at
 * `/` runs.
 */
const securityHeaders = {
  contentSecurityPolicy: { useDefaults: false, directives },
  // The native shells load the pictures and sounds from another origin.
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  // The server is often reached over plain HTTP on a local network; HTTPS and its HSTS belong to
  // the proxy that terminates TLS.
  strictTransportSecurity: false,
} satisfies HelmetOptions

/** The pages the app shows in a frame (the document pages, the WeChat stand-in): the app's origins may frame them too. */
const framedHeaders: HelmetOptions = {
  ...securityHeaders,
  contentSecurityPolicy: { useDefaults: false, directives: { ...directives, frameAncestors: ["'self'", ...APP_FRAME_ORIGINS] } },
  // Superseded by frame-ancestors, which can name more than the page's own origin.
  xFrameOptions: false,
}

/** Route options of a page shown in a frame of the app. */
export const framedPage: RouteShorthandOptions = { config: { framed: true } }

/**
 * The headers helmet's middleware sets for these options: it is run once against a response that
 * only records them. Its middlewares set and remove headers and nothing else, and with no
 * per-request directives (no nonces) the result is the same for every request.
 */
function headersOf(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {}
  const recorder = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  }
  let failure: unknown
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (err?: unknown) => (failure = err))
  if (failure) throw failure
  return headers
}

/**
 * Sets the headers on every reply, 404s and errors included. They are worked out once at start:
 * the Fastify plugin builds helmet's middleware anew on every request, in two hooks, and running
 * even a prebuilt middleware per request cost the dashboard's counter poll a fifth of its
 * throughput. Answers the headers of every reply that is not a framed page.
 */
export function registerSecurityHeaders(app: FastifyInstance): Readonly<Record<string, string>> {
  const everyReply = headersOf(securityHeaders)
  const framed = headersOf(framedHeaders)
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(req.routeOptions.config?.framed ? framed : everyReply)
    done()
  })
  return everyReply
}
