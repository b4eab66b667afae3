import type { ExpressionBuilder, Kysely, Transaction } from 'kysely'
import { RewardAudit, RewardCashOut } from '@norvo/contract'
import type { Database } from '../../db/schema.js'

/** Every database access of the reward entries and the shop's three reward sums. */
type Db = Kysely<Database> | Transaction<Database>

/** `cash_out_status` of an entry paid out. */
const REWARD_WITHDRAWN = 2

export function rewardEntries(db: Db, shopId: number) {
  return db.selectFrom('reward_entry').selectAll().where('merchant_id', '=', shopId).orderBy('id', 'desc').execute()
}

export function findReward(db: Db, id: number) {
  return db.selectFrom('reward_entry').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function insertReward(db: Db, e: { shopId: number; method: number; cents: number; stopPmt: string; now: number }): Promise<number> {
  const row = await db
    .insertInto('reward_entry')
    .values({ merchant_id: e.shopId, method: e.method, commission_cents: e.cents, cash_out_status: RewardCashOut.notWithdrawn, audit_status: RewardAudit.notRequested, stop_pmt: e.stopPmt, created_at: e.now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Moves exactly the entries still withdrawable to requested, in one statement; answers how many. */
export async function requestWithdrawable(trx: Transaction<Database>, shopId: number, method: number): Promise<number> {
  const res = await trx
    .updateTable('reward_entry')
    .set({ audit_status: RewardAudit.requested, method })
    .where('merchant_id', '=', shopId)
    .where('cash_out_status', '=', RewardCashOut.notWithdrawn)
    .where('audit_status', '=', RewardAudit.notRequested)
    .executeTakeFirst()
  return Number(res.numUpdatedRows)
}

/** The platform's decision on a requested entry; false when it was no longer requested. */
export async function decideReward(trx: Transaction<Database>, id: number, approve: boolean): Promise<boolean> {
  const res = await trx
    .updateTable('reward_entry')
    .set(approve ? { audit_status: RewardAudit.approved, cash_out_status: REWARD_WITHDRAWN } : { audit_status: RewardAudit.refused })
    .where('id', '=', id)
    .where('audit_status', '=', RewardAudit.requested)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

const sumWhere = (eb: ExpressionBuilder<Database, 'shop'>, filter: { cashOut: number; audit: number }) =>
  eb
    .selectFrom('reward_entry')
    .select((e) => e.fn.coalesce(e.fn.sum<number>('commission_cents'), e.val(0)).as('c'))
    .whereRef('reward_entry.merchant_id', '=', 'shop.id')
    .where('reward_entry.cash_out_status', '=', filter.cashOut)
    .where('reward_entry.audit_status', '=', filter.audit)

/**
 * Sets the shop's three reward sums to its entries' sums by state, in the transaction that
 * changed an entry: not withdrawn (withdrawable), requested, withdrawn. Refused entries count in none.
 */
export async function syncRewardSums(trx: Transaction<Database>, shopId: number): Promise<void> {
  await trx
    .updateTable('shop')
    .set((eb) => ({
      commission_not_withdraw_cents: sumWhere(eb, { cashOut: RewardCashOut.notWithdrawn, audit: RewardAudit.notRequested }),
      commission_audit_cents: sumWhere(eb, { cashOut: RewardCashOut.notWithdrawn, audit: RewardAudit.requested }),
      commission_withdraw_cents: sumWhere(eb, { cashOut: REWARD_WITHDRAWN, audit: RewardAudit.approved }),
    }))
    .where('id', '=', shopId)
    .execute()
}
