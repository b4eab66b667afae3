import { CouponDiscountType, CouponType } from '@norvo/contract'
import type { Selectable } from 'kysely'
import type { CouponTable } from '../../db/schema.js'
import { Refusal } from '../errors.js'
import { validity } from './days.js'

/** Far above any order a shop takes; keeps the cents far inside a safe integer. */
const MAX_CENTS = 1_000_000_000_00

/**
 * An amount as the form typed it, in hundredths: a decimal of at most two places, not negative,
 * read from its text, never through a float ("0.29" is 29). Null when it is none.
 */
export function hundredths(typed: number | string): number | null {
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(String(typed).trim())
  if (!m) return null
  const n = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return n <= MAX_CENTS ? n : null
}

export interface CouponInput {
  name: string
  type: number
  disType: number
  discount: number | string
  money: number | string
  startDate: string
  endDate: string
  remark?: string | null
  grants: number
  isRepeat: number
}

/** A coupon's own columns, as one form writes them: everything but its shop and its stamps. */
export type CouponTerms = Omit<Selectable<CouponTable>, 'id' | 'merchant_id' | 'created_at' | 'updated_at'>

const GRANTS = [1, 2, 3]

export function couponName(name: string): string {
  const n = name.trim()
  if (!n) throw new Refusal('优惠券名称不能为空')
  return n
}

/** The terms of a new coupon, checked; the first fault found is the refusal. */
export function couponTerms(body: CouponInput): CouponTerms {
  const name = couponName(body.name)
  if (body.type !== CouponType.fullReduction && body.type !== CouponType.fullGift) throw new Refusal('优惠券类型不正确')
  if (body.disType !== CouponDiscountType.amount && body.disType !== CouponDiscountType.percentage) throw new Refusal('优惠方式不正确')
  const money = hundredths(body.money)
  if (money === null) throw new Refusal('满足金额不正确')
  const discount = hundredths(body.discount)
  if (discount === null) throw new Refusal(body.disType === CouponDiscountType.percentage ? '优惠折扣不正确' : '优惠金额不正确')
  if (body.disType === CouponDiscountType.percentage && (discount < 100 || discount > 1000)) throw new Refusal('优惠折扣不正确')
  // A threshold of 0 is a coupon without threshold; above one, the amount off may not exceed it.
  if (body.disType === CouponDiscountType.amount && money > 0 && discount > money) throw new Refusal('优惠金额不能大于满足金额')
  if (!GRANTS.includes(body.grants)) throw new Refusal('发放方式不正确')
  const days = validity(body.startDate, body.endDate)
  return {
    name,
    type: body.type,
    dis_type: body.disType,
    discount_cents: discount,
    money_cents: money,
    start_date: days.start,
    end_date: days.end,
    remark: body.remark?.trim() || null,
    grants: body.grants,
    is_repeat: body.isRepeat,
  }
}
