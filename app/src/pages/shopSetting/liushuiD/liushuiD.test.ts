/*
 * Opens the income detail of one order with a chosen reply and checks the view computed from it.
 * The opener registers the reply, passes the order number to onLoad and settles, so each case
 * reads a finished load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLiushuiD } from './liushuiD'
import { fakeContext, ok, settle } from '../../../../test/fakes'
import { detail, dish } from '../../../../test/orderDetails'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const NO = '202403050001'
const PATH = `api/masterOrder/order1/${NO}`

async function open(reply: unknown) {
  const w = fakeContext({ storage: { token: 'tk' }, app: { shopid: 7, token: 'app' }, stack: ['pages/shopSetting/liushui', 'pages/shopSetting/liushuiD/liushuiD'] })
  w.http.reply(PATH, reply)
  const s = createLiushuiD(w.ctx)
  s.onLoad({ id: NO })
  await settle()
  return { w, s }
}

describe('the income order detail', () => {
  it('reads the order once with the stored token and shows it as done whatever its status', async () => {
    // Status 2 in the record must not reach the view, which shows the fixed done text once info
    // holds an order.
    const { w, s } = await open(ok([detail({ status: 2 })]))
    const req = w.http.last(PATH)!
    expect([req.method, req.headers, w.http.log.length]).toEqual(['GET', { token: 'tk', 'content-type': 'application/json' }, 1])
    expect([s.view.value.orderId, s.view.value.status, s.state.loading]).toEqual([NO, '已完成', false])
  })

  // An unnamed room and an absent room differ: the first gives a placeholder text, the second an
  // empty one.
  it.each([
    ['a room with a name', { id: 1, name: '牡丹厅' }, '牡丹厅'],
    ['a room without a name', { id: 1, name: '' }, '无'],
    ['no room at all', null, ''],
  ])('包房/桌 for %s', async (_name, room, shown) => {
    const { s } = await open(ok([detail({ merchantRoomEntity: room })]))
    expect(s.view.value.room).toBe(shown)
  })

  // The same 0 turns the coupon into null but still appears as "0" in the discount.
  it.each([
    ['above 0', 5, '5'],
    ['0', 0, null],
  ])('优惠券抵扣 only for a deduction %s; 已优惠 always', async (_name, discountsMoney, coupon) => {
    const { s } = await open(ok([detail({ discountsMoney })]))
    expect([s.view.value.coupon, s.view.value.discount]).toEqual([coupon, String(discountsMoney)])
  })

  it('every order of the reply adds its dishes, with the return marks', async () => {
    const { s } = await open(ok([detail({ slaveOrder: [dish({ status: 6 })] }), detail({ slaveOrder: [dish({ status: 8 }), dish({ status: 1 })] })]))
    expect(s.view.value.dishes.map((d) => d.mark)).toEqual(['退菜审核中', '已退菜', ''])
  })

  it('an expired login opens the login screen and shows nothing', async () => {
    // The reply does carry an order, so an empty info shows that the code was examined before the
    // data was used; with info empty the status is blank too.
    const { w, s } = await open({ code: 10020, data: [detail()], msg: '' })
    expect([s.state.info, s.view.value.status]).toEqual([[], ''])
    expect(w.nav.stack().at(-1)).toBe('pages/login/login')
  })

  it('the customer number dials', async () => {
    const { w, s } = await open(ok([detail()]))
    s.dial()
    expect(w.phone.dialled).toEqual(['13911112222'])
  })
})
