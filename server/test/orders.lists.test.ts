/*
 * Runs the merchant's order lists and detail routes against one running server and compares the
 * answers with orders the tests place straight into the database. Orders stay in place from test
 * to test, so checks on the demo shop look for membership or for rows forced to the front, while
 * the second shop's lists are compared whole. That makes the sequence of tests in the second shop
 * matter: an order added there in a status can change what a later exact check sees. Where
 * creation or refund order is tested, dates are overwritten so that it doesn't depend on the
 * clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DishStatus, OrderStatus, ReservationType } from '@norvo/contract'
import type { PlaceOrderInput } from '../src/domain/orders/placeOrder.js'
import { demoServer, login, shopIdOf, DEMO_MOBILE, type TestServer } from './support.js'
import { dishUnderReview, orderCalls, orderIn, type OrderCalls } from './orders.support.js'

let app: TestServer
/**
 * Collects orders from many tests, so its lists can't be compared whole without first pinning the
 * rows of interest.
 */
let demoShop: number
let demo: OrderCalls
/** The shop of 13800000002 starts without orders: exact list contents are tested there. */
let emptyShop: number
let fresh: OrderCalls
let salespersonToken: string

// The server has to exist before shops are looked up, and the shop ids before the call helpers,
// because each helper builds its shop id into its default list query.
beforeAll(async () => {
  app = await demoServer()
  demoShop = await shopIdOf(app, DEMO_MOBILE)
  demo = orderCalls(app, (await login(app)).token, demoShop)
  emptyShop = await shopIdOf(app, '13800000002')
  fresh = orderCalls(app, (await login(app, '13800000002')).token, emptyShop)
  salespersonToken = (await login(app, '13900000009')).token
})
afterAll(() => app.close())

/**
 * Both dates are written on each call: leaving out the third argument sets refund_date to null,
 * even if the order had one.
 */
const setDates = (id: number, createDate: string, refundDate: string | null = null) =>
  app.deps.db.updateTable('orders').set({ create_date: createDate, refund_date: refundDate }).where('id', '=', id).execute()

describe('the in-progress and completed lists', () => {
  // The third value overrides the defaults of orderIn, which are two dishes and a payment of 50.
  // An empty object therefore means a paid order, and payMoney: 0 makes it unpaid. The pairs show
  // the rule: an unpaid accepted order is listed as a room reservation but not at a table, and a
  // refunded one drops out.
  it.each<[string, number, Omit<PlaceOrderInput, 'shopId' | 'status'>, boolean]>([
    ['a paid accepted main order', OrderStatus.accepted, {}, true],
    ['a paid main order whose refund was refused', OrderStatus.refundRefused, {}, true],
    ['an unpaid room reservation', OrderStatus.accepted, { reservationType: ReservationType.roomReservation, payMoney: 0, dishes: 0 }, true],
    ['an unpaid refunded room reservation', OrderStatus.refunded, { reservationType: ReservationType.roomReservation, payMoney: 0, dishes: 0 }, false],
    ['an unpaid order at a table', OrderStatus.accepted, { payMoney: 0 }, false],
    ['a refunded main order without child orders', OrderStatus.refunded, {}, false],
    ['an order awaiting acceptance', OrderStatus.awaitingAcceptance, {}, false],
    ['a refund application', OrderStatus.refundApplied, {}, false],
    ['a closed order', OrderStatus.closed, {}, false],
  ])('ongPageCopy lists %s: %s', async (_case, status, extra, listed) => {
    const o = await orderIn(app, demoShop, status, extra)
    // ids asks for up to 100000 rows on one page, so a missing id means the order was filtered out
    // and not merely paged away.
    expect((await demo.ids('ongPageCopy')).includes(o.id)).toBe(listed)
  })

  it('leaves child orders out of ongPageCopy but keeps a refunded main order whose child orders go on', async () => {
    const main = await orderIn(app, demoShop, OrderStatus.accepted, { reservationType: ReservationType.roomReservation, payMoney: 300 })
    const child = await orderIn(app, demoShop, OrderStatus.accepted, { mainOrderId: main.id })
    // The status is written directly, after the child was placed, so the child stays accepted.
    // That open child is what keeps the refunded main order in the list; the table above shows a
    // refunded order without children left out.
    await app.deps.db.updateTable('orders').set({ status: OrderStatus.refunded }).where('id', '=', main.id).execute()
    const rows = (await demo.list('api/masterOrder/ongPageCopy', `page=1&limit=100000&merchantId=${demoShop}`)).data.list
    // find gives undefined when the row is missing, and toMatchObject then fails, so this also
    // proves that the order is listed. A porderId of 0 marks a main order.
    expect(rows.find((r: any) => r.id === main.id)).toMatchObject({ status: OrderStatus.refunded, porderId: 0, payMoney: 300 })
    expect(rows.some((r: any) => r.id === child.id)).toBe(false)
  })

  it('finishPage holds closed orders, child orders too, and refunded main orders whose child orders all closed', async () => {
    const closedMain = await orderIn(app, demoShop, OrderStatus.closed)
    const closedChild = await orderIn(app, demoShop, OrderStatus.closed, { mainOrderId: closedMain.id })
    const refundedMain = await orderIn(app, demoShop, OrderStatus.refunded)
    await orderIn(app, demoShop, OrderStatus.closed, { mainOrderId: refundedMain.id })
    // Differs from refundedMain only in having no child order, which is enough to keep it out of
    // the list.
    const lonelyRefund = await orderIn(app, demoShop, OrderStatus.refunded)
    const ids = await demo.ids('finishPage')
    // arrayContaining ignores order and extra rows, as closed orders from other tests may share
    // this shop.
    expect(ids).toEqual(expect.arrayContaining([closedMain.id, closedChild.id, refundedMain.id]))
    expect(ids).not.toContain(lonelyRefund.id)
  })
})

