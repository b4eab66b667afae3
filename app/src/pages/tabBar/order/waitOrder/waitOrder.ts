import { reactive } from 'vue'
import { Calls, type OrderRowRecord } from '@norvo/contract'
import type { ScreenContext } from '../../../../screen'
import { DetailFrom, detailUrl, isRoomReservation, ROOM_RESERVATION_TITLE } from '../../../../common/orders'
import { createOrderQueue, fetchPage, guestRowView, type RowButton, type RowView } from '../orderQueue'

const BUTTONS: readonly RowButton[] = [
  { label: '不接单', action: 'refuse' },
  { label: '接单', action: 'accept', primary: true },
]

/** A row of the awaiting-acceptance queue: a room reservation shows its kind and no amount. */
export function waitRowView(row: OrderRowRecord): RowView {
  const view = guestRowView(row, BUTTONS)
  return isRoomReservation(row) ? { ...view, title: ROOM_RESERVATION_TITLE, amount: null } : view
}

/**
 * The awaiting-acceptance queue ("待接单"): every order the merchant has not accepted yet, in one
 * page, each accepted or refused on the spot.
 */
export function createWaitOrder(ctx: ScreenContext) {
  const state = reactive({
    listFuture: [] as OrderRowRecord[],
    start: 1,
    count: 100000,
  })
  const q = createOrderQueue(ctx, state, 'listFuture', {
    fetch: () => fetchPage(ctx, Calls.masterOrder.appointmentPage, state.start, state.count),
    rowView: waitRowView,
    target: (row) => detailUrl(row.orderId, DetailFrom.awaiting),
  })

  return {
    ...q.model,
    /** "接单": asks "确认接单", then accepts. */
    accept: (row: OrderRowRecord) => q.decide('accept', row),
    /** "不接单": asks "拒绝接单", then refuses with the fixed reason. */
    refuse: (row: OrderRowRecord) => q.decide('refuse', row),
  }
}

export type WaitOrderModel = ReturnType<typeof createWaitOrder>
