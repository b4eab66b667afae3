import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRefundFoodorderDetail } from './refundFoodorderDetail'
import { fakeContext, ok, refused, settle } from '../../../../../test/fakes'
import { detail, dish } from '../../../../../test/orderDetails'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const DASH = 'pages/tabBar/order/newOrder'
const LIST = 'pages/tabBar/order/backOrder/backOrder'
const SCREEN = 'pages/tabBar/order/orderDetail/refundFoodorderDetail'
const NO = '202403050001'
const AGREE = 'BackGoodsAudit/agreeToARefund'
const REFUSE = 'BackGoodsAudit/DoNotAgreeToRefund'

const returned = dish({ goodId: 31, status: 6, discountsMoney: 3, payMoney: 65, refundReason: '上错菜了' })

async function open(info = [detail({ orderId: 'LOADED', slaveOrder: [returned, dish({ goodId: 32 })] })]) {
  const w = fakeContext({ storage: { token: 'tk', userid: 3 }, app: { userid: 3 }, stack: [DASH, LIST, SCREEN] })
  w.http.reply('api/masterOrder/getRefundGoods', ok(info))
  const s = createRefundFoodorderDetail(w.ctx)
  s.onLoad({ id: NO, from: '3', goodId: '31' })
  await settle()
  return { w, s }
}

const toast = (title: string) => ({ title, icon: 'none', duration: 1500 })

describe('loading', () => {
  it('asks for the order with the returned dish and offers both decisions', async () => {
    const { w, s } = await open()
    const req = w.http.last('api/masterOrder/getRefundGoods')!
    expect([req.method, req.query, req.headers]).toEqual(['GET', { orderId: NO, goodId: '31' }, { token: 'tk', 'content-type': 'application/json' }])
    expect(s.state.btns.map((b) => b.name)).toEqual(['同意退菜', '拒绝退菜'])
  })

  it('shows the returned dish\'s amounts and reason, the room as received', async () => {
    const { s } = await open([detail({ contacts: null, merchantRoomEntity: { name: '' }, discountsMoney: 0, allPaymoney: 999, slaveOrder: [returned] })])
    expect(s.view.value).toMatchObject({ contacts: '匿名用户', room: '', discount: '3', total: '65', reason: '上错菜了', status: '已接单' })
    expect(s.view.value.dishes[0].mark).toBe('退菜审核中')
  })

  it('an expired login on the load opens the login screen and shows nothing', async () => {
    const w = fakeContext({ storage: { token: 'tk' }, stack: [DASH, LIST, SCREEN] })
    w.http.reply('api/masterOrder/getRefundGoods', { code: 10020, data: null, msg: '' })
    const s = createRefundFoodorderDetail(w.ctx)
    s.onLoad({ id: NO, goodId: '31' })
    await settle()
    expect(s.state.info).toEqual([])
    expect(w.nav.top?.path).toBe('pages/login/login')
  })
})

describe('the two decisions', () => {
  it.each([
    ['agreeReturn', AGREE, ok(null), '同意退菜', '您确定同意用户的退菜申请吗？', '您已同意退菜', 1500],
    ['refuseReturn', REFUSE, ok(null), '拒绝退菜', '您确定拒绝用户的退菜申请吗？', '您已拒绝退菜', 1000],
    ['agreeReturn', AGREE, refused('退菜申请已处理'), '同意退菜', '您确定同意用户的退菜申请吗？', '报错了', null],
    ['refuseReturn', REFUSE, refused('退菜申请已处理'), '拒绝退菜', '您确定拒绝用户的退菜申请吗？', '报错了', 1500],
  ] as const)('%s answered %o', async (action, path, reply, title, content, shown, backMs) => {
    const { w, s } = await open()
    w.http.reply(path, reply)
    w.ui.confirmNext()
    await s[action]()
    await settle()
    expect(w.ui.modals).toEqual([{ title, content }])
    const sent = w.http.last(path)!
    // Both name the order by the loaded record's number.
    expect([sent.method, sent.body, sent.headers]).toEqual(['PUT', { orderId: 'LOADED', goodId: '31' }, { token: 'tk', 'content-type': 'application/x-www-form-urlencoded' }])
    expect(w.ui.toasts).toEqual([toast(shown)])
    if (backMs === null) {
      await vi.advanceTimersByTimeAsync(5000)
      expect(w.nav.stack()).toEqual([DASH, LIST, SCREEN])
    } else {
      await vi.advanceTimersByTimeAsync(backMs - 1)
      expect(w.nav.stack()).toEqual([DASH, LIST, SCREEN])
      await vi.advanceTimersByTimeAsync(1)
      expect(w.nav.stack()).toEqual([DASH, LIST])
    }
  })

  it('a refused "同意退菜" can be tried again, then "拒绝退菜" is still possible', async () => {
    const { w, s } = await open()
    w.http.reply(AGREE, refused('x')).reply(REFUSE, ok(null))
    w.ui.confirmNext(2)
    await s.agreeReturn()
    await settle()
    await s.refuseReturn()
    await settle()
    expect(w.ui.toasts.map((t) => t.title)).toEqual(['报错了', '您已拒绝退菜'])
  })

  it('a failed request and a cancelled dialog do nothing', async () => {
    const { w, s } = await open()
    w.http.fail(REFUSE)
    w.ui.cancelNext()
    await s.agreeReturn()
    w.ui.confirmNext()
    await s.refuseReturn()
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.http.count(AGREE)).toBe(0)
    expect(w.ui.toasts).toEqual([])
    expect(w.nav.stack()).toEqual([DASH, LIST, SCREEN])
  })

  it('the phone number dials the first record\'s contact', async () => {
    const { w, s } = await open()
    s.dial()
    expect(w.phone.dialled).toEqual(['13911112222'])
  })
})
