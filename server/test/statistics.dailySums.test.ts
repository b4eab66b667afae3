import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus } from '@norvo/contract'
import { placeOrder } from '../src/domain/orders/placeOrder.js'
import { requestDishReturn, requestRefund } from '../src/domain/orders/service.js'
import { dishesFromDays, reportFromDays } from '../src/domain/statistics/dailySums.js'
import { mealTimeRange } from '../src/domain/statistics/days.js'
import { dishSums, reportSums } from '../src/domain/statistics/repository.js'
import { orderCalls, type OrderCalls } from './orders.support.js'
import { demoServer, type TestServer } from './support.js'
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
  expect(await reportFromDays(db, shopId, RANGES[2])).toMatchObject({ closed: closedInYear, refunded: refundedInYear })
}

describe('the daily sums', () => {
  it('equal the counting queries after every change that counts', async () => {
    await expectSumsAgree(0, 0)

    // Placed closed, as the demo data and the operator do.
    await place(OrderStatus.closed, MARCH_10)
    await expectSumsAgree(1, 0)

    // "清台" of a main order closes its child order with it.
    const main = await place(OrderStatus.accepted, MARCH_10)
    await place(OrderStatus.accepted, MARCH_11, { mainOrderId: main.id })
    await expectSumsAgree(1, 0)
    expect((await calls.finish(main.id)).code).toBe(0)
    await expectSumsAgree(3, 0)

    // A refund.
    const refunded = await place(OrderStatus.accepted, MARCH_11)
    await requestRefund(app.deps.db, app.deps.clock, refunded.id, '临时有事')
    expect((await calls.approveRefund(refunded.id)).code).toBe(0)
    await expectSumsAgree(3, 1)

    // A returned dish leaves the order's amount and the dish ranking.
    const withReturn = await place(OrderStatus.accepted, MARCH_11, { dishes: 3 })
    const { item } = await requestDishReturn(app.deps.db, app.deps.clock, withReturn.id, undefined, '不想要了')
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
    await expectSumsAgree(5, 1)
  })

  it('count nothing from a "清台" that was refused', async () => {
    const open = await place(OrderStatus.awaitingAcceptance, MARCH_11)
    const before = await reportFromDays(app.deps.db, shopId, RANGES[2])
    expect((await calls.finish(open.id)).code).not.toBe(0)
    expect(await reportFromDays(app.deps.db, shopId, RANGES[2])).toEqual(before)
  })
})
