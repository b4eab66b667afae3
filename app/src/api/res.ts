import type { Envelope } from '@norvo/contract'
import { isExpiredCode } from '@norvo/contract'
import type { AppState } from './variable'
import type { HttpPort, NavPort, Query, StoragePort, UiPort } from '../platform/ports'
import { StorageKey } from '../common/storageKeys'
import { to } from '../nav/targets'

/**
 * The shared request client of the order screens. Before every request the `token` header is set
 * from storage (not from the App state), replacing any the caller passed. A reply with code 10020
 * or 10021 gets the expiry reaction (all storage cleared, the login emptied, a toast, the page
 * replaced by the login screen) and the caller receives nothing. A transport failure or an HTTP
 * status outside 200..299 also gives the caller nothing: none of the callers shows a failure.
 */
export interface SharedClient {
  get<T = unknown>(path: string, query?: Query): Promise<Envelope<T> | undefined>
  put<T = unknown>(path: string, body: Record<string, unknown>, headers?: Record<string, string>): Promise<Envelope<T> | undefined>
}

/** The shared client's reaction to an expired login: all storage cleared, the login emptied, a toast, the page replaced by the login screen. */
export function createSharedExpiry(app: AppState, storage: StoragePort, ui: UiPort, nav: NavPort): () => void {
  return () => {
    storage.clear()
    app.token = ''
    app.openid = ''
    app.userid = ''
    ui.toast({ title: '欢迎登录Norvo同城', icon: 'none', duration: 1500 })
    nav.replace(to.login)
  }
}

export function createSharedClient(app: AppState, http: HttpPort, storage: StoragePort, ui: UiPort, nav: NavPort): SharedClient {
  const expire = createSharedExpiry(app, storage, ui, nav)

  async function send<T>(method: 'GET' | 'PUT', path: string, params: Record<string, unknown> | undefined, headers: Record<string, string> = {}) {
    const stored = storage.get(StorageKey.token)
    const h: Record<string, string> = {}
    for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() !== 'token') h[k] = v
    h.token = stored === undefined || stored === null ? '' : String(stored)
    let res
    try {
      res = await http.request({
        method,
        url: app.host + path,
        headers: h,
        ...(method === 'GET' ? { query: params as Query } : { body: params }),
      })
    } catch {
      return undefined
    }
    if (res.status < 200 || res.status > 299) return undefined
    const body = res.data as Envelope<T> | null
    if (body && typeof body === 'object' && isExpiredCode(body.code)) {
      expire()
      return undefined
    }
    return body ?? undefined
  }

  return {
    get: (path, query) => send('GET', path, query),
    put: (path, body, headers) => send('PUT', path, body, headers),
  }
}
