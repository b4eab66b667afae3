import { reactive } from 'vue'
import type { ScreenContext } from '../../../screen'
import { documentPage } from '../../../common/documentPage'
import { staticScreen } from '../../../common/staticScreen'

/** The merchant agreement: a web view of its document page, whose id is an app setting. */
export function createYh(ctx: ScreenContext) {
  const state = reactive({ src: documentPage(ctx.config, ctx.config.merchantAgreementId) })
  return staticScreen({ state })
}
