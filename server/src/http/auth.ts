import type { IncomingHttpHeaders } from 'node:http'
import type { FastifyRequest } from 'fastify'
import type { Deps } from '../deps.js'
import type { ShopRow } from '../db/schema.js'
import { requireOwnShop } from '../domain/shops/service.js'
import { noToken, tokenExpired } from './errors.js'

/** The request's `token` header (the first one if repeated), trimmed; undefined when none or blank. */
export function tokenOf(req: { headers: IncomingHttpHeaders }): string | undefined {
  const h = req.headers['token']
  const v = Array.isArray(h) ? h[0] : h
  return v && v.trim() ? v.trim() : undefined
}

/** The account behind the request's `token` header; refuses with 10020 (none or unknown) or 10021 (expired). */
export async function requireAccount(deps: Deps, req: FastifyRequest): Promise<number> {
  const state = await deps.sessions.resolve(tokenOf(req))
  if (state.kind === 'valid') return state.accountId
  if (state.kind === 'expired') throw tokenExpired()
  throw noToken()
}

/** The account behind a valid token, or null: for calls the app also makes without one. */
export async function optionalAccount(deps: Deps, req: FastifyRequest): Promise<number | null> {
  const state = await deps.sessions.resolve(tokenOf(req))
  return state.kind === 'valid' ? state.accountId : null
}

/** The caller's own shop: refuses without a signed-in account, or when the shop is not its. */
export async function requireCallerShop(deps: Deps, req: FastifyRequest, shopId: number): Promise<ShopRow> {
  return requireOwnShop(deps.db, await requireAccount(deps, req), shopId)
}
