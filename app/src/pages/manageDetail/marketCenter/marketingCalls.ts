import type { AnyCall } from '@norvo/contract'
import { replyOf, type CallOptions, type CallOutcome } from '../../../api/call'
import { isObject } from '../../../common/values'

/** The coupon and activity screens ask as the signed-in merchant, with the direct requests' login-expired handling. */
export const AS_MERCHANT: CallOptions = { token: 'app', expiry: 'screen' }

/** The records of a page reply (`data.list`), whatever its code, objects only; undefined when it carries none. */
export function listOf<T>(out: CallOutcome<AnyCall>): T[] | undefined {
  const list = (replyOf(out)?.data as { list?: unknown } | null | undefined)?.list
  return Array.isArray(list) ? (list.filter(isObject) as T[]) : undefined
}
