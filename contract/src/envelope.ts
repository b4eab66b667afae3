/** Every reply of the merchant API (but `Apigood/check_token`) is this envelope, with HTTP 200. */
export interface Envelope<T = unknown> {
  code: number
  data: T
  msg: string
}

export const Code = {
  ok: 0,
  fail: 500,
  /** No valid token on a call that needs one. */
  noToken: 10020,
  /** The token was valid once but has expired or was revoked. */
  tokenExpired: 10021,
} as const

export function isExpiredCode(code: unknown): boolean {
  return code === Code.noToken || code === Code.tokenExpired
}

/** Page objects of the list calls; `records` is used by a few paths instead of `list`. */
export interface Page<T> {
  list: T[]
  total: number
}
export interface RecordsPage<T> {
  records: T[]
  total: number
}
