/*
 * Checks the order counters that notify_test/mmsg answers for a shop, and the key-protected
 * operator call that places orders. One demo server is started for the whole file and its rows
 * pile up from test to test, so the tests compare a reading before an action with one after it, or
 * recount the rows themselves. Orders come in either over HTTP with the platform key or by calling
 * placeOrder straight on the database. Later groups call the counter and ownership services
 * directly, because only there can a transaction be handed in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DishStatus, OrderStatus, ReservationType } from '@norvo/contract'
import { placeOrder, type PlaceOrderInput } from '../src/domain/orders/placeOrder.js'
import { demoServer, login, shopIdOf, DEMO_MOBILE, type TestServer } from './support.js'

const KEY = 'test-platform-key'
let app: TestServer
let token: string
let shopId: number
let otherShopId: number

beforeAll(async () => {
  app = await demoServer({ platformKey: KEY })
  token = (await login(app)).token
  shopId = await shopIdOf(app, DEMO_MOBILE)
  otherShopId = await shopIdOf(app, '13800000002')
})
afterAll(() => app.close())

/**
 * Asserts only the HTTP status, because a refused poll also comes back as 200 with the refusal in
 * the body's code; callers must check code themselves. The defaults are evaluated at each call, so
 * they pick up the shopId and token that beforeAll has set by then.
 */
async function counters(martId: number | string = shopId, tok = token) {
  const res = await app.inject({ method: 'GET', url: `/kelvu-api/notify_test/mmsg?martId=${martId}`, headers: { token: tok } })
  expect(res.statusCode).toBe(200)
  return res.json()
}

/** The counters worked out from the rows by hand, independently of the server's queries. */
async function countedByHand(martId: number) {
  const orders = await app.deps.db.selectFrom('orders').selectAll().where('merchant_id', '=', martId).execute()
  const items = await app.deps.db.selectFrom('order_item').select('status').where('merchant_id', '=', martId).execute()
  const inProgress = [OrderStatus.accepted, OrderStatus.refundRefused] as number[]
  // An order with status accepted, porder_id 0 and 0 cents paid counts as in process only if it is
  // a room reservation; with 1 cent paid it counts whatever its reservation type.
  // detachItemCounter counts item rows, not orders, so two dishes of one order under return review
  // add 2.
  return {
    createOrderCounter: orders.filter((o) => o.status === OrderStatus.awaitingAcceptance).length,
    inProcessCounter: orders.filter(
      (o) => inProgress.includes(o.status) && o.porder_id === 0 && (Number(o.pay_money_cents) > 0 || o.reservation_type === ReservationType.roomReservation),
    ).length,
    refundOrderCounter: orders.filter((o) => o.status === OrderStatus.refundApplied).length,
    detachItemCounter: items.filter((i) => i.status === DishStatus.returnUnderReview).length,
    pushBackOrder: 0,
  }
}

/**
 * Passing headers replaces the default object whole, so an empty object sends the request with no
 * key at all.
 */
const placeOrderCall = (body: unknown, headers: Record<string, string> = { 'x-platform-key': KEY }) =>
  app.inject({ method: 'POST', url: '/platform-api/place-order', headers, payload: body as object })

