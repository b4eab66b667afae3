/*
 * Checks which orders the income list returns for a range of days, and that their proceeds agree
 * with the shop's balance. All tests read one shop, filled once before they start and not changed
 * afterwards. Each order has its own amount, so the amounts in a reply tell which orders were
 * listed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus } from '@norvo/contract'
import { orderIn } from './orders.support.js'
import { demoServer, type TestServer } from './support.js'
import { income, newShop, walletCalls, type WalletCalls } from './wallet.support.js'

let app: TestServer
let w: WalletCalls
let shopId: number
let token: string

/**
 * Overwrites the time directly in the table, so an order can sit on an exact second instead of at
 * the moment the test ran.
 */
const setEatTime = (id: number, eatTime: string) => app.deps.db.updateTable('orders').set({ eat_time: eatTime }).where('id', '=', id).execute()

beforeAll(async () => {
  app = await demoServer()
  ;({ shopId, token } = await newShop(app, '13500000001'))
  w = walletCalls(app, token, shopId)
  // Closed orders at the edges of March 10th to 11th, and one order at the table inside the range.
  for (const [yuan, eatTime] of [
    [11, '2026-03-09 23:59:59'],
    [12, '2026-03-10 00:00:00'],
    [13, '2026-03-11 23:59:59'],
    [14, '2026-03-12 00:00:00'],
  ] as const) {
    // The order is closed first and dated afterwards, so the chosen time is the one that stays.
    await setEatTime(await income(app, token, shopId, yuan), eatTime)
  }
  // This order is never closed, so 99 must be missing from every list although its time lies
  // within range.
  const open = await orderIn(app, shopId, OrderStatus.accepted, { payMoney: 99 })
  await setEatTime(open.id, '2026-03-10 12:00:00')
})
afterAll(() => app.close())

describe('the income flow', () => {
  // Rows run from the latest time to the earliest. For March 10th to 11th, 11 falls one second too
  // early and 14 starts the next day, leaving 13 and 12. The second row shows that days without
  // leading zeros work too.
  it.each<[string, string, number[]]>([
    ['2026-03-10', '2026-03-11', [13, 12]],
    ['2026-3-10', '2026-3-10', [12]],
    ['2026-03-09', '2026-03-12', [14, 13, 12, 11]],
    ['2026-03-12', '2026-03-12', [14]],
    ['2026-03-13', '2026-03-20', []],
  ])('lists the closed orders eaten from %s to %s, both days included', async (start, stop, proceeds) => {
    const reply = await w.income(start, stop)
    expect(reply.code).toBe(0)
    expect(reply.data.records.map((r: { merchantProceeds: number }) => r.merchantProceeds)).toEqual(proceeds)
    expect(reply.data.total).toBe(proceeds.length)
  })

  it('shows what "清台" credited to the balance', async () => {
    // The year covers all four closed orders: 11 + 12 + 13 + 14 = 50, which the balance must
    // equal.
    const all = (await w.income('2026-01-01', '2026-12-31')).data.records.reduce((s: number, r: { merchantProceeds: number }) => s + r.merchantProceeds, 0)
    expect((await w.sums()).data.not_cash).toBe(all)
  })

  // JavaScript's `new Date(2026, 1, 30)` silently becomes March 2nd, so such a day has to be
  // refused explicitly.
  it.each(['2026-02-30', '2026-13-01'])('refuses a day that does not exist (%s)', async (day) => {
    expect((await w.income(day, '2026-03-01')).code).toBe(500)
  })
})
