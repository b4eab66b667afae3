import { afterEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { connect } from '../src/db/connect.js'
import { checkOrder, migrateToLatest, MIGRATIONS } from '../src/db/migrate.js'
import { migrating, scratchDatabase } from './support.js'

const named = (names: string[]) => names.map((n) => [n, MIGRATIONS[0][1]] as const)

let cleanups: (() => Promise<void>)[] = []
afterEach(async () => {
  for (const c of cleanups.reverse()) await c()
  cleanups = []
})

async function database() {
  const scratch = await scratchDatabase()
  const db = connect(scratch.url)
  cleanups.push(scratch.drop, () => db.destroy())
  return db
}

const ranNames = async (db: Awaited<ReturnType<typeof database>>) =>
  (await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db)).rows.map((r) => r.name)

describe('migrations', () => {
  it.each([
    ['in the order they landed', ['0001_init', '0002_platform_category', '0005_counter_indexes', '0003_onboarding']],
    ['with a number used twice', ['0001_init', '0001_again']],
    ['without a number', ['0001_init', 'shop_extras']],
    ['with a three-digit number', ['0001_init', '006_shop_extras']],
  ])('refuses a list %s', (_case, names) => {
    expect(() => checkOrder(named(names))).toThrow(/migration/)
  })

  it('lists every migration in the order of its number', () => {
    expect(() => checkOrder(MIGRATIONS)).not.toThrow()
  })

  it('runs them all on a new database, once', async () => {
    const db = await database()
    await migrating(() => migrateToLatest(db))
    await migrating(() => migrateToLatest(db))
    expect(await ranNames(db)).toEqual(MIGRATIONS.map(([n]) => n))
  })

  it('brings a database that ran a later number before an earlier one up to date', async () => {
    const db = await database()
    await migrating(() => migrateToLatest(db, MIGRATIONS.filter(([n]) => n !== '0003_onboarding')))
    await migrating(() => migrateToLatest(db))
    expect(await ranNames(db)).toEqual(MIGRATIONS.map(([n]) => n))
    await expect(db.selectFrom('sms_code').selectAll().execute()).resolves.toEqual([])
  })
})
