/*
 * Maps the goods calls onto the goods domain functions. Calls that carry a shop id pass the
 * caller-shop check before the domain function runs; calls that carry just a good's id hand the
 * signed-in account to the domain function together with that id. Reads also pass a function that
 * turns stored paths into addresses built for the current request.
 */
import { Calls } from '@norvo/contract'
import type { RouteFamily } from './types.js'
import { route } from '../http/route.js'
import { requireAccount, requireCallerShop } from '../http/auth.js'
import { absoluteUrl } from '../http/urls.js'
import * as goods from '../domain/goods/goods.js'

const G = Calls.good

/** `good/…`: the goods of the caller's own shop. */
const good: RouteFamily = (api, deps) => {
  // Differs from offPage in the listed flag alone: 1 here, 0 there, the same values the on and off
  // calls write.
  route(api, G.onPage, async (q, req) => {
    await requireCallerShop(deps, req, q.merchantId)
    return goods.goodRows(deps.db, q.merchantId, 1, q, q, (p) => absoluteUrl(deps, req, p))
  })
  route(api, G.offPage, async (q, req) => {
    await requireCallerShop(deps, req, q.merchantId)
    return goods.goodRows(deps.db, q.merchantId, 0, q, q, (p) => absoluteUrl(deps, req, p))
  })
  // The account is awaited while the arguments are built, so a refused caller never reaches the
  // update. The `then` drops the domain result and the reply's data is null.
  route(api, G.on, async ({ id }, req) => goods.setGoodListed(deps.db, deps.clock, id, await requireAccount(deps, req), 1).then(() => null))
  route(api, G.off, async ({ id }, req) => goods.setGoodListed(deps.db, deps.clock, id, await requireAccount(deps, req), 0).then(() => null))
  route(api, G.delete, async ({ id }, req) => goods.deleteGood(deps.db, id, await requireAccount(deps, req)).then(() => null))
  route(api, G.getById, async ({ id }, req) => goods.ownGood(deps.db, id, await requireAccount(deps, req), (p) => absoluteUrl(deps, req, p)))
  route(api, G.save, async (body, req) => {
    // The shop id and creator written below come from the checked shop record, not from the body.
    const shop = await requireCallerShop(deps, req, body.martId)
    await goods.saveGood(deps.db, deps.clock, shop.id, shop.creator, body)
    return null
  })
  route(api, G.update, async (body, req) => {
    const shop = await requireCallerShop(deps, req, body.martId)
    await goods.updateGood(deps.db, deps.clock, shop.id, shop.creator, body)
    return null
  })
}
export default good
