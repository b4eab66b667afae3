import { Kysely, SqliteDialect, PostgresDialect } from 'kysely'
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
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 10 }) }) })
  }
  const sqlite = new SQLite(url)
  if (url !== ':memory:') sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
}

export function isPostgres(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url)
}
