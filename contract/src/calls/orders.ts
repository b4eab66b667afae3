import { Type } from '@sinclair/typebox'
import { defineCall } from '../call.js'
import { NoData, PageOf } from '../common.js'
import { CountersQuery, OrderCounters, OrderDetailRecord, OrderRowRecord } from '../order.js'
import {
  AuxiliaryOrderQuery,
  FinishBody,
  OrderDecisionBody,
  OrderDetailParams,
  OrderListQuery,
  SalespersonOrdersQuery,
  SalespersonReminderQuery,
  SimplePageQuery,
} from '../orderCalls.js'
import { SalespersonOrderRow } from '../salesperson.js'

/**
 * The order dashboard's counters, the order lists, the merchant's decisions on an order and the
 * order details. A decision is refused with a non-zero code; `finishUpdate` puts the reason of
 * its refusal in `data` (a text) as well as in `msg`.
 */

const OrderPage = PageOf(OrderRowRecord)
const OrderDetail = Type.Array(OrderDetailRecord)

export const notifyTestMmsg = defineCall({ method: 'GET', path: 'notify_test/mmsg', in: 'query', params: CountersQuery, data: OrderCounters })

/** Orders awaiting acceptance. */
export const masterOrderAppointmentPage = defineCall({ method: 'GET', path: 'api/masterOrder/appointmentPage', in: 'query', params: OrderListQuery, data: OrderPage })
export const masterOrderAcceptUpdate = defineCall({ method: 'PUT', path: 'api/masterOrder/acceptUpdate', in: 'form', params: OrderDecisionBody, data: NoData })
export const masterOrderCancelUpdate = defineCall({ method: 'PUT', path: 'api/masterOrder/cancelUpdate', in: 'form', params: OrderDecisionBody, data: NoData })
/** Orders in progress (child orders may be among them). */
export const masterOrderOngPageCopy = defineCall({ method: 'GET', path: 'api/masterOrder/ongPageCopy', in: 'query', params: OrderListQuery, data: OrderPage })
/** "清台". */
export const masterOrderFinishUpdate = defineCall({ method: 'PUT', path: 'api/masterOrder/finishUpdate', in: 'form', params: FinishBody, data: NoData })
/** Everything awaiting the merchant's decision; `data` is the list itself. */
export const masterOrderSimplePage = defineCall({
  method: 'GET',
  path: 'api/masterOrder/simplePage',
  in: 'query',
  params: SimplePageQuery,
  data: Type.Array(OrderRowRecord),
})
export const masterOrderFinishPage = defineCall({ method: 'GET', path: 'api/masterOrder/finishPage', in: 'query', params: OrderListQuery, data: OrderPage })
/** Whole-order refund applications. */
export const masterOrderApplRefundPage = defineCall({ method: 'GET', path: 'api/masterOrder/applRefundPage', in: 'query', params: OrderListQuery, data: OrderPage })
export const masterOrderRefundYesUpdate = defineCall({ method: 'PUT', path: 'api/masterOrder/refundYesUpdate', in: 'form', params: OrderDecisionBody, data: NoData })
export const masterOrderRefundNoUpdate = defineCall({ method: 'PUT', path: 'api/masterOrder/refundNoUpdate', in: 'form', params: OrderDecisionBody, data: NoData })
/** The order of that order number first, then its child orders. */
export const masterOrderOrder1 = defineCall({ method: 'GET', path: 'api/masterOrder/order1/{id}', in: 'query', params: OrderDetailParams, data: OrderDetail })
/** As `order1`, readable also by the salesperson of the order's shop. */
export const masterOrderMartOrder = defineCall({ method: 'GET', path: 'api/masterOrder/MartOrder/{id}', in: 'query', params: OrderDetailParams, data: OrderDetail })
export const masterOrderGetAuxiliaryOrder = defineCall({
  method: 'GET',
  path: 'api/masterOrder/getAuxiliaryOrder',
  in: 'query',
  params: AuxiliaryOrderQuery,
  data: OrderPage,
})
/** The lists of the order search. */
export const masterOrderChargePage = defineCall({ method: 'GET', path: 'api/masterOrder/chargePage', in: 'query', params: OrderListQuery, data: OrderPage })
export const masterOrderCalcelPage = defineCall({ method: 'GET', path: 'api/masterOrder/calcelPage', in: 'query', params: OrderListQuery, data: OrderPage })
export const masterOrderAllPage = defineCall({ method: 'GET', path: 'api/masterOrder/allPage', in: 'query', params: OrderListQuery, data: OrderPage })
/** The salesperson's orders: rows with `merchantName`, `merchantTel` and `bmStatus`. */
export const masterOrderGetOrderByYwy = defineCall({
  method: 'GET',
  path: 'api/masterOrder/getOrderByYwy',
  in: 'query',
  params: SalespersonOrdersQuery,
  data: PageOf(SalespersonOrderRow),
})
export const masterOrderBmGet = defineCall({ method: 'GET', path: 'api/masterOrder/bmGet', in: 'query', params: SalespersonReminderQuery, data: NoData })
