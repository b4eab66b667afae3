/*
 * Checks what the operator API can do on a customer's behalf: ask for a refund, return a dish,
 * place an order and cancel one. Most tests put an order into a chosen status, send a command, and
 * then read the rows from the database, so they see the stored effect as well as the reply. The
 * server and its shop are shared, while each case works on orders of its own. The last test lets
 * the simulated customers act many times and compares the counters with the lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DishStatus, OrderStatus, ReservationType } from '@norvo/contract'
import { customerAfterwards } from '../src/platform/orderCommands.js'
import { demoServer, login, shopIdOf, DEMO_MOBILE, type TestServer } from './support.js'
import { dishUnderReview, expectCountersMatchLists, orderCalls, orderIn, orderRow } from './orders.support.js'

const KEY = 'customer-test-key'
let app: TestServer
let shopId: number

beforeAll(async () => {
  app = await demoServer({ platformKey: KEY })
  shopId = await shopIdOf(app, DEMO_MOBILE)
})
afterAll(() => app.close())

const operator = (command: string, body: object) =>
  app.inject({ method: 'POST', url: `/platform-api/${command}`, headers: { 'x-platform-key': KEY }, payload: body }).then((r) => r.json())
/**
 * Sorting by id keeps the positions stable between two reads, so index 0 is the same dish before
 * and after a command.
 */
const itemsOf = (orderId: number) => app.deps.db.selectFrom('order_item').selectAll().where('order_id', '=', orderId).orderBy('id').execute()

