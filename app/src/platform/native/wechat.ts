import { CapacitorWechat } from '@capgo/capacitor-wechat'
import type { HttpPort, WechatAuth, WechatPort } from '../ports'

export interface NativeWechatSettings {
  /** The app's id on the WeChat open platform (VITE_WECHAT_APP_ID). */
  appId: string
  /** The universal link registered with WeChat for the iOS app (VITE_WECHAT_UNIVERSAL_LINK); iOS needs it. */
  universalLink?: string
  /** Base URL of the merchant API ("…/kelvu-api/"); the code is exchanged at its server's `wechat-oauth/code`. */
  host: string
}

/**
 * WeChat sign-in through the WeChat app, with the WeChat SDK plugin. The SDK's authorization
 * yields a one-time code; only the server, which holds the app secret, can turn it into the openid
 * and access token that the sign-in calls carry (and that the server checks again there).
 * A cancelled or refused authorization, or a phone without WeChat, rejects like a cancelled sign-in.
 */
export function createNativeWechat(settings: NativeWechatSettings, http: HttpPort): WechatPort {
  let ready: Promise<void> | null = null
  let open: Promise<WechatAuth> | null = null
  const exchangeUrl = new URL('wechat-oauth/code', settings.host.replace(/kelvu-api\/?$/, '')).href

  async function signIn(): Promise<WechatAuth> {
    ready ??= CapacitorWechat.initialize({ appId: settings.appId, universalLink: settings.universalLink }).catch((err: unknown) => {
      ready = null
      throw err
    })
    await ready
    if (!(await CapacitorWechat.isInstalled()).installed) throw new Error('WeChat is not installed')
    // A fresh state per sign-in: an answer to any other authorization is not taken for this one.
    const state = crypto.randomUUID()
    const answer = await CapacitorWechat.auth({ scope: 'snsapi_userinfo', state })
    if (!answer.code || answer.state !== state) throw new Error('WeChat authorization not for this sign-in')
    const res = await http.request({ method: 'POST', url: exchangeUrl, headers: { 'content-type': 'application/json' }, body: { code: answer.code }, timeoutMs: 15_000 })
    const d = (res.data as { code?: unknown; data?: { openid?: unknown; accessToken?: unknown } } | null)?.data
    if (res.status !== 200 || typeof d?.openid !== 'string' || !d.openid || typeof d.accessToken !== 'string' || !d.accessToken) {
      throw new Error('WeChat code not exchanged')
    }
    return { openid: d.openid, accessToken: d.accessToken }
  }

  return {
    login() {
      // A second tap while WeChat is open waits for the same sign-in.
      open ??= signIn().finally(() => (open = null))
      return open
    },
    async profile() {
      return { nickName: '微信用户', avatarUrl: '' }
    },
  }
}
