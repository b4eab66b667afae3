/*
 * Exercises the awaiting-acceptance queue from loading through row drawing to the accept and
 * refuse decisions. As each test builds its own fake world and screen with `open`, scripted
 * replies and queued dialog answers belong to that test alone. A decision runs as dialog, PUT,
 * toast and, 1000 ms later, a list fetch; the tests break this chain at different points and check
 * that the later steps do not happen. The fake clock must be advanced by hand for the delayed
 * fetch to run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWaitOrder, waitRowView } from './waitOrder'
import { DEFAULT_AVATAR } from '../../../../common/orders'
import { refused, settle } from '../../../../../test/fakes'
import { FORM_HEADERS, pageOf, queueWorld, row, SHOP, TOKEN, USER } from '../../../../../test/orders'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const PATH = 'pages/tabBar/order/waitOrder/waitOrder'
const LIST = 'api/masterOrder/appointmentPage'

function open() {
  const w = queueWorld(PATH)
  const s = createWaitOrder(w.ctx)
  return { w, s }
}

describe('loading', () => {
  it('asks for page 1 of 100000 rows of the shop at every show, with the stored token', async () => {
    const { w, s } = open()
    // The two one-time replies are used in order, one for each show. The second leaves just id 3,
    // so a fetch replaces the rows and does not append to them.
    w.http.replyOnce(LIST, pageOf([row({ id: 1 }), row({ id: 2 })]))
    w.http.replyOnce(LIST, pageOf([row({ id: 3 })]))
    s.onShow()
    await settle()
    expect(s.state.listFuture.map((r) => r.id)).toEqual([1, 2])
    const req = w.http.last(LIST)!
    // The list request carries the token alone, while the decisions further down are sent with
    // `FORM_HEADERS`.
    expect([req.method, req.query, req.headers]).toEqual(['GET', { page: 1, limit: 100000, merchantId: SHOP }, { token: TOKEN }])
    s.onShow()
    await settle()
    expect(s.state.listFuture.map((r) => r.id)).toEqual([3])
  })

  it.each([
    ['a transport failure', (w: ReturnType<typeof queueWorld>) => w.http.fail(LIST)],
    ['an HTTP error', (w: ReturnType<typeof queueWorld>) => w.http.reply(LIST, pageOf([]), 502)],
    ['a reply without a list', (w: ReturnType<typeof queueWorld>) => w.http.reply(LIST, refused('系统繁忙'))],
  ])('a pull-down that meets %s ends and keeps the rows, silently', async (_name, breakIt) => {
    const { w, s } = open()
    w.http.replyOnce(LIST, pageOf([row({ id: 1 })]))
    s.onShow()
    await settle()
    // Runs after the first load, so the failure meets the pull-down only. In the HTTP error case
    // the body is a valid empty page: if the 502 were ignored, row 1 would vanish.
    breakIt(w)
    // Awaited, so the refresh has to settle even when its request fails; a rejection would fail
    // the test.
    await s.onPullDownRefresh()
    expect(s.state.listFuture.map((r) => r.id)).toEqual([1])
    expect([w.ui.toasts, w.ui.modals]).toEqual([[], []])
  })

  it('a null entry in the reply is no row: the others are drawn', async () => {
    const { w, s } = open()
    // The cast gets a null past the row type, as a server could send one.
    w.http.reply(LIST, pageOf([row({ id: 1 }), null as never, row({ id: 2 })]))
    s.onShow()
    await settle()
    expect(s.shownRows().map((r) => s.rowView(r).title)).toEqual(['李女士', '李女士'])
    // The null is gone from the state itself and not just skipped in drawing, so code that reads
    // `listFuture` directly meets real rows only.
    expect(s.state.listFuture.map((r) => r.id)).toEqual([1, 2])
  })

  it('load-more ends at once without a request', async () => {
    const { w, s } = open()
    await s.onReachBottom()
    expect(w.http.log).toEqual([])
  })
})

describe('rows', () => {
  it.each([
    ['a room reservation shows its kind and no amount', row({ reservationType: 2, contacts: '王先生', roomName: '牡丹厅' }), '预约包房', '包房/桌(牡丹厅)', null],
    ['an order without a place has no room line', row({ reservationType: 3, contacts: '王先生', payMoney: 88 }), '王先生', null, '￥88'],
    ['a nameless guest and an unnamed room', row({ reservationType: 1, contacts: null, roomName: null, payMoney: 0 }), '匿名', '包房/桌(无)', '￥0'],
  ])('%s', (_name, r, title, room, amount) => {
    const v = waitRowView(r)
    // For the room reservation the guest's name 王先生 gives way to the fixed title and the amount is
    // null, whereas an ordinary unpaid order still shows ￥0.
    expect([v.title, v.room, v.amount]).toEqual([title, room, amount])
    expect(v.buttons.map((b) => b.label)).toEqual(['不接单', '接单'])
  })

  it('shows the dining time as received and the default avatar for an empty one', () => {
    expect(waitRowView(row({ eatTime: '2024-03-05 19:00', userHeadImg: '' }))).toMatchObject({ sub: '就餐时间:2024-03-05 19:00', picture: DEFAULT_AVATAR })
    // A null dining time leaves the bare caption, not the word "null".
    expect(waitRowView(row({ eatTime: null, userHeadImg: null }))).toMatchObject({ sub: '就餐时间:', picture: DEFAULT_AVATAR })
  })

  it('a tap on a row opens the order detail with from 2', () => {
    const { w, s } = open()
    s.open(row({ orderId: '202403050101' }))
    expect(w.nav.top?.path).toBe('pages/tabBar/order/orderDetail/orderDetail')
    // `from` tells the detail screen which queue it was opened from: 2 here, 0 from the
    // in-progress list. Query values arrive as strings.
    expect(w.nav.top?.query).toEqual({ id: '202403050101', from: '2' })
  })
})

describe('accepting and refusing', () => {
  it.each([
    ['accept', '确认接单', 'api/masterOrder/acceptUpdate', { id: 601, verify: USER }, '接单成功'],
    // The merchant is never asked for a reason: the fixed one goes along.
    ['refuse', '拒绝接单', 'api/masterOrder/cancelUpdate', { id: 601, verify: USER, verify_reason: '累了' }, '您已拒单成功'],
  ] as const)('%s: asks "%s", sends the form and fetches the list 1000 ms after the toast', async (action, title, path, body, text) => {
    const { w, s } = open()
    w.http.reply(path, { code: 0, data: null, msg: 'success' })
    w.http.reply(LIST, pageOf([]))
    w.ui.confirmNext()
    // Goes through `act` with the action names that the row's buttons carry, so renaming an action
    // in `BUTTONS` alone would break the link between button and decision.
    await s.act(row({ id: 601 }), action)
    expect(w.ui.modals).toEqual([{ title, content: ' ' }])
    const req = w.http.last(path)!
    expect([req.method, req.body, req.headers]).toEqual(['PUT', body, FORM_HEADERS])
    expect(w.ui.toasts).toEqual([{ title: text, icon: 'none', duration: 1500 }])
    await vi.advanceTimersByTimeAsync(999)
    // `onShow` was not called, so any list request counted here could only come from the decision.
    expect(w.http.count(LIST)).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.http.count(LIST)).toBe(1)
  })

  it('a refused accept shows nothing and keeps the list; a refused refusal shows the server\'s msg', async () => {
    const { w, s } = open()
    w.http.reply('api/masterOrder/acceptUpdate', refused('订单已被处理'))
    w.http.reply('api/masterOrder/cancelUpdate', refused('订单已被处理'))
    w.ui.confirmNext(2)
    await s.accept(row())
    // The two decisions treat a refusal differently: accept stays silent, refuse shows the
    // server's text.
    expect(w.ui.toasts).toEqual([])
    await s.refuse(row())
    expect(w.ui.toasts).toEqual([{ title: '订单已被处理', icon: 'none', duration: 2000, mask: false }])
    // Well past the 1000 ms delay, so a fetch wrongly scheduled after a refusal would have run by
    // now.
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.http.count(LIST)).toBe(0)
  })

  it('cancelling the dialog sends nothing', async () => {
    const { w, s } = open()
    w.ui.cancelNext()
    await s.accept(row())
    expect(w.http.log).toEqual([])
  })

  it('two rows confirmed in quick succession send two requests, each followed by its own fetch', async () => {
    const { w, s } = open()
    w.http.reply('api/masterOrder/acceptUpdate', { code: 0, data: null, msg: 'success' })
    w.http.reply(LIST, pageOf([]))
    w.ui.confirmNext(2)
    // Both calls start before either has finished. This queue has no busy flag like `time` in the
    // in-progress one, so the second row is not held back by the first.
    await Promise.all([s.accept(row({ id: 1 })), s.accept(row({ id: 2 }))])
    expect(w.http.log.filter((r) => r.method === 'PUT').map((r) => (r.body as { id: number }).id)).toEqual([1, 2])
    await vi.advanceTimersByTimeAsync(1000)
    // The scheduled fetches are not merged: two accepted rows give two list requests.
    expect(w.http.count(LIST)).toBe(2)
  })

  it('a fetch still scheduled when the screen is closed is dropped', async () => {
    const { w, s } = open()
    w.http.reply('api/masterOrder/acceptUpdate', { code: 0, data: null, msg: 'success' })
    w.ui.confirmNext()
    await s.accept(row())
    // Closing the screen has to cancel the pending timer; otherwise the fetch would run for a
    // screen that is gone.
    s.onUnload()
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.http.count(LIST)).toBe(0)
  })
})

it('an expired login on a decision gets the shared client\'s reaction and nothing of the screen\'s own', async () => {
  const { w, s } = open()
  w.http.reply('api/masterOrder/acceptUpdate', { code: 10021, data: null, msg: 'token失效' })
  w.ui.confirmNext()
  await s.accept(row())
  await vi.advanceTimersByTimeAsync(2000)
  // The toast comes from the shared client. Neither a success nor a refusal text of the queue is
  // added to it.
  expect(w.ui.toasts).toEqual([{ title: '欢迎登录Norvo同城', icon: 'none', duration: 1500 }])
  // The login screen ends on top of the stack, this queue's page is no longer in it, storage has
  // been emptied, and no refetch ran although its delay has passed.
  expect([w.nav.stack(), w.storage.snapshot(), w.http.count(LIST)]).toEqual([['pages/tabBar/order/newOrder', 'pages/login/login'], {}, 0])
})
