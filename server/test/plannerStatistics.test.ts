import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect, type CompiledQuery } from 'kysely'
import { buildServer } from '../src/app.js'
import type { Database } from '../src/db/schema.js'
import { OrderCounterPolls } from '../src/domain/orders/counters.js'
import { listOrders, type OrderListKind } from '../src/domain/orders/repository.js'
import { pgUrl, scratchDatabase } from './support.js'

// The plans are SQLite's; PostgreSQL gathers its statistics itself (checked at start).
describe.skipIf(pgUrl)('planner statistics on SQLite', () => {
  let scratch: Awaited<ReturnType<typeof scratchDatabase>>
  beforeAll(async () => {
    scratch = await scratchDatabase()
    const app = await buildServer({ db: scratch.url, seed: 'demo', appDist: null })
    await app.close()
  })
  afterAll(() => scratch.drop())

  it('gathers them when the server starts', async () => {
    const raw = new SQLite(scratch.url)
    raw.exec('delete from sqlite_stat1')
    raw.close()
    const app = await buildServer({ db: scratch.url, appDist: null })
    await app.close()
    const after = new SQLite(scratch.url, { readonly: true })
    const tables = (after.prepare('select distinct tbl from sqlite_stat1').all() as { tbl: string }[]).map((r) => r.tbl)
    after.close()
    expect(tables).toEqual(expect.arrayContaining(['orders', 'order_item', 'shop']))
  })

  /** Every statement a piece of work sends, with SQLite's plan for it, on the database with its statistics deleted. */
  async function plansWithoutStatistics(work: (db: Kysely<Database>) => Promise<unknown>): Promise<string[][]> {
    const wipe = new SQLite(scratch.url)
    wipe.exec('delete from sqlite_stat1')
    wipe.close()
    // A connection reads the statistics when it opens: this one plans without any.
    const raw = new SQLite(scratch.url)
    const sent: CompiledQuery[] = []
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: raw }), log: (e) => void (e.level === 'query' && sent.push(e.query)) })
    try {
      await work(db)
      return sent.map((q) => (raw.prepare(`explain query plan ${q.sql}`).all(...(q.parameters as unknown[])) as { detail: string }[]).map((r) => r.detail))
    } finally {
      await db.destroy()
    }
  }

  // The shop's orders are reached through an index that starts with the shop; only the lookups of
  // one order's children go by the parent id, and a joined main order by its key.
  const shopLed = (line: string) =>
    !/^(SEARCH|SCAN) (orders|child|main)\b/.test(line) ||
    /USING (COVERING )?INDEX orders_merchant_\w+ \(merchant_id=\?/.test(line) ||
    /^SEARCH child USING (COVERING )?INDEX orders_porder \(porder_id=\?\)$/.test(line) ||
    /^SEARCH main USING INTEGER PRIMARY KEY/.test(line)

  it.each<OrderListKind>(['inProgress', 'awaiting', 'completed', 'refundApplied', 'refunded', 'cancelled', 'all'])('plans the %s list by the shop without them', async (kind) => {
    const plans = await plansWithoutStatistics((db) => listOrders(db, 1, kind, 1, 100000))
    expect(plans.length).toBeGreaterThan(0)
    for (const plan of plans) expect(plan.filter((l) => !shopLed(l))).toEqual([])
  })

  it('plans the counters by the shop without them', async () => {
    const plans = await plansWithoutStatistics((db) => new OrderCounterPolls(db).of(1))
    expect(plans.flat().some((l) => l.startsWith('SEARCH child'))).toBe(true)
    for (const plan of plans) expect(plan.filter((l) => !shopLed(l))).toEqual([])
  })
})
