import type { Kysely } from 'kysely'
import { NO_REVIEWS, type Review, type ReviewSummary } from '@norvo/contract'
import type { Database } from '../../db/schema.js'
import type { Clock } from '../clock.js'
import { dateTimeText } from '../clock.js'
import { pageWindow } from '../paging.js'
import * as repo from './repository.js'

type Db = Kysely<Database>

export interface ReviewSort {
  orderField?: string
  order?: string
}

/**
 * The shop's review summary: the averages over all its reviews and one page of them, newest
 * first unless asked otherwise; the text `NO_REVIEWS` for a shop without any. Reviews sort by
 * when they were written only; any other column asked for is ignored.
 */
export async function summary(db: Db, shopId: number, page: number, limit: number, sort: ReviewSort = {}): Promise<ReviewSummary | typeof NO_REVIEWS> {
  const avg = await repo.averages(db, shopId)
  if (avg.count === 0) return NO_REVIEWS
  const dir = sort.orderField === 'create_date' && sort.order === 'asc' ? 'asc' : 'desc'
  const window = pageWindow(page, limit)
  const rows = window && window.offset < avg.count ? await repo.page(db, shopId, dir, window.offset, window.limit) : []
  const list: Review[] = rows.map((r) => ({ headImg: r.head_img, username: r.username, createDate: r.create_date, proposal: r.proposal, avgUser: r.score }))
  return {
    avgAllScore: avg.score,
    avgHygiene: avg.hygiene,
    avgFlavor: avg.flavor,
    avgAttitude: avg.attitude,
    avgSpeed: avg.speed,
    page: { list, total: avg.count },
  }
}

export interface NewReview {
  score: number
  hygiene?: number
  flavor?: number
  attitude?: number
  speed?: number
  proposal?: string | null
  username?: string | null
  headImg?: string | null
  /** When it was written; now by default. */
  at?: number
}

/** A customer's review of the shop; an aspect not rated takes the overall score. */
export function addReview(db: Db, clock: Clock, shopId: number, r: NewReview): Promise<number> {
  return repo.insert(db, {
    merchant_id: shopId,
    username: r.username?.trim() || null,
    head_img: r.headImg || null,
    proposal: r.proposal?.trim() || null,
    score: r.score,
    hygiene: r.hygiene ?? r.score,
    flavor: r.flavor ?? r.score,
    attitude: r.attitude ?? r.score,
    speed: r.speed ?? r.score,
    create_date: dateTimeText(r.at ?? clock.now()),
  })
}
