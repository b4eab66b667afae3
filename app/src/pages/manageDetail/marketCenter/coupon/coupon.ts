import { reactive } from 'vue'
import { Calls, CouponDiscountType, CouponType, type Coupon } from '@norvo/contract'
import type { ScreenContext } from '../../../../screen'
import { to, withQuery } from '../../../../nav/targets'
import { text } from '../../../../common/values'
import { AS_MERCHANT, listOf } from '../marketingCalls'

export const SEGMENTS = ['我发放的优惠券', '发放'] as const

/** What a card shows of a coupon. */
export function couponCard(c: Coupon) {
  const discount = c.disType === CouponDiscountType.amount ? `￥${text(c.discount)}` : c.disType === CouponDiscountType.percentage ? `${text(c.discount)}折` : ''
  const kind = c.type === CouponType.fullReduction ? '满减券' : c.type === CouponType.fullGift ? '满赠券' : ''
  return { discount, kind, name: text(c.name), threshold: `满${text(c.money)}元可用`, validity: `有效期${text(c.startDate)}至${text(c.endDate)}` }
}

/** The coupon list ("优惠券设置"): the shop's first 100 coupons, fetched anew at every show. */
export function createCoupon(ctx: ScreenContext) {
  const state = reactive({ current: 0, list: [] as Coupon[] })

  async function load() {
    const list = listOf<Coupon>(await ctx.call(Calls.merchantcoupon.page, { page: 1, limit: 100, merchantId: ctx.app.shopid }, AS_MERCHANT))
    if (list) state.list = list
  }

  function onShow() {
    state.current = 0
    void load()
  }

  /** A tap on a segment: "发放" opens the form for a new coupon, the list segment fetches again; the selected one does nothing. */
  function select(index: number) {
    if (index === state.current) return
    state.current = index
    if (index === 1) ctx.nav.push(to.couponForm)
    else void load()
  }

  async function edit(c: Coupon) {
    if (!(await ctx.ui.modal({ title: '修改', content: '您确定要修改优惠券吗？' }))) return
    ctx.nav.push(withQuery(to.couponForm, { id: c.id }))
  }

  async function remove(c: Coupon) {
    if (!(await ctx.ui.modal({ title: '删除', content: '您确定要删除优惠券吗' }))) return
    const out = await ctx.call(Calls.merchantcoupon.remove, { id: c.id }, AS_MERCHANT)
    if (out.kind !== 'ok') return
    ctx.util.toast('删除成功!')
    await load()
  }

  return { state, onShow, select, edit, remove, card: couponCard }
}

export type CouponModel = ReturnType<typeof createCoupon>
