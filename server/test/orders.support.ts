/*
 * Gives the order tests their calls to the HTTP routes, ways to put orders and dishes into a
 * chosen state, and checks that the counters agree with the data. Calls go through the server as a
 * client's would, whereas the state helpers write to the database directly and skip the routes.
 * The two checks compare different things: one sets the stored counter rows against a fresh count,
 * the other sets the counters route against the lists.
 */
import { expect } from 'vitest'
import type { Kysely } from 'kysely'
import { DishStatus, OrderStatus } from '@norvo/contract'
import { placeOrder, type PlaceOrderInput } from '../src/domain/orders/placeOrder.js'
import { dateTimeText } from '../src/domain/clock.js'
import type { TestServer } from './support.js'
import type { Database } from '../src/db/schema.js'
import { countingQuery } from '../src/domain/orders/counters.js'

/** Calls of the order domain as the app makes them, for one signed-in merchant. */
export function orderCalls(app: TestServer, token: string, shopId: number) {
  // Gives the parsed body and drops the HTTP status, so tests recognise a refusal by the code in
  // the body. Passing another token makes the call as a different user.
  const get = (url: string, tok = token) => app.inject({ method: 'GET', url: `/kelvu-api/${url}`, headers: { token: tok } }).then((r) => r.json())
  // The fields are sent as a form, not as JSON, and URLSearchParams takes strings, so numbers are
  // converted first: { id: 7, verify: 1 } becomes id=7&verify=1.
  const put = (url: string, form: Record<string, string | number>, tok = token) =>
    app
      .inject({
        method: 'PUT',
        url: `/kelvu-api/${url}`,
        headers: { token: tok, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
      })
      .then((r) => r.json())
  // A query passed in replaces the default entirely, so it has to bring its own page, limit and
  // merchantId.
  const list = (path: string, query = `page=1&limit=100000&merchantId=${shopId}`, tok = token) => get(`${path}?${query}`, tok)
  return {
    get,
    put,
    list,
    accept: (id: number, tok = token) => put('api/masterOrder/acceptUpdate', { id, verify: 1 }, tok),
    refuse: (id: number, tok = token) => put('api/masterOrder/cancelUpdate', { id, verify: 1, verify_reason: '累了' }, tok),
    approveRefund: (id: number, tok = token) => put('api/masterOrder/refundYesUpdate', { id, verify: 1 }, tok),
    refuseRefund: (id: number, tok = token) => put('api/masterOrder/refundNoUpdate', { id, verify: 1, verify_reason: '不能预约了' }, tok),
    finish: (id: number, money = 0, tok = token) => put('api/masterOrder/finishUpdate', { id, verify: 1, money }, tok),
    // Dish returns are addressed by order number and goodId, unlike the order calls above, which
    // take the order's record id.
    approveDish: (orderId: string, goodId: number, tok = token) => put('BackGoodsAudit/agreeToARefund', { orderId, goodId }, tok),
    refuseDish: (orderId: string, goodId: number, tok = token) => put('BackGoodsAudit/DoNotAgreeToRefund', { orderId, goodId }, tok),
    counters: (tok = token) => get(`notify_test/mmsg?martId=${shopId}`, tok).then((r) => r.data),
    // Reads one page of up to 100000 rows, in the order the server lists them, and uses the
    // merchant's own token.
    ids: async (path: string) => ((await list(`api/masterOrder/${path}`)).data.list as { id: number }[]).map((r) => r.id),
  }
}
export type OrderCalls = ReturnType<typeof orderCalls>

/** A paid order of the shop placed straight into a status, with its dish items. */
export function orderIn(app: TestServer, shopId: number, status: number, extra: Omit<PlaceOrderInput, 'shopId' | 'status'> = {}) {
  // extra is spread last, so it wins over the defaults: { payMoney: 0 } gives an unpaid order that
  // still has two dishes.
  return placeOrder(app.deps.db, app.deps.clock, { shopId, status, dishes: 2, payMoney: 50, contacts: '测试', ...extra })
}

/** Puts the order's first dish under return review, as the customer's application does. */
export async function dishUnderReview(app: TestServer, orderRecordId: number, reason = '不想要了') {
  const db = app.deps.db
  // Throws if the order has no dishes. The lowest id counts as the first dish, so a second call
  // for the same order picks the same one again.
  const item = await db.selectFrom('order_item').selectAll().where('order_id', '=', orderRecordId).orderBy('id').executeTakeFirstOrThrow()
  // The current status is kept in prev_status before the review status replaces it. The
  // application time comes from the server's clock, so tests that need a certain order overwrite
  // refund_date afterwards.
  await db
    .updateTable('order_item')
    .set({ status: DishStatus.returnUnderReview, prev_status: item.status, refund_reason: reason, refund_date: dateTimeText(app.deps.clock.now()) })
    .where('id', '=', item.id)
    .execute()
  // This is the row read before the update, so its status and refund fields are the old ones; use
  // itemRow for the current state.
  return item
}

/**
 * The row helpers throw when the id doesn't exist, so a test never goes on with an undefined row.
 */
export const orderRow = (app: TestServer, id: number) => app.deps.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
export const itemRow = (app: TestServer, id: number) => app.deps.db.selectFrom('order_item').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
export const shopCash = (app: TestServer, shopId: number) =>
  app.deps.db
    .selectFrom('shop')
    .select('not_cash_cents')
    .where('id', '=', shopId)
    .executeTakeFirstOrThrow()
    .then((r) => Number(r.not_cash_cents))

/**
 * The dashboard's counters must agree with the lists they stand for, and their alert sum with
 * the pending-orders list.
 */
/**
 * Every shop's row of `order_counters` (kept by triggers) against the counting query over the
 * orders themselves, shops without a row counting as zero.
 */
export async function expectCounterRowsMatchCounting(db: Kysely<Database>) {
  // The id order matters: the final comparison goes position by position, so the counting query
  // has to answer one row per shop in this same order.
  const shops = (await db.selectFrom('shop').select('id').orderBy('id').execute()).map((s) => s.id)
  // Child orders in progress are counted here on their own. A shop with none gets no group, hence
  // the fallback to 0 below.
  const children = await db
    .selectFrom('orders')
    .select(['merchant_id', (e) => e.fn.countAll<number>().as('n')])
    .where('status', 'in', [OrderStatus.accepted, OrderStatus.refundRefused])
    .where('porder_id', '>', 0)
    .groupBy('merchant_id')
    .execute()
  const childrenOf = new Map(children.map((c) => [Number(c.merchant_id), Number(c.n)]))
  const counted = (await countingQuery(db, shops).execute()).map((r) => ({
    id: Number(r.id),
    created: Number(r.created ?? 0),
    // The refunded rooms are counted by the poll, not kept in the row.
    inProcess: Number(r.inProcess ?? 0),
    refund: Number(r.refund ?? 0),
    items: Number(r.items ?? 0),
    children: childrenOf.get(Number(r.id)) ?? 0,
  }))
  const rows = new Map((await db.selectFrom('order_counters').selectAll().execute()).map((r) => [Number(r.shop_id), r]))
  // Goes through the shops and not the stored rows, so a shop without a row still takes part, with
  // zeros, and fails if the count finds orders for it.
  const kept = shops.map((id) => {
    const r = rows.get(id)
    return { id, created: Number(r?.created ?? 0), inProcess: Number(r?.in_process ?? 0), refund: Number(r?.refund ?? 0), items: Number(r?.items ?? 0), children: Number(r?.children ?? 0) }
  })
  expect(kept).toEqual(counted)
}

export async function expectCountersMatchLists(calls: OrderCalls, shopId: number) {
  const c = await calls.counters()
  // Uses the total the server reports, not the length of the returned page.
  const total = async (path: string, extra = '') => (await calls.list(path, `page=1&limit=1000000&merchantId=${shopId}${extra}`)).data.total
  // All four pairs are compared as one object, so a failure shows every counter beside its list.
  expect({
    createOrderCounter: c.createOrderCounter,
    inProcessCounter: c.inProcessCounter,
    refundOrderCounter: c.refundOrderCounter,
    detachItemCounter: c.detachItemCounter,
  }).toEqual({
    createOrderCounter: await total('api/masterOrder/appointmentPage'),
    inProcessCounter: await total('api/masterOrder/ongPageCopy'),
    refundOrderCounter: await total('api/masterOrder/applRefundPage'),
    detachItemCounter: await total('BackGoodsAudit/getRefundOrderByMerchantId', '&order=decs&orderField=refund_date'),
  })
  const pending = await calls.get(`api/masterOrder/simplePage?index=1&pageNumber=1000000&merchantId=${shopId}`)
  // Orders in progress need no answer and are left out of the sum: with 2 orders to accept, 1
  // refund and 3 dish returns the list must hold 6 rows.
  expect(pending.data).toHaveLength(c.createOrderCounter + c.refundOrderCounter + c.detachItemCounter)
  // Handed back so that a test can go on to check the exact numbers without a second call.
  return c
}
