/*
 * Maps the category calls onto the category domain functions. Lists and the two form submissions
 * name a shop, which is checked against the caller first; listing, unlisting and deleting name
 * just a category, so the account is passed down with its id. The request is kept at hand in the
 * reads because image addresses are built from it.
 */
import { Calls } from '@norvo/contract'
import type { RouteFamily } from './types.js'
import { route } from '../http/route.js'
import { requireAccount, requireCallerShop } from '../http/auth.js'
import { absoluteUrl } from '../http/urls.js'
import * as categories from '../domain/goods/categories.js'

const C = Calls.goodcategory

/** `goodcategory/…`: the categories of the caller's own shop; the form's fetch alone goes without a token. */
const goodcategory: RouteFamily = (api, deps) => {
  // The check comes before the query, so a rejection ends the call with no rows read. The 1
  // selects listed categories; pageOff passes 0.
  route(api, C.pageOn, async (q, req) => {
    await requireCallerShop(deps, req, q.merchantId)
    return categories.categoryRows(deps.db, q.merchantId, 1, q, q, (p) => absoluteUrl(deps, req, p))
  })
  route(api, C.pageOff, async (q, req) => {
    await requireCallerShop(deps, req, q.merchantId)
    return categories.categoryRows(deps.db, q.merchantId, 0, q, q, (p) => absoluteUrl(deps, req, p))
  })
  // Turning a category on and off is one domain function with the flag 1 or 0; its result is
  // replaced by null in the reply.
  route(api, C.on, async ({ id }, req) => categories.setCategoryListed(deps.db, deps.clock, id, await requireAccount(deps, req), 1).then(() => null))
  route(api, C.off, async ({ id }, req) => categories.setCategoryListed(deps.db, deps.clock, id, await requireAccount(deps, req), 0).then(() => null))
  route(api, C.delete, async ({ id }, req) => categories.deleteCategory(deps.db, id, await requireAccount(deps, req)).then(() => null))
  // No account is resolved here, so the domain function receives nothing about the caller:
  // whatever it returns is readable by anyone who has an id.
  route(api, C.getById, async ({ id }, req) => categories.categoryForForm(deps.db, id, (p) => absoluteUrl(deps, req, p)))
  route(api, C.save, async (body, req) => {
    const shop = await requireCallerShop(deps, req, body.merchantId)
    await categories.saveCategory(deps.db, deps.clock, shop.id, shop.creator, body)
    return null
  })
  route(api, C.update, async (body, req) => {
    // The id and creator passed on are those of the shop record the check returned, so the body's
    // merchantId serves for the check and not as the argument for the owning shop.
    const shop = await requireCallerShop(deps, req, body.merchantId)
    await categories.updateCategory(deps.db, deps.clock, shop.id, shop.creator, body)
    return null
  })
}
export default goodcategory
