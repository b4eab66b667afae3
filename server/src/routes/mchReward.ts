import { Calls } from '@norvo/contract'
import type { RouteFamily } from './types.js'
import { route } from '../http/route.js'
import { requireAccount } from '../http/auth.js'
import { requireOwnShop } from '../domain/shops/service.js'
import { applyForRewards, rewardLog } from '../domain/wallet/rewards.js'

/** The reward log of the caller's own shop and its withdrawal. */
const mchReward: RouteFamily = (api, deps) => {
  route(api, Calls.mchReward.myRewardLogs, async ({ mId }, req) => {
    await requireOwnShop(deps.db, await requireAccount(deps, req), mId)
    return rewardLog(deps.db, mId)
  })

  route(api, Calls.mchReward.applyFor, async ({ mid, withDrawType }, req) =>
    applyForRewards(deps.db, await requireOwnShop(deps.db, await requireAccount(deps, req), mid), withDrawType),
  )
}
export default mchReward
