import { reactive } from 'vue'
import type { OrderRowRecord } from '@norvo/contract'
import type { ScreenContext } from '../../../../screen'
import { singleFetchInto } from '../../../../common/lists'
import { avatarOf, DetailFrom, detailUrl, hasPlaceLine, labelled, rowName, yuan } from '../../../../common/orders'
import { createQueueKit, pageRows, type RowButton, type RowView } from '../orderQueue'

const BUTTONS: readonly RowButton[] = [
  { label: '同意', action: 'approveRefund' },
  { label: '拒绝退款', action: 'refuseRefund' },
]

/**
 * A row of the whole-order refund list. Its room line has a blank before the bracket, and a room
 * without a name leaves the brackets empty (no "无" here).
 */
export function refundRowView(row: OrderRowRecord): RowView {
  return {
    picture: avatarOf(row.userHeadImg),
    title: rowName(row.contacts),
    room: hasPlaceLine(row) ? labelled('包房/桌 (', row.roomName) + ')' : null,
    sub: labelled('就餐时间:', row.eatTime),
    amount: yuan(row.payMoney),
    buttons: BUTTONS,
  }
}

/** The whole-order refund list ("整单退菜"): the open refund applications, approved or refused on the spot. */
export function createAllBackOrder(ctx: ScreenContext) {
  const state = reactive({
    listRefund: [] as OrderRowRecord[],
    start: 1,
    count: 100000,
  })
  const kit = createQueueKit(ctx)
  const list = singleFetchInto(state, 'listRefund', async () =>
    pageRows(await ctx.res.get('api/masterOrder/applRefundPage', { page: state.start, limit: state.count, merchantId: ctx.app.shopid })),
  )

  return {
    state,
    onShow: list.onShow,
    onPullDownRefresh: list.onPullDownRefresh,
    onReachBottom: list.onReachBottom,
    onUnload: kit.dispose,
    rowView: refundRowView,
    /** "同意": asks "同意退款"; approved or not, the list is fetched again. */
    approve: (row: OrderRowRecord) => kit.decide('approveRefund', row, list.load),
    /** "拒绝退款": asks "拒绝退款", then refuses with the fixed reason. */
    refuse: (row: OrderRowRecord) => kit.decide('refuseRefund', row, list.load),
    act(row: OrderRowRecord, action: string) {
      return action === 'approveRefund' || action === 'refuseRefund' ? kit.decide(action, row, list.load) : Promise.resolve()
    },
    open: (row: OrderRowRecord) => ctx.nav.push(detailUrl(row.orderId, DetailFrom.refund)),
  }
}

export type AllBackOrderModel = ReturnType<typeof createAllBackOrder>
