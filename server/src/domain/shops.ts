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

/**
 * Creators of shops seen lately, per database handle. A shop never changes hands, so the
 * dashboard's poll, which only needs to know that the shop is the caller's, need not read it
 * every 3 s.
 */
const creators = new WeakMap<Kysely<Database>, Map<number, number>>()
const CREATORS_SIZE = 10_000

/** Refuses unless the shop exists and belongs to the account, like `requireOwnShop`, without reading the shop's row. */
export async function requireShopOwner(db: Kysely<Database>, accountId: number, shopId: number): Promise<void> {
  let known = creators.get(db)
  let creator = known?.get(shopId)
  if (creator === undefined) {
    const row = await db.selectFrom('shop').select('creator').where('id', '=', shopId).executeTakeFirst()
    if (!row) throw notYours()
    creator = row.creator
    // A shop seen inside a transaction may yet be rolled back.
    if (!db.isTransaction) {
      if (!known) creators.set(db, (known = new Map()))
      known.set(shopId, creator)
      if (known.size > CREATORS_SIZE) known.delete(known.keys().next().value!)
    }
  }
  if (creator !== accountId) throw notYours()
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
