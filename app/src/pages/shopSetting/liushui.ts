import { reactive } from 'vue'
import { Calls, type OrderRowRecord } from '@norvo/contract'
import type { ScreenContext } from '../../screen'
import { JSON_TYPE, replyOf } from '../../api/call'
import { localDay, yearsLater } from '../../common/pickerDays'
import { isObject, text } from '../../common/values'
import { to, withQuery } from '../../nav/targets'

/** One page of up to this many entries: the screen has no paging. */
export const INCOME_LIMIT = 10000
/** The pickers' earliest day; the latest is two years from today, so the range never runs out. */
export const FIRST_DAY = '2018-09-02'
const YEARS_AHEAD = 2

export type IncomeEntry = Pick<OrderRowRecord, 'orderId' | 'contactNumber' | 'eatTime' | 'merchantProceeds'>

export interface IncomeRowView {
  phone: string
  eatTime: string
  income: string
}

export function incomeRowView(e: IncomeEntry): IncomeRowView {
  return { phone: `用户电话: ${text(e.contactNumber)}`, eatTime: `就餐时间: ${text(e.eatTime)}`, income: `收入: ${text(e.merchantProceeds)}` }
}

/**
 * The income flow: what each closed order of a range of days brought the shop. Picking the start
 * only sets it; the list follows the end date, which may not come before the start.
 */
export function createLiushui(ctx: ScreenContext) {
  const today = localDay(ctx.clock.now())
  const state = reactive({
    start: today,
    end: today,
    first: FIRST_DAY,
    last: yearsLater(today, YEARS_AHEAD),
    list: [] as IncomeEntry[],
  })
  // Only the latest request may draw: an earlier range answering late would show the wrong days.
  let round = 0

  async function load() {
    const mine = ++round
    // The list applies no login-expired handling and reads the reply whatever its code.
    const reply = replyOf(
      await ctx.call(
        Calls.masterOrder.incomeList,
        { merchantId: ctx.app.shopid, page: 1, limit: INCOME_LIMIT, startTime: state.start, stopTime: state.end },
        { token: 'app', contentType: JSON_TYPE },
      ),
    )
    if (mine !== round || !reply || reply.data == null) return
    const records = isObject(reply.data) ? reply.data.records : undefined
    state.list = Array.isArray(records) ? records.filter(isObject) as IncomeEntry[] : []
  }

  function onLoad() {
    void load()
  }

  function pickStart(day: string) {
    if (day) state.start = day
  }

  function pickEnd(day: string) {
    if (!day) return
    // Both are "yyyy-MM-dd": as texts they compare as days.
    if (day < state.start) return ctx.util.toast('结束日期应大于起始日期')
    state.end = day
    void load()
  }

  const open = (e: IncomeEntry) => ctx.nav.push(withQuery(to.incomeDetail, { id: text(e.orderId) }))

  return { state, onLoad, load, pickStart, pickEnd, open, rowView: incomeRowView }
}

export type LiushuiModel = ReturnType<typeof createLiushui>
