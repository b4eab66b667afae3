import { computed } from 'vue'
import { Calls } from '@norvo/contract'
import type { ScreenContext } from '../../../screen'
import { createDetailScreen, orderDetailView } from '../order/orderDetail/detailCommon'

/**
 * One of the salesperson's orders in full, read-only: the order detail's sections without its
 * buttons, loaded once with the token stored at load; it does not reload when shown again.
 */
export function createDetdet(ctx: ScreenContext) {
  const d = createDetailScreen(ctx)
  return {
    ...d.model,
    view: computed(() => orderDetailView(d.state.info)),
    onLoad(query: Record<string, string> = {}) {
      d.takeQuery({ id: query.id ?? '' })
      void d.load(Calls.masterOrder.martOrder, { id: d.state.id })
    },
  }
}
