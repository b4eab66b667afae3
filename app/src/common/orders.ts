import { OrderStatus, ReservationType, type DishItem, type OrderDetailRecord, type OrderRowRecord } from '@norvo/contract'
import { to, withQuery } from '../nav/targets'
import { text } from './values'

/**
 * The order vocabulary every order screen shares: status labels, dish status marks, the
 * reservation types, the main/child rule, the `from` parameter of the detail screen and the
 * display conventions.
 */

export { OrderStatus, ReservationType }

/** Label of a status on the detail screens; statuses without one show nothing. */
export const detailStatusLabel: Record<number, string> = {
  2: '已接单',
  4: '待接单',
  5: '取消订单',
  6: '申请退款',
  8: '已退款',
}

/** Label of a status in the search tab's "全部" segment. */
export const searchStatusLabel: Record<number, string> = {
  2: '已接单',
  3: '已拒单',
  4: '未接单',
  6: '申请退款',
  7: '拒绝退款',
  8: '已同意退款',
  10: '已结单',
}

export const statusLabel = (table: Record<number, string>, status: unknown) => table[Number(status)] ?? ''

/** Mark of a dish item: under return review, or returned; other codes show nothing. */
export function dishStatusMark(status: unknown): string {
  if (Number(status) === 6) return '退菜审核中'
  if (Number(status) === 8) return '已退菜'
  return ''
}

/** A reservation of a private room shows "预约包房" in place of the name and no amount in the queues. */
export const isRoomReservation = (row: Pick<OrderRowRecord, 'reservationType'>) => Number(row.reservationType) === ReservationType.roomReservation

/** Orders without a room or table have no "包房/桌" line. */
export const hasPlaceLine = (row: Pick<OrderRowRecord, 'reservationType'>) => Number(row.reservationType) !== ReservationType.noPlace

/**
 * The in-progress and completed lists show only main orders, and of those the paid ones and the
 * unpaid room reservations that are not refunded.
 */
export function shownInProgressOrCompleted(row: Pick<OrderRowRecord, 'porderId' | 'payMoney' | 'reservationType' | 'status'>): boolean {
  if (Number(row.porderId) !== 0) return false
  if (Number(row.payMoney) > 0) return true
  return isRoomReservation(row) && Number(row.status) !== OrderStatus.refunded
}

/** The main order's room was refunded: shown beside the room in the in-progress and completed lists. */
export const ROOM_REFUNDED_NOTE = '(主单包房已退)'

/** What the detail screen offers and loads, by the `from` query parameter. */
export const DetailFrom = {
  /** In progress or completed: "清台"; loads order1/{id}. */
  inProgress: '0',
  /** A refund application: "同意" / "不同意"; loads MartOrder/{id}. */
  refund: '1',
  /** Awaiting acceptance: "接单" / "不接单"; loads MartOrder/{id}. */
  awaiting: '2',
  /** A dish return: opens the dish-return detail screen instead. */
  dishReturn: '3',
} as const

/** The detail screen's address for a row. */
export function detailUrl(orderId: string | number, from?: string): string {
  return withQuery(to.orderDetail, { id: orderId, from })
}

export function dishReturnUrl(orderId: string | number, goodId: string | number): string {
  return withQuery(to.dishReturnDetail, { id: orderId, from: DetailFrom.dishReturn, goodId })
}

/** A null customer name in list rows. */
export const rowName = (contacts: string | null | undefined) => (contacts === null || contacts === undefined ? '匿名' : text(contacts))
/** An empty or null customer name on the detail screens. */
export const detailName = (contacts: string | null | undefined) => (contacts ? contacts : '匿名用户')
/** A null room name inside "包房/桌(" … ")". */
export const roomText = (roomName: string | null | undefined) => (roomName === null || roomName === undefined ? '无' : text(roomName))
/** Amounts: "￥" and the value as received. */
export const yuan = (v: unknown) => `￥${text(v)}`
/** The built-in avatar for an empty or null one. */
export const DEFAULT_AVATAR = new URL('../static/default-avatar.png', import.meta.url).href
export const avatarOf = (url: string | null | undefined) => (url ? url : DEFAULT_AVATAR)
/** The picture of a dish without one of its own. */
export const DISH_PLACEHOLDER = new URL('../static/dish-placeholder.png', import.meta.url).href
export const dishPictureOf = (url: unknown) => (url && typeof url === 'string' ? url : DISH_PLACEHOLDER)

