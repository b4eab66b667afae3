import { reactive } from 'vue'
import type { OrderRowRecord } from '@norvo/contract'
import type { ScreenContext } from '../../../../screen'
import { singleFetchInto } from '../../../../common/lists'
import { dishReturnUrl, hasPlaceLine, labelled, roomText, yuan } from '../../../../common/orders'
import { createQueueKit, pageRows, type RowButton, type RowView } from '../orderQueue'

const BUTTONS: readonly RowButton[] = [
  { label: '同意', action: 'approveDishReturn' },
  { label: '拒绝退菜', action: 'refuseDishReturn' },
]

/** A row of the dish-return list: the dish, its order's room ("无" without a name), the customer's phone. */
export function dishReturnRowView(row: OrderRowRecord): RowView {
  return {
    picture: row.icon ? row.icon : '',
    dish: true,
    title: row.goodName === null || row.goodName === undefined ? '' : String(row.goodName),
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
  const kit = createQueueKit(ctx)
  const list = singleFetchInto(state, 'RefundFood', async () =>
    pageRows(
      await ctx.res.get('BackGoodsAudit/getRefundOrderByMerchantId', {
        page: state.start,
        limit: state.count,
        // The server's own spelling of descending.
        order: 'decs',
        orderField: 'refund_date',
        merchantId: ctx.app.shopid,
      }),
    ),
  )

  return {
    state,
    onShow: list.onShow,
    onPullDownRefresh: list.onPullDownRefresh,
    onReachBottom: list.onReachBottom,
    onUnload: kit.dispose,
    rowView: dishReturnRowView,
    /** "同意": asks "同意退菜", then approves the return of that dish. */
    approve: (row: OrderRowRecord) => kit.decide('approveDishReturn', row, list.load),
    /** "拒绝退菜": asks "拒绝退菜", then refuses it. */
    refuse: (row: OrderRowRecord) => kit.decide('refuseDishReturn', row, list.load),
    act(row: OrderRowRecord, action: string) {
      return action === 'approveDishReturn' || action === 'refuseDishReturn' ? kit.decide(action, row, list.load) : Promise.resolve()
    },
    open: (row: OrderRowRecord) => ctx.nav.push(dishReturnUrl(row.orderId, row.goodId as number)),
  }
}

export type BackOrderModel = ReturnType<typeof createBackOrder>
