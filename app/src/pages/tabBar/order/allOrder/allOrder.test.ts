/*
 * Checks the pending-orders list, in which orders awaiting acceptance, refunds and dish returns
 * stand side by side. Four sample rows, one of each kind, feed the tests of row views, targets and
 * decisions. The decisions come from one table that is run twice, first with the server accepting
 * and then with it refusing; `act` takes a row and an action name, so one test body serves every
 * button. `open` does not show the list, so a list request in a decision test is the refetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderRowRecord } from '@norvo/contract'
import { createAllOrder, pendingRowView } from './allOrder'
import { DEFAULT_AVATAR, DISH_PLACEHOLDER } from '../../../../common/orders'
import { ok, refused, settle } from '../../../../../test/fakes'
import { dishReturnRow, FORM_HEADERS, queueWorld, row, SHOP, USER } from '../../../../../test/orders'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const PATH = 'pages/tabBar/order/allOrder/allOrder'
const LIST = 'api/masterOrder/simplePage'
const DETAIL = 'pages/tabBar/order/orderDetail/orderDetail'
const DISH_DETAIL = 'pages/tabBar/order/orderDetail/refundFoodorderDetail'

function open() {
  const w = queueWorld(PATH)
  const s = createAllOrder(w.ctx)
  return { w, s }
}

/**
 * A row's kind is worked out from its fields: status 4 awaits acceptance, status 6 with a null
 * `goodId` is a whole-order refund, and status 2 falls under `other`. The ids differ, so a request
 * body or a target shows which row it was made from.
 */
const awaiting = row({ id: 11, orderId: 'A11', status: 4 })
const refund = row({ id: 12, orderId: 'R12', status: 6, goodId: null })
const dish = dishReturnRow({ id: 13, orderId: 'D13', goodId: 31 })
const accepted = row({ id: 14, orderId: 'X14', status: 2 })

it('asks with its own paging names and takes `data` as the list itself', async () => {
  const { w, s } = open()
  w.http.reply(LIST, ok([awaiting, refund]))
  s.onShow()
  await settle()
  expect(w.http.last(LIST)?.query).toEqual({ index: 1, pageNumber: 1000000, merchantId: SHOP })
  expect(s.state.arr.map((r) => r.id)).toEqual([11, 12])
  // A page object (or anything but a list) leaves the rows.
  w.http.reply(LIST, ok({ list: [] }))
  // Pulling down fetches again. If the `list` inside the object were taken for the rows, the
  // length here would be 0 instead of 2.
  await s.onPullDownRefresh()
  expect(s.state.arr).toHaveLength(2)
})

describe('row kinds', () => {
  // `from` is '2' only for a row awaiting acceptance; a refund and any other status both open the
  // order detail with '1'. A dish return opens another screen and also needs `goodId`, because the
  // order number alone does not say which dish is meant.
  it.each([
    ['awaiting acceptance', awaiting, ['不接单', '接单'], '就餐时间:2024-03-05 19:00', DETAIL, { id: 'A11', from: '2' }],
    ['a whole-order refund', refund, ['同意', '拒绝退款'], '就餐时间:2024-03-05 19:00', DETAIL, { id: 'R12', from: '1' }],
    ['a dish return', dish, ['同意', '拒绝退菜'], '手机号:13722223333', DISH_DETAIL, { id: 'D13', from: '3', goodId: '31' }],
    ['any other status', accepted, [], '就餐时间:2024-03-05 19:00', DETAIL, { id: 'X14', from: '1' }],
  ])('%s: buttons %j, line "%s", opens %s', (_name, r, buttons, sub, path, query) => {
    const { w, s } = open()
    const v = pendingRowView(r)
    expect([v.buttons.map((b) => b.label), v.sub]).toEqual([buttons, sub])
    s.open(r)
    expect([w.nav.top?.path, w.nav.top?.query]).toEqual([path, query])
  })

  // `pendingRowView` looks at the avatar first and at the kind second. A dish return with an empty
  // `headImg` therefore never gets as far as its dish picture, while one with an avatar but no
  // `icon` gets the dish placeholder, which is not the default avatar.
  it.each([
    ['a dish return shows the dish', dish, 'https://img.test/yu.png'],
    ['a dish return whose dish has no picture shows the dish placeholder', dishReturnRow({ icon: null }), DISH_PLACEHOLDER],
    ['other rows show headImg', { ...refund, headImg: 'https://img.test/h.png' }, 'https://img.test/h.png'],
    ['a dish return without an avatar shows the default, not the dish', dishReturnRow({ headImg: '' }), DEFAULT_AVATAR],
    ['a row whose avatar is null', row({ headImg: null }), DEFAULT_AVATAR],
  ])('picture: %s', (_name, r, picture) => {
    expect(pendingRowView(r).picture).toBe(picture)
  })

  // The first row has an `originPrice` of 200 and still shows no amount, because a room
  // reservation hides it. The second shows "￥200" and not the 180 paid. An unnamed room reads "无"
  // in this list, where the whole-order refund list leaves the brackets empty.
  it.each([
    ['a room reservation: its kind and no amount', row({ status: 4, reservationType: 2, roomName: '牡丹厅', originPrice: 200 }), '预约包房', '包房/桌(牡丹厅)', null],
    ['no room line without a place; the amount before discounts', row({ status: 4, reservationType: 3, originPrice: 200, payMoney: 180 }), '李女士', null, '￥200'],
    ['a nameless guest, an unnamed room', row({ status: 6, contacts: null, roomName: null, originPrice: 50 }), '匿名', '包房/桌(无)', '￥50'],
  ])('%s', (_name, r, title, room, amount) => {
    const v = pendingRowView(r)
    expect([v.title, v.room, v.amount]).toEqual([title, room, amount])
  })
})

