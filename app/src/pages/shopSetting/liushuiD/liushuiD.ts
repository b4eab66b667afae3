import { computed } from 'vue'
import { Calls } from '@norvo/contract'
import type { ScreenContext } from '../../../screen'
import { createDetailScreen, orderDetailView } from '../../tabBar/order/orderDetail/detailCommon'

/** Only closed orders bring income, whatever status the record carries. */
export const INCOME_STATUS = '已完成'

/** The income order detail: one order of the income flow in full, read once, with no decision on it. */
export function createLiushuiD(ctx: ScreenContext) {
  const d = createDetailScreen(ctx)
  const { state } = d

  function onLoad(query: Record<string, string> = {}) {
    d.takeQuery(query)
    void d.load(Calls.masterOrder.order1, { id: state.id })
  }

  const view = computed(() => ({ ...orderDetailView(state.info), status: state.info.length ? INCOME_STATUS : '' }))

  return { ...d.model, view, onLoad }
}

export type LiushuiDModel = ReturnType<typeof createLiushuiD>
