import type { Kysely } from 'kysely'
import { NewsType, type NewsRecord, type RecordsPage } from '@norvo/contract'
import type { Database } from '../../db/schema.js'
import { Refusal } from '../errors.js'
import * as repo from './repository.js'

/** Announcements: a reader's own read marks, and the document pages. */
type Db = Kysely<Database>

/**
 * The reader: the caller of a valid token, or null without one. A token of one account never
 * reads or marks another account's announcements (`id` names the account the screen means).
 */
export function readerOf(caller: number | null, id: number | '' | undefined): number | null {
  if (caller !== null && id !== undefined && id !== '' && id !== caller) throw new Refusal('无权查看其他账号的公告')
  return caller
}

/** Read marks are the reader's own: without a reader there is nobody to count for. */
export async function unreadCount(db: Db, reader: number | null, type: number): Promise<number> {
  return reader === null ? 0 : repo.countUnread(db, reader, type)
}

/** The announcement list; without a reader every row reads as unread. */
export function announcementPage(db: Db, type: number, reader: number | null, page: number, limit: number): Promise<RecordsPage<NewsRecord>> {
  return repo.newsPage(db, type, reader, page, limit)
}

/** Marks an announcement read for the reader: only with one, and only once per account. */
export async function markAnnouncementRead(db: Db, reader: number | null, newsId: number, type: number | undefined, now: number): Promise<void> {
  if (reader === null) throw new Refusal('请先登录')
  const row = await repo.newsTypeOf(db, newsId)
  if (!row || row.type !== (type ?? NewsType.merchantAnnouncement)) throw new Refusal('公告不存在')
  await repo.markRead(db, newsId, reader, now)
}

const LARGEST_ID = 2_147_483_647

/** The document of a page address's id ("7"), or undefined for none and for anything that is no id. */
export async function documentPage(db: Db, idText: unknown): Promise<{ title: string; body: string } | undefined> {
  if (typeof idText !== 'string' || !/^\d{1,10}$/.test(idText)) return undefined
  const id = Number(idText)
  // Past the id column's range there is no document; the database would refuse the comparison.
  if (id < 1 || id > LARGEST_ID) return undefined
  return repo.documentOf(db, id)
}
