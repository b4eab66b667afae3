import { DishStatus, ReservationType, type DishItem, type OrderDetailRecord, type OrderRowRecord } from '@norvo/contract'
import type { OrderItemRow, OrderRow } from '../../db/schema.js'
import { toYuan } from '../money.js'

/** An order without a room or table shows none, whatever was stored. */
const roomOf = (o: Pick<OrderRow, 'reservation_type' | 'room_name'>) => (o.reservation_type === ReservationType.noPlace ? null : o.room_name)

/** The columns a list row is made of: lists of 100,000 orders read these and no others. */
export const ORDER_ROW_COLUMNS = [
  'id',
  'order_no',
  'porder_id',
  'status',
  'reservation_type',
  'contacts',
  'contact_number',
  'user_head_img',
  'room_name',
  'eat_time',
  'create_date',
  'pay_money_cents',
  'origin_price_cents',
  'total_money_cents',
  'merchant_proceeds_cents',
  'refund_date',
  'refund_reason',
] as const satisfies readonly (keyof OrderRow)[]

export type OrderListRow = Pick<OrderRow, (typeof ORDER_ROW_COLUMNS)[number]>

/** An order as a list row. */
export function orderRow(o: OrderListRow): OrderRowRecord {
  return {
    id: o.id,
    orderId: o.order_no,
    porderId: o.porder_id,
    status: o.status,
    reservationType: o.reservation_type,
    contacts: o.contacts,
    contactNumber: o.contact_number,
    userHeadImg: o.user_head_img,
    headImg: o.user_head_img,
    roomName: roomOf(o),
    eatTime: o.eat_time,
    createDate: o.create_date,
    payMoney: toYuan(o.pay_money_cents),
    originPrice: toYuan(o.origin_price_cents),
    totalMoney: toYuan(o.total_money_cents),
    goodId: null,
    merchantProceeds: toYuan(o.merchant_proceeds_cents),
    refundDate: o.refund_date,
    refundReason: o.refund_reason,
  }
}

/**
 * A dish-return application as a list row: the order's row with the dish, in the dish's status
 * (6), so that the pending list tells it from a whole-order refund by `goodId`. The pending list
 * draws the dish's picture only when `headImg` is not empty, so a customer without an avatar
 * lends the dish's picture there.
 */
export function dishReturnRow(o: OrderRow, item: OrderItemRow): OrderRowRecord {
  return {
    ...orderRow(o),
    status: item.status,
    goodId: item.good_id,
    goodName: item.good_name,
    icon: item.good_icon,
    headImg: o.user_head_img || item.good_icon,
    refundDate: item.refund_date,
    refundReason: item.refund_reason,
  }
}

export function dishItem(i: OrderItemRow): DishItem {
  return {
    id: i.id,
    goodInfo: { icon: i.good_icon, name: i.good_name },
    goodId: i.good_id,
    price: toYuan(i.price_cents),
    quantity: i.quantity,
    status: i.status,
    discountsMoney: toYuan(i.discounts_money_cents),
    payMoney: toYuan(i.pay_money_cents),
    refundReason: i.status === DishStatus.returnUnderReview || i.status === DishStatus.returned ? i.refund_reason : null,
  }
}

export function detailRecord(o: OrderRow, items: OrderItemRow[]): OrderDetailRecord {
  const room = roomOf(o)
  const placeKnown = o.reservation_type !== ReservationType.noPlace && (room !== null || o.room_id !== null)
  return {
    id: o.id,
    orderId: o.order_no,
    porderId: o.porder_id,
    status: o.status,
    reservationType: o.reservation_type,
    contacts: o.contacts,
    contactNumber: o.contact_number,
    eatTime: o.eat_time,
    createDate: o.create_date,
    merchantRoomEntity: placeKnown ? { id: o.room_id ?? undefined, name: room } : null,
    discountsMoney: toYuan(o.discounts_money_cents),
    allPaymoney: o.all_paymoney_cents === null ? null : toYuan(o.all_paymoney_cents),
    payMoney: toYuan(o.pay_money_cents),
    totalMoney: toYuan(o.total_money_cents),
    description: o.description,
    slaveOrder: items.map(dishItem),
  }
}
