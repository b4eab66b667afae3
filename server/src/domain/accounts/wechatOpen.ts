import { createHash } from 'node:crypto'
import type { Clock } from '../clock.js'
import type { WechatVerifier } from './wechat.js'

/** The app on the WeChat open platform, as settings (WECHAT_APP_ID, WECHAT_APP_SECRET): never built in, never logged. */
export interface WechatOpenSettings {
  appId: string
  appSecret: string
  /** The open platform's API; another address only for tests. */
  apiBase?: string
  timeoutMs?: number
}

/** Reads the settings from the environment; null unless both are set, an error when only one is. */
export function wechatOpenSettingsFromEnv(env: NodeJS.ProcessEnv): WechatOpenSettings | null {
  const appId = (env.WECHAT_APP_ID ?? '').trim()
  const appSecret = (env.WECHAT_APP_SECRET ?? '').trim()
  if (!appId && !appSecret) return null
  if (!appId || !appSecret) throw new Error(`WeChat settings incomplete: ${appId ? 'WECHAT_APP_SECRET' : 'WECHAT_APP_ID'} missing`)
  return { appId, appSecret }
}

/** How long a user access token of the open platform lives; a used one is remembered that long. */
const TOKEN_MS = 2 * 3600 * 1000
const MAX_USED = 100_000
const hash = (token: string) => createHash('sha256').update(token).digest('hex')

/**
 * WeChat sign-in in production. The app's WeChat SDK yields a one-time code, which `exchange`
 * turns into the openid and a user access token with the app secret; the sign-in calls then carry
 * both, and `check` asks the open platform whether that token belongs to that openid. `consume`
 * also remembers the token as used (in this process), so one authorization yields one login.
 */
export class WechatOpenPlatform implements WechatVerifier {
  private readonly used = new Map<string, number>()
  private readonly base: string

  constructor(
    private readonly settings: WechatOpenSettings,
    private readonly clock: Clock,
  ) {
    this.base = (settings.apiBase ?? 'https://api.weixin.qq.com').replace(/\/+$/, '')
  }

  /** The openid and access token of a code, or null when the platform refuses it or cannot be reached. */
  async exchange(code: string): Promise<{ openid: string; accessToken: string } | null> {
    const q = new URLSearchParams({ appid: this.settings.appId, secret: this.settings.appSecret, code, grant_type: 'authorization_code' })
    const d = await this.get(`/sns/oauth2/access_token?${q}`)
    if (!d || typeof d.openid !== 'string' || !d.openid || typeof d.access_token !== 'string' || !d.access_token) return null
    return { openid: d.openid, accessToken: d.access_token }
  }

  async check(openid: string, accessToken: string): Promise<boolean> {
    if (!openid || !accessToken || this.wasUsed(accessToken)) return false
    const d = await this.get(`/sns/auth?${new URLSearchParams({ access_token: accessToken, openid })}`)
    return d?.errcode === 0
  }

  async consume(openid: string, accessToken: string): Promise<boolean> {
    if (!(await this.check(openid, accessToken))) return false
    // Checked again here: two logins with one token at the same time must not both pass.
    if (this.wasUsed(accessToken)) return false
    this.used.set(hash(accessToken), this.clock.now() + TOKEN_MS)
    while (this.used.size > MAX_USED) this.used.delete(this.used.keys().next().value!)
    return true
  }

  private wasUsed(token: string): boolean {
    const key = hash(token)
    const until = this.used.get(key)
    if (until === undefined) return false
    if (until > this.clock.now()) return true
    this.used.delete(key)
    return false
  }

  /** The platform's JSON answer, or null; the address (with the secret in it) goes into no error or log. */
  private async get(path: string): Promise<Record<string, unknown> | null> {
    try {
      const res = await fetch(this.base + path, { signal: AbortSignal.timeout(this.settings.timeoutMs ?? 8000) })
      if (!res.ok) return null
      const d = (await res.json()) as unknown
      return d && typeof d === 'object' ? (d as Record<string, unknown>) : null
    } catch {
      return null
    }
  }
}
