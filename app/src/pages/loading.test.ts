/*
 * Checks that five screens report loading from the moment they open until their first request
 * ends, however it ends. Each screen's table entry builds a fake world, opens the screen and
 * reduces it to two readings, the loading flag and a record count. The outcome table supplies the
 * endings, and the two tables are crossed into one test per pair. The request is held open so that
 * the state before the reply can be read. Further tests cover a shop form that requests nothing,
 * and the search tab, whose segments load separately and start over under a new token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResponse } from '../platform/ports'
import { createGonggao } from './tabBar/order/gonggao/gonggao'
import { createSearch } from './tabBar/search/search'
import { createOrderSecondDetail } from './tabBar/order/orderSecondDetail/orderSecondDetail'
import { createExamine } from './examine/examine'
import { createRegisterShop } from './registerShop/registerShop'
import { fakeContext, held, ok, refused, settle, type FakeWorld } from '../../test/fakes'
import { row } from '../../test/orderDetails'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The status defaults to 200 because a refusal arrives in the body of a normal reply; only the
 * HTTP error outcome passes its own status.
 */
const reply = (data: unknown, status = 200): HttpResponse => ({ status, data })
const DASH = 'pages/tabBar/order/newOrder'
const LOOKUP = 'merchantuser/getMerchantAllByUserId'

/**
 * Both members are functions because each test reads them twice, before and after the reply; plain
 * values would stay as they were at opening.
 */
interface Opened {
  loading(): boolean
  /** How many records the screen draws. */
  shown(): number
}

interface Case {
  path: string
  /**
   * A factory rather than a shared world, so that storage and held requests of one outcome can't
   * leak into the next.
   */
  world: () => FakeWorld
  open: (w: FakeWorld) => Opened
  /** A reply with one record, and one with none. */
  one: unknown
  none: unknown
}

// The screens beyond the order queues and details whose first request used to leave a blank page.
const SCREENS: Record<string, Case> = {
  公告: {
    path: 'news/news_page',
    world: () => fakeContext({ stack: [DASH, 'pages/tabBar/order/gonggao/gonggao'], storage: { userid: 3, token: 'tk' } }),
    open: (w) => {
      const s = createGonggao(w.ctx)
      // The promise is dropped, not awaited, so that `open` returns while the request is still
      // held.
      void s.onShow()
      return { loading: s.loading, shown: () => s.state.list.length }
    },
    one: ok({ records: [{ id: 5, title: '新公告', createDate: '2024-05-01', see: 0 }], total: 1 }),
    none: ok({ records: [], total: 0 }),
  },
  查询: {
    path: 'api/masterOrder/chargePage',
    world: () => fakeContext({ storage: { token: 'tk' }, app: { shopid: 7 }, stack: ['pages/tabBar/search/search'] }),
    open: (w) => {
      const s = createSearch(w.ctx)
      s.onLoad()
      s.onShow()
      return { loading: s.loading, shown: () => s.rows().length }
    },
    one: ok({ list: [row({ orderId: 'S1' })], total: 1 }),
    none: ok({ list: [], total: 0 }),
  },
  子订单: {
    path: 'api/masterOrder/getAuxiliaryOrder',
    world: () => fakeContext({ storage: { token: 'tk', userid: 3 }, app: { userid: 3 }, stack: [DASH, 'pages/tabBar/order/orderSecondDetail/orderSecondDetail'] }),
    open: (w) => {
      const s = createOrderSecondDetail(w.ctx)
      s.onLoad({ orderid: 'M1' })
      return { loading: s.loading, shown: () => s.state.listNow.length }
    },
    one: ok({ list: [row({ orderId: 'C1' })], total: 1 }),
    none: ok({ list: [], total: 0 }),
  },
  审核状态: {
    path: LOOKUP,
    world: () => fakeContext({ stack: ['pages/registerShop/registerShop', 'pages/examine/examine'], app: { userid: 42, token: 'tk' } }),
    open: (w) => {
      const s = createExamine(w.ctx)
      s.onLoad({ auditstatus: '1' })
      // This screen has one record or none, so its presence is turned into a count of 1 or 0 to
      // fit the outcome table.
      return { loading: () => s.state.loading, shown: () => (s.state.info ? 1 : 0) }
    },
    one: ok([{ id: 7, auditstatus: 1 }]),
    none: ok([]),
  },
  重新申请: {
    path: LOOKUP,
    world: () => fakeContext({ stack: ['pages/examine/examine', 'pages/registerShop/registerShop'], app: { userid: 42, token: 'tk' } }),
    open: (w) => {
      const s = createRegisterShop(w.ctx)
      s.onLoad({ id: '42' })
      // `info` is an object even before a record arrives, so the count looks at its id instead of
      // at the object.
      return { loading: () => s.state.loading, shown: () => (s.state.info.id ? 1 : 0) }
    },
    one: ok([{ id: 7, auditstatus: 3, name: '老店', mobile: '13700000001' }]),
    none: ok([]),
  },
}

