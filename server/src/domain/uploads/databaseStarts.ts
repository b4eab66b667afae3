import { sql, type Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'

const WINDOW_MS = 60_000
const PRUNE_EVERY = 1000

/**
 * Upload starts per client address counted in the database, so that every server on it holds the
 * one limit. A single statement counts the start or refuses it, under the row's lock: parallel
 * uploads through several servers cannot all pass one check. Each address has a minute of its own
 * from its first start (not a sliding minute), so across that minute's end a client may start
 * up to twice the limit within 60 s.
 */
export class DatabaseUploadStarts {
  private takes = 0

  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number,
    private readonly perMinute: number,
  ) {}

  /** Counts a start for the client; false when it has started its limit this minute. */
  async take(client: string): Promise<boolean> {
    const now = this.now()
    const since = now - WINDOW_MS
    const { rows } = await sql<{ count: number }>`
      insert into upload_start (address, started, count) values (${client}, ${now}, 1)
      on conflict (address) do update set
        started = case when upload_start.started <= ${since} then excluded.started else upload_start.started end,
        count = case when upload_start.started <= ${since} then 1 else upload_start.count + 1 end
      where upload_start.started <= ${since} or upload_start.count < ${this.perMinute}
      returning count`.execute(this.db)
    // Addresses seen once would otherwise stay for good.
    if (++this.takes % PRUNE_EVERY === 0) await this.db.deleteFrom('upload_start').where('started', '<=', since).execute()
    return rows.length > 0
  }
}
