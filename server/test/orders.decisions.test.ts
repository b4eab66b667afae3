/*
 * Tests the merchant's decisions on orders and dish returns: which statuses they may start from,
 * what they store, what they credit, and who may take them. Tests create orders in a given status,
 * decide through `calls`, which acts as the signed-in merchant, and compare database rows and the
 * shop's cash before and after. Two shops are used, so that each can be tried against the orders
 * of the other. Most tests share one server, so cash is compared as a difference; the last test
 * starts its own, because it follows exact counter values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DishStatus, OrderStatus, ReservationType } from '@norvo/contract'
import { placeOrder } from '../src/domain/orders/placeOrder.js'
import { demoServer, login, shopIdOf, DEMO_MOBILE, type TestServer } from './support.js'
import { dishUnderReview, expectCounterRowsMatchCounting, expectCountersMatchLists, itemRow, orderCalls, orderIn, orderRow, shopCash, type OrderCalls } from './orders.support.js'

let app: TestServer
let me: { token: string; id: number }
let shopId: number
let otherShopId: number
let other: { token: string; id: number }
let calls: OrderCalls

beforeAll(async () => {
  app = await demoServer()
  me = await login(app)
  shopId = await shopIdOf(app, DEMO_MOBILE)
  otherShopId = await shopIdOf(app, '13800000002')
  other = await login(app, '13800000002')
  // Bound to the token of `me` and to its shop; a call acts for the other merchant only where
  // `other.token` is passed explicitly.
  calls = orderCalls(app, me.token, shopId)
})
afterAll(() => app.close())

type Decision = 'accept' | 'refuse' | 'approveRefund' | 'refuseRefund' | 'finish'
const ALL_STATUSES = [2, 3, 4, 5, 6, 7, 8, 10]
/** Where each decision may start, and where it leads. */
const ALLOWED: Record<Decision, Record<number, number>> = {
  accept: { 4: 2 },
  refuse: { 4: 3 },
  approveRefund: { 6: 8 },
  refuseRefund: { 6: 7 },
  finish: { 2: 10, 7: 10 },
}
/**
 * Pairs each of the five decisions with each of the eight statuses, which makes 40 cases. `accept`
 * from 4 gives ['accept', 4, 2]; `accept` from 2 has no entry in `ALLOWED` and gives null, which
 * means it must be refused. A new status has to be added to `ALL_STATUSES` to be covered.
 */
const TABLE = (Object.keys(ALLOWED) as Decision[]).flatMap((d) => ALL_STATUSES.map((s) => [d, s, ALLOWED[d][s] ?? null] as const))

describe('the status rules', () => {
  it.each(TABLE)('%s on an order in status %i gives %s', async (decision, from, to) => {
    const order = await orderIn(app, shopId, from)
    const reply = await calls[decision](order.id)
    const after = await orderRow(app, order.id)
    if (to === null) {
      // The pattern asks for at least one visible character, so an empty or blank message does not
      // count as an explanation.
      expect(reply).toMatchObject({ code: 500, msg: expect.stringMatching(/\S/) })
      // A refused decision leaves the order in the status it came from.
      expect(after.status).toBe(from)
      // The finish screen shows the failure from `data`.
      if (decision === 'finish') expect(reply.data).toBe(reply.msg)
    } else {
      expect(reply).toMatchObject({ code: 0 })
      expect(after.status).toBe(to)
    }
  })

  it.each<[Decision, number]>([
    ['accept', 4],
    ['refuse', 4],
    ['approveRefund', 6],
    ['refuseRefund', 6],
    ['finish', 2],
  ])('refuses a second %s of the same order as a repeat', async (decision, from) => {
    const order = await orderIn(app, shopId, from)
    expect((await calls[decision](order.id)).code).toBe(0)
    // Taken after the first decision, so the comparison below catches any later change of the row,
    // such as a new decider or a new time, and not just a change of status.
    const before = await orderRow(app, order.id)
    const again = await calls[decision](order.id)
    expect(again).toMatchObject({ code: 500, msg: expect.stringContaining('请勿重复操作') })
    expect(await orderRow(app, order.id)).toEqual(before)
  })

  it('records the signed-in account as the decider, whatever `verify` says', async () => {
    const order = await orderIn(app, shopId, OrderStatus.awaitingAcceptance)
    // The account is taken from the token; the 999 in the body must not reach the row.
    expect((await calls.put('api/masterOrder/acceptUpdate', { id: order.id, verify: 999 })).code).toBe(0)
    expect((await orderRow(app, order.id)).verify).toBe(me.id)
  })

  it.each([
    ['the queue', { verify_reason: '累了' }, '累了'],
    ['the order detail, which sends no reason', {}, null],
  ])('refuses an order from %s', async (_case, extra, stored) => {
    const order = await orderIn(app, shopId, OrderStatus.awaitingAcceptance)
    expect((await calls.put('api/masterOrder/cancelUpdate', { id: order.id, verify: me.id, ...extra })).code).toBe(0)
    // When no reason is sent the column holds null, which keeps "none given" apart from an actual
    // text.
    expect(await orderRow(app, order.id)).toMatchObject({ status: OrderStatus.refused, verify: me.id, verify_reason: stored })
  })

  it('keeps the reason of a refused refund', async () => {
    const order = await orderIn(app, shopId, OrderStatus.refundApplied)
    expect((await calls.refuseRefund(order.id)).code).toBe(0)
    expect(await orderRow(app, order.id)).toMatchObject({ status: OrderStatus.refundRefused, verify: me.id, verify_reason: '不能预约了' })
  })

  // Both get an ordinary refusal with a message. The malformed id is worth its own row because it
  // cannot be looked up as a number at all.
  it.each([
    ['an unknown order', 999_999],
    ['a malformed id', 'abc'],
  ])('refuses %s', async (_case, id) => {
    expect(await calls.put('api/masterOrder/acceptUpdate', { id, verify: me.id })).toMatchObject({ code: 500, msg: expect.any(String) })
  })
})

