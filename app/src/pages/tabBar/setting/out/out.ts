import { Calls } from '@norvo/contract'
import type { ScreenContext } from '../../../../screen'
import { replyOf } from '../../../../api/call'
import { staticScreen } from '../../../../common/staticScreen'
import { isObject } from '../../../../common/values'
import { to } from '../../../../nav/targets'

/** The account cancellation screen: the risks, then a code sent to the shop's contact number. */
export function createOut(ctx: ScreenContext) {
  let busy = false

  async function proceed() {
    if (busy) return
    if (!(await ctx.ui.modal({ title: '注销', content: '注销账号后该账号将无法使用，是否要注销？' }))) return
    busy = true
    const out = await ctx.call(Calls.merchantuser.cancelcode, { mobile: ctx.app.mobile }, { token: 'app', expiry: 'screen', contentType: 'none' })
    busy = false
    if (out.kind === 'expired' || out.kind === 'failed') return
    // The outcome is inside `data`; a reply without it is a failure like any other.
    const data = replyOf(out)?.data
    if (isObject(data) && data.code === 0) ctx.nav.push(to.cancelVerify)
    else ctx.util.toast('验证码发送失败')
  }

  return staticScreen({ proceed })
}
