import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import type { Clock } from '../clock.js'
import { Refusal } from '../errors.js'
import type { SmsOutbox, SmsPurpose } from './smsOutbox.js'
import * as repo from './repository.js'
import { wrongCodesPerAddress, type WrongCodesPerAddress } from './smsWrongCodes.js'

/**
 * SMS verification codes: 6 digits, valid 5 minutes, one send per number per 60 s, used at most
 * once, burnt after a few wrong tries. A code is kept per (number, purpose), so a registration
 * code cannot stand in for a recovery code; a new send replaces the previous code of that pair.
 * Only a hash of the code is stored; the code itself exists only in the sent message.
 */
export const SMS_CODE_TTL_MS = 5 * 60 * 1000
export const SMS_RESEND_MS = 60 * 1000
/** Wrong tries one client address has at a code: a stranger's guesses do not use up the owner's code. */
export const SMS_TRIES_PER_ADDRESS = 5
/** Wrong tries a code takes in all, from every address together. */
export const SMS_MAX_TRIES = 20
/**
 * Wrong codes one client address may type over all numbers within SMS_ADDRESS_WINDOW_MS: five
 * tries at each of many numbers' codes would otherwise add up to a fair chance at one of them.
 */
export const SMS_WRONG_PER_ADDRESS = 30
export const SMS_ADDRESS_WINDOW_MS = 15 * 60 * 1000
/** How long used and expired codes are kept before a new send to the number drops them. */
const KEEP_MS = 24 * 3600 * 1000
/** Mainland mobile numbers: 11 digits starting with 1. */
export const MOBILE_NUMBER = /^1\d{10}$/

export const WRONG_CODE = '验证码错误或已失效，请重新获取'

const hashCode = (mobile: string, purpose: SmsPurpose, code: string) => createHash('sha256').update(`${purpose}:${mobile}:${code}`).digest('hex')

const TEXTS: Record<SmsPurpose, string> = {
  register: '您正在注册或绑定Norvo同城商户账号',
  recover: '您正在找回Norvo同城商户账号的密码',
  cancel: '您正在注销Norvo同城商户账号',
  unbind: '您正在解绑提现微信',
}

/** Refuses anything but an 11-digit mainland mobile number. */
export function requireMobileNumber(mobile: string | undefined): string {
  const m = (mobile ?? '').trim()
  if (!m) throw new Refusal('请填写手机号')
  if (!MOBILE_NUMBER.test(m)) throw new Refusal('手机号格式不正确')
  return m
}

export class SmsCodes {
  /** Wrong codes per client address. */
  private wrongByAddress: WrongCodesPerAddress

  constructor(
    private db: Kysely<Database>,
    private clock: Clock,
    private outbox: SmsOutbox,
  ) {
    this.wrongByAddress = wrongCodesPerAddress(db, () => clock.now(), SMS_WRONG_PER_ADDRESS, SMS_ADDRESS_WINDOW_MS)
  }

  /** Generates, stores and sends a code; refused within 60 s of the number's previous send. */
  async send(mobile: string, purpose: SmsPurpose, log?: FastifyBaseLogger): Promise<void> {
    const now = this.clock.now()
    if (!(await repo.claimSendSlot(this.db, mobile, now, SMS_RESEND_MS))) throw new Refusal('验证码发送太频繁，请60秒后再试')
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    await repo.replaceCode(this.db, { mobile, purpose, codeHash: hashCode(mobile, purpose, code), now, expiresAt: now + SMS_CODE_TTL_MS, keepMs: KEEP_MS })
    this.outbox.deliver({ mobile, purpose, code, text: `【Norvo同城】${TEXTS[purpose]}，验证码${code}，5分钟内有效，请勿告诉他人。`, sentAt: now }, log)
  }

  /**
   * Checks a typed code against the live code of (number, purpose) without using it up, so that
   * a request can check everything else before it commits. Answers the code's row id, or null.
   * The try is taken before the code is compared (one of the client address over all numbers,
   * then one of the address at this code, then one of the code's total, the last two each one
   * conditional statement), so parallel guesses compare no more codes than the limits allow; a
   * right code gives its tries back. Use it up with `consume` in the transaction that acts on it.
   */
  async check(mobile: string, purpose: SmsPurpose, typed: string | undefined, address: string): Promise<number | null> {
    const now = this.clock.now()
    const settle = await this.wrongByAddress.reserve(address)
    if (!settle) return null
    let right = false
    try {
      const row = await repo.liveCode(this.db, mobile, purpose, now)
      if (!row) return null
      // The address first: a client past its own limit must not use up the tries others still have.
      if (!(await repo.takeAddressTry(this.db, row.id, address, SMS_TRIES_PER_ADDRESS))) return null
      if (!(await repo.takeTry(this.db, row.id, SMS_MAX_TRIES, now))) return null
      const code = (typed ?? '').trim()
      const given = Buffer.from(hashCode(mobile, purpose, code))
      const expected = Buffer.from(row.code_hash)
      if (!/^\d{6}$/.test(code) || given.length !== expected.length || !timingSafeEqual(given, expected)) return null
      right = true
      await repo.returnTries(this.db, row.id, address)
      return row.id
    } finally {
      await settle(!right)
    }
  }

  /** Uses a checked code up; false when another request used it first. */
  consume(db: Kysely<Database>, codeId: number): Promise<boolean> {
    return repo.consumeCode(db, codeId, this.clock.now())
  }
}
