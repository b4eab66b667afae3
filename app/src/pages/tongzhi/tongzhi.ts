import type { ScreenContext } from '../../screen'
import { staticScreen } from '../../common/staticScreen'
import { to } from '../../nav/targets'

/**
 * The withdrawal notice a prospective merchant reads before registering. It sends and stores
 * nothing; "同意" records no consent. "取消" opens a new login screen on top instead of going back.
 */
export function createTongzhi(ctx: ScreenContext) {
  return staticScreen({
    cancel: () => ctx.nav.push(to.login),
    agree: () => ctx.nav.push(to.register),
  })
}
