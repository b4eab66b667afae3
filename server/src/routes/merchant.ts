import { GetShopByIdQuery, type Shop } from '@norvo/contract'
import type { RouteFamily } from './types.js'
import { input } from '../http/params.js'
import { ok } from '../http/envelope.js'
import { requireAccount } from '../http/auth.js'
import { requireOwnShop, shopRecord } from '../domain/shops.js'
import { categoryRefs } from '../domain/shopCategories.js'
import { toYuan } from '../domain/money.js'

/** The `merchant` family: the Shop record of the caller's own shop. */
const merchant: RouteFamily = (app, deps) => {
  /**
   * One Shop record with what only this call carries: the categories as objects in the order of
   * the id lists, and the three reward amounts. Only the shop's own account reads it: the record
   * holds the contact number, the balance and the documents.
   */
  app.get('/merchant/getById', async (req) => {
    const { id } = input(req, GetShopByIdQuery)
    const accountId = await requireAccount(deps, req)
    const shop = await requireOwnShop(deps.db, accountId, id)
    const [categoryList, categoryTwoList] = await Promise.all([categoryRefs(deps.db, shop.categoryid), categoryRefs(deps.db, shop.categoryidtwo)])
    const data: Shop = {
      ...shopRecord(shop),
      categoryList,
      categoryTwoList,
      commissionAudit: toYuan(shop.commission_audit_cents),
      commissionNotWithdraw: toYuan(shop.commission_not_withdraw_cents),
      commissionWithdraw: toYuan(shop.commission_withdraw_cents),
    }
    return ok(data)
  })
}
export default merchant
