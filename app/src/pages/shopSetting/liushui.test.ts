/*
 * Drives the income flow model with a clock fixed on 6 March 2024 and checks its date range, its
 * requests and the list drawn from the replies. The day is read when the model is created, so the
 * clock is set before each case opens it. Creating sends nothing: onLoad sends the first request
 * and an accepted end date sends another, each with the range then in state. The date helpers and
 * the row formatter are also checked directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLiushui, incomeRowView } from './liushui'
import { localDay, yearsLater } from '../../common/pickerDays'
import { fakeContext, ok, settle } from '../../../test/fakes'
import type { HttpResponse } from '../../platform/ports'

beforeEach(() => {
  vi.useFakeTimers()
  // 00:30 on 6 March in China is still 5 March in UTC.
  vi.setSystemTime(new Date(2024, 2, 6, 0, 30))
})
afterEach(() => vi.useRealTimers())

const LIST = 'api/masterOrder/income_list'
const entry = (orderId: string, merchantProceeds = 20) => ({ orderId, contactNumber: '13900000000', eatTime: '2024-03-06 12:00:00', merchantProceeds })
const page = (...ids: string[]) => ok({ records: ids.map((id) => entry(id)), total: ids.length })

function open() {
  const w = fakeContext({ storage: { token: 'stored' }, app: { shopid: 7, token: 'app' }, stack: ['pages/shopSetting/wallet', 'pages/shopSetting/liushui'] })
  const s = createLiushui(w.ctx)
  return { w, s }
}

describe('the range', () => {
  it('starts and ends today, the local day, and asks for it at load with the App token, no more than one page', async () => {
    const { w, s } = open()
    w.http.reply(LIST, page('A1'))
    s.onLoad()
    await settle()
    expect([s.state.start, s.state.end, s.state.first, s.state.last]).toEqual(['2024-03-06', '2024-03-06', '2018-09-02', '2026-03-06'])
    const req = w.http.last(LIST)!
    expect([req.method, req.query, req.headers]).toEqual([
      'GET',
      { merchantId: 7, page: 1, limit: 10000, startTime: '2024-03-06', stopTime: '2024-03-06' },
      { token: 'app', 'content-type': 'application/json' },
    ])
    expect(s.state.list.map((e) => e.orderId)).toEqual(['A1'])
  })

  it('a start pick only sets; a later end reloads, an end before the start is refused and kept', async () => {
    const { w, s } = open()
    w.http.reply(LIST, page())
    s.onLoad()
    await settle()
    // The start now lies after the end, 6 March, which pickStart allows; no request goes out, so
    // the count stays at 1.
    s.pickStart('2024-03-10')
    expect([s.state.start, w.http.count(LIST)]).toEqual(['2024-03-10', 1])
    s.pickEnd('2024-03-09')
    expect([s.state.end, w.http.count(LIST), w.ui.toasts]).toEqual(['2024-03-06', 1, [{ title: '结束日期应大于起始日期', icon: 'none', duration: 2000, mask: false }]])
    // The end may equal the start, since only a strictly earlier text is refused.
    s.pickEnd('2024-03-10')
    await settle()
    expect(w.http.last(LIST)!.query).toMatchObject({ startTime: '2024-03-10', stopTime: '2024-03-10' })
  })

  // 29 February exists in 2028 but not in 2026, where the result falls back to the 28th instead of
  // running into March.
  it.each([
    ['a day', '2024-03-06', 2, '2026-03-06'],
    ['29 February', '2024-02-29', 2, '2026-02-28'],
    ['29 February to a leap year', '2024-02-29', 4, '2028-02-29'],
  ])('the latest day two years on: %s', (_name, day, years, later) => {
    expect(yearsLater(day, years)).toBe(later)
  })

  it('a day is the local one, with two-digit month and day', () => {
    expect(localDay(new Date(2024, 0, 5, 23, 59).getTime())).toBe('2024-01-05')
  })
})

describe('the list', () => {
  // Missing data makes load return before touching the list, so A stays; an object without records
  // reaches the assignment and empties it.
  it.each([
    ['a refusal still lists its records: the code is not examined', { code: 10020, data: { records: [entry('B')] }, msg: '' }, ['B'], []],
    ['a reply without data leaves the list', { code: 0, msg: '' }, ['A'], []],
    ['data without records empties it', ok({ total: 0 }), [], []],
  ])('%s', async (_name, second, ids, moves) => {
    const { w, s } = open()
    w.http.replyOnce(LIST, page('A'))
    w.http.replyOnce(LIST, second)
    s.onLoad()
    await settle()
    // A later end date is what triggers the second request, which takes the second queued reply.
    s.pickEnd('2024-03-07')
    await settle()
    expect([s.state.list.map((e) => e.orderId), w.moves]).toEqual([ids, moves])
  })

  it('the reply of an earlier range arriving after a newer one is dropped', async () => {
    const { w, s } = open()
    const pending: ((r: HttpResponse) => void)[] = []
    // Each request parks its resolver in call order: index 0 is the load from onLoad, index 1 the
    // one from pickEnd. That lets the newer one be answered first.
    w.http.respond(LIST, () => new Promise<HttpResponse>((resolve) => pending.push(resolve)))
    s.onLoad()
    s.pickEnd('2024-03-08')
    await settle()
    pending[1]({ status: 200, data: page('NEW') })
    await settle()
    pending[0]({ status: 200, data: page('OLD') })
    await settle()
    expect(s.state.list.map((e) => e.orderId)).toEqual(['NEW'])
  })

  it('a row shows its lines and opens the income detail of its order', () => {
    const { w, s } = open()
    expect(incomeRowView(entry('A 1', 12.5))).toEqual({ phone: '用户电话: 13900000000', eatTime: '就餐时间: 2024-03-06 12:00:00', income: '收入: 12.5' })
    // The ampersand must be encoded as %26, or the query would end the id at A and start another
    // parameter.
    s.open(entry('A&1'))
    expect(w.moves).toEqual(['push /pages/shopSetting/liushuiD/liushuiD?id=A%261'])
  })
})
