import { Refusal } from '../errors.js'
import { toCents } from '../money.js'

/**
 * What the catalogue's forms may store. Numbers arrive already read strictly (see the contract):
 * here they are bounded and turned into what the columns hold.
 */

/** The largest amount a good may carry, in yuan. */
const MAX_YUAN = 1_000_000

export const RANK_MIN = 1
export const RANK_MAX = 500

/** The longest texts, in characters. */
export const LIMITS = { categoryName: 30, brief: 200, goodName: 50, introduce: 500 } as const

/**
 * An amount in yuan as cents, or null for none. A price worked out on the phone may carry
 * floating-point noise (0.1 + 0.2 arrives as 0.30000000000000004): it is rounded to the cent.
 */
export function amountCents(yuan: number | null | undefined, what: string): number | null {
  if (yuan === undefined || yuan === null) return null
  if (!Number.isFinite(yuan) || yuan < 0) throw new Refusal(`${what}不能为负数`)
  if (yuan > MAX_YUAN) throw new Refusal(`${what}不能超过${MAX_YUAN}元`)
  return toCents(yuan)
}

/** The ordering number of a good: empty is 1; anything else rounded into 1..500. */
export function rankOf(rank: number | null | undefined): number {
  if (rank === undefined || rank === null) return RANK_MIN
  return Math.min(RANK_MAX, Math.max(RANK_MIN, Math.round(rank)))
}

/** A required text, kept as typed (blanks too), within its length. */
export function requiredText(v: string | undefined, empty: string, max: number, tooLong: string): string {
  if (v === undefined || v === '') throw new Refusal(empty)
  return optionalText(v, max, tooLong)
}

export function optionalText(v: string | undefined | null, max: number, tooLong: string): string {
  const t = v ?? ''
  if ([...t].length > max) throw new Refusal(`${tooLong}不能超过${max}个字`)
  return t
}
