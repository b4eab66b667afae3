/*
 * Pins the figures that the financial report, the dish ranking and the customer ranking give for
 * one fixed set of orders, and the requests they refuse. beforeAll creates two shops and fills
 * them through `order`, which writes the rows and then refreshes the day's sums as the order takes
 * its final status. After that the tests only read, through HTTP calls. The expected values are
 * worked out from that one set, so an order added to it can shift the figures of several groups.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DishStatus, OrderStatus } from '@norvo/contract'
import { percentOf } from '../src/domain/statistics/service.js'
import { refreshSalesOfOrders } from '../src/domain/statistics/dailySums.js'
import { orderIn } from './orders.support.js'
import { demoServer, type TestServer } from './support.js'
import { newShop } from './wallet.support.js'

let app: TestServer
let shopId: number
let token: string
/**
 * Belongs to another account, whose token is not kept. It serves to show that figures neither mix
 * between shops nor open to a stranger.
 */
let otherShopId: number

interface Dish {
  goodId: number
  name: string
  quantity: number
  /**
   * Yuan for the whole quantity, not for one piece.
   */
  paid: number
  returned?: boolean
}

/** An order of the shop with exactly these dishes, eaten at `eatTime`. */
async function order(shop: number, status: number, yuan: number, eatTime: string, who: { contacts: string | null; contactNumber: string; mainOrderId?: number }, dishes: Dish[] = []) {
  const db = app.deps.db
  // Starts accepted and without dishes, so that only the dishes listed by the caller are in the
  // order when it is counted.
  const o = await orderIn(app, shop, OrderStatus.accepted, { payMoney: yuan, dishes: 0, ...who })
  await db.updateTable('orders').set({ eat_time: eatTime }).where('id', '=', o.id).execute()
  // For a quantity of 2 with 8 yuan paid, pay_money_cents is 800 and price_cents 800 / 2 = 400.
  // Rounding keeps both in whole cents.
  for (const d of dishes) {
    await db
      .insertInto('order_item')
      .values({
        order_id: o.id,
        merchant_id: shop,
        good_id: d.goodId,
        good_name: d.name,
        good_icon: `/pic/${d.goodId}.png`,
        price_cents: Math.round((d.paid * 100) / d.quantity),
        quantity: d.quantity,
        status: d.returned ? DishStatus.returned : 1,
        prev_status: null,
        refund_reason: null,
        refund_date: null,
        pay_money_cents: Math.round(d.paid * 100),
        discounts_money_cents: 0,
      })
      .execute()
  }
  // The order reaches its status as the order domain moves it, with its day's sums.
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('orders').set({ status }).where('id', '=', o.id).execute()
    // Runs after the status update and in its transaction, so the refresh sees the new status and
    // neither change is stored without the other.
    await refreshSalesOfOrders(trx, [o.id])
  })
  return o.id
}

/**
 * GET puts the parameters into the URL as strings, POST sends them as JSON with numbers kept. The
 * default token is read at each call, so it is the one beforeAll has set by then.
 */
const call = (method: 'GET' | 'POST', path: string, params: Record<string, string | number>, tok = token) =>
  app
    .inject(
      method === 'GET'
        ? { method, url: `/kelvu-api/${path}?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}`, headers: { token: tok, 'content-type': 'application/json' } }
        : { method, url: `/kelvu-api/${path}`, headers: { token: tok, 'content-type': 'application/json' }, payload: params },
    )
    .then((r) => r.json())
const report = (startTime1: string, endTime1: string, merchantId = shopId) => call('GET', 'statistics/sta', { merchantId, startTime1, endTime1 })
const dishes = (startDate: string, endDate: string, merchantId = shopId) => call('POST', 'statistics/getTopSellersRanking', { merchantId, startDate, endDate })
const customers = (startDate: string, endDate: string, merchantId = shopId) => call('POST', 'statistics/getConsumptionRanking', { merchantId, startDate, endDate })

