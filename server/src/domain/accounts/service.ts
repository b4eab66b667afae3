import type { FastifyBaseLogger } from 'fastify'
import { type Kysely } from 'kysely'
import { AuditStatus, type AuditStatusReply, type EstimateMobileReply, type EstimateOpenIdReply, type LoginReply } from '@norvo/contract'
import type { Database } from '../../db/schema.js'
import { isUniqueViolation } from '../../db/errors.js'
import type { ServerConfig } from '../../deps.js'
import type { Clock } from '../clock.js'
import { Refusal } from '../errors.js'
import { shopsOfAccount } from '../shops/service.js'
import { hashPassword, requireNewPassword, UNUSABLE_HASH, verifyPassword } from './passwords.js'
import { LoginThrottle, type LoginLimiter } from './loginThrottle.js'
import { DatabaseLoginThrottle } from './databaseLoginThrottle.js'
import type { Sessions } from './sessions.js'
import { requireMobileNumber, SmsCodes, WRONG_CODE } from './smsCodes.js'
import type { SmsOutbox } from './smsOutbox.js'
import type { WechatVerifier } from './wechat.js'
import * as repo from './repository.js'
import { onPostgres } from '../../db/connect.js'

const WRONG_LOGIN = '手机号或密码错误'
const WECHAT_LAPSED = '微信授权已失效，请重新微信登录'

const clientId = (cid: string | undefined) => (cid ?? '').trim() || null

const waitText = (waitMs: number) => `登录失败次数过多，请${Math.max(1, Math.ceil(waitMs / 60_000))}分钟后再试`

/**
 * Accounts: password and WeChat sign-in, registration, WeChat binding, password recovery and the
 * login handed out at a shop's approval. `address` is the client address of the request, which
 * the limits on guessing count by.
 */
export class Accounts {
  readonly throttle: LoginLimiter
  readonly sms: SmsCodes

  constructor(
    private db: Kysely<Database>,
    private clock: Clock,
    private config: ServerConfig,
    private wechat: WechatVerifier,
    readonly sessions: Sessions,
    outbox: SmsOutbox,
  ) {
    // One process on SQLite keeps the counts in its memory; servers sharing PostgreSQL count there.
    this.throttle = onPostgres(db) ? new DatabaseLoginThrottle(db, () => clock.now()) : new LoginThrottle(() => clock.now())
    this.sms = new SmsCodes(db, clock, outbox)
  }

  /**
   * Whether `password` is the password of the number's account (an unknown number has none),
   * as one attempt of the login throttle: the attempt is taken before the hash is checked.
   * Also how a signed-in merchant proves the current password before changing it.
   */
  async passwordMatches(mobile: string, password: string, address: string, stored: string | undefined): Promise<boolean> {
    const reservation = await this.throttle.reserve(mobile, address)
    if (!reservation.ok) throw new Refusal(waitText(reservation.waitMs))
    const { attempt } = reservation
    let good: boolean
    try {
      // Check a hash even for an unknown number, so that the answer time does not tell which it was.
      good = (await verifyPassword(password, stored ?? UNUSABLE_HASH)) && stored !== undefined
    } catch (err) {
      await attempt.release()
      throw err
    }
    if (good) await attempt.succeed()
    else await attempt.fail()
    return good
  }

  async login(q: { mobile?: string; password?: string; cid?: string; address: string }): Promise<LoginReply> {
    const mobile = (q.mobile ?? '').trim()
    const password = q.password ?? ''
    if (!mobile || !password) throw new Refusal('请输入手机号和密码')
    const account = await repo.accountByMobile(this.db, mobile)
    if (!(await this.passwordMatches(mobile, password, q.address, account?.password_hash)) || !account) throw new Refusal(WRONG_LOGIN)
    if (account.cancelled_at != null) throw new Refusal('该账号已注销，无法登录')
    const cid = clientId(q.cid)
    const token = await this.sessions.issue(account.id, this.config.tokenTtlMs, cid)
    if (cid) await repo.setCid(this.db, account.id, cid)
    return { token, id: account.id, mobile: account.mobile }
  }

