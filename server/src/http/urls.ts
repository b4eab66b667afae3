import type { FastifyRequest } from 'fastify'
import type { Deps } from '../deps.js'

/** The address the phone reaches this server under: the setting, else the request's own host. */
export function publicBase(deps: Deps, req: FastifyRequest): string {
  if (deps.config.publicUrl) return deps.config.publicUrl.replace(/\/+$/, '')
  return `${req.protocol}://${req.host}`
}

/** Makes a stored path such as "/uploads/ab.png" absolute; absolute addresses pass unchanged. */
export function absoluteUrl(deps: Deps, req: FastifyRequest, pathOrUrl: string): string {
  if (/^https?:\/\//.test(pathOrUrl)) return pathOrUrl
  return publicBase(deps, req) + (pathOrUrl.startsWith('/') ? '' : '/') + pathOrUrl
}
