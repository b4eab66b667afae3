import { Code } from '@norvo/contract'

/**
 * A refusal the merchant can read. The domain throws it; `http/` turns it into the envelope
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

export const notYours = () => new Refusal('无权操作该数据')
export const notFound = (what = '数据') => new Refusal(`${what}不存在`)