const zhang = { contacts: '张三', contactNumber: '13900000001' }
const li = { contacts: '李四', contactNumber: '13900000002' }

beforeAll(async () => {
  app = await demoServer()
  ;({ shopId, token } = await newShop(app, '13500000021'))
  ;({ shopId: otherShopId } = await newShop(app, '13500000022'))
  const { closed, refunded, cancelled, accepted } = OrderStatus
  // March 10th to 11th, with orders on and just past each end.
  const main = await order(shopId, closed, 10.5, '2026-03-10 00:00:00', zhang, [
    { goodId: 1, name: '宫保鸡丁', quantity: 2, paid: 8 },
    { goodId: 2, name: '米饭', quantity: 1, paid: 2.5 },
  ])
  // The same guests' child order, with a returned dish whose amount already left the order.
  await order(shopId, closed, 5, '2026-03-11 23:59:59', { ...zhang, mainOrderId: main }, [
    { goodId: 2, name: '米饭', quantity: 2, paid: 5 },
    { goodId: 3, name: '麻婆豆腐', quantity: 1, paid: 3, returned: true },
  ])
  // Counts as a refund in the report, while its 20 yuan and its dish stay out of the total and the
  // dish ranking.
  await order(shopId, refunded, 20, '2026-03-10 12:00:00', li, [{ goodId: 1, name: '宫保鸡丁', quantity: 1, paid: 20 }])
  await order(shopId, cancelled, 7, '2026-03-11 08:00:00', { ...li, contacts: '李四四' })
  // Their latest order carries no name: the name before it stays.
  await order(shopId, closed, 12, '2026-03-11 09:00:00', { ...li, contacts: null }, [{ goodId: 1, name: '宫保鸡丁', quantity: 1, paid: 12 }])
  await order(shopId, accepted, 9, '2026-03-10 18:00:00', { contacts: '王五', contactNumber: '13900000004' })
  // This order and the next lie one second before the 10th and at the very start of the 12th. Only
  // the wider range takes them in: 27.5 + 30 + 40 = 97.5.
  await order(shopId, closed, 30, '2026-03-09 23:59:59', { contacts: '赵六', contactNumber: '13900000003' }, [{ goodId: 4, name: '清蒸鲈鱼', quantity: 1, paid: 30 }])
  await order(shopId, closed, 40, '2026-03-12 00:00:00', { contacts: '赵六', contactNumber: '13900000003' }, [{ goodId: 4, name: '清蒸鲈鱼', quantity: 1, paid: 40 }])
  // Same customer, dish and day as in the first shop, so a query that forgot to filter by shop
  // would give different figures.
  await order(otherShopId, closed, 100, '2026-03-10 12:00:00', zhang, [{ goodId: 1, name: '宫保鸡丁', quantity: 5, paid: 100 }])
})
afterAll(() => app.close())

describe('the financial report', () => {
  // From the 10th to the 11th three closed orders make 10.5 + 5 + 12 = 27.5; the accepted order of
  // 9 yuan is left out. Days written without leading zeros give the same result.
  it.each<[string, string, { total_cash: number; completaOrder: number; assignQuit: number }]>([
    ['2026-03-10', '2026-03-11', { total_cash: 27.5, completaOrder: 3, assignQuit: 1 }],
    ['2026-3-10', '2026-3-11', { total_cash: 27.5, completaOrder: 3, assignQuit: 1 }],
    ['2026-03-10', '2026-03-10', { total_cash: 10.5, completaOrder: 1, assignQuit: 1 }],
    ['2026-03-12', '2026-03-12', { total_cash: 40, completaOrder: 1, assignQuit: 0 }],
    ['2026-03-09', '2026-03-12', { total_cash: 97.5, completaOrder: 5, assignQuit: 1 }],
    ['2027-01-01', '2027-01-31', { total_cash: 0, completaOrder: 0, assignQuit: 0 }],
  ])('sums the closed and refunded orders eaten from %s to %s', async (start, end, figures) => {
    expect(await report(start, end)).toMatchObject({ code: 0, data: figures })
  })
})