describe('decisions racing for one order', () => {
  it('applies exactly one of two accepts that arrive together', async () => {
    const order = await orderIn(app, shopId, OrderStatus.awaitingAcceptance)
    // Both requests are started before either is awaited, so they can overlap on the server. One
    // must succeed and the other must find the order already decided.
    const replies = await Promise.all([calls.accept(order.id), calls.accept(order.id)])
    // Sorting removes the question of which request won. The default sort compares as text, and
    // "0" comes before "500".
    expect(replies.map((r) => r.code).sort()).toEqual([0, 500])
    expect((await orderRow(app, order.id)).status).toBe(OrderStatus.accepted)
  })

  it('lets only one of an accept and a refusal through', async () => {
    const order = await orderIn(app, shopId, OrderStatus.awaitingAcceptance)
    const [a, r] = await Promise.all([calls.accept(order.id), calls.refuse(order.id)])
    expect([a.code, r.code].sort()).toEqual([0, 500])
    // Either request may win, so the expected status follows from the reply that had code 0. This
    // also rules out a success reply whose change was overwritten by the loser.
    expect((await orderRow(app, order.id)).status).toBe(a.code === 0 ? OrderStatus.accepted : OrderStatus.refused)
  })

  it('credits the income once when two finishes arrive together', async () => {
    const order = await orderIn(app, shopId, OrderStatus.accepted, { payMoney: 88.5 })
    const cash = await shopCash(app, shopId)
    const replies = await Promise.all([calls.finish(order.id, 88.5), calls.finish(order.id, 88.5)])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 500])
    // 88.5 is 8850 cents. If both requests credited it, the cash would have risen by 17700.
    expect(await shopCash(app, shopId)).toBe(cash + 8850)
  })

  it('approves a dish return once when two approvals arrive together', async () => {
    const order = await orderIn(app, shopId, OrderStatus.accepted, { dishes: 3, payMoney: 90 })
    const item = await dishUnderReview(app, order.id)
    const before = await orderRow(app, order.id)
    const replies = await Promise.all([calls.approveDish(order.orderId, item.good_id), calls.approveDish(order.orderId, item.good_id)])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 500])
    // The dish's share must be taken off once. A second deduction would lower the amount again
    // even if the dish itself ended up in the right status.
    expect(Number((await orderRow(app, order.id)).pay_money_cents)).toBe(Number(before.pay_money_cents) - Number(item.pay_money_cents))
  })
})

