/**
 * Days as the date pickers take and give them: "yyyy-MM-dd" texts of the phone's local calendar,
 * which compare as text in the order of time.
 */

const pad = (n: number) => String(n).padStart(2, '0')

/** The local day of a moment (not `toISOString`, whose day is the UTC one). */
export function dayText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/**
 * The same day and month `years` from the moment's day; 29 February becomes the 28th in a year
 * without it, rather than running over into March.
 */
export function yearsFrom(ms: number, years: number): string {
  const d = new Date(ms)
  const y = d.getFullYear() + years
  const m = d.getMonth() + 1
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0
  const day = m === 2 && d.getDate() === 29 && !leap ? 28 : d.getDate()
  return `${y}-${pad(m)}-${pad(day)}`
}

/** What a picker offers: the first and the last day it lets the merchant pick. */
export interface DayRange {
  min: string
  max: string
}
