/*
 * Declares one report read by query and two rankings requested by a JSON body, each ranking typed
 * by its own row schema.
 */
import { Type } from '@sinclair/typebox'
import { defineCall } from '../call.js'
import { CustomerRankingRow, DishRankingRow, RankingBody, SalesStats, SalesStatsQuery } from '../statistics.js'

/** The financial report and the rankings; the rankings answer bare lists in ranking order. */

export const statisticsSta = defineCall({ method: 'GET', path: 'statistics/sta', in: 'query', params: SalesStatsQuery, data: SalesStats })
/**
 * A POST that returns a list: the `RankingBody` filter travels as JSON, not in the query.
 */
export const statisticsGetTopSellersRanking = defineCall({
  method: 'POST',
  path: 'statistics/getTopSellersRanking',
  in: 'json',
  params: RankingBody,
  data: Type.Array(DishRankingRow),
})
export const statisticsGetConsumptionRanking = defineCall({
  method: 'POST',
  path: 'statistics/getConsumptionRanking',
  in: 'json',
  params: RankingBody,
  data: Type.Array(CustomerRankingRow),
})
