/*
 * Tests the completed-orders list against a server that answers only when told to, so that a test
 * can look at the list while a page request is still under way. `open` builds the screen and the
 * held server, the tests call `onShow` and `onReachBottom` without awaiting them, and `release`
 * then hands over one page and lets the list take it in. The checks compare the stored rows, the
 * next page number and the pages asked for; a last group covers which rows are drawn and where a
 * tap leads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResponse } from '../../../../platform/ports'
import { createOrderCom, completedRowView } from './orderCom'
import { settle } from '../../../../../test/fakes'
import { pageOf, queueWorld, row, SHOP } from '../../../../../test/orders'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const PATH = 'pages/tabBar/order/orderCom/orderCom'
const LIST = 'api/masterOrder/finishPage'

/**
 * Ids carry the page: page 2 gives 200, 201 and so on, so a row's id tells which reply it came
 * from.
 */
const rows = (page: number, n = 20, over = {}) => Array.from({ length: n }, (_, i) => row({ id: page * 100 + i, ...over }))

/** A server whose replies the test releases one by one, page by page. */
function heldServer(w: ReturnType<typeof queueWorld>) {
  const waiting: { page: number; answer: (r: HttpResponse) => void }[] = []
  w.http.respond(LIST, (req) => new Promise((answer) => waiting.push({ page: Number(req.query?.page), answer })))
  return {
    waiting,
    async release(list: ReturnType<typeof rows> | Error) {
      // Oldest request first. With none waiting the next line throws, so a test cannot pass on a
      // request that was never sent.
      const next = waiting.shift()!
      next.answer(list instanceof Error ? { status: 502, data: '' } : { status: 200, data: pageOf(list) })
      await settle()
    },
  }
}

function open() {
  const w = queueWorld(PATH)
  const s = createOrderCom(w.ctx)
  const server = heldServer(w)
  return { w, s, server }
}

const pagesAsked = (w: ReturnType<typeof queueWorld>) => w.http.log.map((r) => r.query?.page)

describe('paging', () => {
  it('fetches page 1 of 20 at show, then the next page at each bottom, appending', async () => {
    const { w, s, server } = open()
    void s.onShow()
    expect(w.http.last(LIST)?.query).toEqual({ page: 1, limit: 20, merchantId: SHOP })
    await server.release(rows(1))
    void s.onReachBottom()
    await server.release(rows(2, 5))
    // `start` is the next page to ask for: after pages of 20 and 5 rows it reads 3.
    expect([s.state.arr.length, s.state.start, pagesAsked(w)]).toEqual([25, 3, [1, 2]])
  })

  it('one page request at a time: a bottom while one is under way asks for nothing', async () => {
    const { w, s, server } = open()
    void s.onShow()
    // `open` is the guard: false while a page is under way, true again once it has settled.
    expect(s.state.open).toBe(false)
    void s.onReachBottom()
    void s.onReachBottom()
    expect(w.http.count(LIST)).toBe(1)
    await server.release(rows(1))
    expect(s.state.open).toBe(true)
  })

  it('a failed page releases the guard; the next bottom asks for the same page', async () => {
    const { w, s, server } = open()
    void s.onShow()
    await server.release(new Error())
    expect([s.state.open, s.state.start, s.state.arr]).toEqual([true, 1, []])
    void s.onReachBottom()
    expect(pagesAsked(w)).toEqual([1, 1])
  })

  it('an empty page changes nothing, so every further bottom asks for the same page', async () => {
    const { w, s, server } = open()
    void s.onShow()
    await server.release(rows(1))
    // Two rounds, because a single one would not show that the number stays at 2 after an empty
    // reply.
    for (let i = 0; i < 2; i++) {
      void s.onReachBottom()
      await server.release([])
    }
    expect([s.state.start, s.state.arr.length, pagesAsked(w)]).toEqual([2, 20, [1, 2, 2]])
  })

  it('a page of child orders draws nothing new, yet the counter advances', async () => {
    const { w, s, server } = open()
    void s.onShow()
    await server.release(rows(1, 20, { porderId: 601 }))
    // All 20 rows are stored and `start` moves on, but `porderId` 601 makes them child orders,
    // which `shownRows` filters out.
    expect([s.state.arr.length, s.shownRows().length, s.state.start]).toEqual([20, 0, 2])
    void s.onReachBottom()
    expect(pagesAsked(w)).toEqual([1, 2])
  })

  it('every show starts over at page 1 (coming back from a detail shows page 1 again)', async () => {
    const { w, s, server } = open()
    void s.onShow()
    await server.release(rows(1))
    void s.onReachBottom()
    await server.release(rows(2))
    void s.onShow()
    // The old rows and the page number go at the show itself, before the new page 1 has answered.
    expect([s.state.arr, s.state.start]).toEqual([[], 1])
    await server.release(rows(1, 3))
    expect([s.state.arr.map((r) => r.id), s.state.start, pagesAsked(w)]).toEqual([[100, 101, 102], 2, [1, 2, 1]])
  })

  it('a show while a page is under way drops that page and fetches page 1 right after it', async () => {
    const { w, s, server } = open()
    void s.onShow()
    await server.release(rows(1))
    void s.onReachBottom()
    void s.onShow()
    // The list is already cleared, yet the count stays at 2: the new page 1 waits for the request
    // under way to end.
    expect([s.state.arr, s.state.start, w.http.count(LIST)]).toEqual([[], 1, 2])
    // Page 2 of the old list arrives: it is not shown, and page 1 is asked for at once.
    await server.release(rows(2))
    expect([s.state.arr, pagesAsked(w)]).toEqual([[], [1, 2, 1]])
    await server.release(rows(1, 4))
    expect([s.state.arr.map((r) => r.id), s.state.start]).toEqual([[100, 101, 102, 103], 2])
  })
})

describe('rows', () => {
  it('are drawn by the in-progress rule, without buttons', async () => {
    const { s, server } = open()
    void s.onShow()
    await server.release([
      row({ id: 1, porderId: 0, payMoney: 10 }),
      row({ id: 2, porderId: 1, payMoney: 10 }),
      row({ id: 3, porderId: 0, payMoney: 0, reservationType: 2, status: 10 }),
      row({ id: 4, porderId: 0, payMoney: 0, reservationType: 2, status: 8 }),
      row({ id: 5, porderId: 0, payMoney: 0, reservationType: 1 }),
    ])
    // Row 2 is a child order, row 4 a refunded reservation (status 8) and row 5 unpaid without a
    // room reservation. Row 3 is unpaid too, but its room reservation still stands.
    expect(s.shownRows().map((r) => r.id)).toEqual([1, 3])
    expect(completedRowView(row({ status: 8 }))).toMatchObject({ room: '包房/桌(2号桌)', note: '(主单包房已退)', amount: '￥88', buttons: [] })
  })

  it('a tap opens the order detail with from 0', () => {
    const { w, s } = open()
    s.open(row({ orderId: 'F1' }))
    // The order number travels as `id`, not the row's own id, and 0 is the `from` value of the
    // in-progress list.
    expect(w.nav.top?.query).toEqual({ id: 'F1', from: '0' })
  })
})
