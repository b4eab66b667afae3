import { reactive } from 'vue'
import { Calls } from '@norvo/contract'
import type { ScreenContext } from '../../screen'
import { FORM_TYPE } from '../../api/call'
import { createTimers } from '../../common/timers'
import { to } from '../../nav/targets'

export const RELOGIN_AFTER_MS = 1500

/** The set password screen: the new password twice; the server ends the login, so the screen leads to the login screen. */
export function createSetPassword(ctx: ScreenContext) {
  const state = reactive({ newPassword: '', newPassword1: '' })
  const timers = createTimers(ctx.clock)
  let busy = false

  async function submit() {
    if (state.newPassword !== state.newPassword1) return ctx.util.fail('修改失败')
    if (busy) return
    busy = true
    // The first entry travels as `oldPassword`: the server reads a request without a confirmation as a set.
    const params = { id: ctx.app.userid, oldPassword: state.newPassword, newPassword: state.newPassword1 }
    const out = await ctx.call(Calls.merchantuser.updatePassword, params, { token: 'app', expiry: 'screen', contentType: FORM_TYPE })
    if (out.kind !== 'ok') {
      busy = false
      return
    }
    ctx.ui.toast({ title: '修改成功,重新登录吧', icon: 'none', duration: 1500 })
    timers.later(() => ctx.nav.replace(to.login), RELOGIN_AFTER_MS)
  }

  return { state, submit, onUnload: timers.dispose }
}
