import type { FastifyRequest } from 'fastify'
import { Calls, type Shop } from '@norvo/contract'
import type { RouteFamily } from './types.js'
import { route } from '../http/route.js'
import { optionalAccount, requireAccount } from '../http/auth.js'
import { absoluteUrl } from '../http/urls.js'
import { ownShop, shopsOfAccount } from '../domain/shops/service.js'
import { addressList } from '../domain/settings/images.js'

/** The shop record: the caller's own shop, and the shops of an account. */
const merchant: RouteFamily = (api, deps) => {
  /** The licence and the logos are stored as the uploads' paths; the reply names them by addresses the phone can load. */
  const withLicenceAddress = <S extends { businesslicense?: string | null; headurl?: string | null }>(req: FastifyRequest, shop: S): S => {
    let out = shop
    if (shop.businesslicense) out = { ...out, businesslicense: absoluteUrl(deps, req, shop.businesslicense) }
    if (shop.headurl) out = { ...out, headurl: addressList(shop.headurl).map((a) => absoluteUrl(deps, req, a)).join(',') }
    return out
  }

  route(api, Calls.merchant.getById, async ({ id }, req) => withLicenceAddress(req, await ownShop(deps.db, await requireAccount(deps, req), id)))

  // Without a valid token of the account the records are summaries (`ShopSummary`), which the callers read as such.
  route(api, Calls.merchantuser.getMerchantAllByUserId, async ({ id }, req) =>
    ((await shopsOfAccount(deps.db, id, await optionalAccount(deps, req))) as Shop[]).map((shop) => withLicenceAddress(req, shop)),
  )
}
export default merchant