describe('lists of one shop', () => {
  it('sorts newest first, pages exactly and answers an empty page past the end', async () => {
    const made: number[] = []
    for (let i = 0; i < 5; i++) {
      const o = await orderIn(app, emptyShop, OrderStatus.closed)
      // Gives the orders dates from 2026-01-01 to 2026-01-05 in the order they were placed, so
      // newest first is exactly the reverse of made. The zero before the day is fixed text, so the
      // loop can't go past nine orders.
      await setDates(o.id, `2026-01-0${i + 1} 12:00:00`)
      made.push(o.id)
    }
    const page = (n: number, limit = 2) => fresh.list('api/masterOrder/finishPage', `page=${n}&limit=${limit}&merchantId=${emptyShop}`).then((r) => r.data)
    const newestFirst = [...made].reverse()
    // toMatchObject requires arrays of equal length, so page 1 must hold exactly two rows, the
    // fifth and fourth orders. The total of 5 requires that no earlier test closed an order in
    // this shop.
    expect(await page(1)).toMatchObject({ total: 5, list: newestFirst.slice(0, 2).map((id) => ({ id })) })
    // With five orders and two to a page, page 3 holds just the oldest one.
    expect((await page(3)).list.map((r: any) => r.id)).toEqual(newestFirst.slice(4))
    expect(await page(4)).toEqual({ list: [], total: 5 })
    // Skipping (9,000,000,000 - 1) × 1,000,000 rows gives 8,999,999,999,000,000, just below the
    // largest integer a JavaScript number holds exactly. Such a page must still answer empty with
    // the right total.
    expect(await page(9_000_000_000, 1_000_000)).toEqual({ list: [], total: 5 })
    // One million is the highest accepted limit; the next test shows 1000001 refused.
    expect((await page(1, 1_000_000)).list).toHaveLength(5)
  })

  // SHOP is a placeholder because this table is built while the tests are being collected, before
  // beforeAll has set emptyShop. The real id is put in when the test runs.
  it.each([
    ['a limit over 1000000', 'page=1&limit=1000001&merchantId=SHOP'],
    ['page 0', 'page=0&limit=10&merchantId=SHOP'],
    ['an unknown sort column', 'page=1&limit=10&orderField=password&merchantId=SHOP'],
    ['an unknown direction', 'page=1&limit=10&orderField=create_date&order=sideways&merchantId=SHOP'],
    ['a missing merchantId', 'page=1&limit=10'],
  ])('refuses %s', async (_case, query) => {
    const reply = await fresh.list('api/masterOrder/allPage', query.replace('SHOP', String(emptyShop)))
    // A refusal is read from the code in the JSON body, with data null and a message that contains
    // the parameter error text.
    expect(reply).toMatchObject({ code: 500, data: null, msg: expect.stringContaining('参数错误') })
  })

  it('sorts the refund applications by refund date when asked, either way', async () => {
    const a = await orderIn(app, emptyShop, OrderStatus.refundApplied)
    const b = await orderIn(app, emptyShop, OrderStatus.refundApplied)
    // a was created first but applied for its refund last, so sorting by creation and sorting by
    // refund date give opposite results in the same direction.
    await setDates(a.id, '2026-02-01 10:00:00', '2026-02-03 10:00:00')
    await setDates(b.id, '2026-02-02 10:00:00', '2026-02-02 11:00:00')
    const ids = (query: string) =>
      fresh.list('api/masterOrder/applRefundPage', `page=1&limit=10&merchantId=${emptyShop}${query}`).then((r) => r.data.list.map((x: any) => x.id))
    // Without a sort field the newest creation comes first: b of 2 February, then a of 1 February.
    expect(await ids('')).toEqual([b.id, a.id])
    // The direction is sent spelled "decs" and means newest first. This case tells the columns
    // apart: by refund date a (3 February) precedes b (2 February), the reverse of the default
    // order.
    expect(await ids('&orderField=refund_date&order=decs')).toEqual([a.id, b.id])
    expect(await ids('&orderField=refund_date&order=asc')).toEqual([b.id, a.id])
    // Catalogue sort names mean nothing to orders: the default order.
    expect(await ids('&orderField=sort&order=asc')).toEqual([b.id, a.id])
  })

  it('files each status under its search segment', async () => {
    const byStatus: Record<number, number> = {}
    // Status 6, the refund application, is left out; the test above already placed two of those in
    // this shop.
    for (const s of [2, 3, 4, 5, 7, 8, 10]) byStatus[s] = (await orderIn(app, emptyShop, s)).id
    const seg = async (path: string) => (await fresh.list(`api/masterOrder/${path}`, `page=1&limit=100&merchantId=${emptyShop}`)).data.list.map((r: any) => r.id)
    expect(await seg('chargePage')).toEqual(expect.arrayContaining([byStatus[8]]))
    expect(await seg('chargePage')).not.toContain(byStatus[10])
    expect(await seg('calcelPage')).toEqual(expect.arrayContaining([byStatus[3], byStatus[5]]))
    expect(await seg('calcelPage')).not.toContain(byStatus[4])
    expect(await seg('allPage')).toEqual(expect.arrayContaining(Object.values(byStatus)))
    // An exact match: this must be the only order awaiting acceptance in the shop, so tests that
    // place another one here have to come later, as the next test does.
    expect(await seg('appointmentPage')).toEqual([byStatus[4]])
  })

  it('gives rows in yuan and no room for an order without a place', async () => {
    // A room name is passed on purpose: the row must show null because of the reservation type,
    // not because no name was given.
    const o = await orderIn(app, emptyShop, OrderStatus.awaitingAcceptance, { reservationType: ReservationType.noPlace, payMoney: 12.34, roomName: '牡丹厅' })
    const row = (await fresh.list('api/masterOrder/appointmentPage', `page=1&limit=100&merchantId=${emptyShop}`)).data.list.find((r: any) => r.id === o.id)
    // goodId is null on rows that stand for an order; in the pending list a dish return carries
    // the dish's goodId instead.
    expect(row).toMatchObject({ orderId: o.orderId, porderId: 0, status: 4, reservationType: 3, roomName: null, payMoney: 12.34, goodId: null, contacts: '测试' })
  })
})

