import type { Kysely } from 'kysely'
import type { Activity, ActivitySaveBody, ActivityUpdateBody, Page } from '@norvo/contract'
import type { Database } from '../../db/schema.js'
import type { Clock } from '../clock.js'
import { notFound, Refusal } from '../errors.js'
import { pageWindow } from '../paging.js'
import { uploadPath } from '../uploads/service.js'
import { uploaderOf } from '../shops/repository.js'

/** The shop's activities. The callers have checked that the shop, and the activity's shop, is the caller's own. */
type Db = Kysely<Database>

const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.[a-z0-9]+)$/

const columns = ['id', 'merchant_id', 'title', 'brief', 'content', 'icon', 'sort'] as const
type ActivityRow = Pick<Database['activity'], Exclude<(typeof columns)[number], 'id'>> & { id: number }

/** A record as the app reads it; `icon` made absolute by the caller, which knows the request's address. */
function activityRecord(r: ActivityRow, address: (path: string) => string): Activity {
  return { id: Number(r.id), title: r.title, brief: r.brief, content: r.content, icon: r.icon ? address(r.icon) : '', sort: r.sort, merchantId: r.merchant_id }
}

/**
 * The picture of an activity: empty, the one it already has (as stored or as a reply made it
 * absolute), or an image uploaded to this server. The upload is made without a token, so any
 * stored upload counts; an address elsewhere never does. Answers what to store: the path.
 */
export async function activityIcon(db: Db, given: string | undefined, current: string | null): Promise<string> {
  const src = (given ?? '').trim()
  if (!src) return ''
  let path: string
  try {
    path = new URL(src, 'http://local').pathname
  } catch {
    throw new Refusal('活动图片无效，请重新上传')
  }
  if (current && (src === current || path === current)) return current
  const name = UPLOAD_PATH.exec(path)?.[1]
  if (!name || (await uploaderOf(db, name)) === undefined) throw new Refusal('活动图片无效，请重新上传')
  return uploadPath(name)
}

function activityContent(content: string): string {
  if (!content.trim()) throw new Refusal('内容不能为空')
  return content
}

export async function shopOfActivity(db: Db, id: number): Promise<number> {
  const row = await db.selectFrom('activity').select('merchant_id').where('id', '=', id).executeTakeFirst()
  if (!row) throw notFound('活动')
  return row.merchant_id
}

/** Pages in the order of `sort`; a page past the end is an empty list. */
export async function activityPage(db: Db, shopId: number, page: number, limit: number, address: (path: string) => string): Promise<Page<Activity>> {
  const window = pageWindow(page, limit)
  const [rows, total] = await Promise.all([
    window
      ? db.selectFrom('activity').select(columns).where('merchant_id', '=', shopId).orderBy('sort').orderBy('id').offset(window.offset).limit(window.limit).execute()
      : Promise.resolve([]),
    db.selectFrom('activity').select((eb) => eb.fn.countAll<string | number>().as('n')).where('merchant_id', '=', shopId).executeTakeFirstOrThrow(),
  ])
  return { list: rows.map((r) => activityRecord(r, address)), total: Number(total.n) }
}

export async function activity(db: Db, id: number, address: (path: string) => string): Promise<Activity> {
  const row = await db.selectFrom('activity').select(columns).where('id', '=', id).executeTakeFirst()
  if (!row) throw notFound('活动')
  return activityRecord(row, address)
}

/** A new activity goes after the shop's others: `sort` one above the highest, in the transaction that inserts it. */
export async function saveActivity(db: Db, clock: Clock, shopId: number, body: ActivitySaveBody): Promise<void> {
  const content = activityContent(body.content)
  const icon = await activityIcon(db, body.icon, null)
  const now = clock.now()
  await db.transaction().execute(async (trx) => {
    const top = await trx.selectFrom('activity').select((eb) => eb.fn.max('sort').as('top')).where('merchant_id', '=', shopId).executeTakeFirst()
    await trx
      .insertInto('activity')
      .values({ merchant_id: shopId, title: body.title ?? '', brief: body.brief ?? '', content, icon, sort: Number(top?.top ?? 0) + 1, created_at: now, updated_at: now })
      .execute()
  })
}

export async function updateActivity(db: Db, clock: Clock, shopId: number, body: ActivityUpdateBody): Promise<void> {
  const content = activityContent(body.content)
  const current = await db.selectFrom('activity').select('icon').where('id', '=', body.id).where('merchant_id', '=', shopId).executeTakeFirst()
  if (!current) throw notFound('活动')
  const icon = await activityIcon(db, body.icon, current.icon || null)
  await db
    .updateTable('activity')
    .set({ title: body.title ?? '', brief: body.brief ?? '', content, icon, updated_at: clock.now() })
    .where('id', '=', body.id)
    .where('merchant_id', '=', shopId)
    .execute()
}

export async function deleteActivity(db: Db, shopId: number, id: number): Promise<void> {
  const done = await db.deleteFrom('activity').where('id', '=', id).where('merchant_id', '=', shopId).executeTakeFirst()
  if (!Number(done.numDeletedRows)) throw notFound('活动')
}
