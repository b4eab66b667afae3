import type { Kysely } from 'kysely'
import type { CustomerRankingRow, DishRankingRow, SalesStats } from '@norvo/contract'
import type { Database } from '../../db/schema.js'
import { toYuan } from '../money.js'
import { mealTimeRange } from './days.js'
import * as repo from './repository.js'
import { dishesFromDays, reportFromDays } from './dailySums.js'

/**
 * The financial report and its two rankings for the shop's orders eaten from `start` to `end`,
 * both days included. The callers have checked that the shop is the caller's own.
 */

export async function salesReport(db: Kysely<Database>, shopId: number, start: string, end: string): Promise<SalesStats> {
  const s = await reportFromDays(db, shopId, mealTimeRange(start, end))
  return { total_cash: toYuan(s.closedCents), completaOrder: s.closed, assignQuit: s.refunded }
}

/** A share of the whole in per cent, to two places; 0 when there is nothing to share. */
export function percentOf(part: number, whole: number): number {
  return whole > 0 ? Math.round((part * 10_000) / whole) / 100 : 0
}

export async function dishRanking(db: Kysely<Database>, shopId: number, start: string, end: string): Promise<DishRankingRow[]> {
  const dishes = await dishesFromDays(db, shopId, mealTimeRange(start, end))
  const whole = dishes.reduce((s, d) => s + d.cents, 0)
  return dishes.map((d) => ({ url: d.icon, name: d.name, total: toYuan(d.cents), count: d.quantity, proportion: percentOf(d.cents, whole) }))
}

export async function customerRanking(db: Kysely<Database>, shopId: number, start: string, end: string): Promise<CustomerRankingRow[]> {
  const customers = await repo.customerSums(db, shopId, mealTimeRange(start, end))
  return customers.map((c) => ({ userName: c.name, count: c.orders, completeCount: c.closed, completeTotal: toYuan(c.closedCents), cancelCount: c.cancelled }))
}
