import { Type, type Static } from '@sinclair/typebox'
import { DateText, Id, Maybe } from './common.js'

/** The financial report and the two rankings over a range of days, both ends included. */

export const SalesStatsQuery = Type.Object({ merchantId: Id, startTime1: DateText, endTime1: DateText })
export type SalesStatsQuery = Static<typeof SalesStatsQuery>

/** Sales amount (yuan), the number of orders and the number of refunded orders. */
export const SalesStats = Type.Object({ total_cash: Type.Number(), completaOrder: Type.Integer(), assignQuit: Type.Integer() })
export type SalesStats = Static<typeof SalesStats>

export const RankingBody = Type.Object({ merchantId: Id, startDate: DateText, endDate: DateText })
export type RankingBody = Static<typeof RankingBody>

/** One dish of the dish ranking; `proportion` is a share in per cent, without "%". */
export const DishRankingRow = Type.Object({
  url: Maybe(Type.String()),
  name: Type.String(),
  total: Type.Number(),
  count: Type.Integer(),
  proportion: Type.Number(),
})
export type DishRankingRow = Static<typeof DishRankingRow>

/** One customer of the customer ranking. */
export const CustomerRankingRow = Type.Object({
  userName: Maybe(Type.String()),
  count: Type.Integer(),
  completeCount: Type.Integer(),
  completeTotal: Type.Number(),
  cancelCount: Type.Integer(),
})
export type CustomerRankingRow = Static<typeof CustomerRankingRow>