describe('the dish ranking', () => {
  it('ranks the dishes of closed orders by amount, returned dishes and other orders left out', async () => {
    // The first dish comes to 8 + 12 = 20 of 27.5, or 72.73 per cent, the second to 2.5 + 5 = 7.5.
    // count adds up portions, not orders: 2 + 1 and 1 + 2.
    expect((await dishes('2026-03-10', '2026-03-11')).data).toEqual([
      { url: '/pic/1.png', name: '宫保鸡丁', total: 20, count: 3, proportion: 72.73 },
      { url: '/pic/2.png', name: '米饭', total: 7.5, count: 3, proportion: 27.27 },
    ])
    expect((await dishes('2026-03-09', '2026-03-12')).data.map((d: { name: string; total: number }) => [d.name, d.total])).toEqual([
      ['清蒸鲈鱼', 70],
      ['宫保鸡丁', 20],
      ['米饭', 7.5],
    ])
    // A range without orders is a normal answer with an empty list, not a refusal.
    expect(await dishes('2027-01-01', '2027-01-01')).toMatchObject({ code: 0, data: [] })
  })

  it.each([
    [1, 3, 33.33],
    [2, 3, 66.67],
    [0, 0, 0],
    [5, 5, 100],
  ])('gives %i of %i as %d per cent', (part, whole, share) => {
    // Shares are rounded to two decimals, and a whole of 0 gives 0 where a plain division would
    // give NaN.
    expect(percentOf(part, whole)).toBe(share)
  })
})

describe('the customer ranking', () => {
  it('ranks the customers by what their completed orders came to', async () => {
    // Orders are grouped by contact number, so the second customer keeps one row under two names.
    // Their count of 3 includes the refunded and the cancelled order, but only the closed one adds
    // to completeTotal. A customer with just an open order is still listed, with zeros.
    expect((await customers('2026-03-10', '2026-03-11')).data).toEqual([
      { userName: '张三', count: 2, completeCount: 2, completeTotal: 15.5, cancelCount: 0 },
      { userName: '李四四', count: 3, completeCount: 1, completeTotal: 12, cancelCount: 1 },
      { userName: '王五', count: 1, completeCount: 0, completeTotal: 0, cancelCount: 0 },
    ])
  })
})

describe('refusals', () => {
  // The numeric Date constructor would roll 30 February 2026 over to 2 March, so building a date
  // is not enough to notice that the day does not exist.
  it.each([
    ['a day that does not exist', '2026-02-30', '2026-03-01'],
    ['a month that does not exist', '2026-13-01', '2026-13-02'],
    ['an end before the start', '2026-03-11', '2026-03-10'],
  ])('refuses %s', async (_, start, end) => {
    for (const reply of [await report(start, end), await dishes(start, end), await customers(start, end)]) {
      expect(reply.code).toBe(500)
      // Accepts a reply that leaves data out as well as one that sets it to null.
      expect(reply.data ?? null).toBeNull()
    }
  })

  it("refuses another shop's figures and a caller without a token", async () => {
    for (const reply of [await report('2026-03-10', '2026-03-11', otherShopId), await dishes('2026-03-10', '2026-03-11', otherShopId), await customers('2026-03-10', '2026-03-11', otherShopId)]) {
      expect(reply.code).not.toBe(0)
      expect(reply.data ?? null).toBeNull()
    }
    // The empty string is passed on purpose: leaving the argument out would bring in the default
    // token.
    expect((await call('GET', 'statistics/sta', { merchantId: shopId, startTime1: '2026-03-10', endTime1: '2026-03-11' }, '')).code).toBe(10020)
  })

  it('takes no SQL in a date', async () => {
    // Pasted into a query's text, this value would change its condition; it has to be refused as a
    // date instead.
    expect((await report("2026-03-10' or '1'='1", '2026-03-11')).code).toBe(500)
  })
})
