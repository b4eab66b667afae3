import type { Kysely } from 'kysely'
import { MealPeriods, ReservationState, type Page, type Place, type PlaceSaveBody, type PlaceUpdateBody, type ReservationEntry } from '@norvo/contract'
import type { Database, ShopRow } from '../../db/schema.js'
import type { Clock } from '../clock.js'
import { dateText } from '../clock.js'
import { notFound, Refusal } from '../errors.js'
import { pageWindow } from '../paging.js'
import { uploaderOf } from '../shops/repository.js'
import { uploadPath } from '../uploads/service.js'
import * as repo from './repository.js'
import { dayOf, MAX_PHOTOS, photoList, placeFields } from './rules.js'

/** The shop's rooms and tables, and the locks and bookings of their meal periods. */
type Db = Kysely<Database>
/** Turns a stored path into the address the phone loads. */
export type Src = (path: string) => string

const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.[a-z0-9]+)$/

/** The list columns the app may name, and their directions; anything else sorts by `sort` ascending. */
const ORDER_COLUMNS: Record<string, repo.PlaceOrder['column']> = { sort: 'sort', create_date: 'created_at' }
const DIRECTIONS: Record<string, repo.PlaceOrder['direction']> = { asc: 'asc', desc: 'desc' }

export function placeOrder(orderField: string | undefined, order: string | undefined): repo.PlaceOrder {
  return {
    column: (orderField && Object.hasOwn(ORDER_COLUMNS, orderField) ? ORDER_COLUMNS[orderField] : undefined) ?? 'sort',
    direction: (order && Object.hasOwn(DIRECTIONS, order) ? DIRECTIONS[order] : undefined) ?? 'asc',
  }
}

function record(row: repo.PlaceRow, src: Src): Place {
  return {
    id: row.id,
    name: row.name,
    brief: row.brief,
    icon: photoList(row.icon).map(src).join(','),
    numHigh: row.num_high,
    numLow: row.num_low,
    sort: row.sort,
    type: row.type,
    status: 1,
    merchantId: row.merchant_id,
  }
}

export async function places(db: Db, shopId: number, type: number, q: { page: number; limit: number; orderField?: string; order?: string }, src: Src): Promise<Page<Place>> {
  const window = pageWindow(q.page, q.limit)
  if (!window) return { list: [], total: 0 }
  const { rows, total } = await repo.listPlaces(db, shopId, type, placeOrder(q.orderField, q.order), window)
  return { list: rows.map((r) => record(r, src)), total }
}

export async function placeById(db: Db, accountId: number, id: number, src: Src): Promise<Place> {
  const row = await repo.placeOfAccount(db, id, accountId)
  if (!row) throw notFound('包房或桌')
  return record(row, src)
}

/**
 * The photos to store, as upload paths: each one either a photo the place already has (as
 * stored or as the address a reply made of it) or an image this account uploaded here. An
 * address is never stored as given: it carries whatever host the client sent.
 */
async function storedPhotos(db: Db, accountId: number, icon: string | undefined, current: string | null): Promise<string | null> {
  const given = photoList(icon)
  if (given.length > MAX_PHOTOS) throw new Refusal(`最多${MAX_PHOTOS}张图片`)
  const kept = new Set(photoList(current))
  const out: string[] = []
  for (const src of given) {
    let path: string
    try {
      path = new URL(src, 'http://local').pathname
    } catch {
      throw new Refusal('图片无效，请重新上传')
    }
    if (kept.has(src) || kept.has(path)) {
      out.push(kept.has(path) ? path : src)
      continue
    }
    const name = UPLOAD_PATH.exec(path)?.[1]
    const uploader = name ? await uploaderOf(db, name) : undefined
    if (uploader === undefined || uploader !== accountId) throw new Refusal('图片无效，请重新上传')
    out.push(uploadPath(name!))
  }
  return out.length ? out.join(',') : null
}

/** `creator` and `updater` name the user; the signed-in account and its shop are what count, so they are ignored. */
export async function addPlace(db: Db, clock: Clock, shop: ShopRow, body: PlaceSaveBody): Promise<number> {
  const fields = placeFields(body)
  const icon = await storedPhotos(db, shop.creator, body.icon, null)
  return repo.insertPlace(db, shop.id, fields, icon, clock.now())
}

export async function changePlace(db: Db, clock: Clock, shop: ShopRow, body: PlaceUpdateBody): Promise<void> {
  const current = await repo.findPlace(db, body.id, shop.id)
  if (!current) throw notFound('包房或桌')
  const fields = placeFields(body)
  const icon = await storedPhotos(db, shop.creator, body.icon, current.icon)
  if (!(await repo.updatePlace(db, body.id, shop.id, fields, icon, clock.now()))) throw notFound('包房或桌')
}

export async function removePlace(db: Db, clock: Clock, accountId: number, id: number): Promise<void> {
  const outcome = await repo.deletePlace(db, id, accountId, dateText(clock.now()))
  if (outcome === 'missing') throw notFound('包房或桌')
  if (outcome === 'booked') throw new Refusal('该包房或桌今天及以后有顾客预订，不能删除')
}

/**
 * The day's entries: every place of the shop in every meal period, missing slots added first.
 * The window counts entries but never cuts a place's periods apart.
 */
export async function dayEntries(db: Db, shopId: number, date: string, page: number, limit: number, src: Src): Promise<Page<ReservationEntry>> {
  const day = dayOf(date)
  const perPlace = MealPeriods.length
  const window = pageWindow(page, Math.floor(limit / perPlace))
  if (!window || window.limit === 0) return { list: [], total: 0 }
  await repo.ensureSlots(db, shopId, day)
  const { rows, places } = await repo.daySlots(db, shopId, day, window)
  return {
    list: rows.map((r) => {
      const first = photoList(r.icon)[0]
      return {
        id: r.id,
        type: r.type,
        roomName: r.name,
        icon: first ? src(first) : null,
        roomContent: MealPeriods[r.period]!.roomContent,
        state: r.holder === repo.Holder.free ? ReservationState.free : ReservationState.booked,
        // The shop's id marks the merchant's own lock. A customer's booking carries none: a
        // customer's user id may equal a shop id, and the phone would offer to unlock it.
        creator: r.holder === repo.Holder.merchant ? r.merchant_id : null,
        merchantId: r.merchant_id,
      }
    }),
    total: places * perPlace,
  }
}

export async function lock(db: Db, clock: Clock, shopId: number, slotId: number): Promise<string> {
  if (!(await repo.lockSlot(db, slotId, shopId, clock.now()))) throw new Refusal('该时段已被预订或锁定')
  return '锁定成功'
}

export async function unlock(db: Db, accountId: number, slotId: number): Promise<string> {
  if (!(await repo.unlockSlot(db, slotId, accountId))) throw new Refusal('只能解锁商户自己锁定的时段')
  return '解锁成功'
}

/** A customer's booking of a listed slot; answers the slot's id. */
export async function book(db: Db, clock: Clock, slotId: number): Promise<{ id: number }> {
  if (!(await repo.bookSlot(db, slotId, clock.now()))) throw new Refusal('该时段不存在或已被预订')
  return { id: slotId }
}
