import { DishStatus, OrderStatus } from '@norvo/contract'

/**
 * Which order may move where. Every change of an order's status goes through one of these
 * transitions, and the repository applies it as a conditional UPDATE on the `from` statuses, so
 * that a decision is taken once even when two requests for it arrive together.
 */
export interface Transition {
  /** Statuses the order must be in. */
  from: readonly number[]
  to: number
  /** What the merchant (or customer) does, for refusal texts: "不能接单". */
  verb: string
}

export const ORDER_TRANSITIONS = {
  accept: { from: [OrderStatus.awaitingAcceptance], to: OrderStatus.accepted, verb: '接单' },
  refuse: { from: [OrderStatus.awaitingAcceptance], to: OrderStatus.refused, verb: '拒单' },
  approveRefund: { from: [OrderStatus.refundApplied], to: OrderStatus.refunded, verb: '同意退款' },
  refuseRefund: { from: [OrderStatus.refundApplied], to: OrderStatus.refundRefused, verb: '拒绝退款' },
  finish: { from: [OrderStatus.accepted, OrderStatus.refundRefused], to: OrderStatus.closed, verb: '清台' },
  // The customer's side.
  requestRefund: { from: [OrderStatus.accepted, OrderStatus.refundRefused], to: OrderStatus.refundApplied, verb: '申请退款' },
  cancel: { from: [OrderStatus.awaitingAcceptance], to: OrderStatus.cancelled, verb: '取消订单' },
} as const satisfies Record<string, Transition>

export type OrderAction = keyof typeof ORDER_TRANSITIONS

/** Orders whose guests are at the table: dishes can be returned and the table cleared. */
export const DINING_STATUSES = [OrderStatus.accepted, OrderStatus.refundRefused] as const

/** A main order that takes new child orders (the guests add dishes). */
export const TAKES_CHILD_ORDERS = [OrderStatus.awaitingAcceptance, OrderStatus.accepted, OrderStatus.refundRefused] as const

/** Dish items that cannot be asked back (again): under review, or returned. */
export const DISH_NOT_RETURNABLE = [DishStatus.returnUnderReview, DishStatus.returned] as const

/** A dish item that is neither under review nor returned is served; a refused return goes back here when nothing else is known. */
export const DISH_SERVED = 1

const STATUS_NAMES: Record<number, string> = {
  [OrderStatus.accepted]: '已接单',
  [OrderStatus.refused]: '已拒单',
  [OrderStatus.awaitingAcceptance]: '待接单',
  [OrderStatus.cancelled]: '已取消',
  [OrderStatus.refundApplied]: '申请退款中',
  [OrderStatus.refundRefused]: '已拒绝退款',
  [OrderStatus.refunded]: '已退款',
  [OrderStatus.closed]: '已结单',
}

export const statusName = (status: number) => STATUS_NAMES[status] ?? `状态${status}`

export function allows(action: OrderAction, status: number): boolean {
  return (ORDER_TRANSITIONS[action].from as readonly number[]).includes(status)
}

/**
 * Why an order in `status` cannot take `action`: a repeat of a decision already taken says so,
 * anything else names the status the order is in.
 */
export function refusalText(action: OrderAction, status: number): string {
  const t = ORDER_TRANSITIONS[action]
  if (status === t.to) return `该订单${statusName(status)}，请勿重复操作`
  return `该订单当前为“${statusName(status)}”，不能${t.verb}`
}

export const ORDER_NOT_FOUND = '订单不存在或不属于本店'
export const ORDER_CHANGED = '订单状态已变化，请刷新后重试'
export const RETURN_PENDING = '该订单有待审核的退菜申请，请先处理'
