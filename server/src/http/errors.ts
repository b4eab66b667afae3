import { Code } from '@norvo/contract'

/**
 * A refusal the merchant can read. Routes throw it; the error handler turns it into the envelope
 * `{code, data, msg}` with HTTP 200, which is how the app expects every business outcome.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = Code.fail,
    readonly data: unknown = null,
  ) {
    super(message)
  }
}

export const noToken = () => new Refusal('请先登录', Code.noToken)
export const tokenExpired = () => new Refusal('登录已过期，请重新登录', Code.tokenExpired)
export const notYours = () => new Refusal('无权操作该数据')
export const notFound = (what = '数据') => new Refusal(`${what}不存在`)