describe('notify_test/mmsg', () => {
  it('counts the demo shop orders of every kind', async () => {
    const reply = await counters()
    expect(reply.code).toBe(0)
    expect(reply.data).toEqual(await countedByHand(shopId))
    // The demo shop has something in every counter, so none of them can hide behind a zero.
    for (const key of ['createOrderCounter', 'inProcessCounter', 'refundOrderCounter', 'detachItemCounter']) expect(reply.data[key]).toBeGreaterThan(0)
  })

  it('follows an order placed through the operator API', async () => {
    const before = (await counters()).data
    const res = await placeOrderCall({ mobile: DEMO_MOBILE, dishes: 2 })
    expect(res.json()).toMatchObject({ code: 0, data: { id: expect.any(Number), orderId: expect.any(String) } })
    const after = (await counters()).data
    // Spreading the earlier reading first means any other counter that moved fails the test too.
    // The order has two dishes but adds 1, since orders are counted here and not dishes.
    expect(after).toEqual({ ...before, createOrderCounter: before.createOrderCounter + 1 })
  })

  // Which orders the in-progress counter takes: paid main orders in progress, and unpaid room reservations.
  it.each<[string, Omit<PlaceOrderInput, 'shopId'>, Partial<Record<string, number>>]>([
    ['a paid accepted order', { status: OrderStatus.accepted, payMoney: 30 }, { inProcessCounter: 1 }],
    ['a paid order whose refund was refused', { status: OrderStatus.refundRefused, payMoney: 30 }, { inProcessCounter: 1 }],
    ['an unpaid room reservation', { status: OrderStatus.accepted, reservationType: ReservationType.roomReservation, payMoney: 0 }, { inProcessCounter: 1 }],
    ['an unpaid accepted order at a table', { status: OrderStatus.accepted, reservationType: ReservationType.atPlace, payMoney: 0 }, {}],
    ['a refund application', { status: OrderStatus.refundApplied, payMoney: 30 }, { refundOrderCounter: 1 }],
    ['a finished order', { status: OrderStatus.closed, payMoney: 30 }, {}],
  ])('moves the counters as expected for %s', async (_case, order, delta) => {
    const before = (await counters()).data
    // The row's own fields are spread last and so win over the default of one dish. The order goes
    // straight to the database, which lets a case pick a status and payment directly.
    await placeOrder(app.deps.db, app.deps.clock, { shopId, dishes: 1, ...order })
    const after = (await counters()).data
    const expected = { ...before }
    // An empty delta leaves expected equal to the first reading, so those cases demand that no
    // counter moves at all.
    for (const [k, d] of Object.entries(delta)) expected[k] += d
    expect(after).toEqual(expected)
  })

  it('leaves child orders out of the in-progress counter', async () => {
    // The main order is placed before the first reading, so its own count is already in it and
    // only the child could make a difference. The child is accepted and paid, which leaves its
    // link to the main order as the one reason not to count it.
    const main = await placeOrder(app.deps.db, app.deps.clock, { shopId, status: OrderStatus.accepted, payMoney: 50 })
    const before = (await counters()).data
    await placeOrder(app.deps.db, app.deps.clock, { shopId, status: OrderStatus.accepted, mainOrderId: main.id, payMoney: 20 })
    expect((await counters()).data).toEqual(before)
  })

  it("does not count another shop's orders", async () => {
    const before = (await counters()).data
    await placeOrder(app.deps.db, app.deps.clock, { shopId: otherShopId, dishes: 2 })
    expect((await counters()).data).toEqual(before)
  })

  // The shop ids are wrapped in functions because this table is built while tests are being
  // collected, before beforeAll has set otherShopId. A plain value would be undefined here.
  it.each([
    ["another account's shop", () => otherShopId],
    ['a shop that does not exist', () => 999_999],
  ])('refuses %s without giving counters', async (_case, martId) => {
    const reply = await counters(martId())
    expect(reply).toMatchObject({ code: 500, data: null, msg: expect.any(String) })
  })
})

// Polls that arrive together share one statement; each must still get its own shop's counters.
describe('polls at the same time', () => {
  it('answers each of many simultaneous polls of two shops with its own counters', async () => {
    await placeOrder(app.deps.db, app.deps.clock, { shopId: otherShopId, dishes: 1 })
    const otherToken = (await login(app, '13800000002')).token
    // Counted after the extra order and before the polls, with no write in between, so these
    // figures hold for the whole batch.
    const [mine, others] = [await countedByHand(shopId), await countedByHand(otherShopId)]
    // If both shops had equal counters, replies handed to the wrong poll would go unnoticed.
    expect(mine).not.toEqual(others)
    // More polls than one statement takes, in a mixed order.
    const polls = Array.from({ length: 120 }, (_, i) => (i % 3 === 0 ? ([otherShopId, otherToken] as const) : ([shopId, token] as const)))
    // Indexes divisible by 3 ask for the other shop, which makes 40 of the 120 polls, and the
    // remaining 80 ask for the demo shop. The requests are all started before any is awaited, and
    // Promise.all keeps their order, so reply i belongs to poll i.
    const replies = await Promise.all(polls.map(([id, tok]) => counters(id, tok)))
    replies.forEach((reply, i) => expect(reply).toEqual({ code: 0, data: polls[i][0] === shopId ? mine : others, msg: expect.any(String) }))
  })

  it("gives a poll inside a transaction the transaction's own orders", async () => {
    const before = await app.deps.counters.of(shopId)
    await expect(
      app.deps.db.transaction().execute(async (trx) => {
        await placeOrder(trx, app.deps.clock, { shopId, dishes: 1 })
        // Handing over trx is what lets the count see the order that is not committed yet; the
        // same call without it reads outside the transaction.
        expect(await app.deps.counters.of(shopId, trx)).toEqual({ ...before, createOrderCounter: before.createOrderCounter + 1 })
        // Throwing makes the transaction roll back and passes the error on. The outer check asks
        // for this very message, so a failed expectation inside the callback is not mistaken for
        // the planned rollback.
        throw new Error('roll back')
      }),
    ).rejects.toThrow('roll back')
    // Shows that the count taken inside the transaction left nothing behind for later readers.
    expect(await app.deps.counters.of(shopId)).toEqual(before)
  })
})