/**
 * The room line of the order detail: nothing at all without a booked place, "无" for a place
 * without a name.
 */
export function detailRoomName(entity: { name?: string | null } | null | undefined): string {
  if (entity === null || entity === undefined) return ''
  return entity.name ? entity.name : '无'
}

/** The dishes of every record of an order detail, first record first. */
export function dishesOf(info: readonly Pick<OrderDetailRecord, 'slaveOrder'>[] | null | undefined): DishItem[] {
  return (info ?? []).flatMap((r) => (Array.isArray(r?.slaveOrder) ? r.slaveOrder : []))
}

/** An amount that may be missing, as the total line shows it ("0" for null). */
export const amountOrZero = (v: unknown) => (v === null || v === undefined ? 0 : v)

/** The queues refuse an order with this reason; the merchant is not asked for one. */
export const REFUSE_ORDER_REASON = '累了'
/** The lists refuse a refund with this reason; the merchant is not asked for one. */
export const REFUSE_REFUND_REASON = '不能预约了'
/** The title line of a room reservation in the awaiting-acceptance queue and the pending-orders list. */
export const ROOM_RESERVATION_TITLE = '预约包房'

/** A row that stands for a dish-return application: a refund application naming a dish. */
export const isDishReturnRow = (row: Pick<OrderRowRecord, 'status' | 'goodId'>) =>
  Number(row.status) === OrderStatus.refundApplied && row.goodId !== null && row.goodId !== undefined

/** The kinds of row of the pending-orders list, each with its own buttons and detail screen. */
export type PendingKind = 'awaiting' | 'dishReturn' | 'refund' | 'other'

export function pendingKind(row: Pick<OrderRowRecord, 'status' | 'goodId'>): PendingKind {
  if (Number(row.status) === OrderStatus.awaitingAcceptance) return 'awaiting'
  if (isDishReturnRow(row)) return 'dishReturn'
  if (Number(row.status) === OrderStatus.refundApplied) return 'refund'
  return 'other'
}

/** The room line of the list rows: "包房/桌(" with the room, or "无" for a room without a name. */
export const placeLine = (roomName: string | null | undefined) => `包房/桌(${roomText(roomName)})`
/** A line label followed by a value as received, nothing for a missing one ("就餐时间:", "电话:"). */
export const labelled = (label: string, v: unknown) => `${label}${text(v)}`

/** A button of a list row and the action it stands for. */
export interface ListRowButton<A extends string = string> {
  label: string
  action: A
  /** Drawn filled: the agreeing or forward action, wherever it stands in the row. */
  primary?: true
}

/** One row of the order lists as drawn (OrderRowCard), top to bottom; a null line is not drawn. */
export interface ListRowView<A extends string = string> {
  /** The avatar, or the dish's image; "" draws an empty frame. */
  picture: string
  /** A dish's image, drawn square instead of round. */
  dish?: boolean
  title: string
  room: string | null
  /** In smaller type behind the room line. */
  note?: string
  /** "就餐时间:…", "手机号:…" or "电话:…". */
  sub: string
  amount: string | null
  buttons: readonly ListRowButton<A>[]
}

/**
 * What an order list screen gives the shared view of the order lists (OrderList.vue): the rows it
 * draws and how, where a row leads, and its list handlers. A screen without `onPullDownRefresh`
 * has no refresher; one without `act` draws rows without buttons.
 */
export interface OrderListModel<R = OrderRowRecord> {
  shownRows(): readonly R[]
  rowKey(row: R, index: number): string | number
  rowView(row: R): ListRowView
  open(row: R): unknown
  act?(row: R, action: string): Promise<void>
  onPullDownRefresh?(): Promise<void>
  onReachBottom(): Promise<void>
  /** True until the list's first reply or failure: the view shows it is loading, not empty. */
  loading?(): boolean
}
