import {
  Kysely,
  SqliteDialect,
  PostgresAdapter,
  PostgresDialect,
  PostgresIntrospector,
  sql,
  type DatabaseIntrospector,
  type DatabaseMetadataOptions,
  type SchemaMetadata,
  type SqliteDatabase,
  type ColumnMetadata,
  type TableMetadata,
} from 'kysely'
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
    return new Kysely<Database>({ dialect: new OwnSchemaPostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 10 }) }) })
  }
  const sqlite = new SQLite(url)
  if (url !== ':memory:') sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  // Sorting and DISTINCT work in memory, not in a temporary file per query.
  sqlite.pragma('temp_store = MEMORY')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) })
}

/**
 * PostgreSQL, with the tables of the connection's own schema only in the introspection. The
 * migrator asks for the tables on every start to find its bookkeeping tables; Kysely's own answer
 * reads every column of every schema in the database (with a sequence lookup per column), which
 * grows with each schema that shares the database and fails ("schema … does not exist") when one
 * is dropped while it reads.
 */
class OwnSchemaPostgresDialect extends PostgresDialect {
  override createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new OwnSchemaIntrospector(db)
  }
}

interface ColumnRow {
  table: string
  kind: string
  schema: string
  column: string
  not_null: boolean
  has_default: boolean
  type: string
  type_schema: string
  comment: string | null
  serial: string | null
}

class OwnSchemaIntrospector implements DatabaseIntrospector {
  readonly #db: Kysely<any>
  readonly #schemas: PostgresIntrospector

  constructor(db: Kysely<any>) {
    this.#db = db
    this.#schemas = new PostgresIntrospector(db)
  }

  getSchemas(): Promise<SchemaMetadata[]> {
    return this.#schemas.getSchemas()
  }

  async getTables(options: DatabaseMetadataOptions = { withInternalKyselyTables: false }): Promise<TableMetadata[]> {
    const { rows } = await sql<ColumnRow>`
      select c.relname as "table", c.relkind as kind, ns.nspname as "schema", a.attname as "column",
        a.attnotnull as not_null, a.atthasdef as has_default, typ.typname as "type", tns.nspname as type_schema,
        col_description(a.attrelid, a.attnum) as "comment",
        pg_get_serial_sequence(quote_ident(ns.nspname) || '.' || quote_ident(c.relname), a.attname) as serial
      from pg_catalog.pg_class c
        join pg_catalog.pg_namespace ns on ns.oid = c.relnamespace
        join pg_catalog.pg_attribute a on a.attrelid = c.oid
        join pg_catalog.pg_type typ on typ.oid = a.atttypid
        join pg_catalog.pg_namespace tns on tns.oid = typ.typnamespace
      where ns.nspname = current_schema() and c.relkind in ('r', 'v', 'p', 'f') and a.attnum > 0 and not a.attisdropped
      order by c.relname, a.attnum`.execute(this.#db)
    const tables = new Map<string, TableMetadata & { columns: ColumnMetadata[] }>()
    for (const r of rows) {
      if (!options.withInternalKyselyTables && (r.table === 'kysely_migration' || r.table === 'kysely_migration_lock')) continue
      let table = tables.get(r.table)
      if (!table) {
        table = { name: r.table, schema: r.schema, isView: r.kind === 'v', isForeign: r.kind === 'f', columns: [] }
        tables.set(r.table, table)
      }
      table.columns.push({
        name: r.column,
        dataType: r.type,
        dataTypeSchema: r.type_schema,
        isNullable: !r.not_null,
        hasDefaultValue: r.has_default,
        isAutoIncrementing: r.serial !== null,
        comment: r.comment ?? undefined,
      })
    }
    return [...tables.values()]
  }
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

/** Whether a database handle (or a transaction of it) speaks to PostgreSQL rather than SQLite. */
export function onPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}