describe('the pending-orders list (simplePage)', () => {
  it('answers the list itself: orders to accept, refunds and dish returns, newest first, paged by index and pageNumber', async () => {
    const shopToken = (await login(app)).token
    const shop = orderCalls(app, shopToken, demoShop)
    const awaiting = await orderIn(app, demoShop, OrderStatus.awaitingAcceptance)
    const refund = await orderIn(app, demoShop, OrderStatus.refundApplied)
    const dining = await orderIn(app, demoShop, OrderStatus.accepted, { contactNumber: '13911112222' })
    // Returns the row as it was before the review began; only its id and good_id are used below,
    // and those don't change.
    const item = await dishUnderReview(app, dining.id)
    await app.deps.db.updateTable('order_item').set({ good_icon: '/static/demo/dish.png' }).where('id', '=', item.id).execute()
    // Dates in 2099 put the three rows ahead of whatever other tests left in this shop, and the
    // seconds 03, 02 and 01 fix their order among themselves.
    await setDates(awaiting.id, '2099-01-01 10:00:03')
    // The refund was created at 09:00:00 but applied for at 10:00:02. It comes second only if the
    // list sorts it by application time; by creation time it would fall behind the dish return of
    // 10:00:01.
    await setDates(refund.id, '2099-01-01 09:00:00', '2099-01-01 10:00:02')
    await app.deps.db.updateTable('order_item').set({ refund_date: '2099-01-01 10:00:01' }).where('id', '=', item.id).execute()

    // index is the page, counted from 1, and pageNumber is the number of rows on a page.
    const all = await shop.get(`api/masterOrder/simplePage?index=1&pageNumber=1000000&merchantId=${demoShop}`)
    expect(Array.isArray(all.data)).toBe(true)
    // The dish return's row mixes two records: id, orderId and contactNumber come from the order,
    // while status, goodId and the picture come from the dish item.
    expect(all.data.slice(0, 3)).toMatchObject([
      { id: awaiting.id, status: 4, goodId: null },
      { id: refund.id, status: 6, goodId: null },
      { id: dining.id, orderId: dining.orderId, status: DishStatus.returnUnderReview, goodId: item.good_id, icon: '/static/demo/dish.png', headImg: '/static/demo/dish.png', contactNumber: '13911112222' },
    ])
    // Page 2 with two rows a page covers positions 2 and 3 of the full list, so paging must keep
    // the same order.
    const second = await shop.get(`api/masterOrder/simplePage?index=2&pageNumber=2&merchantId=${demoShop}`)
    expect(second.data).toEqual(all.data.slice(2, 4))
    expect((await shop.get(`api/masterOrder/simplePage?index=999&pageNumber=1000&merchantId=${demoShop}`)).data).toEqual([])
  })

  it('lists dish returns newest application first, and oldest first when asked', async () => {
    const first = await orderIn(app, emptyShop, OrderStatus.accepted)
    const second = await orderIn(app, emptyShop, OrderStatus.accepted)
    const i1 = await dishUnderReview(app, first.id)
    const i2 = await dishUnderReview(app, second.id)
    // Replaces the date dishUnderReview took from the server clock, so the two applications lie a
    // day apart.
    await app.deps.db.updateTable('order_item').set({ refund_date: '2026-03-01 10:00:00' }).where('id', '=', i1.id).execute()
    await app.deps.db.updateTable('order_item').set({ refund_date: '2026-03-02 10:00:00' }).where('id', '=', i2.id).execute()
    const rows = (order: string) =>
      fresh
        .list('BackGoodsAudit/getRefundOrderByMerchantId', `page=1&limit=100000&order=${order}&orderField=refund_date&merchantId=${emptyShop}`)
        .then((r) => r.data.list.map((x: any) => [x.orderId, x.goodId]))
    // Compared whole, so these must be the only two dishes under return review in this shop.
    expect(await rows('decs')).toEqual([
      [second.orderId, i2.good_id],
      [first.orderId, i1.good_id],
    ])
    expect(await rows('asc')).toEqual([
      [first.orderId, i1.good_id],
      [second.orderId, i2.good_id],
    ])
  })
})

