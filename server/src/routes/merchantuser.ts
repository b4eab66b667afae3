import {
  EstimateOpenIdQuery,
  LoginBody,
  LoginQuery,
  type EstimateOpenIdReply,
  type LoginReply,
} from '@norvo/contract'
import type { RouteFamily } from './types.js'
import { input } from '../http/params.js'
import { ok } from '../http/envelope.js'
import { Refusal } from '../http/errors.js'
import { verifyPassword, UNUSABLE_HASH } from '../domain/passwords.js'
import { issueToken } from '../domain/sessions.js'
import { LoginThrottle } from '../domain/loginThrottle.js'

const WRONG_LOGIN = '手机号或密码错误'

const merchantuser: RouteFamily = (app, deps) => {
  const throttle = new LoginThrottle(() => deps.clock.now())

  app.post('/merchantuser/login', async (req) => {
    const { cid: queryCid } = input(req, LoginQuery)
    const body = input(req, LoginBody)
    const mobile = (body.mobile ?? '').trim()
    const password = body.password ?? ''
    if (!mobile || !password) throw new Refusal('请输入手机号和密码')
    if (throttle.blocked(mobile)) throw new Refusal('登录失败次数过多，请15分钟后再试')
    const account = await deps.db.selectFrom('account').selectAll().where('mobile', '=', mobile).executeTakeFirst()
    // Check a hash even for an unknown number, so that the answer time does not tell which it was.
    const good = await verifyPassword(password, account?.password_hash ?? UNUSABLE_HASH)
    if (!account || !good) {
      throttle.fail(mobile)
      throw new Refusal(WRONG_LOGIN)
    }
    if (account.cancelled_at != null) throw new Refusal('该账号已注销，无法登录')
    throttle.succeed(mobile)
    const cid = (body.cid || queryCid || '').trim() || null
    const token = await issueToken(deps.db, deps.clock, account.id, deps.config.tokenTtlMs, cid)
    if (cid) await deps.db.updateTable('account').set({ cid }).where('id', '=', account.id).execute()
    const data: LoginReply = { token, id: account.id, mobile: account.mobile }
    return ok(data)
  })

  /**
   * WeChat sign-in. The openid is trusted only with a proof of the WeChat authorization that the
   * verifier accepts for it. Unbound: `boolean` 0, and the proof stays usable for the binding
   * that follows. Bound: the proof is used up and a fresh login is issued, like a password login.
   */
  app.get('/merchantuser/estimateOpenId', async (req) => {
    const { openId, clientId, accessToken } = input(req, EstimateOpenIdQuery)
    const proof = accessToken ?? ''
    if (!(await deps.wechat.check(openId, proof))) throw new Refusal('微信授权已失效，请重新登录')
    const account = await deps.db.selectFrom('account').select(['id', 'mobile', 'cancelled_at']).where('openid', '=', openId).executeTakeFirst()
    if (!account) return ok<EstimateOpenIdReply>({ boolean: 0 })
    if (account.cancelled_at != null) throw new Refusal('该账号已注销，无法登录')
    if (!(await deps.wechat.consume(openId, proof))) throw new Refusal('微信授权已失效，请重新登录')
    const cid = (clientId ?? '').trim() || null
    const token = await issueToken(deps.db, deps.clock, account.id, deps.config.tokenTtlMs, cid)
    if (cid) await deps.db.updateTable('account').set({ cid }).where('id', '=', account.id).execute()
    return ok<EstimateOpenIdReply>({ boolean: 1, token, user: { id: account.id, mobile: account.mobile } })
  })
}
export default merchantuser
