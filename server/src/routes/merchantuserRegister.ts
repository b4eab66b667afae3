import {
  AuditStatusQuery,
  EstimateMobileQuery,
  IsRegisterQuery,
  RecoverCodeQuery,
  RegisterBody,
  RegisterCodeQuery,
  RetrievePasswordBody,
  type AuditStatusReply,
  type EstimateMobileReply,
  type RegisterReply,
} from '@norvo/contract'
import type { RouteFamily } from './types.js'
import { input } from '../http/params.js'
import { ok } from '../http/envelope.js'
import { tokenOf } from '../http/auth.js'
import { noToken, tokenExpired } from '../http/errors.js'

/** Account registration, WeChat binding, password recovery and the audit poll. */
const merchantuserRegister: RouteFamily = (app, deps) => {
  app.get('/merchantuser/isRegister', async (req) => ok((await deps.accounts.isRegistered(input(req, IsRegisterQuery).tel)) ? 1 : 0))

  app.get('/api/userRegisterByCode', async (req) => {
    await deps.accounts.sendRegistrationCode(input(req, RegisterCodeQuery).tel, req.log)
    return ok(null)
  })

  app.get('/merchantuser/code', async (req) => {
    await deps.accounts.sendRecoveryCode(input(req, RecoverCodeQuery).mobile, req.log)
    return ok(null)
  })

  /**
   * The phone leaves comparing the two passwords to the server. The reply's `data` is the new
   * user id; beside it, `token` is a short-lived login of that account, which the app keeps in
   * memory.
   */
  app.post('/merchantuser/register', async (req): Promise<RegisterReply> => {
    const body = input(req, RegisterBody)
    const { id, token } = await deps.accounts.register({
      mobile: body.mobile,
      password: body.oldPassword,
      repeated: body.newPassword,
      code: body.code,
      clientId: body.clientId,
      address: req.ip,
    })
    return { ...ok(id), token }
  })

  app.get('/merchantuser/estimateMobile', async (req) => ok<EstimateMobileReply>(await deps.accounts.bindWechat({ ...input(req, EstimateMobileQuery), address: req.ip })))

  app.put('/merchantuser/retrievePassword', async (req) => {
    await deps.accounts.recoverPassword({ ...input(req, RetrievePasswordBody), address: req.ip })
    return ok(null)
  })

  /** The token may come in the header or the query (the app's poll sends it there). */
  app.get('/merchantuser/getAuditStatus', async (req) => {
    const { masterUserId, token } = input(req, AuditStatusQuery)
    const status = await deps.accounts.auditStatus(masterUserId, [tokenOf(req), token])
    if (status === 'expired') throw tokenExpired()
    if (status === 'missing') throw noToken()
    return ok<AuditStatusReply>(status)
  })
}
export default merchantuserRegister
