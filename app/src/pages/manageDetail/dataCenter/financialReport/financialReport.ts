import { reactive } from 'vue'
import { Calls, type SalesStats } from '@norvo/contract'
import type { ScreenContext } from '../../../../screen'
import { JSON_TYPE } from '../../../../api/call'
import { StorageKey } from '../../../../common/storageKeys'
import { localDay, yearsFrom, type DayRange } from '../../../../common/pickerDays'
import { isObject } from '../../../../common/values'
import { to } from '../../../../nav/targets'

/** The first day the report's pickers offer. */
export const REPORT_FIRST_DAY = '2018-09-02'

/**
 * The financial report ("财务报表"): the shop's sales, orders and refunds from a start to an end
 * day, today to today at first; each accepted pick asks for the figures again. It hands its range
 * to the two rankings it opens.
 */
export function createFinancialReport(ctx: ScreenContext) {
  const today = localDay(ctx.clock.now())
  const state = reactive({
    startDate: today,
    endDate: today,
    data: null as SalesStats | null,
  })
  // The pickers end two years from today, so that they never stop short of the days a merchant picks.
  const range: DayRange = { min: REPORT_FIRST_DAY, max: yearsFrom(ctx.clock.now(), 2) }
  // Only the figures of the latest range may draw: an earlier range answered late would show under the new dates.
  let asked = 0

  async function load() {
    const round = ++asked
    const out = await ctx.call(
      Calls.statistics.sta,
      { merchantId: ctx.app.shopid, startTime1: state.startDate, endTime1: state.endDate },
      { token: 'app', expiry: 'screen', contentType: JSON_TYPE },
    )
    if (round !== asked || out.kind === 'failed' || out.kind === 'expired') return
    state.data = isObject(out.data) ? (out.data as SalesStats) : null
  }

  function onLoad() {
    void load()
  }

  function pickStart(day: string) {
    if (day > state.endDate) return ctx.util.toast('结束日期应大于开始日期')
    state.startDate = day
    void load()
  }

  function pickEnd(day: string) {
    if (day < state.startDate) return ctx.util.toast('结束日期应大于起始日期')
    state.endDate = day
    void load()
  }

  /** A ranking reads the range as it loads, so the range is stored at once, before the push. */
  function openRanking(target: typeof to.dishRanking | typeof to.customerRanking) {
    ctx.storage.set(StorageKey.st, state.startDate)
    ctx.storage.set(StorageKey.et, state.endDate)
    ctx.nav.push(target)
  }

  /** A figure as received; empty before the figures arrive. */
  const figure = (key: keyof SalesStats) => String(state.data?.[key] ?? '')

  return {
    state,
    range,
    onLoad,
    pickStart,
    pickEnd,
    figure,
    /** "菜品销售统计". */
    openDishes: () => openRanking(to.dishRanking),
    /** "客户消费统计". */
    openCustomers: () => openRanking(to.customerRanking),
  }
}

export type FinancialReportModel = ReturnType<typeof createFinancialReport>
