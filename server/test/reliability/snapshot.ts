import { sql } from 'kysely'
import type { TestServer } from '../support.js'

/** Bookkeeping of sign-ins and codes, which a refused caller may leave behind; no object's data. */
const BOOKKEEPING = new Set(['session', 'sms_code', 'sms_send', 'sms_code_try', 'kysely_migration', 'kysely_migration_lock'])
/** Pictures rendered from a shop's own data on first asking, which anyone may ask for (its QR code). */
const DERIVED = new Set(['shop_qr_code'])

/**
 * The tables of this server's database (its own schema on PostgreSQL). Kysely's introspection
 * looks at every schema, and another test file dropping its schema meanwhile makes that fail.
 */
async function tableNames(app: TestServer): Promise<string[]> {
  const db = app.deps.db
  const pg = await sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = current_schema() and table_type = 'BASE TABLE'`
    .execute(db)
    .catch(() => null)
  const rows = pg ?? (await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(db))
  return rows.rows.map((r) => r.name)
}

/** Every table's rows (tables added later included), ordered, as JSON text per table. */
export async function tableSnapshot(app: TestServer): Promise<Record<string, string>> {
  const out: Record<string, string> = {}
  for (const name of await tableNames(app)) {
    if (BOOKKEEPING.has(name) || DERIVED.has(name)) continue
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(app.deps.db)
    const texts = rows.map((r) => JSON.stringify(r)).sort()
    out[name] = texts.join('\n')
  }
  return out
}

/** The tables whose rows differ between two snapshots. */
export function changedTables(before: Record<string, string>, after: Record<string, string>): string[] {
  return Object.keys({ ...before, ...after }).filter((t) => before[t] !== after[t])
}
