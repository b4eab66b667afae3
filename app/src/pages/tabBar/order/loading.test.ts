/*
 * Pins when the order screens stop showing their loading indicator. Each case holds back the
 * answer to a screen's first request, checks that `loading` is true before and during the wait,
 * then releases a result and checks that it turns false. Rows, empty lists, refusals, HTTP errors
 * and transport failures all have to end it, because a case that did not would leave the indicator
 * up for good. The lists expose `loading()` as a function, while the details keep it in
 * `state.loading`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResponse } from '../../../platform/ports'
import { createWaitOrder } from './waitOrder/waitOrder'
import { createAllOrder } from './allOrder/allOrder'
import { createOrderCom } from './orderCom/orderCom'
import { createOrderDetail } from './orderDetail/orderDetail'
import { createRefundFoodorderDetail } from './orderDetail/refundFoodorderDetail'
import { fakeContext, held, ok, refused, settle, type FakeWorld } from '../../../../test/fakes'
import { pageOf, queueWorld, row } from '../../../../test/orders'
import { detail } from '../../../../test/orderDetails'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const reply = (data: unknown, status = 200): HttpResponse => ({ status, data })

// How the first request of a screen can end; every one ends the loading, an empty list included.
const OUTCOMES = [
  ['rows', reply(pageOf([row({ id: 1 })])), 1],
  ['an empty list', reply(pageOf([])), 0],
  ['a refusal without a list', reply(refused('系统繁忙')), 0],
  ['an HTTP error', reply('', 502), 0],
  ['a transport failure', new Error('network'), 0],
] as const

/**
 * The part of a list model these tests use, so that models of different screens can run through
 * one test body.
 */
interface ListScreen {
  onShow(): unknown
  loading(): boolean
  shownRows(): readonly unknown[]
}

/**
 * Each entry holds the name, the screen path, the request to hold back and the function that
 * creates the model.
 */
const LISTS: [string, string, string, (w: FakeWorld) => ListScreen][] = [
  ['待接单', 'pages/tabBar/order/waitOrder/waitOrder', 'api/masterOrder/appointmentPage', (w) => createWaitOrder(w.ctx)],
  ['已完成订单', 'pages/tabBar/order/orderCom/orderCom', 'api/masterOrder/finishPage', (w) => createOrderCom(w.ctx)],
]

describe('an order list shows it is loading until its first reply or failure', () => {
  // Pairs each list with each outcome: 2 lists and 5 outcomes give 10 cases.
  it.each(LISTS.flatMap(([name, screen, path, create]) => OUTCOMES.map(([outcome, r, n]) => [name, outcome, screen, path, create, r, n] as const)))(
    '%s, ended by %s',
    async (_name, _outcome, screen, path, create, r, n) => {
      const w = queueWorld(screen)
      const answer = held(w, path)
      const s = create(w)
      // Loading is already true before the first show, so the screen cannot flash as empty before
      // its request goes out.
      expect(s.loading()).toBe(true)
      s.onShow()
      await settle()
      // Settling runs whatever is pending, so loading can still be true only because the answer is
      // held back.
      expect(s.loading()).toBe(true)
      await answer(r)
      expect([s.loading(), s.shownRows().length]).toEqual([false, n])
    },
  )

  it('a later fetch keeps the rows drawn instead of the indicator; a list emptied for a fresh start shows it again', async () => {
    const w = queueWorld('pages/tabBar/order/allOrder/allOrder')
    const answer = held(w, 'api/masterOrder/simplePage')
    const pending = createAllOrder(w.ctx)
    pending.onShow()
    await answer(reply(ok([row({ id: 1, status: 4 })])))
    // This second fetch is left unanswered on purpose: the row from the first one stays and
    // `loading` remains false.
    pending.onShow()
    await settle()
    expect([pending.loading(), pending.shownRows().length]).toEqual([false, 1])

    // The completed list starts over at page 1, with no rows, at every show.
    const w2 = queueWorld('pages/tabBar/order/orderCom/orderCom')
    const answer2 = held(w2, 'api/masterOrder/finishPage')
    const completed = createOrderCom(w2.ctx)
    completed.onShow()
    await answer2(reply(pageOf([row({ id: 1 })])))
    completed.onShow()
    await settle()
    // Same situation as above but with the rows cleared at the show, so the indicator returns
    // until the second answer arrives.
    expect([completed.loading(), completed.shownRows().length]).toEqual([true, 0])
    await answer2(reply(pageOf([row({ id: 2 })])))
    expect([completed.loading(), completed.shownRows().length]).toEqual([false, 1])
  })
})

const NO = '202403050001'
const DETAILS = [
  ['order detail', `api/masterOrder/MartOrder/${NO}`, (w: FakeWorld) => createOrderDetail(w.ctx), { id: NO, from: '2' }],
  ['dish-return detail', 'api/masterOrder/getRefundGoods', (w: FakeWorld) => createRefundFoodorderDetail(w.ctx), { id: NO, from: '3', goodId: '31' }],
] as const

describe('an order detail shows it is loading until its reply or failure', () => {
  // 2 details and 4 outcomes give 8 cases; only the first outcome carries a record, so the others
  // expect an empty order id.
  it.each(
    DETAILS.flatMap(([name, path, create, query]) =>
      [
        ['the record', reply(ok([detail({ orderId: NO })])), NO],
        ['a reply without records', reply(refused('订单不存在')), ''],
        ['an HTTP error', reply('', 502), ''],
        ['a transport failure', new Error('network'), ''],
      ].map(([outcome, r, orderId]) => [name, outcome, path, create, query, r, orderId] as const),
    ),
  )('%s, ended by %s', async (_name, _outcome, path, create, query, r, orderId) => {
    const w = fakeContext({ storage: { token: 'tk', userid: 3 }, app: { userid: 3, shopid: 7 }, stack: ['pages/tabBar/order/newOrder', 'pages/tabBar/order/orderDetail/orderDetail'] })
    const answer = held(w, path)
    const s = create(w)
    expect(s.state.loading).toBe(true)
    // The copy gives every case its own query object, since the entries of `DETAILS` are shared
    // between cases.
    s.onLoad({ ...query })
    await settle()
    expect(s.state.loading).toBe(true)
    await answer(r as HttpResponse | Error)
    expect([s.state.loading, s.view.value.orderId]).toEqual([false, orderId])
  })
})
