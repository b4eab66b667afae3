import { reactive } from 'vue'

/**
 * The App state: the in-memory record of the signed-in merchant, one for the whole app and shared
 * by every screen without a guard (the last write wins). Never persisted as a whole.
 */
export interface AppState {
  /** Base URL of the merchant API; every server path is relative to it. */
  host: string
  token: string
  /** Id of the signed-in merchant account, as the server sent it, or empty. */
  userid: number | string
  /** Id of the merchant's shop, or empty. */
  shopid: number | string
  mobile: string
  openid: string
  /**
   * The access token of the WeChat authorization that gave `openid`: the server trusts the openid
   * only with it. Kept in memory only, like `openid`.
   */
  wxAccessToken: string
  /**
   * The short-lived token the registration reply gives a new merchant, who has no stored login
   * until the shop is approved. While `token` still holds it, coming back to the foreground does
   * not replace it with the (empty) stored token.
   */
  onboardingToken: string
}

export function createAppState(host: string): AppState {
  return reactive({ host, token: '', userid: '', shopid: '', mobile: '', openid: '', wxAccessToken: '', onboardingToken: '' })
}
