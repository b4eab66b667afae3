import { reactive } from 'vue'
import type { OrderRowRecord } from '@norvo/contract'
import type { ScreenContext } from '../../../../screen'
import { singleFetchInto } from '../../../../common/lists'
import {
  avatarOf,
  DetailFrom,
  detailUrl,
  hasPlaceLine,
  labelled,
  OrderStatus,
  placeLine,
  ROOM_REFUNDED_NOTE,
  rowName,
  shownInProgressOrCompleted,
  yuan,
} from '../../../../common/orders'
import { createQueueKit, pageRows, REFETCH_DELAY_MS, type RowButton, type RowView } from '../orderQueue'

/** A refused finish shows the reason for this long. */
export const FINISH_REFUSED_TOAST_MS = 3000
const BUTTONS: readonly RowButton[] = [{ label: '清台', action: 'finish' }]

/** A row of the in-progress and completed lists; the completed list has no buttons. */
export function progressRowView(row: OrderRowRecord, buttons: readonly RowButton[] = BUTTONS): RowView {
  return {
    picture: avatarOf(row.userHeadImg),
    title: rowName(row.contacts),
    room: hasPlaceLine(row) ? placeLine(row.roomName) : null,
    note: hasPlaceLine(row) && Number(row.status) === OrderStatus.refunded ? ROOM_REFUNDED_NOTE : '',
    sub: labelled('就餐时间:', row.eatTime),
    amount: yuan(row.payMoney),
    buttons,
  }
}

/** The finish request reports its refusal in `data`; a reply without a text there still tells why by `msg`. */
function refusalText(reply: { data?: unknown; msg?: unknown }): string {
  for (const v of [reply.data, reply.msg]) {
    if (typeof v === 'string' && v) return v
    if (typeof v === 'number') return String(v)
  }
  return ''
}

/**
 * The in-progress queue ("进行中"): the accepted orders whose guests are still at the table. Only
 * main orders that were paid, or unpaid room reservations not refunded, are drawn. At most one
 * finish ("清台") is under way at a time (`time`).
 */
export function createOrdering(ctx: ScreenContext) {
  const state = reactive({
    listNow: [] as OrderRowRecord[],
    start: 1,
    count: 100000,
    time: false,
  })
  const kit = createQueueKit(ctx)
  const list = singleFetchInto(state, 'listNow', async () =>
    pageRows(await ctx.res.get('api/masterOrder/ongPageCopy', { page: state.start, limit: state.count, merchantId: ctx.app.shopid })),
  )

  /** The rows drawn; the others stay in `listNow`. */
  const shownRows = () => state.listNow.filter(shownInProgressOrCompleted)

  /** "清台": asks "确认清台", then finishes the order with the amount it shows. */
  async function finish(row: OrderRowRecord): Promise<void> {
    if (state.time) return
    if (!(await kit.confirm('确认清台'))) return
    if (state.time) return
    state.time = true
    const reply = await kit.put('api/masterOrder/finishUpdate', { id: row.id, verify: ctx.app.userid, money: row.payMoney })
    if (!reply) {
      state.time = false
      return
    }
    if (reply.code === 0) {
      kit.toast('清台成功')
      kit.later(() => {
        state.time = false
        void list.load()
      }, REFETCH_DELAY_MS)
      return
    }
    state.time = false
    const text = refusalText(reply)
    if (text) kit.toast(text, FINISH_REFUSED_TOAST_MS)
  }

  return {
    state,
    onShow: list.onShow,
    onPullDownRefresh: list.onPullDownRefresh,
    onReachBottom: list.onReachBottom,
    onUnload: kit.dispose,
    shownRows,
    rowView: (row: OrderRowRecord) => progressRowView(row),
    finish,
    act: (row: OrderRowRecord, action: string) => (action === 'finish' ? finish(row) : Promise.resolve()),
    open: (row: OrderRowRecord) => ctx.nav.push(detailUrl(row.orderId, DetailFrom.inProgress)),
  }
}

export type OrderingModel = ReturnType<typeof createOrdering>
