import type { Kysely } from 'kysely'
import { PayoutChannel, WechatBinding, WithdrawalState, type WalletSums, type WithdrawalRecord } from '@norvo/contract'
import type { Database, ShopRow } from '../../db/schema.js'
import { isUniqueViolation } from '../../db/errors.js'
import type { Clock } from '../clock.js'
import { dateTimeText } from '../clock.js'
import { Refusal } from '../errors.js'
import { toYuan } from '../money.js'
import { orderRow } from '../orders/records.js'
import { pageWindow } from '../paging.js'
import type { WechatVerifier } from '../accounts/wechat.js'
import { amountCents } from './amount.js'
import * as repo from './repository.js'

/**
 * The wallet's rules: payout accounts, withdrawal requests and their decisions, the sums and the
 * income flow. The callers have checked that the shop is the caller's own.
 */
type Db = Kysely<Database>

const wechatBound = (shop: ShopRow) => shop.wx_payout_openid !== null
const alipayBound = (shop: ShopRow) => shop.ali_account_number !== null

/** `merchant/selectWx`: while bound, the number the unbinding code goes to is the shop's own. */
export function wechatBinding(shop: ShopRow): { status: number; martId: string | null } {
  return wechatBound(shop) ? { status: WechatBinding.bound, martId: shop.mobile } : { status: WechatBinding.none, martId: null }
}

/** The asking form of `inserWX` and `inserZFB`: 1 bound, 0 not. */
export const isBound = (shop: ShopRow, channel: number): number => (channel === PayoutChannel.wechat ? wechatBound(shop) : alipayBound(shop)) ? 1 : 0

/**
 * Binds the WeChat account of a login as the shop's payout account. The proof is used up before
 * anything is written, and the openid goes on the shop only: the account's sign-in openid is
 * another matter.
 */
export async function bindWechat(db: Db, wechat: WechatVerifier, shop: ShopRow, openid: string, accessToken: string | undefined): Promise<string> {
  if (wechatBound(shop)) throw new Refusal('已绑定提现微信，请先解绑')
  if (!accessToken || !(await wechat.consume(openid, accessToken))) throw new Refusal('微信授权已失效，请重新授权')
  if (!(await repo.bindWechat(db, shop.id, openid))) throw new Refusal('已绑定提现微信，请先解绑')
  return shop.mobile ?? ''
}

export async function bindAlipay(db: Db, shop: ShopRow, number: string | undefined, name: string | undefined): Promise<string> {
  const account = (number ?? '').trim()
  const payee = (name ?? '').trim()
  // An empty account or name would be a payout to nobody.
  if (!account) throw new Refusal('请填写支付宝账号')
  if (!payee) throw new Refusal('请填写真实姓名')
  if (alipayBound(shop) || !(await repo.bindAlipay(db, shop.id, account, payee))) throw new Refusal('已绑定支付宝账号')
  return '绑定成功'
}

/** The payout account a request of `channel` goes to, or a refusal when none is bound. */
function payoutAccount(shop: ShopRow, channel: number): { account: string; name: string | null } {
  if (channel === PayoutChannel.wechat && shop.wx_payout_openid) return { account: shop.wx_payout_openid, name: shop.wx_account_realname }
  if (channel === PayoutChannel.alipay && shop.ali_account_number) return { account: shop.ali_account_number, name: shop.ali_account_realname }
  if (channel !== PayoutChannel.wechat && channel !== PayoutChannel.alipay) throw new Refusal('提现方式不正确')
  throw new Refusal(channel === PayoutChannel.wechat ? '请先绑定提现微信' : '请先绑定支付宝账号')
}

/**
 * A withdrawal request: the amount leaves the balance by a conditional update in the
 * transaction that inserts the record, so that parallel requests cannot overdraw. A repeat of an
 * accepted `requestId` answers as the first did, with no second record.
 */
