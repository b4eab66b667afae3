import { GetMerchantAllByUserIdQuery, GetShopByIdQuery } from '@norvo/contract'
import type { RouteFamily } from './types.js'
import { input } from '../http/params.js'
import { ok } from '../http/envelope.js'
import { optionalAccount, requireAccount } from '../http/auth.js'
import { ownShop, shopsOfAccount } from '../domain/shops/service.js'

/** The shop record: the caller's own shop, and the shops of an account. */
const merchant: RouteFamily = (app, deps) => {
  app.get('/merchant/getById', async (req) => {
    const { id } = input(req, GetShopByIdQuery)
    const accountId = await requireAccount(deps, req)
    return ok(await ownShop(deps.db, accountId, id))
  })

  app.get('/merchantuser/getMerchantAllByUserId', async (req) => {
    const { id } = input(req, GetMerchantAllByUserIdQuery)
    return ok(await shopsOfAccount(deps.db, id, await optionalAccount(deps, req)))
  })
}
export default merchant
