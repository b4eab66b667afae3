import { reactive } from 'vue'
import { Calls } from '@norvo/contract'
import type { ScreenContext } from '../../../../screen'
import { FORM_TYPE } from '../../../../api/call'
import { createTimers } from '../../../../common/timers'
import { to } from '../../../../nav/targets'

export const LOGIN_AFTER_MS = 1000
export const SETTINGS_AFTER_MS = 1500

/**
 * The cancellation verification: the code typed, sent once per visit. A cancelled account leaves
 * nothing on the phone; a refusal leaves for the Settings tab, from where the merchant may start again.
 */
export function createYanzheng(ctx: ScreenContext) {
  const state = reactive({ num: '', mobile: '', open: false })
  const timers = createTimers(ctx.clock)

  function onLoad() {
    state.mobile = ctx.app.mobile
  }

  async function submit() {
    if (state.open) return
    state.open = true
    const out = await ctx.call(Calls.merchantuser.masterCancel, { masterUserId: ctx.app.userid, code: state.num }, { token: 'app', expiry: 'screen', contentType: FORM_TYPE })
    if (out.kind === 'ok') {
      ctx.storage.clear()
      ctx.util.toast('注销成功')
      timers.later(() => ctx.nav.push(to.login), LOGIN_AFTER_MS)
    } else if (out.kind === 'refused') {
      ctx.util.toast(out.msg)
      timers.later(() => ctx.nav.switchTab(to.settings), SETTINGS_AFTER_MS)
    }
  }

  return { state, onLoad, submit, onUnload: timers.dispose }
}
