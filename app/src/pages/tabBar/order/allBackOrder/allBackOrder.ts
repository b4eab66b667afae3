import { reactive } from 'vue'
import { Calls, type OrderRowRecord } from '@norvo/contract'
import type { ScreenContext } from '../../../../screen'
import { DetailFrom, detailUrl, hasPlaceLine, labelled } from '../../../../common/orders'
import { createOrderQueue, fetchPage, guestRowView, type RowButton, type RowView } from '../orderQueue'

const BUTTONS: readonly RowButton[] = [
  { label: '同意', action: 'approveRefund', primary: true },
  { label: '拒绝退款', action: 'refuseRefund' },
]

/**
 * A row of the whole-order refund list. Its room line has a blank before the bracket, and a room
 * without a name leaves the brackets empty (no "无" here).
 */
export function refundRowView(row: OrderRowRecord): RowView {
  return {
    ...guestRowView(row, BUTTONS),
    room: hasPlaceLine(row) ? labelled('包房/桌 (', row.roomName) + ')' : null,
  }
}

/** The whole-order refund list ("整单退菜"): the open refund applications, approved or refused on the spot. */
export function createAllBackOrder(ctx: ScreenContext) {
  const state = reactive({
    listRefund: [] as OrderRowRecord[],
    start: 1,
    count: 100000,
  })
  const q = createOrderQueue(ctx, state, 'listRefund', {
    fetch: () => fetchPage(ctx, Calls.masterOrder.applRefundPage, state.start, state.count),
    rowView: refundRowView,
    target: (row) => detailUrl(row.orderId, DetailFrom.refund),
  })

  return {
    ...q.model,
    /** "同意": asks "同意退款"; approved or not, the list is fetched again. */
    approve: (row: OrderRowRecord) => q.decide('approveRefund', row),
    /** "拒绝退款": asks "拒绝退款", then refuses with the fixed reason. */
    refuse: (row: OrderRowRecord) => q.decide('refuseRefund', row),
  }
}

export type AllBackOrderModel = ReturnType<typeof createAllBackOrder>
