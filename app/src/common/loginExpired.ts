import { isExpiredCode } from '@norvo/contract'
import type { AppState } from '../api/variable'
import type { NavPort, StoragePort } from '../platform/ports'
import type { Util } from './util'
import { StorageKey } from './storageKeys'
import { to } from '../nav/targets'

/**
 * The login-expired handling of the direct requests. `check(reply)` answers whether the reply
 * carries 10020 or 10021; if so it has already toasted, removed the stored login (but `shopid`,
 * `cid` and the rest stay), emptied the App state's login and pushed the login screen over the
 * current one, and the caller must use nothing else of the reply.
 */
export interface LoginExpired {
  check(reply: unknown): boolean
}

export function createLoginExpired(app: AppState, storage: StoragePort, util: Util, nav: NavPort): LoginExpired {
  return {
    check(reply) {
      const code = (reply as { code?: unknown } | null | undefined)?.code
      if (!isExpiredCode(code)) return false
      util.toast('登录失效，请重新登录')
      storage.remove(StorageKey.userid)
      storage.remove(StorageKey.token)
      storage.remove(StorageKey.mobile)
      app.token = ''
      app.openid = ''
      app.userid = ''
      nav.push(to.login)
      return true
    },
  }
}
