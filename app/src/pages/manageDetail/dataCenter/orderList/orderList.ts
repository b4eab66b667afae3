import { Calls, type CustomerRankingRow } from '@norvo/contract'
import type { ScreenContext } from '../../../../screen'
import { text } from '../../../../common/values'
import { createRanking } from '../ranking'

/** The customer ranking ("订单统计"): the customers who ordered in the report's range. */
export function createOrderList(ctx: ScreenContext) {
  const ranking = createRanking<CustomerRankingRow>(ctx, Calls.statistics.getConsumptionRanking)
  /** The lines of a row, each value as received; the cancelled orders come last, shown in red. */
  const lines = (r: CustomerRankingRow) => [`用户名称:${text(r.userName)}`, `总单数:${text(r.count)}`, `完成单数 :${text(r.completeCount)}`, `完成单数总价格:${text(r.completeTotal)}`]
  const cancelled = (r: CustomerRankingRow) => `取消订单:${text(r.cancelCount)}`
  return { ...ranking, lines, cancelled }
}

export type OrderListModel = ReturnType<typeof createOrderList>
