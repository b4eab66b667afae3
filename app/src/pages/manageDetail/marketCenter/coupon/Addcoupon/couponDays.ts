/** Today as the coupon form writes it on showing: year, month and day joined by "-", without leading zeros. */
export function todayShort(now: number): string {
  const d = new Date(now)
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

/** A day in the form a date input reads and a picked day is written in ("yyyy-MM-dd"); "" for none. */
export function fullDay(day: string): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(day.trim())
  return m ? `${m[1]}-${m[2]!.padStart(2, '0')}-${m[3]!.padStart(2, '0')}` : ''
}
