import { Code } from '@norvo/contract'
import { Refusal } from '../domain/errors.js'

// The domain's refusals, where the routes have always found them.
export { Refusal, notYours, notFound } from '../domain/errors.js'

export const noToken = () => new Refusal('请先登录', Code.noToken)
export const tokenExpired = () => new Refusal('登录已过期，请重新登录', Code.tokenExpired)
