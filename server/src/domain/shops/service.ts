import type { Kysely } from 'kysely'
import type { Shop, ShopSummary } from '@norvo/contract'
import type { Database, ShopRow } from '../../db/schema.js'
import { notYours, Refusal } from '../errors.js'
import { toYuan } from '../money.js'
import * as repo from './repository.js'
import { shopRecord } from './records.js'
import { categoryRefs } from './categories.js'

/** The shop record's rules: whose a shop is, and what each caller may read of it. */
type Db = Kysely<Database>

/** Refuses unless the shop exists and belongs to the account. */
export async function requireOwnShop(db: Db, accountId: number, shopId: number): Promise<ShopRow> {
  const shop = await repo.findShop(db, shopId)
  if (!shop || shop.creator !== accountId) throw notYours()
  return shop
}

/**
 * One Shop record with what only the shop's own page carries: the categories as objects in the
 * order of the id lists, and the three reward amounts. Only the shop's own account reads it: the
 * record holds the contact number, the balance and the documents.
 */
export async function ownShop(db: Db, accountId: number, shopId: number): Promise<Shop> {
  const shop = await requireOwnShop(db, accountId, shopId)
  const [categoryList, categoryTwoList] = await Promise.all([categoryRefs(db, shop.categoryid), categoryRefs(db, shop.categoryidtwo)])
  return {
    ...shopRecord(shop),
    categoryList,
    categoryTwoList,
    commissionAudit: toYuan(shop.commission_audit_cents),
    commissionNotWithdraw: toYuan(shop.commission_not_withdraw_cents),
    commissionWithdraw: toYuan(shop.commission_withdraw_cents),
  }
}

/**
 * The shops of an account, newest first. To that account (`caller`) the whole record; a caller
 * of another account is refused; without a caller only what the sign-in and audit screens need
 * (id, audit status, reason), never contact numbers or balances.
 */
export async function shopsOfAccount(db: Db, accountId: number, caller: number | null): Promise<Shop[] | ShopSummary[]> {
  if (caller != null && caller !== accountId) throw new Refusal('无权查看该账号的店铺')
  const shops = await repo.shopsOf(db, accountId)
  if (caller === accountId) return shops.map(shopRecord)
  return shops.map((s) => ({ id: s.id, auditstatus: s.auditstatus, reason: s.reason }))
}
