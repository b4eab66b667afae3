import { Calls } from '@norvo/contract'
import { APP_TITLE, type ScreenPath } from './router'
import { StorageKey } from './common/storageKeys'
import { storedToken } from './api/call'
import { orEmpty } from './common/values'
import type { ScreenContext } from './screen'
import { to } from './nav/targets'

/** Screens under which coming back to the foreground sends no token check. */
export const NO_TOKEN_CHECK = [
  'pages/login/forgetPassword/forgetPassword',
  'pages/login/register/wxBind',
  'pages/login/register/register',
  'pages/tongzhi/tongzhi',
] satisfies ScreenPath[] as readonly string[]

/** A bare reply of the token check that means "not valid". */
export function isInvalidTokenReply(body: unknown): boolean {
  return body === 0 || body === '0' || body === false || body === ''
}

/** Launch, show and hide of the app. */
export function createAppLifecycle(ctx: ScreenContext) {
  async function onLaunch() {
    ctx.push.onMessage((msg) => {
      if (msg.type === 'receive') ctx.push.localNotification({ title: msg.title || APP_TITLE, content: msg.content, payload: msg.payload })
    })
    ctx.push.setBadge(0)
    const cid = await ctx.push.clientId().catch(() => '')
    ctx.storage.set(StorageKey.cid, cid)
  }

  async function onShow() {
    ctx.app.shopid = orEmpty(ctx.storage.get(StorageKey.shopid))
    const stored = storedToken(ctx.storage)
    // A new merchant between registration and approval holds a token in memory only (the camera
    // or the album sends the app to the background on the shop form); keep it until a stored login exists.
    const onboarding = ctx.app.onboardingToken !== '' && ctx.app.token === ctx.app.onboardingToken
    if (stored !== '' || !onboarding) ctx.app.token = stored
    ctx.app.userid = orEmpty(ctx.storage.get(StorageKey.userid))
    const stack = ctx.nav.stack()
    if (stack.length && NO_TOKEN_CHECK.includes(stack[stack.length - 1])) return
    // The reply is a bare value; a failed check keeps the current page and shows nothing.
    const out = await ctx.call(Calls.apigood.checkToken, {}, { token: 'app' })
    if (out.kind === 'ok' && isInvalidTokenReply(out.data)) ctx.nav.replace(to.login)
  }

  function onHide() {}

  return { onLaunch, onShow, onHide }
}
