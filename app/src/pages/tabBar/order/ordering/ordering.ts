import { reactive } from 'vue'
import { Calls, type OrderRowRecord } from '@norvo/contract'
import type { ScreenContext } from '../../../../screen'
import { DetailFrom, detailUrl, hasPlaceLine, OrderStatus, ROOM_REFUNDED_NOTE, shownInProgressOrCompleted } from '../../../../common/orders'
import { createOrderQueue, fetchPage, guestRowView, REFETCH_DELAY_MS, type RowButton, type RowView } from '../orderQueue'

/** A refused finish shows the reason for this long. */
export const FINISH_REFUSED_TOAST_MS = 3000
const BUTTONS: readonly RowButton[] = [{ label: '清台', action: 'finish', primary: true }]

/** A row of the in-progress and completed lists; the completed list has no buttons. */
export function progressRowView(row: OrderRowRecord, buttons: readonly RowButton[] = BUTTONS): RowView {
  return {
    ...guestRowView(row, buttons),
    note: hasPlaceLine(row) && Number(row.status) === OrderStatus.refunded ? ROOM_REFUNDED_NOTE : '',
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
  const q = createOrderQueue(ctx, state, 'listNow', {
    fetch: () => fetchPage(ctx, Calls.masterOrder.ongPageCopy, state.start, state.count),
    rowView: (row) => progressRowView(row),
    target: (row) => detailUrl(row.orderId, DetailFrom.inProgress),
    shown: shownInProgressOrCompleted,
  })
  const { kit } = q

  /** "清台": asks "确认清台", then finishes the order with the amount it shows. */
  async function finish(row: OrderRowRecord): Promise<void> {
    if (state.time) return
    if (!(await kit.confirm('确认清台'))) return
    if (state.time) return
    state.time = true
    const reply = await kit.put(Calls.masterOrder.finishUpdate, { id: row.id, verify: ctx.app.userid, money: row.payMoney })
    if (!reply) {
      state.time = false
      return
    }
    if (reply.code === 0) {
      kit.toast('清台成功')
      kit.later(() => {
        state.time = false
        void q.load()
      }, REFETCH_DELAY_MS)
      return
    }
    state.time = false
    const text = refusalText(reply)
    if (text) kit.toast(text, FINISH_REFUSED_TOAST_MS)
  }

  return {
    ...q.model,
    finish,
    act: (row: OrderRowRecord, action: string) => (action === 'finish' ? finish(row) : Promise.resolve()),
  }
}

export type OrderingModel = ReturnType<typeof createOrdering>
