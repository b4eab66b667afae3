import { Refusal } from '../errors.js'

/**
 * A range of days, both ends included, as the half-open range of meal times it covers: orders keep
 * their meal time as "yyyy-MM-dd HH:mm:ss" text, so that text compared with these two bounds
 * selects the range on an index without a function on the column.
 */
export interface MealTimeRange {
  from: string
  /** The first moment after the last day. */
  until: string
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "2024-3-5" as the day it names; null for a day that does not exist (2024-02-30). */
function dayOf(text: string): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d ? date : null
}

const dayText = (date: Date) => `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`

/** The meal times from the first moment of `start` to the last of `end`; refuses days that do not exist and an end before the start. */
export function mealTimeRange(start: string, end: string): MealTimeRange {
  const first = dayOf(start)
  const last = dayOf(end)
  if (!first || !last) throw new Refusal('日期不正确')
  if (last < first) throw new Refusal('结束日期应大于开始日期')
  const next = new Date(last.getTime() + 86_400_000)
  return { from: `${dayText(first)} 00:00:00`, until: `${dayText(next)} 00:00:00` }
}
