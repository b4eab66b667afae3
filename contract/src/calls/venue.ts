import { Type } from '@sinclair/typebox'
import { defineCall } from '../call.js'
import { ByIdParams, NoData, PageOf } from '../common.js'
import { ShopPageQuery } from '../lists.js'
import { LockRoomQuery, Place, PlaceSaveBody, PlaceUpdateBody, ReservationEntry, ReservationQuery, ReviewSummary } from '../venue.js'

/** Rooms and tables, their reservations, and the reviews. */

export const merchantroomRoomPage = defineCall({ method: 'GET', path: 'merchantroom/roomPage', in: 'query', params: ShopPageQuery, data: PageOf(Place) })
export const merchantroomDeskPage = defineCall({ method: 'GET', path: 'merchantroom/deskPage', in: 'query', params: ShopPageQuery, data: PageOf(Place) })
export const merchantroomRemove = defineCall({ method: 'DELETE', path: 'merchantroom/remove', in: 'form', params: ByIdParams, data: NoData })
export const merchantroomGetById = defineCall({ method: 'GET', path: 'merchantroom/getById', in: 'query', params: ByIdParams, data: Place })
/** The one path with two methods: POST adds a place, PUT changes one. */
export const merchantroomAdd = defineCall({ method: 'POST', path: 'merchantroom', in: 'json', params: PlaceSaveBody, data: NoData })
export const merchantroomUpdate = defineCall({ method: 'PUT', path: 'merchantroom', in: 'json', params: PlaceUpdateBody, data: NoData })
export const merchantroomRoomAlreadyPage = defineCall({
  method: 'GET',
  path: 'merchantroom/roomAlreadyPage',
  in: 'query',
  params: ReservationQuery,
  data: PageOf(ReservationEntry),
})
/** `data` is a text to show ("锁定成功"). */
export const merchantroomparamssetLockRoom = defineCall({
  method: 'GET',
  path: 'merchantroomparamsset/lockRoom',
  in: 'query',
  params: LockRoomQuery,
  data: Type.String(),
})
/** `data` is a text to show ("解锁成功"). */
export const merchantroomparamssetDeblockingRoom = defineCall({
  method: 'GET',
  path: 'merchantroomparamsset/deblockingRoom',
  in: 'query',
  params: ByIdParams,
  data: Type.String(),
})
/** `data` is the summary, or the text `NO_REVIEWS` for a shop without reviews. */
export const merchanEvaluateMerchanSee = defineCall({
  method: 'GET',
  path: 'MerchanEvaluate/MerchanSee',
  in: 'query',
  params: ShopPageQuery,
  data: Type.Union([ReviewSummary, Type.String()]),
})
