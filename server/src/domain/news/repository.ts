import { sql, type Insertable, type Kysely } from 'kysely'
import type { Database, NewsTable } from '../../db/schema.js'
import { pageWindow } from '../paging.js'
import { onPostgres } from '../../db/connect.js'

/** Announcements of a type that the account has not read yet. */
export async function countUnread(db: Kysely<Database>, accountId: number, type: number): Promise<number> {
  const row = await db
    .selectFrom('news')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('type', '=', type)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb.selectFrom('news_read').select('news_read.news_id').whereRef('news_read.news_id', '=', 'news.id').where('news_read.account_id', '=', accountId),
        ),
      ),
    )
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** One page of the announcements of a type, newest first, each with the reader's read state (all unread for no reader). */
export async function newsPage(db: Kysely<Database>, type: number, readerId: number | null, page: number, limit: number) {
  // A page beyond any offset the database takes is past the end like any other: no rows.
  const window = pageWindow(page, limit) ?? { offset: 0, limit: 0 }
  const rows = await db
    .selectFrom('news')
    // No reader matches no read mark (ids start at 1), so every row reads as unread.
    .leftJoin('news_read', (join) => join.onRef('news_read.news_id', '=', 'news.id').on('news_read.account_id', '=', readerId ?? 0))
    .select(['news.id', 'news.title', 'news.create_date', 'news_read.news_id as read_id'])
    .where('news.type', '=', type)
    .orderBy('news.create_date', 'desc')
    .orderBy('news.id', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute()
  const total = await db
    .selectFrom('news')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('type', '=', type)
    .executeTakeFirst()
  return {
    records: rows.map((r) => ({ id: r.id, title: r.title, createDate: r.create_date, see: r.read_id == null ? 0 : 1 })),
    total: Number(total?.n ?? 0),
  }
}

/** Records that the account has read the announcement; reading it again changes nothing. */
export async function markRead(db: Kysely<Database>, newsId: number, accountId: number, now: number): Promise<void> {
  await db
    .insertInto('news_read')
    .values({ news_id: newsId, account_id: accountId, read_at: now })
    .onConflict((oc) => oc.columns(['news_id', 'account_id']).doNothing())
    .execute()
}

export function newsTypeOf(db: Kysely<Database>, newsId: number): Promise<{ type: number } | undefined> {
  return db.selectFrom('news').select('type').where('id', '=', newsId).executeTakeFirst()
}

/** A document page's title and text. */
export function documentOf(db: Kysely<Database>, newsId: number): Promise<{ title: string; body: string } | undefined> {
  return db.selectFrom('news').select(['title', 'body']).where('id', '=', newsId).executeTakeFirst()
}

export function kindOf(db: Kysely<Database>, newsId: number): Promise<{ id: number; type: number } | undefined> {
  return db.selectFrom('news').select(['id', 'type']).where('id', '=', newsId).executeTakeFirst()
}

/** A row with an id of its own (the agreements have fixed ids). */
export async function insertDocument(db: Kysely<Database>, row: Insertable<NewsTable> & { id: number }): Promise<void> {
  await db.insertInto('news').values(row).execute()
}

/**
 * Rows inserted with their own ids do not move PostgreSQL's identity sequence; move it past them,
 * or a later announcement would be given one of these ids.
 */
export async function movePastGivenIds(db: Kysely<Database>): Promise<void> {
  if (onPostgres(db)) {
    await sql`select setval(pg_get_serial_sequence('news', 'id'), (select max(id) from news))`.execute(db)
  }
}

export async function insertAnnouncement(db: Kysely<Database>, row: Insertable<NewsTable>): Promise<number> {
  return (await db.insertInto('news').values(row).returning('id').executeTakeFirstOrThrow()).id
}