/**
 * One decision with all it should cause. `action` must be one that the buttons of `r` carry, or
 * `act` does nothing. `body` is compared whole, so a missing or an extra field fails the case.
 */
interface DecisionCase {
  label: string
  r: OrderRowRecord
  action: string
  title: string
  path: string
  body: Record<string, unknown>
  ok: string
  /** What a refusal by the server shows, and whether the list is fetched again. */
  other: { toast: object[]; refetch: boolean }
}

/**
 * The toast as these decisions show it, already in a list: it is compared with all toasts of the
 * test, so a second one would fail too.
 */
const SAY = (title: string) => [{ title, icon: 'none', duration: 1500 }]
const cases: DecisionCase[] = [
  { label: '接单', r: awaiting, action: 'accept', title: '确认接单', path: 'api/masterOrder/acceptUpdate', body: { id: 11, verify: USER }, ok: '接单成功', other: { toast: [], refetch: false } },
  {
    label: '不接单',
    r: awaiting,
    action: 'refuse',
    title: '拒绝接单',
    path: 'api/masterOrder/cancelUpdate',
    body: { id: 11, verify: USER, verify_reason: '累了' },
    ok: '您已拒单成功',
    other: { toast: [{ title: '不能拒单', icon: 'none', duration: 2000, mask: false }], refetch: false },
  },
  { label: '同意 (refund)', r: refund, action: 'approveRefund', title: '同意退款', path: 'api/masterOrder/refundYesUpdate', body: { id: 12, verify: USER }, ok: '退款成功', other: { toast: SAY('退款失败'), refetch: true } },
  {
    label: '拒绝退款',
    r: refund,
    action: 'refuseRefund',
    title: '拒绝退款',
    path: 'api/masterOrder/refundNoUpdate',
    body: { id: 12, verify: USER, verify_reason: '不能预约了' },
    ok: '您已拒绝退款',
    other: { toast: [], refetch: false },
  },
  // The dish-return decisions name the order by its number and carry no `verify`.
  { label: '同意 (dish)', r: dish, action: 'approveDishReturn', title: '同意退菜', path: 'BackGoodsAudit/agreeToARefund', body: { orderId: 'D13', goodId: 31 }, ok: '您已同意退菜', other: { toast: [], refetch: false } },
  { label: '拒绝退菜', r: dish, action: 'refuseDishReturn', title: '拒绝退菜', path: 'BackGoodsAudit/DoNotAgreeToRefund', body: { orderId: 'D13', goodId: 31 }, ok: '您已拒绝退菜', other: { toast: [], refetch: false } },
]

describe('decisions', () => {
  it.each(cases)('$label: dialog "$title", PUT $path, toast "$ok", list again 1000 ms later', async (c) => {
    const { w, s } = open()
    w.http.reply(c.path, { code: 0, data: null, msg: 'success' })
    w.http.reply(LIST, ok([]))
    // The dialog comes before the request, so the confirmation has to be queued before `act` is
    // called.
    w.ui.confirmNext()
    await s.act(c.r, c.action)
    expect(w.ui.modals).toEqual([{ title: c.title, content: ' ' }])
    const req = w.http.last(c.path)!
    expect([req.method, req.body, req.headers]).toEqual(['PUT', c.body, FORM_HEADERS])
    expect(w.ui.toasts).toEqual(SAY(c.ok))
    // The two steps fix the delay exactly: nothing is fetched at 999 ms, and one request is there
    // at 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(w.http.count(LIST)).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.http.count(LIST)).toBe(1)
  })

  it.each(cases)('$label refused by the server', async (c) => {
    const { w, s } = open()
    // Every case gets the same refusal text, but only "不接单" expects it on screen. Approving a
    // refund shows "退款失败" instead, and the other four say nothing.
    w.http.reply(c.path, refused('不能拒单'))
    w.http.reply(LIST, ok([]))
    w.ui.confirmNext()
    await s.act(c.r, c.action)
    expect(w.ui.toasts).toEqual(c.other.toast)
    await vi.advanceTimersByTimeAsync(1000)
    // Approving a refund is the one decision that fetches the list again after a refusal; the
    // others leave the rows as they were.
    expect(w.http.count(LIST)).toBe(c.other.refetch ? 1 : 0)
  })

  it('a row takes only the decisions of its kind', async () => {
    const { w, s } = open()
    // Three confirmations are queued although none should be used. If a wrong action got through,
    // its dialog would be answered and its request would appear in the log.
    w.ui.confirmNext(3)
    await s.act(accepted, 'accept')
    await s.act(refund, 'approveDishReturn')
    await s.act(dish, 'approveRefund')
    // `accepted` has no buttons, and the other two rows are given each other's approval. The empty
    // list of dialogs shows that the action is turned down before anything is asked, not merely
    // before it is sent.
    expect([w.ui.modals, w.http.log]).toEqual([[], []])
  })
})
