/*
 * Checks the dish-return list against a fake world: what it asks the server for, how a record
 * becomes a drawn row, where a tap leads and what the two decisions send. Tests of the screen
 * build world and model through `open`, script replies and dialog answers, then act and read back
 * the recorded requests, toasts and navigation. Timers are faked because a successful decision
 * fetches the list again only after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBackOrder, dishReturnRowView } from './backOrder'
import { refused, settle } from '../../../../../test/fakes'
import { dishReturnRow, pageOf, queueWorld, SHOP, TOKEN } from '../../../../../test/orders'
import { DISH_PLACEHOLDER } from '../../../../common/orders'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const PATH = 'pages/tabBar/order/backOrder/backOrder'
const LIST = 'BackGoodsAudit/getRefundOrderByMerchantId'

function open() {
  const w = queueWorld(PATH)
  const s = createBackOrder(w.ctx)
  w.http.reply(LIST, pageOf([dishReturnRow()]))
  return { w, s }
}

it('asks for the newest applications first, with the server\'s own "decs"', async () => {
  const { w, s } = open()
  s.onShow()
  await settle()
  // `page` and `limit` are the model's `start` 1 and `count` 100000; `merchantId` is not among the
  // parameters createBackOrder passes, so the shared fetch has to add it.
  expect(w.http.last(LIST)?.query).toEqual({ page: 1, limit: 100000, order: 'decs', orderField: 'refund_date', merchantId: SHOP })
  expect(s.state.RefundFood).toHaveLength(1)
})

describe('rows', () => {
  it('show the dish, its order\'s room, the customer\'s phone and the order total', () => {
    const v = dishReturnRowView(dishReturnRow({ roomName: '牡丹厅' }))
    expect(v).toMatchObject({ picture: 'https://img.test/yu.png', dish: true, title: '水煮鱼', room: '包房/桌 (牡丹厅)', sub: '电话:13722223333', amount: '￥128' })
    expect(v.buttons.map((b) => b.label)).toEqual(['同意', '拒绝退菜'])
  })

  it.each([null, ''])('a dish whose picture is %j shows the dish placeholder', (icon) => {
    expect(dishReturnRowView(dishReturnRow({ icon })).picture).toBe(DISH_PLACEHOLDER)
  })

  it.each([
    // Here an unnamed room shows "无", unlike the whole-order refund list.
    ['an unnamed room shows "无"', dishReturnRow({ roomName: null }), '包房/桌 (无)'],
    ['no room line without a place', dishReturnRow({ reservationType: 3 }), null],
  ])('%s', (_name, r, room) => {
    // With `reservationType` 3 the whole line is null, whereas a missing room name still yields a
    // line with "无" in the brackets.
    expect(dishReturnRowView(r).room).toBe(room)
  })

  it('a tap opens the dish-return detail with from 3 and the dish', () => {
    const { w, s } = open()
    s.open(dishReturnRow({ orderId: 'D1', goodId: 31 }))
    expect([w.nav.top?.path, w.nav.top?.query]).toEqual(['pages/tabBar/order/orderDetail/refundFoodorderDetail', { id: 'D1', from: '3', goodId: '31' }])
  })
})

describe('decisions', () => {
  it.each([
    ['approve', '同意退菜', 'BackGoodsAudit/agreeToARefund', '您已同意退菜'],
    ['refuse', '拒绝退菜', 'BackGoodsAudit/DoNotAgreeToRefund', '您已拒绝退菜'],
  ] as const)('%s: asks "%s", sends orderId and goodId without verify, fetches again 1000 ms after the toast', async (action, title, path, text) => {
    // `onShow` is not called here, so the list count starts at 0 and the one request counted below
    // can only be the refetch.
    const { w, s } = open()
    w.http.reply(path, { code: 0, data: null, msg: 'success' })
    w.ui.confirmNext()
    await s[action](dishReturnRow({ orderId: 'D1', goodId: 31 }))
    expect(w.ui.modals).toEqual([{ title, content: ' ' }])
    const req = w.http.last(path)!
    expect([req.method, req.body, req.headers]).toEqual(['PUT', { orderId: 'D1', goodId: 31 }, { 'content-type': 'application/x-www-form-urlencoded', token: TOKEN }])
    expect(w.ui.toasts).toEqual([{ title: text, icon: 'none', duration: 1500 }])
    // 999 ms and then 1 ms pin the delay at exactly 1000 ms, while the 1500 ms toast is still up.
    await vi.advanceTimersByTimeAsync(999)
    expect(w.http.count(LIST)).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.http.count(LIST)).toBe(1)
  })

  it.each(['approve', 'refuse'] as const)('%s refused by the server: nothing shown, the row stays', async (action) => {
    const { w, s } = open()
    // Both paths refuse, so one test body serves either action.
    w.http.reply('BackGoodsAudit/agreeToARefund', refused('该菜品已处理'))
    w.http.reply('BackGoodsAudit/DoNotAgreeToRefund', refused('该菜品已处理'))
    w.ui.confirmNext()
    await s[action](dishReturnRow())
    // Five times the refetch delay, so a count of 0 means that no fetch was scheduled, not that it
    // is late.
    await vi.advanceTimersByTimeAsync(5000)
    expect([w.ui.toasts, w.http.count(LIST)]).toEqual([[], 0])
  })
})
