import type { Kysely } from 'kysely'
import { PayoutChannel, RewardAudit, RewardCashOut, WithdrawalState } from '@norvo/contract'
import type { Database } from '../schema.js'
import type { Clock } from '../../domain/clock.js'
import { dateTimeText } from '../../domain/clock.js'
import { closedProceeds, walletSums } from '../../domain/wallet/repository.js'

const DAY = 86_400_000

/**
 * The demo shop's wallet: an Alipay payout account, withdrawals in every review state and reward
 * entries in every state. The opening entry is what makes balance + under review + paid out
 * equal the proceeds of the closed orders plus that entry, as the ledger keeps it from here on.
 */
export async function seedDemoWallet(db: Kysely<Database>, clock: Clock, shopId: number, payee: { number: string; name: string }): Promise<void> {
  const now = clock.now()
  await db.updateTable('shop').set({ ali_account_number: payee.number, ali_account_realname: payee.name }).where('id', '=', shopId).execute()
  const withdrawals = [
    [PayoutChannel.alipay, 50_000, WithdrawalState.paidOut, null, 20],
    [PayoutChannel.alipay, 30_000, WithdrawalState.paidOut, null, 12],
    [PayoutChannel.alipay, 10_000, WithdrawalState.refused, '支付宝账号与姓名不符', 6],
    [PayoutChannel.alipay, 20_000, WithdrawalState.underReview, null, 1],
  ] as const
  for (const [type, cents, state, reason, daysAgo] of withdrawals) {
    const at = now - daysAgo * DAY
    await db
      .insertInto('withdrawal')
      .values({
        merchant_id: shopId,
        type,
        money_cents: cents,
        verify_state: state,
        verify_reason: reason,
        payout_account: payee.number,
        payout_name: payee.name,
        request_id: null,
        create_date: dateTimeText(at),
        created_at: at,
        decided_at: state === WithdrawalState.underReview ? null : at + DAY,
      })
      .execute()
  }
  const s = await walletSums(db, shopId)
  const opening = s.balance + s.underReview + s.paidOut - (await closedProceeds(db, shopId))
  await db.updateTable('shop').set({ opening_cents: opening }).where('id', '=', shopId).execute()

  // Their sums are the shop's three reward amounts.
  const rewards = [
    [PayoutChannel.wechat, 30_000, 2, RewardAudit.approved, 30],
    [PayoutChannel.alipay, 5_000, RewardCashOut.notWithdrawn, RewardAudit.requested, 4],
    [PayoutChannel.alipay, 8_000, RewardCashOut.notWithdrawn, RewardAudit.notRequested, 3],
    [PayoutChannel.alipay, 4_800, RewardCashOut.notWithdrawn, RewardAudit.notRequested, 2],
  ] as const
  for (const [method, cents, cashOut, audit, daysAgo] of rewards) {
    await db
      .insertInto('reward_entry')
      .values({ merchant_id: shopId, method, commission_cents: cents, cash_out_status: cashOut, audit_status: audit, stop_pmt: dateTimeText(now - daysAgo * DAY), created_at: now - daysAgo * DAY })
      .execute()
  }
}
