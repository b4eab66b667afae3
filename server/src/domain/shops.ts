import type { Kysely } from 'kysely'
import type { Shop } from '@norvo/contract'
import type { Database, ShopRow } from '../db/schema.js'
import { notYours } from '../http/errors.js'
import { toYuan } from './money.js'

/** The shops an account created, the current (newest) first. */
export function shopsOf(db: Kysely<Database>, accountId: number): Promise<ShopRow[]> {
  return db.selectFrom('shop').selectAll().where('creator', '=', accountId).orderBy('id', 'desc').execute()
}

/** Refuses unless the shop exists and belongs to the account. */
export async function requireOwnShop(db: Kysely<Database>, accountId: number, shopId: number): Promise<ShopRow> {
  const shop = await db.selectFrom('shop').selectAll().where('id', '=', shopId).executeTakeFirst()
  if (!shop || shop.creator !== accountId) throw notYours()
  return shop
}

/** The Shop record as the app reads it. */
export function shopRecord(s: ShopRow): Shop {
  return {
    id: s.id,
    auditstatus: s.auditstatus,
    reason: s.reason,
    status: s.status,
    name: s.name,
    wxAccountRealname: s.wx_account_realname,
    mobile: s.mobile,
    tel: s.tel,
    headurl: s.headurl,
    businesslicense: s.businesslicense,
    idcardFrontImg: s.idcard_front_img,
    idcardBackImg: s.idcard_back_img,
    cards: s.cards,
    brief: s.brief,
    monetary: s.monetary,
    address: s.address,
    log: s.log,
    lat: s.lat,
    businesshours: s.businesshours,
    closeshophours: s.closeshophours,
    depost: toYuan(s.depost_cents),
    categoryid: s.categoryid,
    categoryidtwo: s.categoryidtwo,
    notCash: toYuan(s.not_cash_cents),
    creator: s.creator,
    bmId: s.bm_id,
  }
}
