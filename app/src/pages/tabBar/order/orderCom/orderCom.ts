import { reactive } from 'vue'
import { Calls, type OrderRowRecord } from '@norvo/contract'
import type { ScreenContext } from '../../../../screen'
import { appendingInto } from '../../../../common/lists'
import { DetailFrom, detailUrl, shownInProgressOrCompleted } from '../../../../common/orders'
import { byId, fetchPage, type RowView } from '../orderQueue'
import { progressRowView } from '../ordering/ordering'

/** A row of the completed list: as in the in-progress queue, without buttons. */
export const completedRowView = (row: OrderRowRecord): RowView => progressRowView(row, [])

/**
 * The completed-orders list ("已完成订单"): the finished orders, 20 a page, appended as the merchant
 * scrolls; it starts over at page 1 at every show. One page request at a time (`open`).
 */
export function createOrderCom(ctx: ScreenContext) {
  const state = reactive({
    arr: [] as OrderRowRecord[],
    start: 1,
    count: 20,
    open: true,
  })
  const list = appendingInto(state, 'arr', (page) => fetchPage(ctx, Calls.masterOrder.finishPage, page, state.count))

  return {
    state,
    onShow: list.restart,
    onReachBottom: list.onReachBottom,
    loading: list.loading,
    /** The rows drawn: main orders paid, or unpaid room reservations not refunded. */
    shownRows: () => state.arr.filter(shownInProgressOrCompleted),
    rowKey: byId,
    rowView: completedRowView,
    open: (row: OrderRowRecord) => ctx.nav.push(detailUrl(row.orderId, DetailFrom.inProgress)),
  }
}

export type OrderComModel = ReturnType<typeof createOrderCom>
