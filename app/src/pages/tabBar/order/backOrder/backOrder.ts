import { reactive } from 'vue'
import { Calls, type OrderRowRecord } from '@norvo/contract'
import type { ScreenContext } from '../../../../screen'
import { dishPictureOf, dishReturnUrl, hasPlaceLine, labelled, roomText, yuan } from '../../../../common/orders'
import { text } from '../../../../common/values'
import { createOrderQueue, fetchPage, type RowButton, type RowView } from '../orderQueue'

const BUTTONS: readonly RowButton[] = [
  { label: '同意', action: 'approveDishReturn', primary: true },
  { label: '拒绝退菜', action: 'refuseDishReturn' },
]

/** A row of the dish-return list: the dish, its order's room ("无" without a name), the customer's phone. */
export function dishReturnRowView(row: OrderRowRecord): RowView {
  return {
    picture: dishPictureOf(row.icon),
    dish: true,
    title: text(row.goodName),
    room: hasPlaceLine(row) ? `包房/桌 (${roomText(row.roomName)})` : null,
    sub: labelled('电话:', row.contactNumber),
    amount: yuan(row.totalMoney),
    buttons: BUTTONS,
  }
}

/** The dish-return list ("退菜申请"): the open dish-return applications, newest first. */
export function createBackOrder(ctx: ScreenContext) {
  const state = reactive({
    RefundFood: [] as OrderRowRecord[],
    start: 1,
    count: 100000,
  })
  const q = createOrderQueue(ctx, state, 'RefundFood', {
    // "decs" is the server's own spelling of descending.
    fetch: () => fetchPage(ctx, Calls.backGoodsAudit.getRefundOrderByMerchantId, state.start, state.count, { order: 'decs', orderField: 'refund_date' }),
    rowView: dishReturnRowView,
    target: (row) => dishReturnUrl(row.orderId, row.goodId as number),
    // An order returns several dishes: a row is one dish of one order.
    rowKey: (r) => `${r.orderId}-${r.goodId}`,
  })

  return {
    ...q.model,
    /** "同意": asks "同意退菜", then approves the return of that dish. */
    approve: (row: OrderRowRecord) => q.decide('approveDishReturn', row),
    /** "拒绝退菜": asks "拒绝退菜", then refuses it. */
    refuse: (row: OrderRowRecord) => q.decide('refuseDishReturn', row),
  }
}

export type BackOrderModel = ReturnType<typeof createBackOrder>