describe("another shop's orders", () => {
  // Each row performs one decision with the calls of this shop on an order of the other shop. Dish
  // decisions need the order number and a dish id, the others the record id.
  it.each<[string, (c: OrderCalls, o: { id: number; orderId: string }, goodId: number) => Promise<any>]>([
    ['accept', (c, o) => c.accept(o.id)],
    ['refuse', (c, o) => c.refuse(o.id)],
    ['approve a refund', (c, o) => c.approveRefund(o.id)],
    ['refuse a refund', (c, o) => c.refuseRefund(o.id)],
    ['finish', (c, o) => c.finish(o.id)],
    ['approve a dish return', (c, o, g) => c.approveDish(o.orderId, g)],
    ['refuse a dish return', (c, o, g) => c.refuseDish(o.orderId, g)],
  ])('cannot be decided: %s', async (_case, act) => {
    // One order of the other shop in every decidable state.
    const orders = await Promise.all([4, 6, 2].map((s) => orderIn(app, otherShopId, s)))
    // `orders[2]` is the accepted one, so a dish return can be opened on it. Without an open
    // return the dish decisions could fail for lack of anything to decide.
    const item = await dishUnderReview(app, orders[2].id)
    const before = await Promise.all(orders.map((o) => orderRow(app, o.id)))
    for (const o of orders) {
      const reply = await act(calls, o, item.good_id)
      // The message is the same for an order that does not exist and for one of another shop, so
      // the reply does not tell which of the two it was.
      expect(reply).toMatchObject({ code: 500, msg: '订单不存在或不属于本店' })
    }
    // Whole rows are compared, so a refused decision may not leave any trace on the orders either.
    expect(await Promise.all(orders.map((o) => orderRow(app, o.id)))).toEqual(before)
    expect((await itemRow(app, item.id)).status).toBe(DishStatus.returnUnderReview)
  })

  it('cannot be read in detail or as child orders', async () => {
    const main = await orderIn(app, otherShopId, OrderStatus.accepted)
    const item = await dishUnderReview(app, main.id)
    for (const url of [
      `api/masterOrder/order1/${main.orderId}`,
      `api/masterOrder/MartOrder/${main.orderId}`,
      `api/masterOrder/getAuxiliaryOrder?orderId=${main.orderId}&page=1&limit=10`,
      `api/masterOrder/getRefundGoods?orderId=${main.orderId}&goodId=${item.good_id}`,
    ]) {
      // `data` has to be null as well, so that nothing of the order travels along with the
      // refusal.
      expect(await calls.get(url)).toMatchObject({ code: 500, data: null })
    }
  })

  it.each([
    'api/masterOrder/appointmentPage',
    'api/masterOrder/ongPageCopy',
    'api/masterOrder/finishPage',
    'api/masterOrder/applRefundPage',
    'api/masterOrder/chargePage',
    'api/masterOrder/calcelPage',
    'api/masterOrder/allPage',
    'BackGoodsAudit/getRefundOrderByMerchantId',
  ])('are not listed for the wrong merchantId: %s', async (path) => {
    // The token belongs to one shop and `merchantId` names the other. The request is refused
    // outright and not answered with an empty list or with the caller's own orders.
    expect(await calls.list(path, `page=1&limit=10&merchantId=${otherShopId}`)).toMatchObject({ code: 500, data: null })
  })

  it("keep this shop's orders from the other merchant", async () => {
    const order = await orderIn(app, shopId, OrderStatus.awaitingAcceptance)
    // The same rule in the other direction: this order could be accepted, but not with the token
    // of the second merchant.
    expect((await calls.accept(order.id, other.token)).code).toBe(500)
    expect((await calls.get(`api/masterOrder/simplePage?index=1&pageNumber=10&merchantId=${shopId}`, other.token)).code).toBe(500)
    expect((await orderRow(app, order.id)).status).toBe(OrderStatus.awaitingAcceptance)
  })

  it('need a token', async () => {
    const order = await orderIn(app, shopId, OrderStatus.awaitingAcceptance)
    // A blank token and an unknown one both answer 10020, and neither request may move the order.
    expect((await calls.accept(order.id, '')).code).toBe(10020)
    expect((await calls.finish(order.id, 0, 'unknown')).code).toBe(10020)
    expect((await orderRow(app, order.id)).status).toBe(OrderStatus.awaitingAcceptance)
  })
})

