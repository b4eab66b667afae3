import { Type, type Static } from '@sinclair/typebox'
import { DateText, Id, Int32, Limit, Maybe, Nullable, OptionalId, PageNo, PageOf, Text } from './common.js'

/** The shop's places (rooms and tables), their reservations per day and meal period, and its reviews. */

/** `type` of a place and of a reservation entry (`roomOrTable` of the place form). */
export const PlaceKind = { room: 1, table: 2 } as const
/** `state` of a reservation entry: booked by a customer or locked by the merchant, or free. */
export const ReservationState = { free: 0, booked: 1 } as const
/** The meal periods, as `roomContent` names them, in display order. */
export const MealPeriods = [
  { roomContent: '5:00-9:59', name: '早餐段' },
  { roomContent: '10:00-14:59', name: '午餐段' },
  { roomContent: '15:00-21:59', name: '晚餐段' },
  { roomContent: '22:00-4:59', name: '宵夜段' },
] as const

/** A room or a table. `icon`: photo addresses joined by ","; the lists show the first. */
export const Place = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  brief: Maybe(Type.String()),
  icon: Maybe(Type.String()),
  numHigh: Maybe(Type.Integer()),
  numLow: Maybe(Type.Integer()),
  sort: Maybe(Type.Number()),
  type: Type.Integer(),
  status: Maybe(Type.Integer()),
  merchantId: Type.Optional(Type.Integer()),
})
export type Place = Static<typeof Place>

/**
 * The guest numbers are emptied on the phone when not a number; `sort` is clamped to 1..100 there.
 * All three are read as any number so that the server can say what is wrong with a fraction.
 */
const placeFields = {
  name: Text(255),
  brief: Type.Optional(Text(1024)),
  icon: Type.Optional(Text(5 * 1025)),
  numHigh: Type.Optional(Type.Number()),
  numLow: Type.Optional(Type.Number()),
  sort: Type.Optional(Type.Number()),
  type: Int32,
  status: Type.Optional(Int32),
  merchantId: Id,
  creator: OptionalId,
}
/** `merchantroom` (POST): a new place. */
export const PlaceSaveBody = Type.Object(placeFields)
export type PlaceSaveBody = Static<typeof PlaceSaveBody>
/** `merchantroom` (PUT): a changed place. */
export const PlaceUpdateBody = Type.Object({ ...placeFields, id: Id, updater: OptionalId })
export type PlaceUpdateBody = Static<typeof PlaceUpdateBody>

/** One place in one meal period of one day; `creator` equals `merchantId` for the merchant's own lock. */
export const ReservationEntry = Type.Object({
  id: Type.Integer(),
  type: Type.Integer(),
  roomName: Maybe(Type.String()),
  icon: Maybe(Type.String()),
  roomContent: Type.String(),
  state: Type.Integer(),
  creator: Maybe(Type.Integer()),
  merchantId: Type.Integer(),
})
export type ReservationEntry = Static<typeof ReservationEntry>

/** `merchantroom/roomAlreadyPage`: the entries of one day. */
export const ReservationQuery = Type.Object({ page: PageNo, limit: Limit, merchantId: Id, date: DateText })
export type ReservationQuery = Static<typeof ReservationQuery>

/** `merchantroomparamsset/lockRoom`: the entry to lock for the shop. */
export const LockRoomQuery = Type.Object({ martId: Id, id: Id })
export type LockRoomQuery = Static<typeof LockRoomQuery>

/** One customer review. */
export const Review = Type.Object({
  headImg: Maybe(Type.String()),
  username: Maybe(Type.String()),
  createDate: Type.String(),
  proposal: Maybe(Type.String()),
  avgUser: Maybe(Type.Number()),
})
export type Review = Static<typeof Review>

/** The shop's averages and a page of its reviews, newest first. */
export const ReviewSummary = Type.Object({
  avgAllScore: Nullable(Type.Number()),
  avgHygiene: Nullable(Type.Number()),
  avgFlavor: Nullable(Type.Number()),
  avgAttitude: Nullable(Type.Number()),
  avgSpeed: Nullable(Type.Number()),
  page: PageOf(Review),
})
export type ReviewSummary = Static<typeof ReviewSummary>

/** What `MerchanEvaluate/MerchanSee` answers for a shop without reviews, in place of the summary. */
export const NO_REVIEWS = '该商户没有评价'
