import type { Shop } from '@norvo/contract'
import type { NewShop, ShopRow } from '../../db/schema.js'
import { toYuan } from '../money.js'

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

/**
 * A shop row with nothing filled in yet: no profile, no money, closed. Creating a shop (the
 * registration form, the demo data) starts from it and sets what it knows.
 */
export function blankShop(creator: number, auditstatus: number, now: number): NewShop {
  return {
    creator,
    auditstatus,
    reason: null,
    status: 0,
    name: null,
    wx_account_realname: null,
    mobile: null,
    tel: null,
    headurl: null,
    businesslicense: null,
    idcard_front_img: null,
    idcard_back_img: null,
    cards: null,
    brief: null,
    monetary: null,
    address: null,
    log: null,
    lat: null,
    businesshours: null,
    closeshophours: null,
    depost_cents: 0,
    categoryid: null,
    categoryidtwo: null,
    bm_id: null,
    not_cash_cents: 0,
    commission_audit_cents: 0,
    commission_not_withdraw_cents: 0,
    commission_withdraw_cents: 0,
    created_at: now,
    updated_at: now,
  }
}
