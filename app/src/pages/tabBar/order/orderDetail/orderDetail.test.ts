/*
 * Tests the order detail screen from its load to its going back, on a fake context that records
 * requests, dialogs, toasts and the page stack. `open` scripts the load replies and waits for the
 * record; `tap` goes on from there, confirms the dialog and presses the button of one case of the
 * `actions` table. The reply to a decision must be scripted before the tap, and the delayed going
 * back happens only when a test advances the faked clock. Further groups cover refused and failed
 * requests, going back no more than once, and the texts the view derives from the records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createOrderDetail, type DetailAction } from './orderDetail'
import { fakeContext, ok, refused, settle, type FakeWorld } from '../../../../../test/fakes'
import { detail, dish } from '../../../../../test/orderDetails'
import { DISH_PLACEHOLDER } from '../../../../common/orders'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const DASH = 'pages/tabBar/order/newOrder'
const LIST = 'pages/tabBar/order/ordering/ordering'
const DETAIL = 'pages/tabBar/order/orderDetail/orderDetail'
const NO = '202403050001'
/**
 * The load is a GET sent as JSON, the decisions are PUTs sent as a form; both carry the stored
 * token.
 */
const JSON_HEADERS = { token: 'tk', 'content-type': 'application/json' }
const FORM_HEADERS = { token: 'tk', 'content-type': 'application/x-www-form-urlencoded' }

function world(): FakeWorld {
  // Three pages deep on purpose: one going back ends on LIST, while an unwanted second one would
  // end on DASH and be noticed.
  return fakeContext({ storage: { token: 'tk', userid: 3 }, app: { userid: 3, shopid: 7 }, stack: [DASH, LIST, DETAIL] })
}

async function open(w: FakeWorld, query: Record<string, string>, info = [detail()]) {
  // All three load paths answer with the same records, so the request log, not the data, tells
  // which path the screen chose.
  w.http.reply(`api/masterOrder/order1/${NO}`, ok(info))
  w.http.reply(`api/masterOrder/MartOrder/${NO}`, ok(info))
  w.http.reply('api/masterOrder/getRefundGoods', ok(info))
  const s = createOrderDetail(w.ctx)
  s.onLoad(query)
  await settle()
  return s
}

