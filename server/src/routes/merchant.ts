import type { FastifyRequest } from 'fastify'
import { Calls, type Shop } from '@norvo/contract'
import type { RouteFamily } from './types.js'
import { route } from '../http/route.js'
import { optionalAccount, requireAccount } from '../http/auth.js'
import { absoluteUrl } from '../http/urls.js'
import { ownShop, shopsOfAccount } from '../domain/shops/service.js'

/** The shop record: the caller's own shop, and the shops of an account. */
const merchant: RouteFamily = (api, deps) => {
  /** The licence is stored as the upload's path; the reply names it by an address the phone can load. */
  const withLicenceAddress = <S extends { businesslicense?: string | null }>(req: FastifyRequest, shop: S): S =>
    shop.businesslicense ? { ...shop, businesslicense: absoluteUrl(deps, req, shop.businesslicense) } : shop

  route(api, Calls.merchant.getById, async ({ id }, req) => withLicenceAddress(req, await ownShop(deps.db, await requireAccount(deps, req), id)))

  // Without a valid token of the account the records are summaries (`ShopSummary`), which the callers read as such.
  route(api, Calls.merchantuser.getMerchantAllByUserId, async ({ id }, req) =>
    ((await shopsOfAccount(deps.db, id, await optionalAccount(deps, req))) as Shop[]).map((shop) => withLicenceAddress(req, shop)),
  )
}
export default merchant