describe('order details', () => {
  it('order1 gives the order first, then its child orders, each with its dishes', async () => {
    const main = await orderIn(app, demoShop, OrderStatus.accepted, { dishes: 2, roomName: '兰花厅' })
    const child = await orderIn(app, demoShop, OrderStatus.accepted, { mainOrderId: main.id, dishes: 1 })
    const reply = await demo.get(`api/masterOrder/order1/${main.orderId}`)
    expect(reply.code).toBe(0)
    expect(reply.data).toHaveLength(2)
    // The child order was paid 50 as well, by default, yet allPaymoney on the main order stays 50
    // and not 100.
    expect(reply.data[0]).toMatchObject({ id: main.id, orderId: main.orderId, status: 2, merchantRoomEntity: { name: '兰花厅' }, payMoney: 50, allPaymoney: 50 })
    expect(reply.data[0].slaveOrder).toHaveLength(2)
    expect(reply.data[0].slaveOrder[0]).toMatchObject({ goodInfo: { name: expect.any(String) }, goodId: expect.any(Number), price: expect.any(Number), quantity: expect.any(Number), status: 1 })
    expect(reply.data[1]).toMatchObject({ id: child.id, porderId: main.id, slaveOrder: [expect.any(Object)] })
    // A child order's own number gives just the child.
    expect((await demo.get(`api/masterOrder/MartOrder/${child.orderId}`)).data.map((r: any) => r.id)).toEqual([child.id])
  })

  it('shows no room for an order without a place', async () => {
    const o = await orderIn(app, demoShop, OrderStatus.awaitingAcceptance, { reservationType: ReservationType.noPlace })
    expect((await demo.get(`api/masterOrder/MartOrder/${o.orderId}`)).data[0].merchantRoomEntity).toBeNull()
  })

  it('lets the salesperson read an order assigned to them through MartOrder only', async () => {
    const salesperson = await app.deps.db.selectFrom('salesperson').select('id').where('mobile', '=', '13900000009').executeTakeFirstOrThrow()
    const assigned = await orderIn(app, demoShop, OrderStatus.accepted)
    const notAssigned = await orderIn(app, demoShop, OrderStatus.accepted)
    // Assignment is the only difference between the two orders, so the refusal of the second one
    // below comes down to it.
    await app.deps.db.updateTable('orders').set({ salesperson_id: salesperson.id }).where('id', '=', assigned.id).execute()
    // The second argument replaces the merchant's token for this one call.
    expect((await demo.get(`api/masterOrder/MartOrder/${assigned.orderId}`, salespersonToken)).data[0].id).toBe(assigned.id)
    expect((await demo.get(`api/masterOrder/MartOrder/${notAssigned.orderId}`, salespersonToken)).code).toBe(500)
    // The same order MartOrder has just returned is refused here, so it is the route and not the
    // order that decides.
    expect((await demo.get(`api/masterOrder/order1/${assigned.orderId}`, salespersonToken)).code).toBe(500)
  })

  it('answers an unknown or malformed order number with a refusal', async () => {
    expect(await demo.get('api/masterOrder/order1/0000')).toMatchObject({ code: 500, data: null })
    // Encoding keeps the text, spaces included, within one path segment, so it reaches the route
    // as a single order number.
    expect(await demo.get(`api/masterOrder/order1/${encodeURIComponent("1' or '1'='1")}`)).toMatchObject({ code: 500, data: null })
  })

  // Each case builds its query from the main order, which exists only once the test runs. The last
  // one differs from the first in the lower-case i of orderid.
  it.each([
    ['the order number', (o: { orderId: string }) => `orderId=${o.orderId}`],
    ['the record id', (o: { id: number }) => `orderId=${o.id}`],
    ['the screen’s own key', (o: { orderId: string }) => `orderid=${o.orderId}`],
  ])('getAuxiliaryOrder finds the child orders by %s, at most `limit` of them', async (_case, key) => {
    const main = await orderIn(app, demoShop, OrderStatus.accepted)
    const children = []
    // Each child is awaited before the next is placed, so the array holds the ids in placement
    // order.
    for (let i = 0; i < 12; i++) children.push((await orderIn(app, demoShop, OrderStatus.accepted, { mainOrderId: main.id })).id)
    const reply = await demo.get(`api/masterOrder/getAuxiliaryOrder?${key(main)}&page=1&limit=10`)
    expect(reply.data.total).toBe(12)
    // Children come in the order they were placed, unlike the newest-first shop lists. Of the 12,
    // page 1 holds the first ten, while total still counts all.
    expect(reply.data.list.map((r: any) => r.id)).toEqual(children.slice(0, 10))
    expect(reply.data.list[0]).toMatchObject({ porderId: main.id, status: 2 })
  })

  it('getRefundGoods puts the returned dish first, with what it cost and why it came back', async () => {
    const o = await orderIn(app, demoShop, OrderStatus.accepted, { dishes: 3, payMoney: 0 })
    const items = await app.deps.db.selectFrom('order_item').selectAll().where('order_id', '=', o.id).orderBy('id').execute()
    // The last dish by id is chosen so that finding it first in the answer proves it was moved to
    // the front. dishUnderReview would take the first dish, so the update is written out here.
    const last = items[items.length - 1]
    await app.deps.db
      .updateTable('order_item')
      .set({ status: DishStatus.returnUnderReview, prev_status: 1, refund_reason: '太辣了', refund_date: '2026-03-03 10:00:00', pay_money_cents: 1850, discounts_money_cents: 150 })
      .where('id', '=', last.id)
      .execute()
    const reply = await demo.get(`api/masterOrder/getRefundGoods?orderId=${o.orderId}&goodId=${last.good_id}`)
    expect(reply.data[0]).toMatchObject({ orderId: o.orderId, id: o.id })
    expect(reply.data[0].slaveOrder).toHaveLength(3)
    // Money is stored in cents and answered in yuan: 1850 becomes 18.5 and 150 becomes 1.5.
    expect(reply.data[0].slaveOrder[0]).toMatchObject({ id: last.id, goodId: last.good_id, status: 6, refundReason: '太辣了', payMoney: 18.5, discountsMoney: 1.5 })
  })
})
