/*
 * Checks that the sums kept per day equal what counting over the orders gives, first while orders
 * change through the order domain and the operator's calls, then when a migration builds the sums
 * from orders already stored. The first group works on one shop whose counts grow from step to
 * step, so its steps depend on their order. The migration runs in a scratch database with an
 * account and shop of its own. Both groups compare the same three ranges.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus } from '@norvo/contract'
import { connect } from '../src/db/connect.js'
import { migrateToLatest, MIGRATIONS } from '../src/db/migrate.js'
import { blankShop } from '../src/domain/shops/records.js'
import { placeOrder } from '../src/domain/orders/placeOrder.js'
import { requestDishReturn, requestRefund } from '../src/domain/orders/service.js'
import { dishesFromDays, reportFromDays } from '../src/domain/statistics/dailySums.js'
import { mealTimeRange } from '../src/domain/statistics/days.js'
import { dishSums, reportSums } from '../src/domain/statistics/repository.js'
import { orderCalls, type OrderCalls } from './orders.support.js'
import { demoServer, scratchDatabase, type TestServer } from './support.js'
import { newShop } from './wallet.support.js'

let app: TestServer
let shopId: number
let calls: OrderCalls

beforeAll(async () => {
  app = await demoServer()
  const shop = await newShop(app, '13500000031')
  shopId = shop.shopId
  calls = orderCalls(app, shop.token, shopId)
})
afterAll(() => app.close())

// Meal times on two days, at noon in the server's zone.
const MARCH_10 = new Date(2026, 2, 10, 12).getTime()
const MARCH_11 = new Date(2026, 2, 11, 12).getTime()
/**
 * The single days reveal a sum booked on the wrong day, which the year alone would hide. The year
 * stands at index 2 and is the range used for fixed totals.
 */
const RANGES = [mealTimeRange('2026-03-10', '2026-03-10'), mealTimeRange('2026-03-11', '2026-03-11'), mealTimeRange('2026-01-01', '2026-12-31')]

const place = (status: number, eatAt: number, extra: { mainOrderId?: number; dishes?: number } = {}) =>
  placeOrder(app.deps.db, app.deps.clock, { shopId, status, eatAt, dishes: extra.dishes ?? 2, ...extra })

/** The daily sums read as the report and the dish ranking read them, next to the counting queries over the orders. */
async function expectSumsAgree(closedInYear: number, refundedInYear: number) {
  const db = app.deps.db
  for (const range of RANGES) {
    expect(await reportFromDays(db, shopId, range)).toEqual(await reportSums(db, shopId, range))
    expect(await dishesFromDays(db, shopId, range)).toEqual(await dishSums(db, shopId, range))
  }
  // Agreement alone would also hold if both sides missed an order, so the counts for the year are
  // pinned to numbers the test states.
  expect(await reportFromDays(db, shopId, RANGES[2])).toMatchObject({ closed: closedInYear, refunded: refundedInYear })
}

