/*
 * Serves a shop's reward log and the request to withdraw its rewards, both behind the caller-shop
 * check.
 */
import { Calls } from '@norvo/contract'
import type { RouteFamily } from './types.js'
import { route } from '../http/route.js'
import { requireCallerShop } from '../http/auth.js'
import { applyForRewards, rewardLog } from '../domain/wallet/rewards.js'

/** The reward log of the caller's own shop and its withdrawal. */
const mchReward: RouteFamily = (api, deps) => {
  route(api, Calls.mchReward.myRewardLogs, async ({ mId }, req) => {
    await requireCallerShop(deps, req, mId)
    return rewardLog(deps.db, mId)
  })

  // The check's result, the whole shop record, is the argument here rather than the bare id, and
  // the domain function's return value becomes the reply.
  route(api, Calls.mchReward.applyFor, async ({ mid, withDrawType }, req) =>
    applyForRewards(deps.db, await requireCallerShop(deps, req, mid), withDrawType),
  )
}
export default mchReward
