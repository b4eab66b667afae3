import { Refusal } from '../errors.js'

const DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

/**
 * A day as the forms send it, "2024-3-5" or "2024-03-05", written "yyyy-MM-dd" so that stored
 * days compare as text; null when it is no real day (a 30 February, a month 13).
 */
export function normalDay(text: string): string | null {
  const m = DAY.exec(text.trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const at = new Date(Date.UTC(y, mo - 1, d))
  if (at.getUTCFullYear() !== y || at.getUTCMonth() !== mo - 1 || at.getUTCDate() !== d) return null
  return `${m[1]}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}

/** A validity period: two real days, the last not before the first. */
export function validity(start: string, end: string): { start: string; end: string } {
  const s = normalDay(start)
  const e = normalDay(end)
  if (!s || !e) throw new Refusal('优惠券使用期限不正确')
  if (e < s) throw new Refusal('结束日期不能早于开始日期')
  return { start: s, end: e }
}
