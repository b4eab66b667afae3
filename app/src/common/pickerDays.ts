/**
 * Days as the date pickers and the server take them: "yyyy-MM-dd" texts of the phone's own
 * calendar, which compare as text in the order of time.
 */

const pad = (n: number) => String(n).padStart(2, '0')

/** The local day of a moment ("toISOString" would give the UTC day, a day off around midnight in China). */
export function localDay(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The same day `years` later; a 29 February falls on the 28th of a year without one. */
export function yearsLater(day: string, years: number): string {
  const [y, m, d] = day.split('-').map(Number)
  const last = new Date(y + years, m, 0).getDate()
  return `${y + years}-${pad(m)}-${pad(Math.min(d, last))}`
}

/** The same day of the moment's local day `years` on (negative: back). */
export function yearsFrom(ms: number, years: number): string {
  return yearsLater(localDay(ms), years)
}

/** What a picker offers: the first and the last day it lets the merchant pick. */
export interface DayRange {
  min: string
  max: string
}