// The poll remembers which account created a shop (that never changes).
describe('shop ownership of the counters', () => {
  /** A copy of the demo shop under the given id, by the same account. */
  const copyShop = async (db: typeof app.deps.db, id: number) => {
    const row = await db.selectFrom('shop').selectAll().where('id', '=', shopId).executeTakeFirstOrThrow()
    // All columns except the id are carried over, the creator included, so the copy belongs to the
    // same account. No orders are copied with it.
    await db.insertInto('shop').values({ ...row, id }).execute()
  }

  it('refuses another account the shop however often its owner polls it', async () => {
    // The owner polls first so that the creator of the shop has already been looked up when the
    // other account asks.
    expect((await counters()).code).toBe(0)
    const other = await login(app, '13800000002')
    expect(await counters(shopId, other.token)).toMatchObject({ code: 500, data: null })
  })

  it('serves a shop created after its id was asked for', async () => {
    const id = 999_998
    // This refusal matters for the next step: if the missing shop were remembered as missing, the
    // poll after copyShop would still be refused.
    expect((await counters(id)).code).toBe(500)
    await copyShop(app.deps.db, id)
    expect(await counters(id)).toMatchObject({ code: 0, data: { createOrderCounter: 0, inProcessCounter: 0 } })
  })

  it('remembers no shop of a transaction that is rolled back', async () => {
    // A different id from the previous test, whose shop row stays in the shared database and would
    // make the final refusal here impossible.
    const id = 999_997
    const accountId = (await login(app)).id
    await expect(
      app.deps.db.transaction().execute(async (trx) => {
        await copyShop(trx, id)
        // Must succeed inside the transaction, where the new shop row is visible. It is also the
        // moment at which the creator could be remembered too early.
        await app.deps.shopCreators.requireOwner(accountId, id, trx)
        throw new Error('roll back')
      }),
    ).rejects.toThrow('roll back')
    // Asked again without trx, both directly and through the poll: the shop row is gone after the
    // rollback, so an owner remembered from inside the transaction would show up as a wrong
    // success.
    await expect(app.deps.shopCreators.requireOwner(accountId, id)).rejects.toThrow()
    expect((await counters(id)).code).toBe(500)
  })
})

describe('operator API', () => {
  it('is off (404) when no key is configured', async () => {
    // Needs a server of its own, since the shared one has a key. It is closed in finally so that a
    // failed expectation does not leave it running.
    const off = await demoServer()
    try {
      const res = await off.inject({ method: 'POST', url: '/platform-api/place-order', headers: { 'x-platform-key': 'anything' }, payload: { mobile: DEMO_MOBILE } })
      expect(res.statusCode).toBe(404)
      expect(res.json().code).toBe(404)
    } finally {
      await off.close()
    }
  })

  it.each([
    ['no key', {}],
    ['a wrong key', { 'x-platform-key': 'wrong' }],
    ['the key with a suffix', { 'x-platform-key': `${KEY}x` }],
  ])('refuses %s with 403 and places nothing', async (_case, headers: Record<string, string>) => {
    const before = (await counters()).data
    // The body is one the command accepts with the right key, so the refusal can only come from
    // the key.
    const res = await placeOrderCall({ mobile: DEMO_MOBILE }, headers)
    expect(res.statusCode).toBe(403)
    expect(res.json().code).toBe(403)
    expect((await counters()).data).toEqual(before)
  })

  it.each([
    ['an unknown command', '/platform-api/no-such-command', { mobile: DEMO_MOBILE }],
    ['a number without a shop', '/platform-api/place-order', { mobile: '13800000004' }],
    ['a shop that does not exist', '/platform-api/place-order', { shopId: 999_999 }],
    ['a bad field', '/platform-api/place-order', { mobile: DEMO_MOBILE, dishes: 'many' }],
    ['a fractional count', '/platform-api/place-order', { mobile: DEMO_MOBILE, dishes: 1.5 }],
  ])('answers %s with code 500 and a msg', async (_case, url, payload) => {
    const res = await app.inject({ method: 'POST', url, headers: { 'x-platform-key': KEY }, payload })
    // With the right key, bad commands and fields are reported in the body under HTTP 200, unlike
    // a wrong key, which also sets the HTTP status to 403.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 500, msg: expect.any(String) })
  })
})
