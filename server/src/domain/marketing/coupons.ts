import type { Kysely } from 'kysely'
import type { Coupon, CouponSaveBody, CouponUpdateBody, Page } from '@norvo/contract'
import type { Database } from '../../db/schema.js'
import type { Clock } from '../clock.js'
import { notFound } from '../errors.js'
import { toYuan } from '../money.js'
import { pageWindow } from '../paging.js'
import { couponName, couponTerms } from './couponTerms.js'
import { validity } from './days.js'

/** The shop's coupons. The callers have checked that the shop, and the coupon's shop, is the caller's own. */
type Db = Kysely<Database>

const columns = ['id', 'merchant_id', 'name', 'type', 'dis_type', 'discount_cents', 'money_cents', 'start_date', 'end_date', 'remark', 'grants', 'is_repeat'] as const
type CouponRow = Pick<Database['coupon'], Exclude<(typeof columns)[number], 'id'>> & { id: number }

function couponRecord(r: CouponRow): Coupon {
  return {
    id: Number(r.id),
    name: r.name,
    type: r.type,
    disType: r.dis_type,
    discount: toYuan(r.discount_cents),
    money: toYuan(r.money_cents),
    startDate: r.start_date,
    endDate: r.end_date,
    remark: r.remark,
    grants: r.grants,
    isRepeat: r.is_repeat,
    merchantId: r.merchant_id,
  }
}

/** The shop a coupon belongs to, for the caller's check; a refusal when there is no such coupon. */
export async function shopOfCoupon(db: Db, id: number): Promise<number> {
  const row = await db.selectFrom('coupon').select('merchant_id').where('id', '=', id).executeTakeFirst()
  if (!row) throw notFound('优惠券')
  return row.merchant_id
}

export async function couponPage(db: Db, shopId: number, page: number, limit: number): Promise<Page<Coupon>> {
  const window = pageWindow(page, limit)
  const [rows, total] = await Promise.all([
    window
      ? db.selectFrom('coupon').select(columns).where('merchant_id', '=', shopId).orderBy('id', 'desc').offset(window.offset).limit(window.limit).execute()
      : Promise.resolve([]),
    db.selectFrom('coupon').select((eb) => eb.fn.countAll<string | number>().as('n')).where('merchant_id', '=', shopId).executeTakeFirstOrThrow(),
  ])
  return { list: rows.map(couponRecord), total: Number(total.n) }
}

export async function coupon(db: Db, id: number): Promise<Coupon> {
  const row = await db.selectFrom('coupon').select(columns).where('id', '=', id).executeTakeFirst()
  if (!row) throw notFound('优惠券')
  return couponRecord(row)
}

export async function saveCoupon(db: Db, clock: Clock, shopId: number, body: CouponSaveBody): Promise<void> {
  const now = clock.now()
  await db.insertInto('coupon').values({ ...couponTerms(body), merchant_id: shopId, created_at: now, updated_at: now }).execute()
}

/**
 * The form sends every field back as it fetched them, but only the name and the validity are
 * the merchant's to change: terms already offered to customers stay as they were.
 */
export async function updateCoupon(db: Db, clock: Clock, shopId: number, body: CouponUpdateBody): Promise<void> {
  const name = couponName(body.name)
  const days = validity(body.startDate, body.endDate)
  const done = await db
    .updateTable('coupon')
    .set({ name, start_date: days.start, end_date: days.end, updated_at: clock.now() })
    .where('id', '=', body.id)
    .where('merchant_id', '=', shopId)
    .executeTakeFirst()
  if (!Number(done.numUpdatedRows)) throw notFound('优惠券')
}

export async function removeCoupon(db: Db, shopId: number, id: number): Promise<void> {
  const done = await db.deleteFrom('coupon').where('id', '=', id).where('merchant_id', '=', shopId).executeTakeFirst()
  if (!Number(done.numDeletedRows)) throw notFound('优惠券')
}
