import { Type, type Static } from '@sinclair/typebox'
import { DateText, Id, Int32, Maybe, Nullable, OptionalId, Text, TypedAmount } from './common.js'

/** The shop's coupons, its activities and its adverts. */

/** `type` of a coupon. */
export const CouponType = { fullReduction: 1, fullGift: 2 } as const
/** `disType` of a coupon: a fixed amount off, or a percentage the Chinese way (`discount` 1 to 10). */
export const CouponDiscountType = { amount: 1, percentage: 2 } as const

export const Coupon = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  type: Type.Integer(),
  disType: Type.Integer(),
  discount: Type.Number(),
  /** The threshold, yuan. */
  money: Type.Number(),
  startDate: Type.String(),
  endDate: Type.String(),
  remark: Maybe(Type.String()),
  grants: Type.Integer(),
  isRepeat: Type.Integer(),
  merchantId: Type.Optional(Type.Integer()),
})
export type Coupon = Static<typeof Coupon>

/** Amounts travel as typed; the start date may be today without leading zeros. */
const couponFields = {
  name: Text(255),
  type: Int32,
  disType: Int32,
  discount: TypedAmount,
  money: TypedAmount,
  startDate: DateText,
  endDate: DateText,
  remark: Type.Optional(Nullable(Text(1024))),
  grants: Int32,
  isRepeat: Int32,
  merchantId: Id,
  creator: OptionalId,
}
export const CouponSaveBody = Type.Object(couponFields)
export type CouponSaveBody = Static<typeof CouponSaveBody>
/** The fields as fetched, but the name and the two dates as edited. */
export const CouponUpdateBody = Type.Object({ ...couponFields, id: Id, updater: OptionalId })
export type CouponUpdateBody = Static<typeof CouponUpdateBody>

/** An activity; `sort` is given by the server. */
export const Activity = Type.Object({
  id: Type.Integer(),
  title: Maybe(Type.String()),
  brief: Maybe(Type.String()),
  content: Type.String(),
  icon: Maybe(Type.String()),
  sort: Maybe(Type.Number()),
  merchantId: Type.Optional(Type.Integer()),
})
export type Activity = Static<typeof Activity>

const activityFields = {
  title: Type.Optional(Text(255)),
  brief: Type.Optional(Text(1024)),
  content: Text(10_000),
  icon: Type.Optional(Text(1024)),
  merchantId: Id,
  creator: OptionalId,
  updater: OptionalId,
}
export const ActivitySaveBody = Type.Object(activityFields)
export type ActivitySaveBody = Static<typeof ActivitySaveBody>
export const ActivityUpdateBody = Type.Object({ ...activityFields, id: Id })
export type ActivityUpdateBody = Static<typeof ActivityUpdateBody>

/** An advert of the shop: only its picture is shown. */
export const Advert = Type.Object({ url: Type.String() })
export type Advert = Static<typeof Advert>
