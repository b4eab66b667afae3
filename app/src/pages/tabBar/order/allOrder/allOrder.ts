import { reactive } from 'vue'
import { Calls, type OrderRowRecord } from '@norvo/contract'
import type { ScreenContext } from '../../../../screen'
import {
  DEFAULT_AVATAR,
  DetailFrom,
  detailUrl,
  dishPictureOf,
  dishReturnUrl,
  hasPlaceLine,
  isRoomReservation,
  labelled,
  pendingKind,
  placeLine,
  ROOM_RESERVATION_TITLE,
  rowName,
  yuan,
  type PendingKind,
} from '../../../../common/orders'
import { bareRows, createOrderQueue, type RowButton, type RowView } from '../orderQueue'

/** The buttons of each kind of row; rows of any other status have none. */
export const PENDING_BUTTONS: Record<PendingKind, readonly RowButton[]> = {
  awaiting: [
    { label: '不接单', action: 'refuse' },
    { label: '接单', action: 'accept', primary: true },
  ],
  dishReturn: [
    { label: '同意', action: 'approveDishReturn', primary: true },
    { label: '拒绝退菜', action: 'refuseDishReturn' },
  ],
  refund: [
    { label: '同意', action: 'approveRefund', primary: true },
    { label: '拒绝退款', action: 'refuseRefund' },
  ],
  other: [],
}

/**
 * A row of the pending-orders list. The dish's image stands for a dish return, but only where the
 * row has an avatar at all; the amount is the one before discounts.
 */
export function pendingRowView(row: OrderRowRecord): RowView {
  const kind = pendingKind(row)
  const reservation = isRoomReservation(row)
  return {
    picture: !row.headImg ? DEFAULT_AVATAR : kind === 'dishReturn' ? dishPictureOf(row.icon) : row.headImg,
    dish: kind === 'dishReturn' && !!row.headImg,
    title: reservation ? ROOM_RESERVATION_TITLE : rowName(row.contacts),
    room: hasPlaceLine(row) ? placeLine(row.roomName) : null,
    sub: kind === 'dishReturn' ? labelled('手机号:', row.contactNumber) : labelled('就餐时间:', row.eatTime),
    amount: reservation ? null : yuan(row.originPrice),
    buttons: PENDING_BUTTONS[kind],
  }
}

/** Where a row opens: the dish-return detail for a dish return, else the order detail. */
export function pendingTarget(row: OrderRowRecord): string {
  const kind = pendingKind(row)
  if (kind === 'dishReturn') return dishReturnUrl(row.orderId, row.goodId as number)
  return detailUrl(row.orderId, kind === 'awaiting' ? DetailFrom.awaiting : DetailFrom.refund)
}

/**
 * The pending-orders list ("待处理订单"): everything that waits for the merchant's decision in one
 * list (orders awaiting acceptance, refund and dish-return applications), each row with the buttons
 * of its kind.
 */
export function createAllOrder(ctx: ScreenContext) {
  const state = reactive({
    arr: [] as OrderRowRecord[],
    start: 1,
    count: 1000000,
  })
  const q = createOrderQueue(ctx, state, 'arr', {
    // This list alone names its paging `index` and `pageNumber`, and its `data` is the list itself.
    fetch: async () =>
      bareRows(await ctx.res.call(Calls.masterOrder.simplePage, { index: state.start, pageNumber: state.count, merchantId: ctx.app.shopid })),
    rowView: pendingRowView,
    target: pendingTarget,
    // One order may stand in several rows: as a refund and as each dish returned.
    rowKey: (r) => `${r.id}-${r.goodId ?? ''}-${r.status}`,
  })
  return q.model
}

export type AllOrderModel = ReturnType<typeof createAllOrder>
