import type { FastifyHelmetOptions, FastifyHelmetRouteOptions } from '@fastify/helmet'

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
 * The security headers of every reply (`@fastify/helmet`): `X-Content-Type-Options: nosniff`,
 * so a stored image is never taken for a page or a script, and a Content-Security-Policy under
 * which the app served at `/` runs.
 */
export const securityHeaders: FastifyHelmetOptions = {
  contentSecurityPolicy: { useDefaults: false, directives },
  // The native shells load the pictures and sounds from another origin.
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  // The server is often reached over plain HTTP on a local network; HTTPS and its HSTS belong to
  // the proxy that terminates TLS.
  strictTransportSecurity: false,
}

/**
 * Route options of the pages the app shows in a frame (the document pages, the WeChat stand-in):
 * they may be framed by the app's origins too.
 */
export const framedPage: FastifyHelmetRouteOptions = {
  helmet: {
    ...securityHeaders,
    contentSecurityPolicy: { useDefaults: false, directives: { ...directives, frameAncestors: ["'self'", ...APP_FRAME_ORIGINS] } },
    // Superseded by frame-ancestors, which can name more than the page's own origin.
    xFrameOptions: false,
  },
}
