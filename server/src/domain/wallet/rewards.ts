import type { Kysely } from 'kysely'
import { PayoutChannel, type RewardEntry } from '@norvo/contract'
import type { Database, ShopRow } from '../../db/schema.js'
import type { Clock } from '../clock.js'
import { dateTimeText } from '../clock.js'
import { Refusal } from '../errors.js'
import { toYuan } from '../money.js'
import { amountCents } from './amount.js'
import * as repo from './rewardRepository.js'

/**
 * The shop's reward entries and their withdrawal. The shop's three reward sums are rewritten from
 * the entries in every transaction that changes one, so that they cannot drift apart.
 */
type Db = Kysely<Database>

export async function rewardLog(db: Db, shopId: number): Promise<RewardEntry[]> {
  return (await repo.rewardEntries(db, shopId)).map((e) => ({
    method: e.method,
    stopPmt: e.stop_pmt,
    commissionVolume: toYuan(e.commission_cents),
    cashOutStatus: e.cash_out_status,
    auditStatus: e.audit_status,
  }))
}

/** Everything withdrawable, to the channel asked for; refused when nothing is or no account of that channel is bound. */
export async function applyForRewards(db: Db, shop: ShopRow, channel: number): Promise<'success'> {
  const bound = channel === PayoutChannel.wechat ? shop.wx_payout_openid !== null : channel === PayoutChannel.alipay ? shop.ali_account_number !== null : false
  if (!bound) throw new Refusal(channel === PayoutChannel.wechat ? '请先绑定提现微信' : channel === PayoutChannel.alipay ? '请先绑定支付宝账号' : '提现方式不正确')
  await db.transaction().execute(async (trx) => {
    if ((await repo.requestWithdrawable(trx, shop.id, channel)) === 0) throw new Refusal('没有可提现金额')
    await repo.syncRewardSums(trx, shop.id)
  })
  return 'success'
}

/** The platform grants a reward: a withdrawable entry of `amount` yuan. */
export async function grantReward(db: Db, clock: Clock, shopId: number, amount: number | string, method: number = PayoutChannel.wechat): Promise<{ id: number }> {
  const cents = amountCents(amount)
  const now = clock.now()
  return db.transaction().execute(async (trx) => {
    const id = await repo.insertReward(trx, { shopId, method, cents, stopPmt: dateTimeText(now), now })
    await repo.syncRewardSums(trx, shopId)
    return { id }
  })
}

/** The platform approves (paid out) or refuses a requested entry. */
export async function decideReward(db: Db, id: number, approve: boolean): Promise<{ id: number; auditStatus: number }> {
  return db.transaction().execute(async (trx) => {
    const entry = await repo.findReward(trx, id)
    if (!entry) throw new Refusal('奖励记录不存在')
    if (!(await repo.decideReward(trx, id, approve))) throw new Refusal('该奖励未在审核中')
    await repo.syncRewardSums(trx, entry.merchant_id)
    const after = await repo.findReward(trx, id)
    return { id, auditStatus: after!.audit_status }
  })
}
