import { reactive } from 'vue'
import type { OrderRowRecord } from '@norvo/contract'
import type { ScreenContext } from '../../../../screen'
import { singleFetchInto } from '../../../../common/lists'
import {
  avatarOf,
  DetailFrom,
  detailUrl,
  hasPlaceLine,
  isRoomReservation,
  labelled,
  placeLine,
  ROOM_RESERVATION_TITLE,
  rowName,
  yuan,
} from '../../../../common/orders'
import { createQueueKit, pageRows, type RowButton, type RowView } from '../orderQueue'

const BUTTONS: readonly RowButton[] = [
  { label: '不接单', action: 'refuse' },
  { label: '接单', action: 'accept' },
]

/** A row of the awaiting-acceptance queue: a room reservation shows its kind and no amount. */
export function waitRowView(row: OrderRowRecord): RowView {
  const reservation = isRoomReservation(row)
  return {
    picture: avatarOf(row.userHeadImg),
    title: reservation ? ROOM_RESERVATION_TITLE : rowName(row.contacts),
    room: hasPlaceLine(row) ? placeLine(row.roomName) : null,
    sub: labelled('就餐时间:', row.eatTime),
    amount: reservation ? null : yuan(row.payMoney),
    buttons: BUTTONS,
  }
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
  const kit = createQueueKit(ctx)
  const list = singleFetchInto(state, 'listFuture', async () =>
    pageRows(await ctx.res.get('api/masterOrder/appointmentPage', { page: state.start, limit: state.count, merchantId: ctx.app.shopid })),
  )

  return {
    state,
    onShow: list.onShow,
    onPullDownRefresh: list.onPullDownRefresh,
    onReachBottom: list.onReachBottom,
    onUnload: kit.dispose,
    rowView: waitRowView,
    /** "接单": asks "确认接单", then accepts. */
    accept: (row: OrderRowRecord) => kit.decide('accept', row, list.load),
    /** "不接单": asks "拒绝接单", then refuses with the fixed reason. */
    refuse: (row: OrderRowRecord) => kit.decide('refuse', row, list.load),
    act(row: OrderRowRecord, action: string) {
      return action === 'accept' || action === 'refuse' ? kit.decide(action, row, list.load) : Promise.resolve()
    },
    open: (row: OrderRowRecord) => ctx.nav.push(detailUrl(row.orderId, DetailFrom.awaiting)),
  }
}

export type WaitOrderModel = ReturnType<typeof createWaitOrder>