// How the first request can end; every one ends the loading, an empty reply included.
const OUTCOMES: [string, (c: Case) => HttpResponse | Error, number][] = [
  ['a record', (c) => reply(c.one), 1],
  ['none', (c) => reply(c.none), 0],
  ['a refusal without data', () => reply(refused('系统繁忙')), 0],
  ['an HTTP error', () => reply('', 502), 0],
  ['a transport failure', () => new Error('network'), 0],
]

describe('a screen shows it is loading until its first reply or failure', () => {
  // Five screens times five outcomes give 25 tests. The title uses the first two elements of each
  // tuple; the reply builder and the expected count follow them.
  it.each(Object.keys(SCREENS).flatMap((name) => OUTCOMES.map(([outcome, r, n]) => [name, outcome, r, n] as const)))('%s, ended by %s', async (name, _outcome, r, n) => {
    const c = SCREENS[name]
    const w = c.world()
    // The hold has to be in place before the screen opens, since opening it sends the request.
    const answer = held(w, c.path)
    const s = c.open(w)
    // Lets the pending promises run. The reply is still held, so a flag that drops here was
    // cleared without waiting for it.
    await settle()
    expect(s.loading()).toBe(true)
    await answer(r(c))
    // Both readings are compared together: the loading has ended, and only the outcome with a
    // record draws one.
    expect([s.loading(), s.shown()]).toEqual([false, n])
  })

  it('the shop form of a new shop has nothing to wait for', () => {
    const w = fakeContext({ stack: ['pages/login/login', 'pages/registerShop/registerShop'], app: { userid: 42, token: 'tk' } })
    const s = createRegisterShop(w.ctx)
    s.onLoad({})
    // Without an id in the query there is no application to fetch, so the flag must be down with
    // no lookup sent. With id '42', as in the table above, the same form does wait.
    expect([s.state.loading, w.http.count(LOOKUP)]).toEqual([false, 0])
  })
})

describe('the search tab waits per segment', () => {
  it('a segment selected for the first time loads; one already fetched keeps its list drawn', async () => {
    const w = SCREENS.查询.world()
    w.http.reply('api/masterOrder/chargePage', ok({ list: [row({ orderId: 'S1' })], total: 1 }))
    // Segment 0 gets its reply at once and segment 1 is held, so the two can be in different
    // states at the same time.
    const finished = held(w, 'api/masterOrder/finishPage')
    const s = createSearch(w.ctx)
    s.onLoad()
    s.onShow()
    await settle()
    s.select(1)
    // Read right after `select` with no settling in between: the flag has to rise within the call
    // itself.
    expect(s.loading()).toBe(true)
    await finished(reply(ok({ list: [], total: 0 })))
    expect([s.loading(), s.rows().length]).toEqual([false, 0])
    // No reply is awaited here either, so the one row must come from the list kept for segment 0,
    // not from a new fetch.
    s.select(0)
    expect([s.loading(), s.rows().length]).toEqual([false, 1])
  })

  it('after another sign-in the lists load again, and a reply asked for by the former sign-in is not shown', async () => {
    const w = SCREENS.查询.world()
    const answer = held(w, 'api/masterOrder/chargePage')
    const s = createSearch(w.ctx)
    s.onLoad()
    s.onShow()
    await settle()
    // The token is the only thing changed between the two shows; the shop id stays 7. That alone
    // has to count as another sign-in.
    w.storage.set('token', 'tk2')
    s.onShow()
    // The first answer goes to the request of the first show. Its row must be dropped and must not
    // end the loading, because the second show's request is still open.
    await answer(reply(ok({ list: [row({ orderId: 'OLD' })], total: 1 })))
    expect([s.loading(), s.rows().length]).toEqual([true, 0])
    await answer(reply(ok({ list: [row({ orderId: 'NEW' })], total: 1 })))
    expect([s.loading(), s.rows().map((r) => r.orderId)]).toEqual([false, ['NEW']])
  })
})