  /**
   * WeChat sign-in. The openid is trusted only with a proof of the WeChat authorization that the
   * verifier accepts for it. Unbound: `boolean` 0, and the proof stays usable for the binding
   * that follows. Bound: the proof is used up and a fresh login is issued, like a password login.
   */
  async wechatLogin(q: { openId: string; accessToken?: string; clientId?: string }): Promise<EstimateOpenIdReply> {
    const proof = q.accessToken ?? ''
    if (!(await this.wechat.check(q.openId, proof))) throw new Refusal('微信授权已失效，请重新登录')
    const account = await repo.accountByOpenid(this.db, q.openId)
    if (!account) return { boolean: 0 }
    if (account.cancelled_at != null) throw new Refusal('该账号已注销，无法登录')
    if (!(await this.wechat.consume(q.openId, proof))) throw new Refusal('微信授权已失效，请重新登录')
    const cid = clientId(q.clientId)
    const token = await this.sessions.issue(account.id, this.config.tokenTtlMs, cid)
    if (cid) await repo.setCid(this.db, account.id, cid)
    return { boolean: 1, token, user: { id: account.id, mobile: account.mobile } }
  }

  async isRegistered(tel: string | undefined): Promise<boolean> {
    const mobile = (tel ?? '').trim()
    return mobile ? (await repo.accountByMobile(this.db, mobile)) !== undefined : false
  }

  /** The code for a registration or a WeChat binding (which may create the account too). */
  async sendRegistrationCode(tel: string | undefined, log?: FastifyBaseLogger): Promise<void> {
    await this.sms.send(requireMobileNumber(tel), 'register', log)
  }

  /**
   * The code for a password recovery. A number without an account gets no message, but the same
   * answer, so that the call neither sends messages to strangers nor tells who has an account.
   */
  async sendRecoveryCode(tel: string | undefined, log?: FastifyBaseLogger): Promise<void> {
    const mobile = requireMobileNumber(tel)
    const account = await repo.accountByMobile(this.db, mobile)
    if (account && account.cancelled_at == null) await this.sms.send(mobile, 'recover', log)
  }

  /**
   * A new account without a shop, and a short-lived login of it (`onboardingTokenTtlMs`) for the
   * shop registration form and the audit poll before the first password login.
   */
  async register(q: { mobile?: string; password?: string; repeated?: string; code?: string; clientId?: string; address: string }): Promise<{ id: number; token: string }> {
    const mobile = requireMobileNumber(q.mobile)
    const password = requireNewPassword(q.password)
    if ((q.repeated ?? '') !== password) throw new Refusal('两次输入的密码不一致')
    if (await repo.accountByMobile(this.db, mobile)) throw new Refusal('该手机号已注册')
    const codeId = await this.sms.check(mobile, 'register', q.code, q.address)
    if (codeId === null) throw new Refusal(WRONG_CODE)
    const passwordHash = await hashPassword(password)
    const cid = clientId(q.clientId)
    let id: number
    try {
      id = await this.db.transaction().execute(async (trx) => {
        if (!(await this.sms.consume(trx, codeId))) throw new Refusal(WRONG_CODE)
        return repo.insertAccount(trx, { mobile, passwordHash, openid: null, cid, now: this.clock.now() })
      })
    } catch (err) {
      if (isUniqueViolation(err)) throw new Refusal('该手机号已注册')
      throw err
    }
    const token = await this.sessions.issue(id, this.config.onboardingTokenTtlMs, cid)
    return { id, token }
  }

  /**
   * WeChat binding: ties a verified WeChat sign-in to the account of `mobile` (checking its
   * password) or to a new account with that password, after the SMS code proved the number, and
   * signs the merchant in. An openid counts only with the proof of its sign-in.
   */
  async bindWechat(q: { mobile?: string; openId?: string; accessToken?: string; password?: string; code?: string; clientId?: string; address: string }): Promise<EstimateMobileReply> {
    const mobile = requireMobileNumber(q.mobile)
    const openId = (q.openId ?? '').trim()
    const proof = q.accessToken ?? ''
    const password = q.password ?? ''
    if (!password) throw new Refusal('请填写密码')
    if (!openId || !(await this.wechat.check(openId, proof))) throw new Refusal(WECHAT_LAPSED)
    const boundElsewhere = await repo.accountByOpenid(this.db, openId)
    if (boundElsewhere && boundElsewhere.mobile !== mobile) throw new Refusal('该微信已绑定其他手机号')
    // The code first: without it, this call would tell anyone whether a password is right.
    const codeId = await this.sms.check(mobile, 'register', q.code, q.address)
    if (codeId === null) throw new Refusal(WRONG_CODE)
    const account = await repo.accountByMobile(this.db, mobile)
    let passwordHash: string | null = null
    if (account) {
      if (account.cancelled_at != null) throw new Refusal('该账号已注销，无法绑定')
      if (account.openid && account.openid !== openId) throw new Refusal('该手机号已绑定其他微信')
      if (!(await this.passwordMatches(mobile, password, q.address, account.password_hash))) throw new Refusal('密码错误')
    } else {
      passwordHash = await hashPassword(requireNewPassword(password))
    }
    // The proof yields this one binding and login; a replayed request finds it used up.
    if (!(await this.wechat.consume(openId, proof))) throw new Refusal(WECHAT_LAPSED)
    const cid = clientId(q.clientId)
    let id: number
    try {
      id = await this.db.transaction().execute(async (trx) => {
        if (!(await this.sms.consume(trx, codeId))) throw new Refusal(WRONG_CODE)
        if (account) {
          await repo.bindOpenid(trx, account.id, openId, cid)
          return account.id
        }
        return repo.insertAccount(trx, { mobile, passwordHash: passwordHash!, openid: openId, cid, now: this.clock.now() })
      })
    } catch (err) {
      if (isUniqueViolation(err)) throw new Refusal('该微信或手机号已被绑定')
      throw err
    }
    const token = await this.sessions.issue(id, this.config.tokenTtlMs, cid)
    return { token, user: { id, mobile } }
  }