describe('finishing ("清台")', () => {
  it("credits the order's own amount once, whatever `money` says", async () => {
    const order = await orderIn(app, shopId, OrderStatus.refundRefused, { payMoney: 66.6 })
    const cash = await shopCash(app, shopId)
    // The amount sent is far from the order's 66.6 on purpose. The cash must rise by 6660 cents,
    // taken from the order and not from the request.
    expect((await calls.finish(order.id, 100000)).code).toBe(0)
    expect(await shopCash(app, shopId)).toBe(cash + 6660)
    expect(await orderRow(app, order.id)).toMatchObject({ status: OrderStatus.closed, merchant_proceeds_cents: 6660, finished_at: expect.any(Number) })
    const again = await calls.finish(order.id, 66.6)
    // The text stands in both `data` and `msg`, because the finish screen reads it from `data`.
    expect(again).toMatchObject({ code: 500, data: '该订单已结单，请勿重复操作', msg: '该订单已结单，请勿重复操作' })
    expect(await shopCash(app, shopId)).toBe(cash + 6660)
  })

  it('clears the table of a main order and its child orders at the table together', async () => {
    const main = await orderIn(app, shopId, OrderStatus.accepted, { payMoney: 100 })
    const dining = await orderIn(app, shopId, OrderStatus.accepted, { mainOrderId: main.id, payMoney: 30 })
    const awaiting = await orderIn(app, shopId, OrderStatus.awaitingAcceptance, { mainOrderId: main.id, payMoney: 20 })
    const cash = await shopCash(app, shopId)
    expect((await calls.finish(main.id)).code).toBe(0)
    // 100 and 30 are credited together, which is 13000 cents. The 20 of the child order still
    // awaiting acceptance stays out, since that order is not closed.
    expect(await shopCash(app, shopId)).toBe(cash + 13000)
    expect((await orderRow(app, dining.id)).status).toBe(OrderStatus.closed)
    // Not yet accepted: stays in front of the merchant.
    expect((await orderRow(app, awaiting.id)).status).toBe(OrderStatus.awaitingAcceptance)
  })

  it('finishes a child order on its own', async () => {
    const main = await orderIn(app, shopId, OrderStatus.accepted, { payMoney: 100 })
    const child = await orderIn(app, shopId, OrderStatus.accepted, { mainOrderId: main.id, payMoney: 30 })
    const cash = await shopCash(app, shopId)
    expect((await calls.finish(child.id)).code).toBe(0)
    // Finishing works downwards only: the child's 30 is credited as 3000 cents, and the main order
    // stays at the table with its 100 still uncredited.
    expect(await shopCash(app, shopId)).toBe(cash + 3000)
    expect((await orderRow(app, main.id)).status).toBe(OrderStatus.accepted)
  })

  it('clears the child orders of a main order whose room was refunded; the main order stays refunded', async () => {
    const main = await orderIn(app, shopId, OrderStatus.refunded, { reservationType: ReservationType.roomReservation, payMoney: 200 })
    const child = await orderIn(app, shopId, OrderStatus.accepted, { mainOrderId: main.id, payMoney: 40 })
    // A refunded main order is still listed as ongoing as long as a child order is at the table;
    // without this the merchant would have no entry from which to clear it.
    expect(await calls.ids('ongPageCopy')).toContain(main.id)
    const cash = await shopCash(app, shopId)
    expect((await calls.finish(main.id)).code).toBe(0)
    // Only the child's 40 comes in, as 4000 cents. The 200 of the main order was refunded and must
    // not be credited.
    expect(await shopCash(app, shopId)).toBe(cash + 4000)
    expect((await orderRow(app, main.id)).status).toBe(OrderStatus.refunded)
    expect((await orderRow(app, child.id)).status).toBe(OrderStatus.closed)
    expect(await calls.ids('ongPageCopy')).not.toContain(main.id)
    // Afterwards both appear among the finished orders, although the main order keeps the status
    // refunded.
    expect(await calls.ids('finishPage')).toEqual(expect.arrayContaining([main.id, child.id]))
  })

  it('waits for an open dish return, closing nothing and crediting nothing', async () => {
    const main = await orderIn(app, shopId, OrderStatus.accepted, { payMoney: 100 })
    const child = await orderIn(app, shopId, OrderStatus.accepted, { mainOrderId: main.id, payMoney: 30 })
    // The open return is on the child order while the main order is being finished. One open
    // return holds up the whole table, so that nothing is closed or credited in part.
    await dishUnderReview(app, child.id)
    const cash = await shopCash(app, shopId)
    expect(await calls.finish(main.id)).toMatchObject({ code: 500, data: expect.stringContaining('退菜') })
    expect(await shopCash(app, shopId)).toBe(cash)
    expect((await orderRow(app, main.id)).status).toBe(OrderStatus.accepted)
  })
})

