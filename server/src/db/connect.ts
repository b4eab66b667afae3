import { Kysely, SqliteDialect, PostgresDialect, type SqliteDatabase } from 'kysely'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import type { Database } from './schema.js'

/**
 * Opens the database named by `url`: a PostgreSQL URL (postgres://…), ":memory:", or a SQLite
 * file path. SQLite files run in WAL mode so that the dashboards' polls do not block writers.
 */
export function connect(url: string): Kysely<Database> {
  if (/^postgres(ql)?:\/\//.test(url)) {
    // bigint columns (money in cents, epoch ms) come back as numbers; they stay far below 2^53.
    pg.types.setTypeParser(20, (v) => Number(v))
    // sum() and avg() answer `numeric`, which pg hands over as text; SQLite gives numbers. No column
    // is numeric (money is integer cents), so numbers lose nothing and both dialects agree.
    pg.types.setTypeParser(1700, (v) => Number(v))
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 10 }) }) })
  }
  const sqlite = new SQLite(url)
  if (url !== ':memory:') sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  // Sorting and DISTINCT work in memory, not in a temporary file per query.
  sqlite.pragma('temp_store = MEMORY')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) })
}

const STATEMENT_CACHE_SIZE = 500

/**
 * The database with its prepared statements kept by SQL text (least recently used go first).
 * Kysely prepares every query anew, and for the dashboard's small, frequent queries preparing
 * costs as much as running them. A statement still being iterated is never handed out twice.
 */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>()
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(text: string) {
      const hit = cache.get(text)
      if (hit && !hit.busy) {
        cache.delete(text)
        cache.set(text, hit)
        return hit
      }
      const statement = sqlite.prepare(text)
      if (hit) return statement
      cache.set(text, statement)
      if (cache.size > STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!)
      return statement
    },
  }
}

export function isPostgres(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url)
}
