import { computed, reactive } from 'vue'
import { Calls } from '@norvo/contract'
import type { ScreenContext } from '../../../../../screen'
import { createTimers } from '../../../../../common/timers'
import { answerThenBack } from '../../../../../common/answerThenBack'
import { isObject, text } from '../../../../../common/values'
import { AS_MERCHANT } from '../../marketingCalls'
import { fullDay, todayShort } from './couponDays'

export const KINDS = ['请选择', '满减券'] as const
export const DISCOUNT_KINDS = ['固定金额', '折扣 '] as const
/** The success toast, and the step back that follows it, 1500 ms later. */
const TOAST_MS = 1500
const BACK_MS = 1500

/**
 * The coupon form: adding (no `id`) takes every term of a full-reduction coupon; editing (`id`
 * above 0) changes the name and the dates and sends the rest back as fetched.
 */
export function createAddcoupon(ctx: ScreenContext) {
  const state = reactive({
    id: 0,
    name: '',
    index: '' as '' | number,
    card_type: 1 as number | string,
    index2: 0,
    dis_type: '1' as number | string,
    date: todayShort(ctx.clock.now()),
    end_date: '',
    Mzprice: '',
    discount: '',
    remark: '',
    cond_type: 1 as number | string,
    isRepeat: 2 as number | string,
    /** A submission is under way, or has ended the form's work (it goes back). */
    locked: false,
  })
  const timers = createTimers(ctx.clock)
  const editing = computed(() => state.id > 0)
  /** The rows after the kind, shown once a kind is chosen. */
  const kindChosen = computed(() => state.index !== '')

  async function fetchCoupon() {
    const out = await ctx.call(Calls.merchantcoupon.getInfo, { id: state.id }, { ...AS_MERCHANT, contentType: 'application/x-www-form-urlencoded' })
    if (out.kind !== 'ok' || !isObject(out.data)) return
    const c = out.data
    state.name = text(c.name)
    state.date = text(c.startDate)
    state.end_date = text(c.endDate)
    // Filled from the record as text: a fetched 0 is a value, not an empty field.
    state.Mzprice = text(c.money)
    state.discount = text(c.discount)
    state.remark = text(c.remark)
    state.card_type = c.type
    state.dis_type = c.disType
    state.cond_type = c.grants
    state.isRepeat = c.isRepeat
  }

  function onLoad(query: Record<string, string>) {
    const id = Number(query.id)
    if (id > 0) {
      state.id = id
      void fetchCoupon()
    }
  }

  /**
   * A new coupon starts today, also after the app comes back to the foreground on a later day.
   * An edited coupon keeps its start: resetting it would move the validity of a coupon customers hold.
   */
  function onShow() {
    if (!editing.value) state.date = todayShort(ctx.clock.now())
  }

  function pickKind(i: number) {
    if (i !== 1) return
    state.index = 1
    state.card_type = 1
  }

  function pickDiscountKind(i: number) {
    if (i !== 0 && i !== 1) return
    state.index2 = i
    state.dis_type = i + 1
  }

  /** A day from a picker, "yyyy-MM-dd"; none before the start date. */
  function pickStart(day: string) {
    const d = fullDay(day)
    if (d) state.date = d
  }
  function pickEnd(day: string) {
    const d = fullDay(day)
    if (d) state.end_date = d
  }
  /** The earliest day both pickers offer: the start date currently set. There is no latest day. */
  const earliestDay = () => fullDay(state.date)

  /** The first check that fails, or null. */
  function fault(): string | null {
    if (!state.name) return '优惠券名称不能为空'
    if (!state.Mzprice) return '优惠券满足多少金额可用不能为空'
    if (!state.date || !state.end_date) return '请填写优惠券使用期限'
    if (!state.discount) return '请填写优惠金额'
    const d = Number(state.discount)
    if (String(state.dis_type) === '2' && (d < 1 || d > 10)) return '优惠折扣不正确'
    return null
  }

  async function submit() {
    if (state.locked) return
    const f = fault()
    if (f) return ctx.util.toast(f)
    const body = {
      creator: ctx.app.shopid,
      endDate: state.end_date,
      grants: state.cond_type,
      isRepeat: state.isRepeat,
      merchantId: ctx.app.shopid,
      money: state.Mzprice,
      name: state.name,
      disType: state.dis_type,
      remark: state.remark,
      startDate: state.date,
      type: state.card_type,
      discount: state.discount,
    }
    state.locked = true
    if (!editing.value) {
      const out = await ctx.call(Calls.merchantcoupon.save, body, AS_MERCHANT)
      if (out.kind === 'ok') {
        ctx.util.success('添加成功', TOAST_MS)
        timers.later(() => ctx.nav.back(), BACK_MS)
        return
      }
      state.locked = false
      if (out.kind === 'refused') ctx.util.toast('添加失败')
      return
    }
    const out = await ctx.call(Calls.merchantcoupon.update, { ...body, id: state.id, updater: ctx.app.shopid }, AS_MERCHANT)
    if (!answerThenBack(ctx, timers, out, { ok: '修改成功', refused: '修改失败' })) state.locked = false
  }

  return {
    state,
    editing: () => editing.value,
    kindChosen: () => kindChosen.value,
    onLoad,
    onShow,
    onUnload: () => timers.dispose(),
    pickKind,
    pickDiscountKind,
    pickStart,
    pickEnd,
    earliestDay,
    submit,
  }
}

export type AddcouponModel = ReturnType<typeof createAddcoupon>
