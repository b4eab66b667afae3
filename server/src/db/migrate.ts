import type { Kysely } from 'kysely'
import { Migrator, type Migration, type MigrationProvider } from 'kysely/migration'
import * as m0001 from './migrations/0001_init.js'
import * as m0002 from './migrations/0002_platform_category.js'
import * as m0003 from './migrations/0003_onboarding.js'
import * as m0005 from './migrations/0005_counter_indexes.js'
import * as m0006 from './migrations/0006_sms_limits.js'
import * as m0007 from './migrations/0007_wallet.js'
import * as m0008 from './migrations/0008_feedback.js'
import * as m0009 from './migrations/0009_catalogue.js'
import * as m0010 from './migrations/0010_manage.js'
import * as m0011 from './migrations/0011_places.js'
import * as m0013 from './migrations/0013_sales_days.js'
import * as m0014 from './migrations/0014_marketing.js'
import * as m0015 from './migrations/0015_shop_list_indexes.js'
import * as m0017 from './migrations/0017_push_dead_letter.js'
import * as m0018 from './migrations/0018_order_counters.js'
import * as m0019 from './migrations/0019_login_failures.js'
import * as m0020 from './migrations/0020_upload_starts.js'

/**
 * The migrations in the order they run on a new database. A static list rather than a folder
 * scan, so that the server runs the same from sources (tsx) and from a bundle.
 *
 * A migration's name is its key in `kysely_migration`: a database that ran it knows it by that
 * name, so a name never changes and a shipped migration is never edited. A name is a four-digit
 * sequence number and what the migration does. A new migration takes the number after the last
 * one here and goes at the end; no number is reused or filled in (0004 was never used and stays
 * free: a database that ran 0005 would run a new 0004 out of turn).
 */
export const MIGRATIONS: readonly (readonly [string, Migration])[] = [
  ['0001_init', m0001],
  ['0002_platform_category', m0002],
  ['0003_onboarding', m0003],
  ['0005_counter_indexes', m0005],
  ['0006_sms_limits', m0006],
  ['0007_wallet', m0007],
  ['0008_feedback', m0008],
  ['0009_catalogue', m0009],
  ['0010_manage', m0010],
  ['0011_places', m0011],
  ['0013_sales_days', m0013],
  ['0014_marketing', m0014],
  ['0015_shop_list_indexes', m0015],
  ['0017_push_dead_letter', m0017],
  ['0018_order_counters', m0018],
  ['0019_login_failures', m0019],
  ['0020_upload_starts', m0020],
]

/** The sequence number of a migration's name, or NaN for a name that does not follow the rule. */
function sequenceOf(name: string): number {
  const m = /^(\d{4})_[a-z0-9_]+$/.exec(name)
  return m ? Number(m[1]) : NaN
}

/**
 * The migrator runs pending migrations in the order of their names, so the list's order and the
 * names' must agree: every name follows the rule, with a number above the one before it.
 */
export function checkOrder(migrations: readonly (readonly [string, Migration])[]): void {
  let last = 0
  for (const [name] of migrations) {
    const n = sequenceOf(name)
    if (!(n > last)) throw new Error(`migration ${name}: names are a four-digit number above the previous one (${String(last).padStart(4, '0')}) and what it does, in the order of the list`)
    last = n
  }
}

export async function migrateToLatest(db: Kysely<any>, migrations: readonly (readonly [string, Migration])[] = MIGRATIONS): Promise<void> {
  checkOrder(migrations)
  const provider: MigrationProvider = { getMigrations: async () => Object.fromEntries(migrations) }
  // On PostgreSQL the bookkeeping tables are those of the connection's own schema: its
  // introspection sees no other (connect.ts), so another schema's migrations in the same database
  // do not count.
  const { error, results } = await new Migrator({
    db,
    provider,
    // Databases in use ran 0005 before 0003 (0005 was released first), and the ordered check
    // compares with the order in which a database ran its migrations: it would refuse those
    // databases. Unordered, a database runs what it has not run yet, in the order of the names; the
    // numbering rule above keeps every new migration after those it may depend on.
    allowUnorderedMigrations: true,
  }).migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
}
