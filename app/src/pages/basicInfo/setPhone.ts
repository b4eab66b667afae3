import { reactive } from 'vue'
import { Calls } from '@norvo/contract'
import type { ScreenContext } from '../../screen'
import { createTimers } from '../../common/timers'
import { to } from '../../nav/targets'
import { RELOGIN_AFTER_MS } from './setPassword'

/** The change phone screen: the new login number as typed (the server checks it); the change ends the login. */
export function createSetPhone(ctx: ScreenContext) {
  const state = reactive({ phone: '' })
  const timers = createTimers(ctx.clock)
  let busy = false

  async function submit() {
    if (busy) return
    busy = true
    const out = await ctx.call(Calls.merchantuser.updateMobile, { mobile: state.phone, id: ctx.app.userid }, { token: 'app', expiry: 'screen' })
    if (out.kind !== 'ok') busy = false
    if (out.kind === 'refused') return ctx.util.fail(out.msg)
    if (out.kind !== 'ok') return
    ctx.util.success('修改成功,请重新登录')
    timers.later(() => ctx.nav.replace(to.login), RELOGIN_AFTER_MS)
  }

  return { state, submit, onUnload: timers.dispose }
}