describe('the daily sums', () => {
  it('equal the counting queries after every change that counts', async () => {
    // With no orders yet, the two ways of reading must also agree on empty ranges.
    await expectSumsAgree(0, 0)

    // Placed closed, as the demo data and the operator do.
    await place(OrderStatus.closed, MARCH_10)
    await expectSumsAgree(1, 0)

    // "清台" of a main order closes its child order with it.
    const main = await place(OrderStatus.accepted, MARCH_10)
    // The child is eaten a day after its main order, so closing both has to bring two different
    // days up to date.
    await place(OrderStatus.accepted, MARCH_11, { mainOrderId: main.id })
    // Accepted orders do not count yet, so the total stays at 1; after closing it is 1 + 2 = 3.
    await expectSumsAgree(1, 0)
    expect((await calls.finish(main.id)).code).toBe(0)
    await expectSumsAgree(3, 0)

    // A refund.
    const refunded = await place(OrderStatus.accepted, MARCH_11)
    await requestRefund(app.deps.db, app.deps.clock, refunded.id, '临时有事')
    expect((await calls.approveRefund(refunded.id)).code).toBe(0)
    // The refunded order raises only its own count and leaves the closed ones at 3.
    await expectSumsAgree(3, 1)

    // A returned dish leaves the order's amount and the dish ranking.
    const withReturn = await place(OrderStatus.accepted, MARCH_11, { dishes: 3 })
    const { item } = await requestDishReturn(app.deps.db, app.deps.clock, withReturn.id, undefined, '不想要了')
    // The dish is named by the order's orderId and its good_id, whereas the calls on whole orders
    // take the id. The return is approved before the order closes, so the sums have to be built
    // without that dish.
    expect((await calls.approveDish(withReturn.orderId, item.good_id)).code).toBe(0)
    expect((await calls.finish(withReturn.id)).code).toBe(0)
    await expectSumsAgree(4, 1)

    // A refused refund, then "清台"; and decisions that do not count change nothing.
    const again = await place(OrderStatus.accepted, MARCH_10)
    await requestRefund(app.deps.db, app.deps.clock, again.id, null)
    expect((await calls.refuseRefund(again.id)).code).toBe(0)
    await expectSumsAgree(4, 1)
    expect((await calls.finish(again.id)).code).toBe(0)
    const refused = await place(OrderStatus.awaitingAcceptance, MARCH_10)
    expect((await calls.refuse(refused.id)).code).toBe(0)
    // Closing the order whose refund was refused makes 4 + 1 = 5; the order refused before
    // acceptance adds to neither count.
    await expectSumsAgree(5, 1)
  })

  it('count nothing from a "清台" that was refused', async () => {
    const open = await place(OrderStatus.awaitingAcceptance, MARCH_11)
    // The shop already holds the orders of the test above, so the report is compared with itself
    // before the call and not with fixed figures.
    const before = await reportFromDays(app.deps.db, shopId, RANGES[2])
    expect((await calls.finish(open.id)).code).not.toBe(0)
    expect(await reportFromDays(app.deps.db, shopId, RANGES[2])).toEqual(before)
  })
})

describe('the migration that brings the daily sums', () => {
  it('fills them from the orders a database already holds', async () => {
    const scratch = await scratchDatabase()
    const db = connect(scratch.url)
    try {
      // All migrations but this one run first, which gives a database that can hold orders but has
      // not yet been through the step under test.
      await migrateToLatest(db, MIGRATIONS.filter(([n]) => n !== '0013_sales_days'))
      const account = await db.insertInto('account').values({ mobile: '13700000013', password_hash: 'x', openid: null, cid: null, cancelled_at: null, created_at: 0 }).returning('id').executeTakeFirstOrThrow()
      const shop = await db.insertInto('shop').values(blankShop(account.id, 1, 0)).returning('id').executeTakeFirstOrThrow()
      const clock = { now: () => MARCH_10 }
      // Orders as they were before: placed at the table, then moved on by the order domain of the time.
      for (const [status, eatAt] of [
        [OrderStatus.closed, MARCH_10],
        [OrderStatus.closed, MARCH_11],
        [OrderStatus.refunded, MARCH_11],
        [OrderStatus.cancelled, MARCH_10],
      ]) {
        const o = await placeOrder(db, clock, { shopId: shop.id, status: OrderStatus.accepted, eatAt, dishes: 3 })
        // A plain update changes the status without the code that refreshes the sums, so the
        // migration alone has to account for these orders.
        await db.updateTable('orders').set({ status }).where('id', '=', o.id).execute()
      }
      // Called without a list, this applies the step held back above, now with four orders in
      // place.
      await migrateToLatest(db)
      for (const range of RANGES) {
        expect(await reportFromDays(db, shop.id, range)).toEqual(await reportSums(db, shop.id, range))
        expect(await dishesFromDays(db, shop.id, range)).toEqual(await dishSums(db, shop.id, range))
      }
      // Two closed orders and one refunded; the cancelled one appears in neither count.
      expect(await reportFromDays(db, shop.id, RANGES[2])).toMatchObject({ closed: 2, refunded: 1 })
    } finally {
      // The connection is closed before the database behind it is removed.
      await db.destroy()
      await scratch.drop()
    }
  })
})
