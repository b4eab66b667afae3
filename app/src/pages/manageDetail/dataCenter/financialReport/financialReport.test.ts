/*
 * Drives the financial report model on a faked context with a fixed clock: a test opens the screen
 * on one prepared reply, picks days, then compares the request sent, the figures drawn and the
 * toasts. The last cases follow the chosen range out of the report, through storage, into a
 * ranking created on the same context. A reply has to be prepared before the pick that asks for
 * it, and pending promises settled before the figures are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFinancialReport } from './financialReport'
import { createVodList } from '../vodList/vodList'
import { createOrderList } from '../orderList/orderList'
import { fakeContext, held, ok, refused, settle } from '../../../../../test/fakes'

const SCREEN = 'pages/manageDetail/dataCenter/financialReport/financialReport'
const STA = 'statistics/sta'
const figures = (total_cash: number, completaOrder = 1, assignQuit = 0) => ok({ total_cash, completaOrder, assignQuit })

beforeEach(() => {
  vi.useFakeTimers()
  // Without a zone suffix the time is read as local, so today is 2026-03-05 wherever the tests
  // run. It is set before any model exists because the model takes its dates and picker range on
  // creation.
  vi.setSystemTime(new Date('2026-03-05T09:00:00'))
})
afterEach(() => vi.useRealTimers())

/**
 * The opening sales of 88.5 are the baseline by which later tests recognise figures that were left
 * alone. `onLoad` returns no promise to await, hence the `settle`.
 */
async function open() {
  const w = fakeContext({ app: { shopid: 7, token: 'app-token' }, stack: ['pages/tabBar/manage/manage', SCREEN] })
  w.http.replyOnce(STA, figures(88.5, 3, 1))
  const s = createFinancialReport(w.ctx)
  s.onLoad()
  await settle()
  return { w, s }
}

describe('the financial report', () => {
  it("opens on today's figures, asked with the App token", async () => {
    const { w, s } = await open()
    const req = w.http.last(STA)!
    expect([req.method, req.query, req.headers]).toEqual(['GET', { merchantId: 7, startTime1: '2026-03-05', endTime1: '2026-03-05' }, { token: 'app-token', 'content-type': 'application/json' }])
    expect([s.figure('total_cash'), s.figure('completaOrder'), s.figure('assignQuit')]).toEqual(['88.5', '3', '1'])
  })

  it('offers days from 2018-09-02 to two years from today', async () => {
    const { s } = await open()
    expect(s.range).toEqual({ min: '2018-09-02', max: '2028-03-05' })
  })

  // Days are compared as text, which works because they are zero-padded: "2026-03-06" sorts after
  // "2026-03-05". The request count of 1 is the opening one, as a refused pick returns before
  // loading.
  it.each([
    ['a start after the end', 'pickStart', '2026-03-06', '结束日期应大于开始日期'],
    ['an end before the start', 'pickEnd', '2026-03-04', '结束日期应大于起始日期'],
  ] as const)('refuses %s: the dates and figures stay', async (_, pick, day, text) => {
    const { w, s } = await open()
    s[pick](day)
    await settle()
    expect(w.ui.toasts).toEqual([{ title: text, icon: 'none', duration: 2000, mask: false }])
    expect([s.state.startDate, s.state.endDate, s.figure('total_cash'), w.http.count(STA)]).toEqual(['2026-03-05', '2026-03-05', '88.5', 1])
  })

  it('takes a pick inside the range, one day included, and asks again', async () => {
    const { w, s } = await open()
    w.http.replyOnce(STA, figures(100))
    s.pickStart('2026-03-01')
    await settle()
    expect([w.http.last(STA)!.query, s.figure('total_cash')]).toEqual([{ merchantId: 7, startTime1: '2026-03-01', endTime1: '2026-03-05' }, '100'])
    w.http.replyOnce(STA, figures(20))
    // Start and end are now equal, which passes since only an end below the start is refused.
    s.pickEnd('2026-03-01')
    await settle()
    expect([w.http.last(STA)!.query, s.figure('total_cash'), w.ui.toasts]).toEqual([{ merchantId: 7, startTime1: '2026-03-01', endTime1: '2026-03-01' }, '20', []])
  })

  it('a late reply for an earlier range does not draw under the new dates', async () => {
    const { w, s } = await open()
    // Opening was round 1, so the two picks are rounds 2 and 3, both sent before either is
    // answered. The 999 answers round 2 while 3 is the latest and is dropped; the 30 answers round
    // 3 and draws.
    const answer = held(w, STA)
    s.pickStart('2026-03-01')
    s.pickStart('2026-03-02')
    await settle()
    await answer({ status: 200, data: figures(999) })
    expect(s.figure('total_cash')).toBe('88.5')
    await answer({ status: 200, data: figures(30) })
    expect(s.figure('total_cash')).toBe('30')
  })

  it('an expired login leaves the figures; a failed request is silent', async () => {
    const { w, s } = await open()
    w.http.replyOnce(STA, refused('过期', 10021))
    s.pickStart('2026-03-01')
    await settle()
    expect([s.figure('total_cash'), w.ui.toasts.map((t) => t.title), w.app.token]).toEqual(['88.5', ['登录失效，请重新登录'], ''])
    w.http.fail(STA)
    s.pickStart('2026-03-02')
    await settle()
    // The toast count is still 1, from the expired login before it.
    expect([s.figure('total_cash'), w.ui.toasts.length]).toEqual(['88.5', 1])
  })

  it.each([
    ['菜品销售统计', 'openDishes', createVodList, 'statistics/getTopSellersRanking', '/pages/manageDetail/dataCenter/vodList/vodList'],
    ['客户消费统计', 'openCustomers', createOrderList, 'statistics/getConsumptionRanking', '/pages/manageDetail/dataCenter/orderList/orderList'],
  ] as const)('"%s" hands the range to the ranking it opens, which reads it at once', async (_, open_, create, path, target) => {
    const { w, s } = await open()
    s.pickStart('2026-03-01')
    await settle()
    s[open_]()
    expect(w.moves.at(-1)).toBe(`push ${target}`)
    // The ranking loads before any asynchronous write could have landed.
    const ranking = create(w.ctx)
    // Not awaited: `onLoad` copies both days into its state and sends its request before it first
    // waits, so the checks can follow directly.
    void ranking.onLoad()
    expect([ranking.state.st, ranking.state.et]).toEqual(['2026-03-01', '2026-03-05'])
    expect(w.http.last(path)!.body).toEqual({ merchantId: 7, startDate: '2026-03-01', endDate: '2026-03-05' })
  })
})
