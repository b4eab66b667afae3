/*
 * Answers the statistics calls in two steps: `requireCallerShop` has to accept the merchant id,
 * then the report for that id and period is read from the database.
 */
import { Calls } from '@norvo/contract'
import type { RouteFamily } from './types.js'
import { route } from '../http/route.js'
import { requireCallerShop } from '../http/auth.js'
import { customerRanking, dishRanking, salesReport } from '../domain/statistics/service.js'

const S = Calls.statistics

/** The financial report and its rankings, for the caller's own shop only. */
const statistics: RouteFamily = (api, deps) => {
  route(api, S.sta, async ({ merchantId, startTime1, endTime1 }, req) => {
    // Awaited for its refusal alone, as the result is not used. Without the await, the report
    // would be read before the check had settled.
    await requireCallerShop(deps, req, merchantId)
    return salesReport(deps.db, merchantId, startTime1, endTime1)
  })

  route(api, S.getTopSellersRanking, async ({ merchantId, startDate, endDate }, req) => {
    await requireCallerShop(deps, req, merchantId)
    return dishRanking(deps.db, merchantId, startDate, endDate)
  })

  route(api, S.getConsumptionRanking, async ({ merchantId, startDate, endDate }, req) => {
    await requireCallerShop(deps, req, merchantId)
    return customerRanking(deps.db, merchantId, startDate, endDate)
  })
}
export default statistics