describe('dish-return decisions', () => {
  async function orderWithReturn() {
    const order = await placeOrder(app.deps.db, app.deps.clock, { shopId, status: OrderStatus.accepted, dishes: 3, contacts: '测试' })
    const item = await dishUnderReview(app, order.id, '太咸了')
    // `before` is read after the return was asked for, so later comparisons measure the decision
    // alone. `item` still carries the status from before the request, which the refusal test
    // relies on.
    return { order, item, before: await orderRow(app, order.id) }
  }

  it("approves: the dish is returned and leaves the order's amounts", async () => {
    const { order, item, before } = await orderWithReturn()
    expect((await calls.approveDish(order.orderId, item.good_id)).code).toBe(0)
    expect((await itemRow(app, item.id)).status).toBe(DishStatus.returned)
    // The price is per piece, so a dish at 1500 cents ordered twice has a gross of 3000. The
    // order's total falls by this gross, while the paid amounts fall by what was really paid for
    // the dish and the discount by the dish's own share of it.
    const gross = Number(item.price_cents) * item.quantity
    expect(await orderRow(app, order.id)).toMatchObject({
      status: OrderStatus.accepted,
      pay_money_cents: Number(before.pay_money_cents) - Number(item.pay_money_cents),
      all_paymoney_cents: Number(before.all_paymoney_cents) - Number(item.pay_money_cents),
      total_money_cents: Number(before.total_money_cents) - gross,
      discounts_money_cents: Number(before.discounts_money_cents) - Number(item.discounts_money_cents),
    })
    // Repeating the approval is refused, as the amounts would otherwise be reduced a second time.
    expect(await calls.approveDish(order.orderId, item.good_id)).toMatchObject({ code: 500, msg: '该菜品已退菜，请勿重复操作' })
  })

  it('refuses: the dish goes back to its former status and the amounts stay', async () => {
    const { order, item, before } = await orderWithReturn()
    expect((await calls.refuseDish(order.orderId, item.good_id)).code).toBe(0)
    expect((await itemRow(app, item.id)).status).toBe(item.status)
    // The whole row has to equal the earlier one, so a refusal changes no amount and nothing else
    // on the order.
    expect(await orderRow(app, order.id)).toEqual(before)
    // The refusal closed the request, so there is nothing left to decide; the message differs from
    // the one after an approval, where the dish counts as returned.
    expect(await calls.refuseDish(order.orderId, item.good_id)).toMatchObject({ code: 500, msg: '该菜品没有待审核的退菜申请' })
  })

  it('takes the order by its record id as well as by its order number', async () => {
    const { order, item } = await orderWithReturn()
    // The record id is sent as text in the place of the order number, and the server has to find
    // the same order by it.
    expect((await calls.approveDish(String(order.id), item.good_id)).code).toBe(0)
    expect((await itemRow(app, item.id)).status).toBe(DishStatus.returned)
  })

  it('refuses a dish the order does not have', async () => {
    const { order } = await orderWithReturn()
    expect(await calls.approveDish(order.orderId, 999)).toMatchObject({ code: 500, msg: '订单中没有该菜品' })
  })
})

