import { reactive, watch } from 'vue'
import { Calls, PayoutChannel, WechatBinding } from '@norvo/contract'
import type { ScreenContext } from '../../screen'
import { JSON_TYPE, storedToken, type CallOptions } from '../../api/call'
import { createCodeCountdown } from '../../common/codeCountdown'
import { newRequestId } from '../../common/requestId'
import { createTimers } from '../../common/timers'
import { text } from '../../common/values'
import { to } from '../../nav/targets'

/** How long the acceptance stays in view before the wallet closes. */
export const BACK_AFTER_MS = 1500
export const UNBIND_CAPTION = '解绑'

/** The asking forms of `inserWX` and `inserZFB` answer 0 (or "0") for "none bound"; "" is not 0. */
const noneBound = (data: unknown) => data === 0 || data === '0'

/**
 * The wallet: the balance handed over by the withdrawals overview, a withdrawal request to WeChat
 * or Alipay (binding the account on the way when there is none), and unbinding the WeChat account
 * after an SMS code.
 */
export function createWallet(ctx: ScreenContext) {
  const state = reactive({
    money: '',
    moneys: '',
    payType: PayoutChannel.wechat as number,
    bindStatus: false,
    phone: '',
    yanzheng: false,
    yanzhengma: '',
    content: UNBIND_CAPTION,
    second: 60,
    fangdou: true,
    userInfo: null as null | { openId: string; nickName: string; avatarUrl: string },
    token: '',
    /** The server makes one record per key: a retry after a lost reply cannot withdraw twice. */
    requestId: '',
  })
  const timers = createTimers(ctx.clock)
  const countdown = createCodeCountdown(ctx.clock, {
    initial: UNBIND_CAPTION,
    label: String,
    atOnce: false,
    show: (v) => Object.assign(state, { content: v.caption, second: v.seconds, fangdou: !v.running }),
  })
  // A request under way (from the tap to its last reply) or accepted: a second tap must not send
  // twice nor go back two screens.
  let requesting = false
  let accepted = false
  let unbinding = false
  // Bumped by every show and every binding change here: a status reply sent before either is stale.
  let bindingSeen = 0

  // Another amount or channel is another request, whatever came of the previous one.
  watch(
    () => [state.moneys, state.payType],
    () => (state.requestId = newRequestId()),
    { flush: 'sync' },
  )

  const opts = (): CallOptions => ({ token: { value: state.token }, expiry: 'screen', contentType: JSON_TYPE })
  const martId = () => ctx.app.shopid

  function onLoad(query: Record<string, string> = {}) {
    state.money = query.money ?? ''
    state.moneys = state.money
    state.token = storedToken(ctx.storage)
    state.requestId = newRequestId()
  }

  async function onShow() {
    countdown.resume()
    const mine = ++bindingSeen
    const out = await ctx.call(Calls.merchant.selectWx, { martId: martId() }, opts())
    if (out.kind !== 'ok' || mine !== bindingSeen) return
    const status = Number(out.data?.status)
    if (status === WechatBinding.bound) {
      state.phone = text(out.data?.martId)
      state.bindStatus = true
    } else if (status === WechatBinding.none) state.bindStatus = false
  }

  function onHide() {
    countdown.pause()
  }

  function onUnload() {
    countdown.stop()
    timers.dispose()
  }

  function choose(channel: number) {
    state.payType = channel
  }

  /** The request itself; once accepted, the wallet takes no more taps and closes. */
  async function submit(): Promise<void> {
    const out = await ctx.call(
      Calls.merchantwithdraw.save,
      { merchantId: martId(), money: state.moneys, updater: ctx.app.userid, creator: ctx.app.userid, type: state.payType, requestId: state.requestId },
      opts(),
    )
    if (out.kind === 'ok') {
      accepted = true
      ctx.ui.toast({ title: '申请成功，请等待审核', icon: 'none', duration: 1500 })
      timers.later(() => ctx.nav.back(1), BACK_AFTER_MS)
    } else if (out.kind === 'refused') ctx.util.fail(out.msg)
  }

  /** The WeChat login, its profile and the binding; true when bound. */
  async function bindWechat(): Promise<boolean> {
    if (!(await ctx.ui.modal({ title: '绑定微信', content: '是否绑定微信进行提现' }))) return false
    let auth
    try {
      auth = await ctx.wechat.login()
    } catch {
      return false
    }
    try {
      const profile = await ctx.wechat.profile()
      state.userInfo = { ...profile, openId: auth.openid }
    } catch {
      ctx.util.fail('微信登录授权失败')
      return false
    }
    const out = await ctx.call(
      Calls.merchant.inserWX,
      { martId: martId(), wx_account_openid: state.userInfo.openId, accessToken: auth.accessToken, status: 'APP' },
      opts(),
    )
    if (out.kind === 'ok') {
      bindingSeen += 1
      state.phone = text(out.data)
      state.bindStatus = true
      ctx.util.success('绑定成功')
      return true
    }
    if (out.kind === 'refused') ctx.util.fail('绑定失败')
    return false
  }

  async function flow() {
    if (Number(state.moneys) <= 0) return ctx.util.toast('提现金额不正确')
    if (state.payType === PayoutChannel.alipay) {
      const out = await ctx.call(Calls.merchant.inserZFB, { martId: martId() }, opts())
      if (out.kind !== 'ok') return
      if (noneBound(out.data)) return ctx.nav.push(to.bindAlipay)
      return submit()
    }
    const out = await ctx.call(Calls.merchant.inserWX, { martId: martId() }, opts())
    if (out.kind !== 'ok') return
    if (!noneBound(out.data) || (await bindWechat())) return submit()
  }

  /** "申请提现". */
  async function apply() {
    if (requesting || accepted) return
    requesting = true
    try {
      await flow()
    } finally {
      requesting = false
    }
  }

  /** The unbind button: the code goes to the shop's number; taps while counting are ignored. */
  async function sendUnbindCode() {
    if (!state.fangdou) return
    countdown.start()
    // The countdown runs whatever the request brings.
    const out = await ctx.call(Calls.merchant.deleltWXByCode, { tel: state.phone }, opts())
    if (out.kind !== 'ok') return
    ctx.util.success('验证码发送成功')
    state.yanzheng = true
  }

  /** "提交": the code typed unbinds the WeChat account. */
  async function unbind() {
    if (unbinding) return
    unbinding = true
    try {
      const out = await ctx.call(Calls.merchant.deleltWX, { martId: martId(), code: state.yanzhengma }, opts())
      if (out.kind === 'ok') {
        bindingSeen += 1
        state.bindStatus = false
        state.yanzheng = false
        ctx.util.success(text(out.data))
      } else if (out.kind === 'refused') ctx.util.fail('验证码输入错误')
    } finally {
      unbinding = false
    }
  }

  /** "收入明细". */
  const openIncome = () => ctx.nav.push(to.income)

  return { state, onLoad, onShow, onHide, onUnload, choose, apply, sendUnbindCode, unbind, openIncome }
}

export type WalletModel = ReturnType<typeof createWallet>
