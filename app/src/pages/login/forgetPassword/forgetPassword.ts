import { reactive } from 'vue'
import type { ScreenContext } from '../../../screen'
import { Calls } from '@norvo/contract'
import { FORM_TYPE, JSON_TYPE } from '../../../api/call'
import { createCodeCountdown, secondsLabel } from '../../../common/codeCountdown'

export const CODE_CAPTION = '点击获取验证码'

/**
 * Password recovery: an SMS code to the typed number sets a new password for its account. The
 * number itself is not checked on the phone; the server refuses what does not match.
 */
export function createForgetPassword(ctx: ScreenContext) {
  const state = reactive({
    phone: '',
    /** The new password (the field keeps its historical name). */
    oldPassword: '',
    /** The new password again. */
    newPassword: '',
    code: '',
    getCode: CODE_CAPTION,
  })
  const countdown = createCodeCountdown(ctx.clock, { initial: CODE_CAPTION, label: secondsLabel, atOnce: true, show: (v) => (state.getCode = v.caption) })
  const hint = (title: string) => ctx.util.fail(title)

  async function sendCode() {
    if (!state.phone) return ctx.util.toast('请填写手机号')
    if (countdown.running()) return ctx.util.toast('请稍后再试')
    countdown.start()
    // The countdown runs whatever the request brings.
    await ctx.call(Calls.merchantuser.code, { mobile: state.phone }, { contentType: JSON_TYPE })
  }

  /** "确认": the checks in order, then the request. */
  async function confirm() {
    if (!state.oldPassword) return hint('请输入密码')
    if (!state.newPassword) return hint('请输入确认密码')
    if (state.oldPassword !== state.newPassword) return hint('密码不一致')
    if (!state.code) return hint('请输入验证码')
    const out = await ctx.call(Calls.merchantuser.retrievePassword, { tel: state.phone, password: state.oldPassword, code: state.code }, { contentType: FORM_TYPE })
    if (out.kind === 'ok') {
      ctx.util.toast('修改成功')
      ctx.nav.back(1)
    } else if (out.kind === 'refused') ctx.util.toast('修改失败')
  }

  return { state, onUnload: countdown.stop, sendCode, confirm }
}

export type ForgetPasswordModel = ReturnType<typeof createForgetPassword>
