import { reactive } from 'vue'
import { Calls, type RegisterReply } from '@norvo/contract'
import type { ScreenContext } from '../../../screen'
import { JSON_TYPE } from '../../../api/call'
import { StorageKey } from '../../../common/storageKeys'
import { createCodeCountdown, secondsLabel } from '../../../common/codeCountdown'
import { to } from '../../../nav/targets'

export const CODE_CAPTION = '获取验证码'
export const agreementLinks = { merchant: to.merchantAgreement, privacy: to.privacyAgreement } as const

const json = { contentType: JSON_TYPE }

/**
 * The registration screen: a mobile number, an SMS code and a password typed twice make a new
 * account, and the shop registration form follows. The account is not signed in: no token is
 * stored. The reply's short-lived `token` goes into the App state only, so that the shop form and
 * the audit status screen can show the server who is asking until the merchant signs in.
 */
export function createRegister(ctx: ScreenContext) {
  const state = reactive({
    phone: '',
    code: '',
    passsword1: '',
    passsword2: '',
    getCode: CODE_CAPTION,
    agree: '',
    cid: '',
  })
  const countdown = createCodeCountdown(ctx.clock, { initial: CODE_CAPTION, label: secondsLabel, atOnce: true, show: (v) => (state.getCode = v.caption) })

  async function onLoad() {
    try {
      state.cid = await ctx.push.clientId()
    } catch {
      // No client id: registration sends an empty one.
    }
  }

  /** The code button: the countdown runs whatever the requests bring. */
  async function sendCode() {
    if (!state.phone) return ctx.util.toast('请填写手机号')
    if (countdown.running()) return ctx.util.toast('请稍后再试')
    countdown.start()
    const tel = state.phone
    // A failed request changes nothing; the countdown keeps running.
    const known = await ctx.call(Calls.merchantuser.isRegister, { tel }, json)
    if (known.kind !== 'ok') return
    if (Number(known.data) === 1) return ctx.util.toast('该手机号已注册')
    await ctx.call(Calls.api.userRegisterByCode, { tel }, json)
  }

  function toggleAgree() {
    state.agree = state.agree ? '' : '1'
  }

  /** "注册": the checks in order, then the request; the two passwords are compared by the server. */
  async function register() {
    if (!state.phone) return ctx.util.toast('请填写手机号')
    if (state.passsword1.length < 6 || state.passsword2.length < 6) return ctx.util.toast('请输入六位以上密码')
    if (!state.code) return ctx.util.toast('请填写验证码')
    if (!state.agree) return ctx.util.fail('请同意协议')
    const out = await ctx.call(
      Calls.merchantuser.register,
      { mobile: state.phone, oldPassword: state.passsword1, newPassword: state.passsword2, clientId: state.cid, code: state.code },
      json,
    )
    if (out.kind === 'refused') ctx.util.fail(out.msg, 1800)
    if (out.kind !== 'ok') return
    // The registration token travels beside the envelope's fields.
    const { data, token } = out.reply as Partial<RegisterReply>
    ctx.app.userid = data ?? ''
    ctx.storage.set(StorageKey.userid, data)
    // A stored login of an earlier account (a rejected merchant registering anew) would come back
    // at the next show step in place of this account's registration token, and the shop form would
    // then apply for this account with another account's login.
    ctx.storage.remove(StorageKey.token)
    ctx.storage.remove(StorageKey.mobile)
    if (typeof token === 'string' && token) {
      ctx.app.token = token
      ctx.app.onboardingToken = token
    }
    ctx.util.toast('注册成功')
    ctx.nav.replace(to.registerShop)
  }

  function open(link: keyof typeof agreementLinks) {
    ctx.nav.push(agreementLinks[link])
  }

  return { state, onLoad, onUnload: countdown.stop, sendCode, toggleAgree, register, open }
}

export type RegisterModel = ReturnType<typeof createRegister>
