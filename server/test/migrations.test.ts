import { afterEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { connect } from '../src/db/connect.js'
import { checkOrder, migrateToLatest, MIGRATIONS } from '../src/db/migrate.js'
import { DishStatus, OrderStatus, ReservationType } from '@norvo/contract'
import { blankShop } from '../src/domain/shops/records.js'
import { placeOrder } from '../src/domain/orders/placeOrder.js'
import { closedProceeds, walletSums } from '../src/domain/wallet/repository.js'
import { scratchDatabase } from './support.js'
import { expectCounterRowsMatchCounting } from './orders.support.js'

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
    await migrateToLatest(db)
    await migrateToLatest(db)
    expect(await ranNames(db)).toEqual(MIGRATIONS.map(([n]) => n))
  })

  it('brings a database that ran a later number before an earlier one up to date', async () => {
    const db = await database()
    await migrateToLatest(db, MIGRATIONS.filter(([n]) => n !== '0003_onboarding'))
    await migrateToLatest(db)
    expect(await ranNames(db)).toEqual(MIGRATIONS.map(([n]) => n))
    await expect(db.selectFrom('sms_code').selectAll().execute()).resolves.toEqual([])
  })

  it('keeps what a balance held before the wallet ledger as the opening entry', async () => {
    const db = await database()
    await migrateToLatest(db, MIGRATIONS.filter(([n]) => n !== '0007_wallet'))
    const account = await sql<{ id: number }>`insert into account (mobile, password_hash, created_at) values ('13700000001', 'x', 0) returning id`.execute(db)
    const shop = await db.insertInto('shop').values({ ...blankShop(account.rows[0].id, 1, 0), not_cash_cents: 10_000 }).returning('id').executeTakeFirstOrThrow()
    const clock = { now: () => Date.UTC(2026, 0, 5) }
    for (const status of [OrderStatus.closed, OrderStatus.closed, OrderStatus.accepted]) {
      const o = await placeOrder(db, clock, { shopId: shop.id, status, payMoney: 30 })
      if (status === OrderStatus.closed) await db.updateTable('orders').set({ merchant_proceeds_cents: 3_000 }).where('id', '=', o.id).execute()
    }
    await migrateToLatest(db)
    const s = await walletSums(db, shop.id)
    expect(s).toEqual({ balance: 10_000, underReview: 0, paidOut: 0, opening: 4_000 })
    expect(s.balance).toBe((await closedProceeds(db, shop.id)) + s.opening)
  })

  it('migrates a database while others beside it are made and dropped, and sees its own tables only', async () => {
    const db = await database()
    const neighbours = Array.from({ length: 4 }, async () => {
      const other = await scratchDatabase()
      const odb = connect(other.url)
      await migrateToLatest(odb)
      await odb.destroy()
      await other.drop()
    })
    await Promise.all([migrateToLatest(db), ...neighbours])
    const tables = await db.introspection.getTables({ withInternalKyselyTables: true })
    expect(new Set(tables.map((t) => t.schema)).size).toBeLessThanOrEqual(1)
    expect(tables.filter((t) => t.name === 'kysely_migration')).toHaveLength(1)
    expect(await ranNames(db)).toEqual(MIGRATIONS.map(([n]) => n))
  })

  it("counts the orders a database already holds into the shops' counters rows", async () => {
    const db = await database()
    await migrateToLatest(db, MIGRATIONS.filter(([n]) => n !== '0018_order_counters'))
    const account = await sql<{ id: number }>`insert into account (mobile, password_hash, created_at) values ('13700000002', 'x', 0) returning id`.execute(db)
    const clock = { now: () => Date.UTC(2026, 0, 5) }
    for (const n of [1, 2]) {
      const shop = await db.insertInto('shop').values(blankShop(account.rows[0].id, 1, 0)).returning('id').executeTakeFirstOrThrow()
      for (const [status, reservationType] of [
        [OrderStatus.awaitingAcceptance, ReservationType.atPlace],
        [OrderStatus.accepted, ReservationType.atPlace],
        [OrderStatus.accepted, ReservationType.roomReservation],
        [OrderStatus.refundApplied, ReservationType.atPlace],
      ].slice(0, n + 2)) {
        const o = await placeOrder(db, clock, { shopId: shop.id, status, reservationType, payMoney: 30, dishes: 2 })
        await db.updateTable('order_item').set({ status: DishStatus.returnUnderReview }).where('order_id', '=', o.id).execute()
      }
    }
    await migrateToLatest(db)
    expect(await db.selectFrom('order_counters').select('shop_id').execute()).toHaveLength(2)
    await expectCounterRowsMatchCounting(db)
  })
})
