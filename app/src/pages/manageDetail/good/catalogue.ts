import { markRaw } from 'vue'
import { Calls, type AnyCall, type WireParams } from '@norvo/contract'
import type { ScreenContext } from '../../../screen'
import { FORM_TYPE, replyOf, type CallOptions, type CallOutcome } from '../../../api/call'
import { isObject } from '../../../common/values'

/**
 * What the catalogue's screens share: the merchant's requests, the shop's business status, the
 * list pages, the row actions behind their dialogs, and yuan worked out in cents.
 */

/** The App state's token and the direct requests' login-expired handling. */
export const AS_MERCHANT: CallOptions = { token: 'app', expiry: 'screen' }

/** Toasts of the forms' checks and successes: no icon, 1500 ms. */
export const noteOf = (ctx: ScreenContext) => (title: string) => ctx.ui.toast({ title, icon: 'none', duration: 1500 })

/** The shop's business status, `data[0].status` of the shop lookup; undefined when the reply has no shop. */
export async function shopStatus(ctx: ScreenContext): Promise<unknown> {
  const out = await ctx.call(Calls.merchantuser.getMerchantAllByUserId, { id: ctx.app.userid }, { ...AS_MERCHANT, contentType: FORM_TYPE })
  const list = replyOf(out)?.data
  return Array.isArray(list) && isObject(list[0]) ? list[0].status : undefined
}

/** 1 is open for business: a category is then not delisted. */
export const isOpen = (status: unknown) => status !== undefined && status !== null && status !== '' && Number(status) === 1

/**
 * The rows of a page reply (`data.list`), whatever its code; undefined when the reply carries
 * none (a failure, the login-expired handling). Rows are replaced, never changed in place, so
 * they stay plain objects.
 */
export function pageRows<T>(out: CallOutcome<AnyCall>): T[] | undefined {
  const list = (replyOf(out)?.data as { list?: unknown } | null | undefined)?.list
  if (!Array.isArray(list)) return undefined
  return list.filter(isObject).map((r) => markRaw(r)) as T[]
}

/** What a row action asks and says. */
export interface RowAction {
  title: string
  content: string
  call: AnyCall
  done: string
}

/**
 * A row action: the dialog, then the request on confirm (unless `blocked` toasts why not); code 0
 * toasts `done` and reloads; any other code changes nothing, silently.
 */
export async function act(ctx: ScreenContext, action: RowAction, id: unknown, reload: () => unknown, blocked?: () => string | undefined): Promise<void> {
  if (!(await ctx.ui.modal({ title: action.title, content: action.content }))) return
  const why = blocked?.()
  if (why) return ctx.util.toast(why)
  const out = await ctx.call(action.call, { id } as WireParams<AnyCall>, AS_MERCHANT)
  if (out.kind !== 'ok') return
  ctx.util.toast(action.done)
  void reload()
}

export const NO_DELIST_WHILE_OPEN = '正常营业状态下不可下架分类'

/** Yuan as whole cents: `Number()` of the text, so "3" is 3, never "3" appended. */
export const cents = (yuan: unknown) => Math.round(Number(yuan ?? 0) * 100)
/** The sum of two amounts in yuan without floating-point noise: 18.2 + 3.1 is 21.3. */
export const yuanSum = (a: unknown, b: unknown) => (cents(a) + cents(b)) / 100
export const yuanDifference = (a: unknown, b: unknown) => (cents(a) - cents(b)) / 100
/**
 * An amount as a reply carries it: a number or numeric text; missing is 0; anything else is no
 * amount at all (undefined), so that a broken record never shows "NaN" as its price.
 */
export function fetchedYuan(v: unknown): number | undefined {
  if (v == null || v === '') return 0
  const n = typeof v === 'number' || typeof v === 'string' ? Number(v) : NaN
  return Number.isFinite(n) ? n : undefined
}
