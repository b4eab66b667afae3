import type { NewShop } from '../db/schema.js'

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
