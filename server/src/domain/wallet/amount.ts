import { Refusal } from '../errors.js'

/** Above any balance a shop holds; keeps the cents far inside a safe integer. */
const MAX_CENTS = 1_000_000_000_00

/**
 * The amount as the wallet typed it: a decimal of at most two places, above 0, in cents. Read
 * from its text, never through a float, so "0.29" is 29 cents and "0.001" is refused rather
 * than rounded to nothing.
 */
export function amountCents(typed: number | string): number {
  const text = String(typed).trim()
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) throw new Refusal('提现金额不正确')
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  if (!(cents > 0) || cents > MAX_CENTS) throw new Refusal('提现金额不正确')
  return cents
}
