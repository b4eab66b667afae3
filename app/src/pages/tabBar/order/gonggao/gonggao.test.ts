/*
 * Covers the announcement list and the screen of a single announcement, both run as plain models
 * on a fake context. The list tests script one reply per show and compare the rows afterwards; the
 * detail tests call `onLoad` and look at the page address and the reading that was sent. Both
 * models take the user id and token from storage, so the `storage` given to the fake context
 * decides what the requests carry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createGonggao, isUnread } from './gonggao'
import { createDetail } from './detail'
import { fakeContext, ok, settle } from '../../../../../test/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const LIST = 'pages/tabBar/order/gonggao/gonggao'
const rows = [
  { id: 5, title: '新公告', createDate: '2024-05-01 10:00:00', see: 0 },
  { id: 4, title: '旧公告', createDate: '2024-04-01 10:00:00', see: 1 },
]

describe('announcement list', () => {
  it('fetches at every show for the stored user, with its token, and replaces the rows', async () => {
    const w = fakeContext({ stack: ['pages/tabBar/order/newOrder', LIST], storage: { userid: 3, token: 'tk' } })
    w.http.replyOnce('news/news_page', ok({ records: rows, total: 2 }))
    w.http.replyOnce('news/news_page', ok({ records: [{ ...rows[0], see: 1 }], total: 1 }))
    const s = createGonggao(w.ctx)
    await s.onShow()
    expect(s.state.list).toEqual(rows)
    // The stored user id is the number 3, but `readerId` turns it into text, so the query holds
    // '3'.
    expect(w.http.last('news/news_page')).toMatchObject({ query: { page: 1, limit: 1000, type: 1, id: '3' }, headers: { token: 'tk' } })
    await s.onShow()
    // The second reply has one row and the list then has one row: a show replaces the rows and
    // does not append to them.
    expect(s.state.list).toEqual([{ ...rows[0], see: 1 }])
  })

  it.each([
    ['a failed fetch', (w: ReturnType<typeof fakeContext>) => w.http.fail('news/news_page')],
    ['a reply without records', (w: ReturnType<typeof fakeContext>) => w.http.reply('news/news_page', { code: 500, data: null, msg: 'x' })],
  ])('%s leaves the rows as they were', async (_case, script) => {
    const w = fakeContext({ stack: [LIST] })
    w.http.replyOnce('news/news_page', ok({ records: rows }))
    const s = createGonggao(w.ctx)
    await s.onShow()
    // The bad reply is scripted only after the first show, so there are rows that the second show
    // could lose.
    script(w)
    await s.onShow()
    expect(s.state.list).toEqual(rows)
  })

  it('sends no token header when none is stored, and opens a row relative to the list', async () => {
    const w = fakeContext({ stack: ['pages/tabBar/order/newOrder', LIST] })
    const s = createGonggao(w.ctx)
    // Not awaited: `onShow` sends its request before its first wait, so the request is already
    // recorded on the next line.
    void s.onShow()
    expect(w.http.last('news/news_page')).toMatchObject({ query: { id: '' }, headers: {} })
    s.open(rows[0])
    expect(w.nav.top).toMatchObject({ path: 'pages/tabBar/order/gonggao/detail', query: { id: '5' } })
  })

  it('keeps a null record as a row that a tap does not open', async () => {
    const w = fakeContext({ stack: ['pages/tabBar/order/newOrder', LIST] })
    w.http.reply('news/news_page', ok({ records: [null, rows[1]] }))
    const s = createGonggao(w.ctx)
    await s.onShow()
    // The null record keeps its place in the list, so `open` really receives null here and must
    // return before reading `id`.
    expect(() => s.open(s.state.list[0])).not.toThrow()
    expect(w.moves).toEqual([])
  })
})

it.each([
  [0, true],
  [1, false],
  [2, false],
  [null, false],
])('an announcement with see %s shows "未读": %s', (see, shown) => {
  // Only a strict 0 counts as unread, so null and the unknown value 2 are both treated as read.
  expect(isUnread({ see } as { see: number })).toBe(shown)
})

describe('announcement screen', () => {
  it('shows the document page of the id and records the reading at once', async () => {
    const w = fakeContext({ stack: [LIST, 'pages/tabBar/order/gonggao/detail'], storage: { userid: 3, token: 'tk' } })
    const s = createDetail(w.ctx)
    s.onLoad({ id: '5' })
    // No wait is needed: `onLoad` sets both fields and sends the reading in the same synchronous
    // run.
    expect(s.state).toEqual({ id: '5', ssc: 'https://docs.test/nt/notice.html?id=5' })
    expect(w.http.last('news/insertNews')).toMatchObject({ method: 'GET', query: { nId: '5', id: '3', type: 1 }, headers: { token: 'tk' } })
  })

  it('sends the reading with an empty user id when none is stored, and a failure is not noticed', async () => {
    const w = fakeContext({ stack: [LIST] })
    w.http.fail('news/insertNews')
    const s = createDetail(w.ctx)
    s.onLoad({ id: '8' })
    // Lets the failed call finish first; otherwise the empty toast list would prove nothing.
    await settle()
    expect(w.http.last('news/insertNews')?.query).toEqual({ nId: '8', id: '', type: 1 })
    expect(w.ui.toasts).toEqual([])
  })
})
