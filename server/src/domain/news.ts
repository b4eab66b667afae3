/*
 * Unread is the absence of a `news_read` row for the account, so an account without marks counts
 * every row of the type.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'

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
  // PostgreSQL counts are bigint, which the driver may deliver as text despite `countAll<number>`.
  return Number(row?.n ?? 0)
}
