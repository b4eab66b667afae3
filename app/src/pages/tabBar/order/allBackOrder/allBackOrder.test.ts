/*
 * Checks the whole-order refund list: the page it requests, the texts and buttons made from a row,
 * and what the two decisions ask, send and say. `open` builds the screen and registers a list
 * reply but does not show it, so the decision tests begin with no list request made. Timers are
 * fake, and the delayed refetch after a decision happens only when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAllBackOrder, refundRowView } from './allBackOrder'
import { refused, settle } from '../../../../../test/fakes'
import { FORM_HEADERS, pageOf, queueWorld, row, SHOP, USER } from '../../../../../test/orders'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const PATH = 'pages/tabBar/order/allBackOrder/allBackOrder'
const LIST = 'api/masterOrder/applRefundPage'
const YES = 'api/masterOrder/refundYesUpdate'
const NO = 'api/masterOrder/refundNoUpdate'

function open() {
  const w = queueWorld(PATH)
  const s = createAllBackOrder(w.ctx)
  w.http.reply(LIST, pageOf([row({ id: 12, status: 6 })]))
  return { w, s }
}

it('fetches the shop\'s refund applications, page 1 of 100000, at every show', async () => {
  const { w, s } = open()
  s.onShow()
  await settle()
  expect(w.http.last(LIST)?.query).toEqual({ page: 1, limit: 100000, merchantId: SHOP })
  expect(s.state.listRefund.map((r) => r.id)).toEqual([12])
})

describe('rows', () => {
  it.each([
    // Unlike the other lists, a room without a name leaves the brackets empty.
    ['an unnamed room leaves the brackets empty', row({ roomName: null }), '包房/桌 ()'],
    ['a named room, with a blank before the bracket', row({ roomName: '牡丹厅' }), '包房/桌 (牡丹厅)'],
    ['no room line without a place', row({ reservationType: 3 }), null],
  ])('%s', (_name, r, room) => {
    expect(refundRowView(r).room).toBe(room)
  })

  // `guestRowView` supplies everything here except the room line, which `refundRowView` replaces.
  // A null `contacts` becomes "匿名", and `payMoney` 66 becomes "￥66".
  it('shows the name, the time, the paid amount and the two buttons', () => {
    const v = refundRowView(row({ contacts: null, payMoney: 66, reservationType: 2 }))
    expect([v.title, v.sub, v.amount, v.buttons.map((b) => b.label)]).toEqual(['匿名', '就餐时间:2024-03-05 19:00', '￥66', ['同意', '拒绝退款']])
  })

  it('a tap opens the order detail with from 1', () => {
    const { w, s } = open()
    s.open(row({ orderId: 'R1' }))
    // Query values are text, so `from` arrives as '1' and not as a number.
    expect(w.nav.top?.query).toEqual({ id: 'R1', from: '1' })
  })
})

describe('decisions', () => {
  // The server's refusal changes only the toast; the request, the dialog and the refetch are the
  // same in both rows.
  it.each([
    ['approved', { code: 0, data: null, msg: 'success' }, '退款成功'],
    ['refused by the server', refused('订单状态已变更'), '退款失败'],
  ])('"同意" %s: says so and fetches the list 1000 ms later either way', async (_name, reply, text) => {
    const { w, s } = open()
    w.http.reply(YES, reply)
    w.ui.confirmNext()
    await s.approve(row({ id: 12 }))
    expect(w.ui.modals).toEqual([{ title: '同意退款', content: ' ' }])
    expect([w.http.last(YES)?.body, w.http.last(YES)?.headers]).toEqual([{ id: 12, verify: USER }, FORM_HEADERS])
    expect(w.ui.toasts).toEqual([{ title: text, icon: 'none', duration: 1500 }])
    // The list was never shown in this test, so a count of 1 is the refetch itself.
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.http.count(LIST)).toBe(1)
  })

  it('"拒绝退款" sends the fixed reason without asking for one, and fetches again on success', async () => {
    const { w, s } = open()
    w.http.reply(NO, { code: 0, data: null, msg: 'success' })
    w.ui.confirmNext()
    await s.refuse(row({ id: 12 }))
    expect(w.ui.modals).toEqual([{ title: '拒绝退款', content: ' ' }])
    // The whole body is compared: the row's `id`, the user in `verify`, and the reason, which is
    // filled in although the dialog asks for no text.
    expect(w.http.last(NO)?.body).toEqual({ id: 12, verify: USER, verify_reason: '不能预约了' })
    expect(w.ui.toasts).toEqual([{ title: '您已拒绝退款', icon: 'none', duration: 1500 }])
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.http.count(LIST)).toBe(1)
  })

  it('a refusal the server refuses leaves the list untouched and says nothing', async () => {
    const { w, s } = open()
    w.http.reply(NO, refused('订单状态已变更'))
    w.ui.confirmNext()
    await s.refuse(row())
    // Five seconds go well past the 1000 ms delay, so a count of 0 means that no refetch was
    // scheduled, not that one is still waiting.
    await vi.advanceTimersByTimeAsync(5000)
    expect([w.ui.toasts, w.http.count(LIST)]).toEqual([[], 0])
  })
})
