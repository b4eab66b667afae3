/*
 * Runs the dish and customer rankings through one table of cases, since both get their loading
 * from the same factory, then checks the row texts that differ between them. `open` stores a
 * range, prepares the reply and only then creates and loads the screen, because the range is read
 * from storage during `onLoad`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createVodList } from './vodList/vodList'
import { createOrderList } from './orderList/orderList'
import { fakeContext, ok, refused, settle } from '../../../../test/fakes'
import type { ScreenContext } from '../../../screen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const DISH = { url: 'https://pic.test/1.png', name: '锅包肉', total: 61.5, count: 3, proportion: 72.73 }
const CUSTOMER = { userName: '张三', count: 4, completeCount: 3, completeTotal: 15.5, cancelCount: 1 }

/**
 * The part both models share; rows are `unknown` because each ranking has its own row type.
 */
type Ranking = { onLoad(): Promise<void>; state: { st: string; et: string; list: unknown[] } }
const screens: [string, (ctx: ScreenContext) => Ranking, string, Record<string, unknown>][] = [
  ['dish ranking', createVodList, 'statistics/getTopSellersRanking', DISH],
  ['customer ranking', createOrderList, 'statistics/getConsumptionRanking', CUSTOMER],
]

/**
 * The stored token differs from the App's on purpose: the header check then proves which of the
 * two was sent.
 */
async function open<M extends { onLoad(): Promise<void> }>(create: (ctx: ScreenContext) => M, path: string, reply: unknown, status = 200) {
  const w = fakeContext({ app: { shopid: 7, token: 'app-token' }, storage: { st: '2026-03-01', et: '2026-03-05', token: 'stored' }, stack: ['pages/tabBar/manage/manage'] })
  w.http.reply(path, reply, status)
  const s = create(w.ctx)
  await s.onLoad()
  await settle()
  return { w, s }
}

describe.each(screens)('the %s', (_, create, path, row) => {
  it('asks once for the stored range with the App token and shows the rows in the order received', async () => {
    const { w, s } = await open(create, path, ok([row, { ...row, name: '米饭', userName: '李四' }]))
    const req = w.http.last(path)!
    expect([req.method, req.body, req.headers, w.http.count(path)]).toEqual(['POST', { merchantId: 7, startDate: '2026-03-01', endDate: '2026-03-05' }, { token: 'app-token', 'content-type': 'application/json' }, 1])
    expect([s.state.st, s.state.et, s.state.list.length]).toEqual(['2026-03-01', '2026-03-05', 2])
  })

  // Any outcome but a failed or expired one has its `data` taken as the list, so a 500 inside the
  // body still draws its rows. An object holding a list is not an array and gives none, and the
  // object filter drops both the null and the "x".
  it.each([
    ['an error code and no data', { code: 500, msg: '失败' }, []],
    ['an error code and a list', { code: 500, msg: '失败', data: [row] }, [row]],
    ['data that is no list', ok({ list: [row] }), []],
    ['a null among the rows', ok([null, row, 'x']), [row]],
  ])('takes a reply with HTTP 200, %s, as the list', async (_, reply, list) => {
    const { w, s } = await open(create, path, reply)
    expect([s.state.list, w.ui.toasts]).toEqual([list, []])
  })

  it('an expired login is handled first and shows no list', async () => {
    // The refusal carries a row as well, so the empty list shows that expiry is decided before
    // `data` is looked at.
    const { w, s } = await open(create, path, { ...refused('过期', 10020), data: [row] })
    expect([s.state.list, w.ui.toasts.map((t) => t.title), w.storage.get('token'), w.moves.at(-1)]).toEqual([[], ['登录失效，请重新登录'], undefined, 'push /pages/login/login'])
  })

  it('a reply of another HTTP status shows nothing, silently', async () => {
    // Here 500 is the HTTP status, not a code in the body, and the same row that would draw under
    // HTTP 200 is left out.
    const { w, s } = await open(create, path, ok([row]), 500)
    expect([s.state.list, w.ui.toasts]).toEqual([[], []])
  })
})

describe('the rows', () => {
  it('show every value as received, the customer line "完成单数 :" with its space', async () => {
    const dishes = await open(createVodList, 'statistics/getTopSellersRanking', ok([DISH]))
    // The percent sign is appended to the number as it came: 72.73 is not multiplied or rounded.
    expect(dishes.s.lines(DISH)).toEqual(['名称:锅包肉', '销售总价格:61.5', '数量:3', '占比:72.73%'])
    const customers = await open(createOrderList, 'statistics/getConsumptionRanking', ok([CUSTOMER]))
    expect([...customers.s.lines(CUSTOMER), customers.s.cancelled(CUSTOMER)]).toEqual(['用户名称:张三', '总单数:4', '完成单数 :3', '完成单数总价格:15.5', '取消订单:1'])
  })
})
