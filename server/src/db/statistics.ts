import { sql, type Kysely } from 'kysely'
import type { FastifyBaseLogger } from 'fastify'
import { onPostgres } from './connect.js'

/** How often the statistics are brought up to date while the server runs. */
export const STATISTICS_EVERY_MS = 3600_000

/**
 * Rows SQLite reads per index when it gathers statistics: a sample, so that gathering them on a
 * table of a million orders blocks the server for about a tenth of a second instead of seconds.
 * A sampled analysis keeps no per-value histogram (sqlite_stat4), so statements with a bound
 * value in an indexed column are not planned anew for every value either.
 */
const SQLITE_ANALYSIS_LIMIT = 1000

/**
 * Keeps the planner's statistics current, so that the shops' lists and counters are planned on
 * what the tables hold. SQLite gathers none by itself: `PRAGMA optimize` at start (every table
 * whose size changed much since it was last analysed, or never analysed) and every hour after.
 * PostgreSQL gathers them in its autovacuum; the server checks that it is on, and where it is
 * off says so and analyses on the same schedule itself. Answers the function that stops it.
 */
export async function keepStatisticsCurrent(db: Kysely<any>, log: FastifyBaseLogger, everyMs = STATISTICS_EVERY_MS): Promise<() => void> {
  const postgres = onPostgres(db)
  let refresh: () => Promise<void>
  if (postgres) {
    const settings = await sql<{ name: string; setting: string }>`select name, setting from pg_settings where name in ('autovacuum', 'track_counts')`.execute(db)
    const off = settings.rows.filter((r) => r.setting !== 'on').map((r) => r.name)
    if (!off.length) return () => {}
    log.warn({ off }, 'PostgreSQL autovacuum does not gather statistics here: the server analyses its tables every hour itself')
    refresh = async () => void (await sql`analyze`.execute(db))
  } else {
    refresh = async () => {
      await sql.raw(`pragma analysis_limit = ${SQLITE_ANALYSIS_LIMIT}`).execute(db)
      // 0x10002: every table, not only those this connection has queried so far.
      await sql`pragma optimize = 0x10002`.execute(db)
    }
  }
  const run = () =>
    refresh().catch((err: unknown) => log.error({ err: { message: (err as Error).message } }, 'gathering the planner statistics failed'))
  await run()
  const timer = setInterval(() => void run(), everyMs)
  timer.unref()
  return () => clearInterval(timer)
}