describe('the counters follow every change', () => {
  it('agree with the lists after each step of a busy evening', async () => {
    const key = 'orders-test-key'
    // A server of its own keeps orders of the other tests out of the counters, whose changes are
    // checked to the exact number below. It also needs the operator key, which the shared server
    // was not given.
    const op = await demoServer({ platformKey: key })
    try {
      const { token } = await login(op)
      const shop = await shopIdOf(op, DEMO_MOBILE)
      const c = orderCalls(op, token, shop)
      const operator = (command: string, body: object) =>
        op.inject({ method: 'POST', url: `/platform-api/${command}`, headers: { 'x-platform-key': key }, payload: body }).then((r) => r.json())
      // Holds the counters after the latest change; each step is measured against it.
      let last = await expectCountersMatchLists(c, shop)
      // Waits for one change, reads the counters again and expects them to equal the previous ones
      // plus `delta`. A counter not named in `delta` must not move, so an unexpected side effect
      // fails the step. Steps have to run one after another, because each takes its result as the
      // start of the next.
      const step = async (what: Promise<any>, delta: Partial<Record<'createOrderCounter' | 'inProcessCounter' | 'refundOrderCounter' | 'detachItemCounter', number>>) => {
        expect((await what).code).toBe(0)
        const now = await expectCountersMatchLists(c, shop)
        await expectCounterRowsMatchCounting(op.deps.db)
        // Works on a copy, so that `last` keeps the earlier values until the comparison has
        // passed.
        const expected = { ...last }
        for (const [k, d] of Object.entries(delta)) expected[k] += d
        expect(now).toEqual(expected)
        last = now
      }
      // Placing an order only refreshes the starting values and does not predict them, though
      // counters and lists must still agree. The next `step` then measures just its own change.
      const place = async (body: object) => {
        const reply = await operator('place-order', { shopId: shop, ...body })
        expect(reply.code).toBe(0)
        last = await expectCountersMatchLists(c, shop)
        await expectCounterRowsMatchCounting(op.deps.db)
        return reply.data as { id: number; orderId: string }
      }
      const o = await place({ dishes: 2, payMoney: 80, reservationType: ReservationType.atPlace })
      // Acceptance moves the order from the waiting counter to the ongoing one.
      await step(c.accept(o.id), { createOrderCounter: -1, inProcessCounter: 1 })
      const child = await place({ mainOrderId: o.id, dishes: 1 })
      // The child order leaves the waiting counter but adds nothing to the ongoing one: its main
      // order already stands there, and the two count as one table.
      await step(c.accept(child.id), { createOrderCounter: -1 })
      await step(operator('return-dish', { orderId: o.orderId }), { detachItemCounter: 1 })
      // Finds out which dish the command picked, since none was named. The id is needed for the
      // decisions that follow.
      const goodId = (await op.deps.db.selectFrom('order_item').select('good_id').where('order_id', '=', o.id).where('status', '=', 6).executeTakeFirstOrThrow()).good_id
      await step(c.refuseDish(o.orderId, goodId), { detachItemCounter: -1 })
      // The same dish can be asked back again after a refusal, and it must be counted again.
      await step(operator('return-dish', { orderId: o.id, goodId }), { detachItemCounter: 1 })
      await step(c.approveDish(o.orderId, goodId), { detachItemCounter: -1 })
      // An order with an open refund application counts as a refund and not as ongoing; a refused
      // application reverses both changes in the next step.
      await step(operator('request-refund', { orderId: o.orderId }), { inProcessCounter: -1, refundOrderCounter: 1 })
      await step(c.refuseRefund(o.id), { inProcessCounter: 1, refundOrderCounter: -1 })
      await step(operator('request-refund', { orderId: o.id }), { inProcessCounter: -1, refundOrderCounter: 1 })
      // Refunded while the second round goes on: still at the table, "(主单包房已退)".
      await step(c.approveRefund(o.id), { refundOrderCounter: -1, inProcessCounter: 1 })
      // Closes the child order that is still at the table. The counter falls by one, because main
      // and child were counted together.
      await step(c.finish(o.id), { inProcessCounter: -1 })
      const refused = await place({})
      await step(c.refuse(refused.id), { createOrderCounter: -1 })
      const cancelled = await place({})
      await step(operator('cancel-order', { orderId: cancelled.orderId }), { createOrderCounter: -1 })
      // Writes outside the order calls (a fix by hand) keep the rows too: an order moved to another shop, one deleted.
      const moved = await place({ dishes: 1 })
      // Changes the row directly, past the order calls. Two shops are affected at once: one loses
      // a waiting order and the other gains it, so both of their counter rows have to follow.
      await op.deps.db.updateTable('orders').set({ merchant_id: await shopIdOf(op, '13800000002') }).where('id', '=', moved.id).execute()
      await expectCounterRowsMatchCounting(op.deps.db)
      // The dishes go first because they refer to the order by its id; deleting the order before
      // them would leave them pointing at nothing.
      await op.deps.db.deleteFrom('order_item').where('order_id', '=', child.id).execute()
      await op.deps.db.deleteFrom('orders').where('id', '=', child.id).execute()
      await expectCounterRowsMatchCounting(op.deps.db)
    } finally {
      await op.close()
    }
    // Some 60 calls and a count of every shop after each: on PostgreSQL beside the other suites it takes several seconds.
  }, 30_000)
})
