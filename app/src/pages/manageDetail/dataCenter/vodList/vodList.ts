import { Calls, type DishRankingRow } from '@norvo/contract'
import type { ScreenContext } from '../../../../screen'
import { text } from '../../../../common/values'
import { createRanking } from '../ranking'

/** The dish ranking ("菜品统计"): the goods sold in the report's range, best-selling first. */
export function createVodList(ctx: ScreenContext) {
  const ranking = createRanking<DishRankingRow>(ctx, Calls.statistics.getTopSellersRanking)
  /** The lines of a row, each value as received. */
  const lines = (r: DishRankingRow) => [`名称:${text(r.name)}`, `销售总价格:${text(r.total)}`, `数量:${text(r.count)}`, `占比:${text(r.proportion)}%`]
  return { ...ranking, lines }
}

export type VodListModel = ReturnType<typeof createVodList>
