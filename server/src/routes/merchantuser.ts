import { Calls } from '@norvo/contract'
import type { RouteFamily } from './types.js'
import { route } from '../http/route.js'

/** Password and WeChat sign-in. */
const merchantuser: RouteFamily = (api, deps) => {
  route(api, Calls.merchantuser.login, async (q, req) => deps.accounts.login({ ...q, address: req.ip }))

  route(api, Calls.merchantuser.estimateOpenId, async (q) => deps.accounts.wechatLogin(q))
}
export default merchantuser
