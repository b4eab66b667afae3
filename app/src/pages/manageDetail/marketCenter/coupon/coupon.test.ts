/*
 * Covers the text of a coupon card, then the list model's fetching, editing and deleting. The
 * model starts loads from onShow and select without returning their promise, so tests call settle
 * before they read the state. Dialog answers are queued before edit or remove, because both wait
 * for the dialog first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { couponCard, createCoupon } from './coupon'
import { refused, settle } from '../../../../../test/fakes'
import { coupon, listOf, marketingWorld, SHOP, TOKEN } from '../../../../../test/marketing'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const PATH = 'pages/manageDetail/marketCenter/coupon/coupon'
const LIST = 'merchantcoupon/page'
const FORM = '/pages/manageDetail/marketCenter/coupon/Addcoupon/Addcoupon'

function open() {
  const w = marketingWorld(PATH)
  return { w, s: createCoupon(w.ctx) }
}

describe('cards', () => {
  it.each([
    ['an amount off', coupon({ disType: 1, discount: 5, type: 1 }), '￥5', '满减券'],
    ['a percentage', coupon({ disType: 2, discount: 9.5, type: 1 }), '9.5折', '满减券'],
    ['a full-gift coupon', coupon({ type: 2 }), '￥5', '满赠券'],
    ['unknown kinds', coupon({ disType: 3, type: 3 }), '', ''],
  ])('%s', (_, c, discount, kind) => {
    // Kinds that match neither known value give empty text for both fields.
    expect(couponCard(c)).toMatchObject({ discount, kind })
  })

  it('shows the threshold and the validity as received', () => {
    expect(couponCard(coupon({ money: 50, startDate: '2026-5-1', endDate: '2026-06-30' }))).toMatchObject({ threshold: '满50元可用', validity: '有效期2026-5-1至2026-06-30' })
  })
})

describe('the list', () => {
  it('selects the list segment and fetches 100 coupons of the shop at every show', async () => {
    const { w, s } = open()
    w.http.replyOnce(LIST, listOf([coupon({ id: 1 }), coupon({ id: 2 })]))
    // Leaves current at 1 and opens the form, so the show below has a segment to reset.
    s.select(1)
    expect(w.moves).toEqual([`push ${FORM}`])
    s.onShow()
    await settle()
    expect(s.state.current).toBe(0)
    expect(s.state.list.map((c) => c.id)).toEqual([1, 2])
    const req = w.http.last(LIST)!
    expect([req.method, req.query, req.headers?.token]).toEqual(['GET', { page: 1, limit: 100, merchantId: SHOP }, TOKEN])
  })

  it('a reply without a list keeps the cards; a tap on the selected segment does nothing', async () => {
    const { w, s } = open()
    w.http.replyOnce(LIST, listOf([coupon()]))
    s.onShow()
    await settle()
    w.http.reply(LIST, refused('系统繁忙'))
    s.onShow()
    await settle()
    // onShow has already set current to 0, so this returns early and the request count stays at
    // the two shows.
    s.select(0)
    expect(s.state.list).toHaveLength(1)
    expect(w.http.count(LIST)).toBe(2)
  })

  it('"修改" opens the form for the card after its dialog, and not when cancelled', async () => {
    const { w, s } = open()
    w.ui.cancelNext()
    await s.edit(coupon({ id: 4 }))
    w.ui.confirmNext()
    await s.edit(coupon({ id: 4 }))
    expect(w.ui.modals).toEqual([
      { title: '修改', content: '您确定要修改优惠券吗？' },
      { title: '修改', content: '您确定要修改优惠券吗？' },
    ])
    // Two dialogs but one move: the cancelled edit returned before the push.
    expect(w.moves).toEqual([`push ${FORM}?id=4`])
  })

  it('a delete toasts "删除成功!" and fetches again; a refused one does nothing', async () => {
    const { w, s } = open()
    // Answers the reload that follows a successful delete; the list is never shown in this test.
    w.http.reply(LIST, listOf([]))
    w.http.replyOnce('merchantcoupon/remove', { code: 0, data: null, msg: '' })
    w.ui.confirmNext()
    await s.remove(coupon({ id: 4 }))
    await settle()
    expect(w.http.last('merchantcoupon/remove')!.body).toEqual({ id: 4 })
    expect(w.ui.toasts).toEqual([{ title: '删除成功!', icon: 'none', duration: 2000, mask: false }])
    // With no onShow before it, this one request can only come from the reload after the delete.
    expect(w.http.count(LIST)).toBe(1)
    w.http.replyOnce('merchantcoupon/remove', refused('优惠券不存在'))
    w.ui.confirmNext()
    await s.remove(coupon({ id: 4 }))
    await settle()
    expect(w.ui.toasts).toHaveLength(1)
    // Still 1, because a refused delete returns before both the toast and the reload.
    expect(w.http.count(LIST)).toBe(1)
  })
})
