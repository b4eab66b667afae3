import { reactive } from 'vue'
import type { ScreenContext } from '../../../../screen'
import { staticScreen } from '../../../../common/staticScreen'

/** The new-customer discount: the amount typed is neither checked, sent nor kept; "✓" only shows a dialog. */
export function createNewComer(ctx: ScreenContext) {
  const state = reactive({ money: '' })
  return staticScreen({ state, onTitleButton: () => ctx.util.showModal('新用户红包优惠设置', '1') })
}
