import { Calls, type RegisterReply } from '@norvo/contract'
import type { RouteFamily } from './types.js'
import { rawRoute, route } from '../http/route.js'
import { ok } from '../http/envelope.js'
import { tokenOf } from '../http/auth.js'
import { noToken, tokenExpired } from '../http/errors.js'

/** Account registration, WeChat binding, password recovery and the audit poll. */
const merchantuserRegister: RouteFamily = (api, deps) => {
  route(api, Calls.merchantuser.isRegister, async ({ tel }) => ((await deps.accounts.isRegistered(tel)) ? 1 : 0))

  route(api, Calls.api.userRegisterByCode, async ({ tel }, req) => {
    await deps.accounts.sendRegistrationCode(tel, req.log)
    return null
  })

  route(api, Calls.merchantuser.code, async ({ mobile }, req) => {
    await deps.accounts.sendRecoveryCode(mobile, req.log)
    return null
  })

  /**
   * The phone leaves comparing the two passwords to the server. The reply's `data` is the new
   * user id; beside it, `token` is a short-lived login of that account, which the app keeps in
   * memory.
   */
  rawRoute(api, Calls.merchantuser.register, async (q, req): Promise<RegisterReply> => {
    const { id, token } = await deps.accounts.register({ ...q, password: q.oldPassword, repeated: q.newPassword, address: req.ip })
    return { ...ok(id), token }
  })

  route(api, Calls.merchantuser.estimateMobile, async (q, req) => deps.accounts.bindWechat({ ...q, address: req.ip }))

  route(api, Calls.merchantuser.retrievePassword, async (q, req) => {
    await deps.accounts.recoverPassword({ ...q, address: req.ip })
    return null
  })

  /** The token may come in the header or the query (the app's poll sends it there). */
  route(api, Calls.merchantuser.getAuditStatus, async ({ masterUserId, token }, req) => {
    const status = await deps.accounts.auditStatus(masterUserId, [tokenOf(req), token])
    if (status === 'expired') throw tokenExpired()
    if (status === 'missing') throw noToken()
    return status
  })
}
export default merchantuserRegister