export async function requestWithdrawal(db: Db, clock: Clock, shop: ShopRow, body: { money: number | string; type: number; requestId?: string }): Promise<void> {
  const requestId = body.requestId?.trim() || null
  if (requestId && (await repo.withdrawalOfRequest(db, shop.id, requestId))) return
  const cents = amountCents(body.money)
  const { account, name } = payoutAccount(shop, body.type)
  const now = clock.now()
  try {
    await db.transaction().execute(async (trx) => {
      if (!(await repo.debitBalance(trx, shop.id, cents))) throw new Refusal('可提现余额不足')
      await repo.insertWithdrawal(trx, { shopId: shop.id, type: body.type, cents, account, name, requestId, createDate: dateTimeText(now), now })
    })
  } catch (err) {
    // The same request arrived twice at once: the other one made the record.
    if (requestId && isUniqueViolation(err) && (await repo.withdrawalOfRequest(db, shop.id, requestId))) return
    throw err
  }
}

/** The operator's decision on a request under review: paid out, or refused with the money back. */
export async function decideWithdrawal(db: Db, clock: Clock, id: number, decision: 'pay' | 'refuse', reason?: string): Promise<{ id: number; verifyState: number }> {
  const state = decision === 'pay' ? WithdrawalState.paidOut : WithdrawalState.refused
  return db.transaction().execute(async (trx) => {
    const w = await repo.findWithdrawal(trx, id)
    if (!w) throw new Refusal('提现记录不存在')
    if (!(await repo.decideWithdrawal(trx, id, state, decision === 'refuse' ? (reason ?? null) : null, clock.now()))) throw new Refusal('该提现已处理')
    if (decision === 'refuse') await repo.creditBalance(trx, w.merchant_id, Number(w.money_cents))
    return { id, verifyState: state }
  })
}

export async function sums(db: Db, shopId: number): Promise<WalletSums> {
  const s = await repo.walletSums(db, shopId)
  return { not_cash: toYuan(s.balance), alead_cash: toYuan(s.paidOut), wart_cash: toYuan(s.underReview) }
}

/** Sort columns by the names the app sends; only the creation time orders withdrawals. */
const WITHDRAWAL_SORT = new Set(['create_date'])

export async function withdrawalRows(db: Db, shopId: number, page: number, limit: number, sort: { orderField?: string; order?: string }): Promise<{ list: WithdrawalRecord[]; total: number }> {
  const window = pageWindow(page, limit)
  if (!window) return { list: [], total: 0 }
  const direction = sort.orderField && WITHDRAWAL_SORT.has(sort.orderField) && sort.order === 'asc' ? 'asc' : 'desc'
  const { rows, total } = await repo.withdrawalPage(db, shopId, window, direction)
  return {
    list: rows.map((w) => ({ id: w.id, type: w.type, createDate: w.create_date, money: toYuan(w.money_cents), verifyState: w.verify_state, verifyReason: w.verify_reason })),
    total,
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "2024-3-5" as "2024-03-05"; null for a day that does not exist. */
function dayOf(text: string): { y: number; m: number; d: number } | null {
  const [y, m, d] = text.split('-').map(Number)
  const date = new Date(Date.UTC(y, m - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d ? { y, m, d } : null
}

const dayText = (day: { y: number; m: number; d: number }, plus = 0) => {
  const date = new Date(Date.UTC(day.y, day.m - 1, day.d + plus))
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`
}

/** The income flow: closed orders whose meal day is in the range, both ends included. */
export async function incomeRows(db: Db, shopId: number, q: { page: number; limit: number; startTime: string; stopTime: string }) {
  const start = dayOf(q.startTime)
  const stop = dayOf(q.stopTime)
  if (!start || !stop) throw new Refusal('日期不正确')
  const window = pageWindow(q.page, q.limit)
  if (!window) return { records: [], total: 0 }
  const { rows, total } = await repo.incomePage(db, shopId, `${dayText(start)} 00:00:00`, `${dayText(stop, 1)} 00:00:00`, window)
  return { records: rows.map(orderRow), total }
}
