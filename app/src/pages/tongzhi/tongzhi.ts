import type { ScreenContext } from '../../screen'
import { staticScreen } from '../../common/staticScreen'

export const LOGIN_PATH = '/pages/login/login'
export const REGISTER_PATH = '/pages/login/register/register'

/**
 * The withdrawal notice a prospective merchant reads before registering. It sends and stores
 * nothing; "同意" records no consent. "取消" opens a new login screen on top instead of going back.
 */
export function createTongzhi(ctx: ScreenContext) {
  return staticScreen({
    cancel: () => ctx.nav.push(LOGIN_PATH),
    agree: () => ctx.nav.push(REGISTER_PATH),
  })
}
