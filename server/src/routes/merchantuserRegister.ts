import type { FastifyRequest } from 'fastify'
import {
  AuditStatus,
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
import type { Deps } from '../deps.js'
import { input } from '../http/params.js'
import { ok } from '../http/envelope.js'
import { noToken, Refusal, tokenExpired } from '../http/errors.js'
import { tokenOf } from '../http/auth.js'
import { hashPassword, verifyPassword } from '../domain/passwords.js'
import { issueToken, resolveToken, revokeSessions } from '../domain/sessions.js'
import { checkCode, consumeCode, requireMobileNumber, sendCode, WRONG_CODE } from '../domain/smsCodes.js'

const MIN_PASSWORD = 6
const MAX_PASSWORD = 64

function requireNewPassword(password: string | undefined): string {
  const p = password ?? ''
  if (p.length < MIN_PASSWORD) throw new Refusal('请输入六位以上密码')
  if (p.length > MAX_PASSWORD) throw new Refusal('密码不能超过64位')
  return p
}

const isUniqueViolation = (err: unknown) => /unique|duplicate/i.test(String((err as { message?: string })?.message ?? err))

/**
 * A token from the `token` header, else from the query (`merchantuser/getAuditStatus` sends it
 * there); whichever is a valid login of `accountId` counts.
 */
async function tokenStateFor(deps: Deps, req: FastifyRequest, accountId: number, queryToken: string | undefined) {
  const candidates = [tokenOf(req), queryToken?.trim() || undefined].filter((t): t is string => !!t)
  let seen: 'missing' | 'unknown' | 'expired' | 'other' = 'missing'
  for (const t of candidates) {
    const state = await resolveToken(deps.db, deps.clock, t)
    if (state.kind === 'valid' && state.accountId === accountId) return 'valid' as const
    if (state.kind === 'valid') seen = 'other'
    else if (state.kind === 'expired' && seen !== 'other') seen = 'expired'
    else if (seen === 'missing') seen = 'unknown'
  }
  return seen
}

/** Account registration, WeChat binding, password recovery and the audit poll. */
const merchantuserRegister: RouteFamily = (app, deps) => {
  app.get('/merchantuser/isRegister', async (req) => {
    const { tel } = input(req, IsRegisterQuery)
    const mobile = (tel ?? '').trim()
    if (!mobile) return ok(0)
    const row = await deps.db.selectFrom('account').select('id').where('mobile', '=', mobile).executeTakeFirst()
    return ok(row ? 1 : 0)
  })

  /** The code for a registration or a WeChat binding (which may create the account too). */
  app.get('/api/userRegisterByCode', async (req) => {
    const mobile = requireMobileNumber(input(req, RegisterCodeQuery).tel)
    await sendCode(deps, mobile, 'register', req.log)
    return ok(null)
  })

  /**
   * The code for a password recovery. A number without an account gets no message, but the same
   * reply, so that the call neither sends messages to strangers nor tells who has an account.
   */
  app.get('/merchantuser/code', async (req) => {
    const mobile = requireMobileNumber(input(req, RecoverCodeQuery).mobile)
    const account = await deps.db.selectFrom('account').select(['id', 'cancelled_at']).where('mobile', '=', mobile).executeTakeFirst()
    if (account && account.cancelled_at == null) await sendCode(deps, mobile, 'recover', req.log)
    return ok(null)
  })

  /**
   * A new account without a shop. The phone leaves comparing the two passwords to the server. The
   * reply's `data` is the new user id; beside it, `token` is a short-lived login of that account,
   * which the app keeps in memory so that the shop registration form and the audit poll can show
   * who is asking before the merchant has signed in with the password.
   */
  app.post('/merchantuser/register', async (req): Promise<RegisterReply> => {
    const body = input(req, RegisterBody)
    const mobile = requireMobileNumber(body.mobile)
    const password = requireNewPassword(body.oldPassword)
    if ((body.newPassword ?? '') !== password) throw new Refusal('两次输入的密码不一致')
    const taken = await deps.db.selectFrom('account').select('id').where('mobile', '=', mobile).executeTakeFirst()
    if (taken) throw new Refusal('该手机号已注册')
    const codeId = await checkCode(deps, mobile, 'register', body.code)
    if (codeId === null) throw new Refusal(WRONG_CODE)
    const passwordHash = await hashPassword(password)
    const cid = (body.clientId ?? '').trim() || null
    const now = deps.clock.now()
    let accountId: number
    try {
      accountId = await deps.db.transaction().execute(async (trx) => {
        if (!(await consumeCode(trx, now, codeId))) throw new Refusal(WRONG_CODE)
        const row = await trx
          .insertInto('account')
          .values({ mobile, password_hash: passwordHash, openid: null, cid, cancelled_at: null, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
        return row.id
      })
    } catch (err) {
      if (isUniqueViolation(err)) throw new Refusal('该手机号已注册')
      throw err
    }
    const token = await issueToken(deps.db, deps.clock, accountId, deps.config.onboardingTokenTtlMs, cid)
    return { ...ok(accountId), token }
  })

  /**
   * WeChat binding: ties a verified WeChat sign-in to the account of `mobile` (checking its
   * password) or to a new account with that password, after the SMS code proved the number, and
   * signs the merchant in. An openid counts only with the proof of its sign-in.
   */
  app.get('/merchantuser/estimateMobile', async (req) => {
    const q = input(req, EstimateMobileQuery)
    const mobile = requireMobileNumber(q.mobile)
    const openId = (q.openId ?? '').trim()
    const password = q.password ?? ''
    if (!password) throw new Refusal('请填写密码')
    if (!openId || !(await deps.wechat.check(openId, q.accessToken ?? ''))) throw new Refusal('微信授权已失效，请重新微信登录')
    const boundElsewhere = await deps.db.selectFrom('account').select(['id', 'mobile']).where('openid', '=', openId).executeTakeFirst()
    if (boundElsewhere && boundElsewhere.mobile !== mobile) throw new Refusal('该微信已绑定其他手机号')
    // The code first: without it, this call would tell anyone whether a password is right.
    const codeId = await checkCode(deps, mobile, 'register', q.code)
    if (codeId === null) throw new Refusal(WRONG_CODE)
    const account = await deps.db.selectFrom('account').selectAll().where('mobile', '=', mobile).executeTakeFirst()
    let passwordHash: string | null = null
    if (account) {
      if (account.cancelled_at != null) throw new Refusal('该账号已注销，无法绑定')
      if (account.openid && account.openid !== openId) throw new Refusal('该手机号已绑定其他微信')
      if (!(await verifyPassword(password, account.password_hash))) throw new Refusal('密码错误')
    } else {
      passwordHash = await hashPassword(requireNewPassword(password))
    }
    // The proof yields this one binding and login; a replayed request finds it used up.
    if (!(await deps.wechat.consume(openId, q.accessToken ?? ''))) throw new Refusal('微信授权已失效，请重新微信登录')
    const cid = (q.clientId ?? '').trim() || null
    const now = deps.clock.now()
    let accountId: number
    try {
      accountId = await deps.db.transaction().execute(async (trx) => {
        if (!(await consumeCode(trx, now, codeId))) throw new Refusal(WRONG_CODE)
        if (account) {
          await trx
            .updateTable('account')
            .set({ openid: openId, ...(cid ? { cid } : {}) })
            .where('id', '=', account.id)
            .execute()
          return account.id
        }
        const row = await trx
          .insertInto('account')
          .values({ mobile, password_hash: passwordHash!, openid: openId, cid, cancelled_at: null, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
        return row.id
      })
    } catch (err) {
      if (isUniqueViolation(err)) throw new Refusal('该微信或手机号已被绑定')
      throw err
    }
    const token = await issueToken(deps.db, deps.clock, accountId, deps.config.tokenTtlMs, cid)
    return ok<EstimateMobileReply>({ token, user: { id: accountId, mobile } })
  })

  app.put('/merchantuser/retrievePassword', async (req) => {
    const body = input(req, RetrievePasswordBody)
    const mobile = requireMobileNumber(body.tel)
    const password = requireNewPassword(body.password)
    const codeId = await checkCode(deps, mobile, 'recover', body.code)
    if (codeId === null) throw new Refusal(WRONG_CODE)
    const account = await deps.db.selectFrom('account').select(['id', 'cancelled_at']).where('mobile', '=', mobile).executeTakeFirst()
    if (!account || account.cancelled_at != null) throw new Refusal(WRONG_CODE)
    const passwordHash = await hashPassword(password)
    const now = deps.clock.now()
    await deps.db.transaction().execute(async (trx) => {
      if (!(await consumeCode(trx, now, codeId))) throw new Refusal(WRONG_CODE)
      await trx.updateTable('account').set({ password_hash: passwordHash }).where('id', '=', account.id).execute()
      // A password is recovered when it is forgotten or known to others: whoever signed in with the
      // old one is signed out, so the new one alone opens the account.
      await revokeSessions(trx, deps.clock, account.id)
    })
    return ok(null)
  })

  /**
   * The audit poll. Anyone may learn a shop's audit status (the sign-in screens read it without a
   * token too), but the fresh login handed out at approval goes only to a caller that shows a
   * valid login of that account: the registration's short-lived one or a password login. A
   * merchant still waiting is never told that the login expired, whatever token it has; at
   * approval without a valid token it is, so that the app sends it to the login screen.
   */
  app.get('/merchantuser/getAuditStatus', async (req) => {
    const { masterUserId, token } = input(req, AuditStatusQuery)
    const shop = await deps.db.selectFrom('shop').select(['auditstatus']).where('creator', '=', masterUserId).orderBy('id', 'desc').executeTakeFirst()
    const auditstatus = shop?.auditstatus ?? null
    if (auditstatus !== AuditStatus.approved) return ok<AuditStatusReply>({ auditstatus })
    const state = await tokenStateFor(deps, req, masterUserId, token)
    if (state === 'other') throw new Refusal('无权查看该账号的审核状态')
    if (state === 'expired') throw tokenExpired()
    if (state !== 'valid') throw noToken()
    const account = await deps.db.selectFrom('account').select(['id', 'mobile', 'cid']).where('id', '=', masterUserId).executeTakeFirstOrThrow()
    const fresh = await issueToken(deps.db, deps.clock, account.id, deps.config.tokenTtlMs, account.cid)
    return ok<AuditStatusReply>({ auditstatus, token: fresh, user: { id: account.id, mobile: account.mobile } })
  })
}
export default merchantuserRegister
