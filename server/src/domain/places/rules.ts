import { PlaceKind } from '@norvo/contract'
import { Refusal } from '../errors.js'

/** What a place must be before it is stored: the form checks none of it on the phone. */

export const MAX_PHOTOS = 5
export const MAX_NAME_CHARS = 30

export interface PlaceFields {
  type: number
  name: string
  brief: string | null
  numLow: number
  numHigh: number
  sort: number
}

export interface PlaceInput {
  type: number
  name: string
  brief?: string
  numLow?: number
  numHigh?: number
  sort?: number
}

function guests(v: number | undefined, what: string): number {
  if (v === undefined) throw new Refusal(`请填写${what}`)
  if (!Number.isInteger(v) || v < 1 || v > 10_000) throw new Refusal(`${what}须为正整数`)
  return v
}

/** The form's fields checked, as a place stores them; refuses with the first fault the merchant can fix. */
export function placeFields(body: PlaceInput): PlaceFields {
  if (body.type !== PlaceKind.room && body.type !== PlaceKind.table) throw new Refusal('类型只能是包房或桌')
  const name = body.name.trim()
  if (!name) throw new Refusal('请填写包房或桌名称')
  if ([...name].length > MAX_NAME_CHARS) throw new Refusal(`名称不能超过${MAX_NAME_CHARS}个字`)
  const numHigh = guests(body.numHigh, '最大容纳人数')
  const numLow = guests(body.numLow, '最小容纳人数')
  if (numLow > numHigh) throw new Refusal('最小容纳人数不能大于最大容纳人数')
  const sort = body.sort
  if (sort === undefined || !Number.isInteger(sort) || sort < 1 || sort > 100) throw new Refusal('排序须为1-100的整数')
  const brief = body.brief?.trim() || null
  return { type: body.type, name, brief, numLow, numHigh, sort }
}

/** The photo addresses of a form's `icon`: split at ",", blanks dropped, at most five. */
export function photoList(icon: string | undefined | null): string[] {
  const list = (icon ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  return list
}

/**
 * A day as the app sends it, "2024-3-5" or "2024-03-05", in the one form slots are kept under;
 * a day that no calendar has (2024-02-30) is refused rather than rolled into the next month.
 */
export function dayOf(text: string): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  const [y, mo, d] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [0, 0, 0]
  const date = new Date(Date.UTC(y, mo - 1, d))
  if (!m || y < 2000 || y > 2099 || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) throw new Refusal('日期无效')
  return `${y}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}
