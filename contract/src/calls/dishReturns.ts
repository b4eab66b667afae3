import { Type } from '@sinclair/typebox'
import { defineCall } from '../call.js'
import { NoData, PageOf } from '../common.js'
import { OrderDetailRecord, OrderRowRecord } from '../order.js'
import { DishDecisionBody, OrderListQuery, RefundGoodsQuery } from '../orderCalls.js'

/** Dish returns: the customer gives back single dishes of an order and the merchant decides. */

export const backGoodsAuditGetRefundOrderByMerchantId = defineCall({
  method: 'GET',
  path: 'BackGoodsAudit/getRefundOrderByMerchantId',
  in: 'query',
  params: OrderListQuery,
  data: PageOf(OrderRowRecord),
})
export const backGoodsAuditAgreeToARefund = defineCall({ method: 'PUT', path: 'BackGoodsAudit/agreeToARefund', in: 'form', params: DishDecisionBody, data: NoData })
export const backGoodsAuditDoNotAgreeToRefund = defineCall({
  method: 'PUT',
  path: 'BackGoodsAudit/DoNotAgreeToRefund',
  in: 'form',
  params: DishDecisionBody,
  data: NoData,
})
/** The order seen from one dish-return application: the returned dish is the first item of the first record. */
export const masterOrderGetRefundGoods = defineCall({
  method: 'GET',
  path: 'api/masterOrder/getRefundGoods',
  in: 'query',
  params: RefundGoodsQuery,
  data: Type.Array(OrderDetailRecord),
})
