import type { FastifyRequest } from 'fastify'
import type { Deps, ServerConfig } from '../deps.js'

/** A host header value: a name or an IPv4 / bracketed IPv6 address, and a port. Anything else is never taken. */
const HOST = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/i
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]'])

interface HostParts {
  name: string
  port: string | null
}

function parseHost(host: string): HostParts | null {
  const m = HOST.exec(host.trim())
  return m ? { name: m[1]!.toLowerCase(), port: m[2] ?? null } : null
}

/** A socket's address as a host name: IPv4-mapped IPv6 addresses unwrapped, IPv6 bracketed. */
function addressAsHost(address: string | undefined): string | null {
  if (!address) return null
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1]
  if (v4) return v4
  return address.includes(':') ? `[${address.toLowerCase()}]` : address.toLowerCase()
}

/**
 * Whether the server was told to answer for this host: loopback names, the address the connection
 * came in on (the listen address, or the interface of a wildcard one), and the `allowedHosts`
 * setting, whose entries name a host on any port ("shop.example") or on one port ("shop.example:8443").
 */
function answersFor(config: Pick<ServerConfig, 'allowedHosts'>, host: string, localAddress?: string): boolean {
  const given = parseHost(host)
  if (!given) return false
  if (LOOPBACK.has(given.name) || given.name === addressAsHost(localAddress)) return true
  return config.allowedHosts.some((entry) => {
    const allowed = parseHost(entry)
    return !!allowed && allowed.name === given.name && (allowed.port === null || allowed.port === given.port)
  })
}

/**
 * The address the phone reaches this server under: the `publicUrl` setting; else the request's
 * host when it is one the server answers for; else the address the connection came in on. A
 * forged Host header therefore never reaches a reply.
 */
export function publicBase(deps: Deps, req: FastifyRequest): string {
  if (deps.config.publicUrl) return deps.config.publicUrl.replace(/\/+$/, '')
  const socket = req.raw.socket as { localAddress?: string; localPort?: number } | undefined
  if (answersFor(deps.config, req.host, socket?.localAddress)) return `${req.protocol}://${req.host}`
  const local = addressAsHost(socket?.localAddress)
  return local ? `${req.protocol}://${local}${socket?.localPort ? `:${socket.localPort}` : ''}` : `${req.protocol}://localhost`
}

/** Makes a stored path such as "/uploads/ab.png" absolute; absolute addresses (older records) pass unchanged. */
export function absoluteUrl(deps: Deps, req: FastifyRequest, pathOrUrl: string): string {
  if (/^https?:\/\//.test(pathOrUrl)) return pathOrUrl
  return publicBase(deps, req) + (pathOrUrl.startsWith('/') ? '' : '/') + pathOrUrl
}
