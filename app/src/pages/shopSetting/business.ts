/*
 * Loads the first shop of the signed-in user into an editable state and saves the edited values
 * back. onShow fills the state and submit sends it, then leaves the toast and the delayed return
 * to answerThenBack. Both share the state, so a new show replaces unsaved edits.
 */
import { reactive } from 'vue'
import { Calls } from '@norvo/contract'
import type { ScreenContext } from '../../screen'
import { JSON_TYPE } from '../../api/call'
import { createTimers } from '../../common/timers'
import { answerThenBack } from '../../common/answerThenBack'
import { isObject, text } from '../../common/values'

export { BACK_AFTER_MS } from '../../common/answerThenBack'

/** The business hours screen: opening and closing time and the shop telephone, reloaded at every show. */
export function createBusiness(ctx: ScreenContext) {
  const state = reactive({ startShopTime: '08:30', endShopTime: '21:30', mobile: '', deposit: 0 as number | string })
  const timers = createTimers(ctx.clock)
  let busy = false

  async function onShow() {
    const out = await ctx.call(Calls.merchantuser.getMerchantAllByUserId, { id: ctx.app.userid }, { token: 'app', expiry: 'screen', contentType: JSON_TYPE })
    if (out.kind !== 'ok') return
    const r = Array.isArray(out.data) ? out.data[0] : undefined
    if (!isObject(r)) return
    state.mobile = text(r.tel)
    state.deposit = r.depost ?? 0
    // Both times depend on the opening time: without one, a closing time in the record is ignored
    // too.
    if (r.businesshours != null) {
      state.startShopTime = r.businesshours
      state.endShopTime = text(r.closeshophours)
    }
  }

  async function submit() {
    // Checked before busy is set, so a refused form can be submitted again at once.
    if (!state.mobile) return ctx.util.fail('电话不能为空')
    if (busy) return
    busy = true
    const params = {
      id: ctx.app.shopid,
      businesshours: state.startShopTime,
      closeshophours: state.endShopTime || undefined,
      tel: state.mobile,
      depost: state.deposit,
      updater: ctx.app.userid,
    }
    const out = await ctx.call(Calls.merchant.updateHourse, params, { token: 'app', expiry: 'screen' })
    // busy stays true once the answer is handled, so a tap during the delay sends nothing;
    // otherwise another try is allowed.
    if (!answerThenBack(ctx, timers, out, { ok: '修改成功', refused: '修改失败' })) busy = false
  }

  // Leaving the screen drops a pending return.
  return { state, onShow, submit, onUnload: timers.dispose }
}
