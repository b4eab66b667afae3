import type { AnyCall, WireParams } from '@norvo/contract'
import type { AppState } from './variable'
import type { CallOutcome, RequestStep } from './call'
import type { NavPort, StoragePort, UiPort } from '../platform/ports'
import { to } from '../nav/targets'

/**
 * The shared request client of the order screens: the request step with the stored token (read
 * as each request goes out, never the App state's) and the shared expiry reaction. None of its
 * callers shows a failure.
 */
export interface SharedClient {
  call<C extends AnyCall>(call: C, params?: WireParams<C>, opts?: { contentType?: string }): Promise<CallOutcome<C>>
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

export function createSharedClient(step: RequestStep): SharedClient {
  return {
    call: (call, params, opts = {}) => step.call(call, params, { ...opts, token: 'storage', expiry: 'shared' }),
  }
}
