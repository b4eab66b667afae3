import type { ScreenContext } from '../../../../screen'
import { staticScreen } from '../../../../common/staticScreen'
import { to } from '../../../../nav/targets'

/** The security settings: the way to the change password screen. */
export function createShezhi(ctx: ScreenContext) {
  return staticScreen({ changePassword: () => ctx.nav.push(to.changePassword) })
}
