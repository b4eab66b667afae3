import { Type, type Static } from '@sinclair/typebox'
import { DateText, Id, Int32, Limit, Maybe, Mobile, PageNo, SmsCode, Text, TypedAmount } from './common.js'

/**
 * The shop's balance and its payout accounts (WeChat, Alipay), withdrawals and the income flow.
 * The four `merchant/...` PUTs of the wallet carry their parameters in the query.
 */

/** Payout channel (`type` of a withdrawal, `withDrawType` and `method` of the rewards). */
export const PayoutChannel = { wechat: 1, alipay: 2 } as const
/** `verifyState` of a withdrawal. */
export const WithdrawalState = { underReview: 1, paidOut: 2, refused: 3 } as const
/** `status` of `merchant/selectWx`. */
export const WechatBinding = { bound: 1, none: 2 } as const

/** The shop whose wallet it is (App state `shopid`). */
export const WalletQuery = Type.Object({ martId: Id })
export type WalletQuery = Static<typeof WalletQuery>

/** `merchant/selectWx`: while bound, `martId` is the phone number the unbinding code goes to. */
export const WechatBindingReply = Type.Object({ status: Type.Integer(), martId: Maybe(Type.String()) })
export type WechatBindingReply = Static<typeof WechatBindingReply>

/**
 * `merchant/inserWX` with `martId` alone asks whether a WeChat payout account is bound; with
 * `wx_account_openid` (and `status` "APP") it binds that account, proven by the `accessToken`
 * of the same WeChat login.
 */
export const WechatPayoutQuery = Type.Object({
  martId: Id,
  wx_account_openid: Type.Optional(Text(128)),
  accessToken: Type.Optional(Text(256)),
  status: Type.Optional(Text(16)),
})
export type WechatPayoutQuery = Static<typeof WechatPayoutQuery>

/** `merchant/inserZFB` with `martId` alone asks; with the account number and the payee's name it binds. */
export const AlipayPayoutQuery = Type.Object({
  martId: Id,
  ali_account_number: Type.Optional(Text(64)),
  ali_account_realname: Type.Optional(Text(64)),
})
export type AlipayPayoutQuery = Static<typeof AlipayPayoutQuery>

/**
 * The reply of `inserWX` and `inserZFB`: the asking form answers 0 when no account is bound and 1
 * when one is; the binding form answers a text (the phone number for unbinding codes from
 * `inserWX`, a text to show from `inserZFB`).
 */
export const PayoutBindingReply = Type.Union([Type.Integer(), Type.String()])
export type PayoutBindingReply = Static<typeof PayoutBindingReply>

/** `merchant/deleltWXByCode`: the number the unbinding code goes to. */
export const UnbindCodeQuery = Type.Object({ tel: Type.Optional(Mobile) })
/** `merchant/deleltWX`: the code sent to that number. */
export const UnbindWechatQuery = Type.Object({ martId: Id, code: Type.Optional(SmsCode) })
export type UnbindWechatQuery = Static<typeof UnbindWechatQuery>

/** `merchantwithdraw/save`: `money` is the text typed; the server refuses what is no amount or exceeds the balance. */
export const WithdrawalBody = Type.Object({
  merchantId: Id,
  money: TypedAmount,
  type: Int32,
  /** The client's retry key: a repeat of an accepted request answers success without a second record. */
  requestId: Type.Optional(Text(64)),
  creator: Type.Optional(Id),
  updater: Type.Optional(Id),
})
export type WithdrawalBody = Static<typeof WithdrawalBody>

/** `merchantwithdraw/selectCath`: available, already withdrawn, requested and under review (yuan). */
export const WalletSums = Type.Object({ not_cash: Type.Number(), alead_cash: Type.Number(), wart_cash: Type.Number() })
export type WalletSums = Static<typeof WalletSums>

export const WithdrawalRecord = Type.Object({
  id: Type.Integer(),
  type: Type.Integer(),
  createDate: Type.String(),
  money: Type.Number(),
  verifyState: Type.Integer(),
  verifyReason: Maybe(Type.String()),
})
export type WithdrawalRecord = Static<typeof WithdrawalRecord>

/** `api/masterOrder/income_list`: the income of the orders in a range of days, both ends included. */
export const IncomeQuery = Type.Object({
  merchantId: Id,
  page: PageNo,
  limit: Limit,
  startTime: DateText,
  stopTime: DateText,
})
export type IncomeQuery = Static<typeof IncomeQuery>
