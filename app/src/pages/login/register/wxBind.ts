import { reactive } from 'vue'
import { Calls, type EstimateMobileReply } from '@norvo/contract'
import type { ScreenContext } from '../../../screen'
import { JSON_TYPE } from '../../../api/call'
import { isObject } from '../../../common/values'
import { StorageKey } from '../../../common/storageKeys'
import { routeByAudit } from '../../../common/auditRouting'
import { createCodeCountdown } from '../../../common/codeCountdown'

export const CODE_CAPTION = '点击获取验证码'

/**
 * The WeChat binding screen: the login screen opens it for a WeChat account that no merchant
 * account is bound to. A mobile number, a password typed twice and an SMS code bind that WeChat
 * sign-in (its openid with the proof the login screen received) and sign the merchant in, and
 * the audit routing leads on.
 */
export function createWxBind(ctx: ScreenContext) {
  const state = reactive({
    phone: '',
    password: '',
    password1: '',
    showPassword: true,
    showPassword2: true,
    yanzhengma: '',
    content: CODE_CAPTION,
    time: 60,
    san: true,
    tp: '',
    cid: '',
  })
  const countdown = createCodeCountdown(ctx.clock, {
    initial: CODE_CAPTION,
    label: (n) => `${n}秒后重新获取`,
    atOnce: false,
    show: (v) => Object.assign(state, { content: v.caption, time: v.seconds, san: !v.running }),
  })

  async function onLoad(query: Record<string, string> = {}) {
    state.tp = query.type ?? ''
    try {
      state.cid = await ctx.push.clientId()
    } catch {
      // No client id: the binding sends an empty one.
    }
  }

  /** The code button: a tap during the countdown is ignored without a word. */
  async function sendCode() {
    if (!state.phone) return ctx.util.toast('请填写手机号')
    if (countdown.running()) return
    countdown.start()
    // The countdown runs whatever the request brings.
    await ctx.call(Calls.api.userRegisterByCode, { tel: state.phone }, { contentType: JSON_TYPE })
  }

  function togglePassword(which: 1 | 2) {
    if (which === 1) state.showPassword = !state.showPassword
    else state.showPassword2 = !state.showPassword2
  }

  /** "绑定": the checks in order, then the binding, the stored login and the audit routing. */
  async function bind() {
    if (!state.phone) return ctx.util.toast('请填写手机号')
    if (!state.password) return ctx.util.toast('请填写密码')
    if (!state.password1) return ctx.util.toast('请填写确认密码')
    if (state.password !== state.password1) return ctx.util.toast('密码不一致')
    const mobile = state.phone
    const out = await ctx.call(
      Calls.merchantuser.estimateMobile,
      {
        mobile,
        openId: ctx.app.openid,
        accessToken: ctx.app.wxAccessToken,
        password: state.password,
        clientId: state.cid,
        type: state.tp,
        code: state.yanzhengma,
      },
      { contentType: JSON_TYPE },
    )
    if (out.kind === 'refused') return ctx.util.toast(out.msg)
    if (out.kind !== 'ok') return
    const data = (isObject(out.data) ? out.data : {}) as Partial<EstimateMobileReply>
    const userId = isObject(data.user) ? data.user.id : undefined
    ctx.storage.set(StorageKey.token, data.token)
    ctx.storage.set(StorageKey.userid, userId)
    ctx.storage.set(StorageKey.mobile, mobile)
    ctx.app.userid = userId ?? ''
    ctx.app.token = data.token ?? ''
    await routeByAudit(ctx, userId, { contentType: null })
  }

  return { state, onLoad, onUnload: countdown.stop, sendCode, togglePassword, bind }
}

export type WxBindModel = ReturnType<typeof createWxBind>
