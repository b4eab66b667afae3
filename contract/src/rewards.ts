import { Type, type Static } from '@sinclair/typebox'
import { Id, Int32, Maybe } from './common.js'

/** The shop's rewards (commissions) and their withdrawal; the sums come with the Shop record. */

/** `cashOutStatus` of a reward entry: 1 not yet withdrawn, anything else withdrawn. */
export const RewardCashOut = { notWithdrawn: 1 } as const
/** `auditStatus` of a reward entry. Withdrawable: not withdrawn and not requested. */
export const RewardAudit = { notRequested: 0, approved: 1, refused: 2, requested: 3 } as const

export const RewardEntry = Type.Object({
  method: Type.Integer(),
  stopPmt: Maybe(Type.String()),
  commissionVolume: Type.Number(),
  cashOutStatus: Type.Integer(),
  auditStatus: Type.Integer(),
})
export type RewardEntry = Static<typeof RewardEntry>

/** `mch_reward/my_reward_logs`: the shop, spelt `mId` (`apply_for` spells it `mid`). */
export const RewardLogsQuery = Type.Object({ mId: Id })
export type RewardLogsQuery = Static<typeof RewardLogsQuery>

/** `mch_reward/apply_for`: everything withdrawable, to the payout channel `withDrawType`; no amount travels. */
export const RewardApplicationBody = Type.Object({ mid: Id, withDrawType: Int32 })
export type RewardApplicationBody = Static<typeof RewardApplicationBody>

/** `mch_reward/apply_for` answers `data` "success" when accepted; the app tests nothing else. */
export const RewardApplicationReply = Type.Literal('success')