describe('request-refund', () => {
  it.each([
    ['its order number', (o: { id: number; orderId: string }) => o.orderId],
    ['its record id', (o: { id: number; orderId: string }) => o.id],
  ])('puts an order at the table in front of the merchant, named by %s', async (_case, ref) => {
    const o = await orderIn(app, shopId, OrderStatus.accepted)
    // Whichever of the two identifiers was sent, the reply carries both, so the caller can go on
    // with either.
    expect(await operator('request-refund', { orderId: ref(o), reason: '临时有事' })).toMatchObject({ code: 0, data: { id: o.id, orderId: o.orderId } })
    expect(await orderRow(app, o.id)).toMatchObject({ status: OrderStatus.refundApplied, refund_reason: '临时有事', refund_date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
  })

  // A refund can be asked for an order at the table, as the test above shows; these rows are
  // statuses where it cannot, including one whose application is already open.
  it.each([
    ['awaiting acceptance', OrderStatus.awaitingAcceptance],
    ['already applied for', OrderStatus.refundApplied],
    ['closed', OrderStatus.closed],
    ['refunded', OrderStatus.refunded],
  ])('is refused for an order %s', async (_case, status) => {
    const o = await orderIn(app, shopId, status)
    expect(await operator('request-refund', { orderId: o.orderId })).toMatchObject({ code: 500, msg: expect.any(String) })
    // A refusal must leave the order where it was, so the status is compared with the one the
    // order started in.
    expect((await orderRow(app, o.id)).status).toBe(status)
  })

  it('waits for an open dish return of the order', async () => {
    const o = await orderIn(app, shopId, OrderStatus.accepted)
    // An accepted order could otherwise be refunded, as the first test shows, so the open return
    // is what blocks it here.
    await dishUnderReview(app, o.id)
    expect(await operator('request-refund', { orderId: o.orderId })).toMatchObject({ code: 500, msg: expect.stringContaining('退菜') })
  })

  it('answers an unknown order with a refusal', async () => {
    expect(await operator('request-refund', { orderId: '123456789012345' })).toMatchObject({ code: 500, msg: '订单不存在' })
  })
})

describe('return-dish', () => {
  it('asks for the first dish by default, keeping its status to go back to', async () => {
    // An order whose refund was refused goes on as before, so its dishes can still be returned.
    const o = await orderIn(app, shopId, OrderStatus.refundRefused, { dishes: 3 })
    const [first] = await itemsOf(o.id)
    expect(await operator('return-dish', { orderId: o.orderId })).toMatchObject({ code: 0, data: { orderId: o.orderId, goodId: first.good_id } })
    const [after] = await itemsOf(o.id)
    // `first` was read before the command, so `prev_status` is checked against the real former
    // status. It has to be kept because a refused return puts the dish back into it.
    expect(after).toMatchObject({ status: DishStatus.returnUnderReview, prev_status: first.status, refund_reason: expect.any(String), refund_date: expect.any(String) })
  })

  it('asks for a named dish, and then for the next one', async () => {
    const o = await orderIn(app, shopId, OrderStatus.accepted, { dishes: 2 })
    const items = await itemsOf(o.id)
    // Naming the second dish first leaves only the first one for the next call, which names none.
    // After that both are under review and the third call finds nothing to return. An id that is
    // not in the order gets a message of its own.
    expect((await operator('return-dish', { orderId: o.id, goodId: items[1].good_id })).data.goodId).toBe(items[1].good_id)
    expect((await operator('return-dish', { orderId: o.id })).data.goodId).toBe(items[0].good_id)
    expect(await operator('return-dish', { orderId: o.id })).toMatchObject({ code: 500, msg: '没有可退的菜品' })
    expect(await operator('return-dish', { orderId: o.id, goodId: 999 })).toMatchObject({ code: 500, msg: '订单中没有该菜品' })
  })

  it.each([OrderStatus.awaitingAcceptance, OrderStatus.refundApplied, OrderStatus.closed, OrderStatus.refunded])('is refused for an order in status %i', async (status) => {
    const o = await orderIn(app, shopId, status)
    expect(await operator('return-dish', { orderId: o.orderId })).toMatchObject({ code: 500, msg: expect.stringContaining('不能退菜') })
    // Looks at every dish, since a refused command must not have put any of them under review on
    // its way.
    expect((await itemsOf(o.id)).every((i) => i.status !== DishStatus.returnUnderReview)).toBe(true)
  })
})

describe('place-order and cancel-order', () => {
  it('adds a child order to a room reservation: eaten in that room, by the same guests', async () => {
    const main = (await operator('place-order', { shopId, reservationType: ReservationType.roomReservation, payMoney: 200, roomName: '牡丹厅', contacts: '钱先生' })).data
    // Only the main order is named; room and guest come from it. The reservation type does not:
    // the main order is a room reservation, the child is eaten at the place.
    const child = await operator('place-order', { shopId, mainOrderId: main.id, dishes: 2 })
    expect(child.code).toBe(0)
    expect(await orderRow(app, child.data.id)).toMatchObject({ porder_id: main.id, reservation_type: ReservationType.atPlace, room_name: '牡丹厅', contacts: '钱先生', status: OrderStatus.awaitingAcceptance })
    expect(await itemsOf(child.data.id)).toHaveLength(2)
  })

  it('spreads what was paid over the dishes', async () => {
    const o = (await operator('place-order', { shopId, dishes: 3, payMoney: 77.77 })).data
    const items = await itemsOf(o.id)
    // 77.77 is 7777 cents, and a third of it is 2592.33. Rounding each of the three shares down to
    // 2592 would give 7776, so the cent left over has to land on one of the dishes. `Number` keeps
    // the sum numeric if the database returns the column as text.
    expect(items.reduce((s, i) => s + Number(i.pay_money_cents), 0)).toBe(7777)
  })

  // Under a main order in one of these statuses a further round is refused; an accepted or
  // reserved one would take it.
  it.each([OrderStatus.closed, OrderStatus.refunded, OrderStatus.refused])('takes no child order under a main order in status %i', async (status) => {
    const main = await orderIn(app, shopId, status)
    expect(await operator('place-order', { shopId, mainOrderId: main.id })).toMatchObject({ code: 500, msg: expect.stringContaining('不能再加单') })
  })

  it('cancels an order awaiting acceptance only', async () => {
    const o = (await operator('place-order', { shopId })).data
    expect((await operator('cancel-order', { orderId: o.orderId })).code).toBe(0)
    expect((await orderRow(app, o.id)).status).toBe(OrderStatus.cancelled)
    // The same command on the same order now fails, because its status is cancelled and no longer
    // awaiting acceptance.
    expect((await operator('cancel-order', { orderId: o.orderId })).code).toBe(500)
  })
})

describe("the demo's customers", () => {
  it('only ever make changes that keep the counters and the lists in step', async () => {
    const calls = orderCalls(app, (await login(app)).token, shopId)
    const happened: string[] = []
    for (let i = 0; i < 100; i++) {
      // Returns a text for a change that was made and nothing when no change took place, so
      // `happened` may end up shorter than 100.
      const done = await customerAfterwards(app.deps, shopId)
      if (done) happened.push(done)
    }
    // The comparison below says little if no refund or dish return took place, so at least one is
    // required.
    expect(happened.some((h) => /refund|returned dish/.test(h))).toBe(true)
    await expectCountersMatchLists(calls, shopId)
  })
})
