import { sql } from 'kysely'
import type { TestServer } from '../support.js'

/** Bookkeeping of sign-ins and codes, which a refused caller may leave behind; no object's data. */
const BOOKKEEPING = new Set(['session', 'sms_code', 'sms_send', 'sms_code_try', 'kysely_migration', 'kysely_migration_lock'])
/** Pictures rendered from a shop's own data on first asking, which anyone may ask for (its QR code). */
const DERIVED = new Set(['shop_qr_code'])

/** Every table's rows (tables added later included), ordered, as JSON text per table. */
export async function tableSnapshot(app: TestServer): Promise<Record<string, string>> {
  const db = app.deps.db
  const out: Record<string, string> = {}
  // PostgreSQL lists the tables of every schema; a test server's are those of its search path.
  const current = (await sql<{ s: string }>`select current_schema() as s`.execute(db).catch(() => null))?.rows[0]?.s
  for (const t of await db.introspection.getTables()) {
    if (current && t.schema !== current) continue
    if (BOOKKEEPING.has(t.name) || DERIVED.has(t.name)) continue
    const hasId = t.columns.some((c) => c.name === 'id')
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(t.name)} ${hasId ? sql`order by id` : sql``}`.execute(db)
    out[t.name] = JSON.stringify(rows.rows)
  }
  return out
}

/** The tables whose rows differ between two snapshots. */
export function changedTables(before: Record<string, string>, after: Record<string, string>): string[] {
  return Object.keys({ ...before, ...after }).filter((t) => before[t] !== after[t])
}
