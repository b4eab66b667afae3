import { reactive } from 'vue'
import { Calls, type LoginReply } from '@norvo/contract'
import type { ScreenContext } from '../../screen'
import { JSON_TYPE, replyOf } from '../../api/call'
import { isObject } from '../../common/values'
import { StorageKey } from '../../common/storageKeys'
import { routeByAudit } from '../../common/auditRouting'
import { to, withQuery } from '../../nav/targets'

/** Where the links of the screen lead. */
export const links = {
  merchantAgreement: to.merchantAgreement,
  privacyAgreement: to.privacyAgreement,
  forgetPassword: to.forgetPassword,
  /** Registration starts with the withdrawal notice, whose "同意" opens the registration screen. */
  register: to.withdrawalNotice,
  wxBind: withQuery(to.wxBind, { type: 'APP' }),
} as const
export type Link = Exclude<keyof typeof links, 'wxBind'>

/**
 * The login screen, where every signed-out path ends: a mobile number with a password, or WeChat.
 * A login is stored (token, user id and, for the password login, the mobile number, all through
 * the background storage write) and followed by the audit routing. Nothing is checked on the
 * phone: the server's `msg` is the only feedback of a refused password login.
 */
export function createLogin(ctx: ScreenContext) {
  const state = reactive({
    username: '',
    password: '',
    /** The push client id, read afresh at every show. */
    cid: '',
  })

  async function onShow() {
    try {
      state.cid = await ctx.push.clientId()
    } catch {
      // The id read at the previous show stays.
    }
  }

  /** "登录": every tap sends one login. */
  async function login() {
    const cid = state.cid
    const out = await ctx.call(Calls.merchantuser.login, { mobile: state.username, password: state.password, cid }, { contentType: JSON_TYPE })
    if (out.kind === 'refused') ctx.util.fail(out.msg)
    if (out.kind !== 'ok') return
    const data = (isObject(out.data) ? out.data : {}) as Partial<LoginReply>
    ctx.util.setlocal(StorageKey.token, data.token)
    ctx.util.setlocal(StorageKey.userid, data.id)
    ctx.util.setlocal(StorageKey.mobile, data.mobile)
    ctx.app.token = data.token ?? ''
    ctx.app.userid = data.id ?? ''
    ctx.app.mobile = data.mobile ?? ''
    await routeByAudit(ctx, data.id)
  }

  /** "微信登录": a cancelled or failed WeChat sign-in does nothing. */
  async function wechatLogin() {
    let auth
    try {
      auth = await ctx.wechat.login()
    } catch {
      return
    }
    ctx.app.openid = auth.openid
    ctx.app.wxAccessToken = auth.accessToken
    const out = await ctx.call(
      Calls.merchantuser.estimateOpenId,
      { openId: ctx.app.openid, clientId: state.cid, accessToken: ctx.app.wxAccessToken },
      { contentType: JSON_TYPE },
    )
    // Only `data.boolean` decides; the reply code is not consulted.
    const data = replyOf(out)?.data
    if (!isObject(data)) return
    if (data.boolean === 0) {
      ctx.nav.push(links.wxBind)
      return
    }
    const userId = isObject(data.user) ? data.user.id : undefined
    ctx.util.setlocal(StorageKey.token, data.token)
    ctx.util.setlocal(StorageKey.userid, userId)
    ctx.app.token = data.token ?? ''
    ctx.app.userid = userId ?? ''
    await routeByAudit(ctx, userId)
  }

  function open(link: Link) {
    ctx.nav.push(links[link])
  }

  return { state, onShow, login, wechatLogin, open }
}

export type LoginModel = ReturnType<typeof createLogin>
