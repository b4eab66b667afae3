/*
 * Declares the calls for payout accounts, withdrawals, wallet sums and income. Parameters travel
 * in the query even for the PUT calls; `merchantwithdrawSave` alone sends JSON. The exports land
 * in three families of `Calls`, because a family follows the path and not this grouping: the
 * income list sits under `masterOrder`.
 */
import { Type } from '@sinclair/typebox'
import { defineCall } from '../call.js'
import { NoData, RecordsPageOf, PageOf } from '../common.js'
import { ShopPageQuery } from '../lists.js'
import { OrderRowRecord } from '../order.js'
import {
  AlipayPayoutQuery,
  IncomeQuery,
  PayoutBindingReply,
  UnbindCodeQuery,
  UnbindWechatQuery,
  WalletQuery,
  WalletSums,
  WechatBindingReply,
  WechatPayoutQuery,
  WithdrawalBody,
  WithdrawalRecord,
} from '../wallet.js'

/** The wallet: payout accounts, withdrawals, the sums and the income flow. */

/** Read-only despite the PUT. */
export const merchantSelectWx = defineCall({ method: 'PUT', path: 'merchant/selectWx', in: 'query', params: WalletQuery, data: WechatBindingReply })
/**
 * The fields belong in the query string although this is a PUT; the declaration describes no body.
 */
export const merchantInserWX = defineCall({ method: 'PUT', path: 'merchant/inserWX', in: 'query', params: WechatPayoutQuery, data: PayoutBindingReply })
export const merchantDeleltWXByCode = defineCall({ method: 'GET', path: 'merchant/deleltWXByCode', in: 'query', params: UnbindCodeQuery, data: NoData })
/** `data` is a text to show ("解绑成功"). */
export const merchantDeleltWX = defineCall({ method: 'PUT', path: 'merchant/deleltWX', in: 'query', params: UnbindWechatQuery, data: Type.String() })
/**
 * Shares `PayoutBindingReply` with `merchantInserWX`, so a change to that schema affects both
 * bindings.
 */
export const merchantInserZFB = defineCall({ method: 'PUT', path: 'merchant/inserZFB', in: 'query', params: AlipayPayoutQuery, data: PayoutBindingReply })
export const merchantwithdrawSave = defineCall({ method: 'POST', path: 'merchantwithdraw/save', in: 'json', params: WithdrawalBody, data: NoData })
/**
 * Takes the same `WalletQuery` as `merchantSelectWx`.
 */
export const merchantwithdrawSelectCath = defineCall({ method: 'GET', path: 'merchantwithdraw/selectCath', in: 'query', params: WalletQuery, data: WalletSums })
/**
 * Paged with `PageOf`, while the income list uses `RecordsPageOf`; the two page schemas are
 * separate, so choose the reader by call.
 */
export const merchantwithdrawAllPage = defineCall({
  method: 'GET',
  path: 'merchantwithdraw/allPage',
  in: 'query',
  params: ShopPageQuery,
  data: PageOf(WithdrawalRecord),
})
/** The rows are order rows carrying `merchantProceeds`, in `records`. */
export const masterOrderIncomeList = defineCall({
  method: 'GET',
  path: 'api/masterOrder/income_list',
  in: 'query',
  params: IncomeQuery,
  data: RecordsPageOf(OrderRowRecord),
})