  /**
   * A new password proven by a recovery code. A password is recovered when it is forgotten or
   * known to others: whoever signed in with the old one is signed out, so the new one alone opens
   * the account, and the number's failed logins are forgotten, so that a stranger's guesses do not
   * keep the owner out.
   */
  async recoverPassword(q: { tel?: string; password?: string; code?: string; address: string }): Promise<void> {
    const mobile = requireMobileNumber(q.tel)
    const password = requireNewPassword(q.password)
    const codeId = await this.sms.check(mobile, 'recover', q.code, q.address)
    if (codeId === null) throw new Refusal(WRONG_CODE)
    const account = await repo.accountByMobile(this.db, mobile)
    if (!account || account.cancelled_at != null) throw new Refusal(WRONG_CODE)
    const passwordHash = await hashPassword(password)
    await this.db.transaction().execute(async (trx) => {
      if (!(await this.sms.consume(trx, codeId))) throw new Refusal(WRONG_CODE)
      await repo.setPasswordHash(trx, account.id, passwordHash)
      await this.sessions.endAll(account.id, trx)
    })
    await this.throttle.clearNumber(mobile)
  }

  /**
   * The audit poll. Anyone may learn a shop's audit status (the sign-in screens read it without a
   * token too), but the fresh login handed out at approval goes only to a caller that shows a
   * valid login of that account (`tokens`: each one the request carries): the registration's
   * short-lived one or a password login. A merchant still waiting is never told that the login
   * expired, whatever token it has; at approval without a valid token it is (answered
   * 'expired' or 'missing', for the caller to refuse as logins are refused), so that the app
   * sends it to the login screen.
   */
  async auditStatus(accountId: number, tokens: (string | undefined)[]): Promise<AuditStatusReply | 'expired' | 'missing'> {
    const [shop] = await shopsOfAccount(this.db, accountId, null)
    const auditstatus = shop?.auditstatus ?? null
    if (auditstatus !== AuditStatus.approved) return { auditstatus }
    const state = await this.tokenStateFor(accountId, tokens)
    if (state === 'other') throw new Refusal('无权查看该账号的审核状态')
    if (state === 'expired') return 'expired'
    if (state !== 'valid') return 'missing'
    const account = await repo.accountById(this.db, accountId)
    if (!account) return 'missing'
    const fresh = await this.sessions.issue(account.id, this.config.tokenTtlMs, account.cid)
    return { auditstatus, token: fresh, user: { id: account.id, mobile: account.mobile } }
  }

  /** Whichever of the tokens is a valid login of `accountId` counts. */
  private async tokenStateFor(accountId: number, tokens: (string | undefined)[]) {
    let seen: 'missing' | 'unknown' | 'expired' | 'other' = 'missing'
    for (const t of tokens.map((t) => t?.trim()).filter((t): t is string => !!t)) {
      const state = await this.sessions.resolve(t)
      if (state.kind === 'valid' && state.accountId === accountId) return 'valid' as const
      if (state.kind === 'valid') seen = 'other'
      else if (state.kind === 'expired' && seen !== 'other') seen = 'expired'
      else if (seen === 'missing') seen = 'unknown'
    }
    return seen
  }
}
