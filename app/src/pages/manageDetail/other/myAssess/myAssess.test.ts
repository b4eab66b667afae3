/*
 * Covers how the reviews model turns replies into what the merchant sees. Each test queues a reply
 * on the fake HTTP layer, calls onShow, lets the pending promises finish and then reads state and
 * the computed view. Several tests show the screen twice on one model, because what a later reply
 * leaves untouched matters as much as what it replaces.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NO_REVIEWS, type Review } from '@norvo/contract'
import { createMyAssess, reviewView } from './myAssess'
import { fakeContext, ok, refused, settle } from '../../../../../test/fakes'
import { DEFAULT_AVATAR } from '../../../../common/orders'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const SEE = 'MerchanEvaluate/MerchanSee'
const review = (over: Partial<Review> = {}): Review => ({ headImg: 'https://img.test/h.png', username: '陈女士', createDate: '2024-03-05 12:00:00', proposal: '好吃', avgUser: 5, ...over })
/**
 * The second argument may be null, as the overall average is nullable; the other averages are
 * fixed and all differ, so a swapped caption would fail.
 */
const summary = (list: Review[], avgAllScore: number | null = 4.5) =>
  ok({ avgAllScore, avgHygiene: 4.2, avgFlavor: 4.8, avgAttitude: 4.6, avgSpeed: 3.9, page: { list, total: list.length } })

function screen() {
  const w = fakeContext({ app: { shopid: 7, token: 'tk' } })
  return { w, s: createMyAssess(w.ctx) }
}
/**
 * onShow hides its promise from nobody but is not awaited here: the reply must be queued before
 * the call, and settle lets the request and the state update finish.
 */
async function show(w: ReturnType<typeof fakeContext>, s: ReturnType<typeof createMyAssess>, reply: unknown) {
  w.http.replyOnce(SEE, reply)
  s.onShow()
  await settle()
}

describe('the reviews screen', () => {
  it('asks for the newest 100 of the App state shop with its token on every show', async () => {
    const { w, s } = screen()
    await show(w, s, summary([review()]))
    await show(w, s, summary([review()]))
    expect(w.http.count(SEE)).toBe(2)
    expect(w.http.last(SEE)).toMatchObject({
      method: 'GET',
      query: { page: 1, limit: 100, merchantId: 7, orderField: 'create_date', order: 'desc' },
      headers: { token: 'tk', 'content-type': 'application/x-www-form-urlencoded' },
    })
  })

  it('shows the averages and counts the rows received', async () => {
    const { w, s } = screen()
    // The count is the length of the received list, so 100 rows give 100.
    await show(w, s, summary(Array.from({ length: 100 }, () => review())))
    expect(s.state.count).toBe(100)
    expect(s.view.value).toEqual({
      total: '4.5',
      aspects: [
        { caption: '餐厅环境', value: '4.2' },
        { caption: '菜品味道', value: '4.8' },
        { caption: '服务态度', value: '4.6' },
        { caption: '上菜速度', value: '3.9' },
      ],
    })
    expect(s.state.noReviews).toBe(false)
  })

  it('a shop without reviews: "无", 0, blank aspects and the no-review line', async () => {
    const { w, s } = screen()
    // This reply carries a text in place of the summary object. The model is new, so count 0 and
    // the empty list are its initial values; the text branch sets only summary and noReviews.
    await show(w, s, ok(NO_REVIEWS))
    expect(s.state).toMatchObject({ count: 0, list: [], noReviews: true })
    expect(s.view.value.total).toBe('无')
    expect(s.view.value.aspects.map((a) => a.value)).toEqual(['', '', '', ''])
  })

  it('the no-review text after reviews keeps the list and the count', async () => {
    const { w, s } = screen()
    await show(w, s, summary([review(), review()]))
    await show(w, s, ok(NO_REVIEWS))
    // Both reviews stay because the text branch never writes list or count, while the cleared
    // summary turns the total back to "无".
    expect(s.state).toMatchObject({ count: 2, noReviews: true })
    expect(s.state.list).toHaveLength(2)
    expect(s.view.value.total).toBe('无')
  })

  it('reads no code, and keeps what it showed after a reply without a summary or a failure', async () => {
    const { w, s } = screen()
    // Code 500 still draws its one review, since only the shape of data is checked. The null
    // average becomes blank text, which the view replaces with "无".
    await show(w, s, { code: 500, data: { avgAllScore: null, avgHygiene: null, avgFlavor: null, avgAttitude: null, avgSpeed: null, page: { list: [review()], total: 1 } }, msg: 'x' })
    expect(s.state.count).toBe(1)
    expect(s.view.value.total).toBe('无')
    await show(w, s, refused('请先登录', 10020))
    // A refusal and then a failed request both end without a usable summary, so onShow returns
    // before touching the state and the count stays 1.
    w.http.fail(SEE)
    s.onShow()
    await settle()
    expect(s.state.count).toBe(1)
    expect([w.ui.toasts, w.nav.stack()]).toEqual([[], []])
  })

  it('a review without avatar, name or comment', () => {
    expect(reviewView(review({ headImg: null, username: null, proposal: null, avgUser: 3 }))).toEqual({
      avatar: DEFAULT_AVATAR,
      name: '匿名用户',
      date: '(2024-03-05 12:00:00)',
      proposal: '无意见或建议',
      score: '3',
    })
  })
})
