import { GetMerchantAllByUserIdQuery, GetShopByIdQuery, type Shop, type ShopSummary } from '@norvo/contract'
import type { RouteFamily } from './types.js'
import { input } from '../http/params.js'
import { ok } from '../http/envelope.js'
import { Refusal } from '../http/errors.js'
import { optionalAccount, requireAccount } from '../http/auth.js'
import { requireOwnShop, shopRecord, shopsOf } from '../domain/shops.js'
import { categoryRefs } from '../domain/shopCategories.js'
import { toYuan } from '../domain/money.js'

/** The shop record: the caller's own shop, and the shops of an account. */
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

  /**
   * The shops of an account, newest first. With a valid token of that account the whole record;
   * a token of another account is refused; without a valid token only what the sign-in and audit
   * screens need (id, audit status, reason), never contact numbers or balances.
   */
  app.get('/merchantuser/getMerchantAllByUserId', async (req) => {
    const { id } = input(req, GetMerchantAllByUserIdQuery)
    const caller = await optionalAccount(deps, req)
    if (caller != null && caller !== id) throw new Refusal('无权查看该账号的店铺')
    const shops = await shopsOf(deps.db, id)
    if (caller === id) return ok<Shop[]>(shops.map(shopRecord))
    return ok<ShopSummary[]>(shops.map((s) => ({ id: s.id, auditstatus: s.auditstatus, reason: s.reason })))
  })
}
export default merchant