describe('buttons and load path by from', () => {
  // The last two rows are the fallback: a missing or unknown `from` loads through order1 and
  // offers no buttons.
  it.each([
    ['0', ['清台'], `api/masterOrder/order1/${NO}`, undefined],
    ['1', ['同意', '不同意'], `api/masterOrder/MartOrder/${NO}`, undefined],
    ['2', ['接单', '不接单'], `api/masterOrder/MartOrder/${NO}`, undefined],
    ['3', ['同意退菜', '拒绝退菜'], 'api/masterOrder/getRefundGoods', { orderId: NO, goodId: '31' }],
    [undefined, [], `api/masterOrder/order1/${NO}`, undefined],
    ['7', [], `api/masterOrder/order1/${NO}`, undefined],
  ])('from %s', async (from, captions, path, query) => {
    const w = world()
    // For undefined the key is left out altogether, as in a page opened without `from`.
    const s = await open(w, { id: NO, goodId: '31', ...(from === undefined ? {} : { from }) })
    expect(s.state.btns.map((b) => b.name)).toEqual(captions)
    // The whole log is compared, so a second request during the load would fail here as well. The
    // pattern cuts the address down to its path.
    expect(w.http.log.map((r) => [r.method, r.url.replace(/^.*kelvu-api\//, '')])).toEqual([['GET', path]])
    expect(w.http.log[0].query).toEqual(query)
    expect(w.http.log[0].headers).toEqual(JSON_HEADERS)
    expect(s.state.info[0].orderId).toBe(NO)
    expect([s.state.id, s.state.goodId, s.state.token]).toEqual([NO, '31', 'tk'])
  })

  it('an expired login on the load: the login screen over the detail, nothing shown', async () => {
    const w = world()
    // The reply does carry a record, so the empty `info` below shows that an expired login keeps
    // it from the screen.
    w.http.reply(`api/masterOrder/order1/${NO}`, { code: 10021, data: [detail()], msg: '' })
    const s = createOrderDetail(w.ctx)
    s.onLoad({ id: NO, from: '0' })
    await settle()
    expect(s.state.info).toEqual([])
    // The login page is put on top of the detail and does not replace it.
    expect(w.nav.stack()).toEqual([DASH, LIST, DETAIL, 'pages/login/login'])
  })

  it.each([
    ['a failed request', (w: FakeWorld) => w.http.fail(`api/masterOrder/order1/${NO}`)],
    ['a refusal without data', (w: FakeWorld) => w.http.reply(`api/masterOrder/order1/${NO}`, refused('订单不存在'))],
  ])('%s leaves the captions without values', async (_n, script) => {
    const w = world()
    script(w)
    const s = createOrderDetail(w.ctx)
    s.onLoad({ id: NO })
    await settle()
    expect(s.state.info).toEqual([])
    // With no record the texts are empty, while `coupon` and `description` are null, their value
    // for a line that is not drawn.
    expect(s.view.value).toMatchObject({ orderId: '', status: '', contacts: '', total: '', dishes: [], coupon: null, description: null })
    expect(w.ui.toasts).toEqual([])
  })
})

interface ActionCase {
  from: string
  action: DetailAction
  dialog: [string, string]
  path: string
  form: Record<string, unknown>
}

const A = (from: string, action: DetailAction, dialog: [string, string], path: string, form: Record<string, unknown>): ActionCase => ({ from, action, dialog, path, form })

/**
 * Keyed by every `DetailAction`, so a new action without a case here is a type error. The order
 * decisions name the order by the record's `id`, 501; the two dish returns send the order number
 * and the dish instead.
 */
const actions: Record<DetailAction, ActionCase> = {
  finish: A('0', 'finish', ['确认翻台', ' '], 'api/masterOrder/finishUpdate', { id: 501, verify: 3, money: 123 }),
  refundYes: A('1', 'refundYes', ['确认退款', ' 是否要退款给此用户'], 'api/masterOrder/refundYesUpdate', { id: 501, verify: 3 }),
  refundNo: A('1', 'refundNo', ['拒绝退款', ' '], 'api/masterOrder/refundNoUpdate', { id: 501, verify: 3, verify_reason: '不能预约了' }),
  accept: A('2', 'accept', ['确认接单', ' '], 'api/masterOrder/acceptUpdate', { id: 501, verify: 3 }),
  cancel: A('2', 'cancel', ['确认拒单', ' '], 'api/masterOrder/cancelUpdate', { id: 501, verify: 3 }),
  agreeReturn: A('3', 'agreeReturn', ['同意退菜', '您确定同意用户的退菜申请吗？'], 'BackGoodsAudit/agreeToARefund', { orderId: NO, goodId: '31' }),
  refuseReturn: A('3', 'refuseReturn', ['拒绝退菜', '您确定拒绝用户的退菜申请吗？'], 'BackGoodsAudit/DoNotAgreeToRefund', { orderId: NO, goodId: '31' }),
}

async function tap(w: FakeWorld, c: ActionCase) {
  const s = await open(w, { id: NO, from: c.from, goodId: '31' })
  // Found by action and not by caption. If `from` does not offer the action, `btn` is undefined
  // and the tap below fails.
  const btn = s.state.btns.find((b) => b.action === c.action)!
  // The answer must be set before the tap, because the dialog opens and is answered while the tap
  // is awaited.
  w.ui.confirmNext()
  await s.tap(btn)
  await settle()
  return s
}

describe('decisions on code 0', () => {
  // The last column is the delay before going back, which differs by action and is separate from
  // the toast's own 1500 ms.
  it.each([
    ['finish', '翻台成功', 1000],
    ['refundYes', '成功', 1000],
    ['refundNo', '您已拒绝退款', 1500],
    ['accept', '接单成功', 1000],
    ['cancel', '您已拒单成功', 1000],
    ['agreeReturn', '您已同意退菜', 1500],
    ['refuseReturn', '您已拒绝退菜', 1000],
  ] as [DetailAction, string, number][])('%s: asks, sends, toasts "%s" and goes back %i ms later', async (action, toast, backMs) => {
    const c = actions[action]
    const w = world()
    w.http.reply(c.path, ok(null))
    await tap(w, c)
    expect(w.ui.modals).toEqual([{ title: c.dialog[0], content: c.dialog[1] }])
    const sent = w.http.last(c.path)!
    expect([sent.method, sent.body, sent.headers]).toEqual(['PUT', c.form, FORM_HEADERS])
    expect(w.ui.toasts).toEqual([{ title: toast, icon: 'none', duration: 1500 }])
    // Stopping 1 ms short pins the delay exactly: for 1000 the screen is still there at 999 and
    // gone at 1000.
    await vi.advanceTimersByTimeAsync(backMs - 1)
    expect(w.nav.stack()).toEqual([DASH, LIST, DETAIL])
    await vi.advanceTimersByTimeAsync(1)
    expect(w.nav.stack()).toEqual([DASH, LIST])
  })

  it('the refusal of an order sends no reason', async () => {
    const w = world()
    w.http.reply(actions.cancel.path, ok(null))
    await tap(w, actions.cancel)
    expect(w.http.last(actions.cancel.path)!.body).not.toHaveProperty('verify_reason')
  })

  it('"拒绝退菜" names the order by the opening number, "同意退菜" by the loaded record', async () => {
    const w = world()
    w.http.reply(actions.refuseReturn.path, ok(null)).reply(actions.agreeReturn.path, ok(null))
    // The record's number differs from the opening number, so the body sent shows which of the two
    // was used.
    const s = await open(w, { id: NO, from: '3', goodId: '31' }, [detail({ orderId: 'OTHER' })])
    w.ui.confirmNext()
    await s.refuseReturn()
    expect(w.http.last(actions.refuseReturn.path)!.body).toEqual({ orderId: NO, goodId: '31' })
    // A second world is needed: after a successful decision the first screen is leaving and takes
    // no more decisions.
    const w2 = world()
    w2.http.reply(actions.agreeReturn.path, ok(null))
    const s2 = await open(w2, { id: NO, from: '3', goodId: '31' }, [detail({ orderId: 'OTHER' })])
    w2.ui.confirmNext()
    await s2.agreeReturn()
    expect(w2.http.last(actions.agreeReturn.path)!.body).toEqual({ orderId: 'OTHER', goodId: '31' })
  })

  it('a cancelled dialog sends nothing', async () => {
    const w = world()
    const s = await open(w, { id: NO, from: '2' })
    // Without a confirmation the decision ends before its request, so nothing reaches the server.
    w.ui.cancelNext()
    await s.accept()
    expect(w.http.count(actions.accept.path)).toBe(0)
  })
})

describe('decisions the server refuses', () => {
  // The two toast helpers differ in duration and in `mask`, so the expected entry also proves
  // which one was used.
  const common = (title: string) => ({ title, icon: 'none', duration: 2000, mask: false })
  const own = (title: string) => ({ title, icon: 'none', duration: 1500 })
  // An empty list means the refusal is silent, and null means the screen stays. Only a refused
  // finish still goes back.
  it.each([
    ['finish', { code: 500, data: '该订单已结单', msg: '该订单已结单' }, [own('该订单已结单')], 1000],
    ['refundYes', refused('订单不在退款申请中'), [own('退款失败')], null],
    ['refundNo', refused('订单不在退款申请中'), [], null],
    ['accept', refused('订单已处理'), [common('接单失败')], null],
    ['cancel', refused('订单已处理'), [], null],
    ['agreeReturn', refused('退菜申请已处理'), [], null],
    ['refuseReturn', refused('退菜申请已处理'), [common('退菜申请已处理')], null],
  ] as [DetailAction, unknown, unknown[], number | null][])('%s', async (action, reply, toasts, backMs) => {
    const w = world()
    w.http.reply(actions[action].path, reply)
    await tap(w, actions[action])
    expect(w.ui.toasts).toEqual(toasts)
    // Longer than any of the delays, so a going back that was wrongly scheduled would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.nav.stack()).toEqual(backMs === null ? [DASH, LIST, DETAIL] : [DASH, LIST])
  })

  it('a refused "清台" whose reason came in msg only still shows it', async () => {
    const w = world()
    w.http.reply(actions.finish.path, refused('该订单不能清台'))
    await tap(w, actions.finish)
    expect(w.ui.toasts.map((t) => t.title)).toEqual(['该订单不能清台'])
  })

  it('"同意" refused keeps its buttons usable: the merchant may try again', async () => {
    const w = world()
    // Replies are used up in order: the first press is refused, the second accepted. It gets
    // through because a refusal frees the screen for the next decision and schedules no going
    // back.
    w.http.replyOnce(actions.refundYes.path, refused('稍后再试')).replyOnce(actions.refundYes.path, ok(null))
    const s = await tap(w, actions.refundYes)
    w.ui.confirmNext()
    await s.refundYes()
    await settle()
    expect(w.http.count(actions.refundYes.path)).toBe(2)
    expect(w.ui.toasts.map((t) => t.title)).toEqual(['退款失败', '成功'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.nav.stack()).toEqual([DASH, LIST])
  })

  it('a failed request shows nothing and the screen stays', async () => {
    const w = world()
    // No answer at all is not a refusal: a refused finish would show a toast and go back after
    // 1000 ms.
    w.http.fail(actions.finish.path)
    await tap(w, actions.finish)
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.ui.toasts).toEqual([])
    expect(w.nav.stack()).toEqual([DASH, LIST, DETAIL])
  })

  it('an expired login on a decision: only the login-expired handling', async () => {
    const w = world()
    // Taken as an ordinary refusal, this reply would toast its `data` and leave the detail. The
    // checks below show the login notice alone, with the detail still under the login page.
    w.http.reply(actions.finish.path, { code: 10020, data: '未登录', msg: '' })
    await tap(w, actions.finish)
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.ui.toasts.map((t) => t.title)).toEqual(['登录失效，请重新登录'])
    expect(w.nav.stack()).toEqual([DASH, LIST, DETAIL, 'pages/login/login'])
  })
})

describe('going back once', () => {
  it('a second "清台" while the screen is leaving asks nothing and goes back no further', async () => {
    const w = world()
    w.http.reply(actions.finish.path, ok(null))
    const s = await tap(w, actions.finish)
    // A yes is ready for a second dialog, so it is the screen, not a missing answer, that keeps
    // the modal and request counts at 1.
    w.ui.confirmNext()
    await s.finish()
    await vi.advanceTimersByTimeAsync(3000)
    expect(w.ui.modals).toHaveLength(1)
    expect(w.http.count(actions.finish.path)).toBe(1)
    expect(w.nav.stack()).toEqual([DASH, LIST])
  })

  it('going back by hand before the delay leaves the list where it is', async () => {
    const w = world()
    w.http.reply(actions.accept.path, ok(null))
    const s = await tap(w, actions.accept)
    w.nav.back(1)
    // The unload is what drops the pending going back. Without it the timer would fire after 1000
    // ms and take LIST off the stack too.
    s.onUnload()
    await vi.advanceTimersByTimeAsync(3000)
    expect(w.nav.stack()).toEqual([DASH, LIST])
  })

  it('before the detail arrives the decisions that need the order do nothing', async () => {
    const w = world()
    const s = createOrderDetail(w.ctx)
    s.onLoad({ id: NO, from: '0' })
    w.ui.confirmNext()
    // Called before the load has settled: the form needs the record, so the decision ends before
    // its dialog.
    await s.finish()
    expect(w.ui.modals).toEqual([])
  })
})

describe('what the detail shows', () => {
  // A status without a label of its own, here 3, 7 and 10, reads as an empty text, not as its
  // number.
  it.each([
    [2, '已接单'], [3, ''], [4, '待接单'], [5, '取消订单'], [6, '申请退款'], [7, ''], [8, '已退款'], [10, ''],
  ])('status %i reads "%s"', async (status, label) => {
    const s = await open(world(), { id: NO }, [detail({ status })])
    expect(s.view.value.status).toBe(label)
  })

  // A deduction of 0 hides the coupon line but still reads "0" as the discount, and a null total
  // also becomes "0". A place without a name reads "无", while no place at all leaves the room
  // empty.
  it.each([
    ['a full order', {}, { contacts: '王先生', room: '牡丹厅', coupon: '5', discount: '5', total: '123', description: '少辣' }],
    ['no deduction, no total, no remark', { discountsMoney: 0, allPaymoney: null, description: '' }, { coupon: null, discount: '0', total: '0', description: null }],
    ['anonymous, unnamed place', { contacts: '', merchantRoomEntity: { name: null } }, { contacts: '匿名用户', room: '无' }],
    ['no place at all', { contacts: null, merchantRoomEntity: null }, { contacts: '匿名用户', room: '' }],
  ])('%s', async (_n, over, shown) => {
    const s = await open(world(), { id: NO }, [detail(over)])
    expect(s.view.value).toMatchObject(shown)
  })

  it('lists the dishes of every record, first record first, with their return marks; a dish without a picture has the placeholder', async () => {
    // The third record has null in place of its dishes, which the type does not allow, hence the
    // cast; it must add no line and not break the others. Statuses 6 and 8 give the two return
    // marks.
    const info = [
      detail({ slaveOrder: [dish({ goodInfo: { icon: 'a.png', name: '水煮鱼' }, status: 6 }), dish({ goodInfo: { icon: null, name: '米饭' }, quantity: 2, price: 2 })] }),
      detail({ id: 502, orderId: 'child', slaveOrder: [dish({ goodInfo: { icon: 'c.png', name: '啤酒' }, status: 8 })] }),
      { ...detail({ id: 503 }), slaveOrder: null } as never,
    ]
    const s = await open(world(), { id: NO }, info)
    // Quantity and price come out as text although the records hold numbers.
    expect(s.view.value.dishes).toEqual([
      { icon: 'a.png', name: '水煮鱼', mark: '退菜审核中', quantity: '1', price: '68' },
      { icon: DISH_PLACEHOLDER, name: '米饭', mark: '', quantity: '2', price: '2' },
      { icon: 'c.png', name: '啤酒', mark: '已退菜', quantity: '1', price: '68' },
    ])
  })

  it('the phone number dials; the home button goes to the Orders tab', async () => {
    const w = world()
    const s = await open(w, { id: NO, from: '0' })
    s.dial()
    expect(w.phone.dialled).toEqual(['13911112222'])
    s.onTitleButton()
    // The home button clears the list and the detail from the stack, where going back would remove
    // only the detail.
    expect(w.nav.stack()).toEqual([DASH])
  })
})
