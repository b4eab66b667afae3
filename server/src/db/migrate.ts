import { PostgresAdapter, sql, type Kysely } from 'kysely'
import { Migrator, type Migration, type MigrationProvider } from 'kysely/migration'
import * as m0001 from './migrations/0001_init.js'
import * as m0002pc from './migrations/0002_platform_category.js'
import * as m0005 from './migrations/0005_counter_indexes.js'
import * as m0003onboarding from './migrations/0003_onboarding.js'
import * as m0006sms from './migrations/0006_sms_limits.js'

/**
 * The migrations in order. A static list rather than a folder scan, so that the server runs the
 * same from sources (tsx) and from a bundle. Add new files at the end; never edit an old one.
 */
const migrations: Record<string, Migration> = {
  '0001_init': m0001,
  '0002_platform_category': m0002pc,
  '0005_counter_indexes': m0005,
  '0003_onboarding': m0003onboarding,
  '0006_sms_limits': m0006sms,
}

const provider: MigrationProvider = { getMigrations: async () => migrations }

export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  // Numbers are taken by several changes at once, so a database may have run a later number before
  // an earlier one lands: run the missing ones rather than refuse to start.
  // On PostgreSQL the bookkeeping tables are looked for in every schema unless one is named; name
  // the connection's own, so that another schema's migrations in the same database do not count.
  let migrationTableSchema: string | undefined
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    migrationTableSchema = (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0]?.s
  }
  const { error, results } = await new Migrator({ db, provider, migrationTableSchema, allowUnorderedMigrations: true }).migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
}
