import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema.js'
import type { Deps } from '../deps.js'
import { Refusal } from '../http/errors.js'

/**
 * SMS verification codes: 6 digits, valid 5 minutes, one send per number per 60 s, used at most
 * once, burnt after a few wrong tries. A code is kept per (number, purpose), so a registration
 * code cannot stand in for a recovery code; a new send replaces the previous code of that pair.
 * Only a hash of the code is stored; the code itself exists only in the sent message.
 */
export type SmsPurpose = 'register' | 'recover' | 'cancel' | 'unbind'

export const SMS_CODE_TTL_MS = 5 * 60 * 1000
export const SMS_RESEND_MS = 60 * 1000
export const SMS_MAX_TRIES = 5
/** Mainland mobile numbers: 11 digits starting with 1. */
export const MOBILE_NUMBER = /^1\d{10}$/

export const WRONG_CODE = '验证码错误或已失效，请重新获取'

export interface SmsMessage {
  mobile: string
  purpose: SmsPurpose
  code: string
  text: string
  sentAt: number
}

/**
 * Where the messages go. There is no SMS gateway here: messages land in this outbox, which the
 * operator API reads (`sms-code`), and a line in the server log says that one was sent, with the
 * code in development only: outside development the log, which more people read than the operator
 * API, shows it masked. The outbox lives in memory and keeps the latest messages only.
 */
export class SmsOutbox {
  private messages: SmsMessage[] = []

  constructor(
    private development: boolean,
    private capacity = 1000,
  ) {}

  deliver(msg: SmsMessage, log?: FastifyBaseLogger): void {
    this.messages.push(msg)
    if (this.messages.length > this.capacity) this.messages.splice(0, this.messages.length - this.capacity)
    // A development server (started with --dev or the demo data) is where a developer reads codes
    // from the log; anywhere else the log carries no code.
    const sms = { mobile: msg.mobile, purpose: msg.purpose, code: this.development ? msg.code : '******' }
    log?.info({ sms, read: `npm run platform -- sms-code --mobile ${msg.mobile}` }, 'sms sent')
  }

  /** The latest message sent to the number. */
  last(mobile: string): SmsMessage | undefined {
    for (let i = this.messages.length - 1; i >= 0; i--) if (this.messages[i].mobile === mobile) return this.messages[i]
    return undefined
  }
}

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

/** Generates, stores and sends a code; refused within 60 s of the number's previous send. */
export async function sendCode(deps: Deps, mobile: string, purpose: SmsPurpose, log?: FastifyBaseLogger): Promise<void> {
  const now = deps.clock.now()
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  await deps.db.transaction().execute(async (trx) => {
    const recent = await trx.selectFrom('sms_code').select('id').where('mobile', '=', mobile).where('sent_at', '>', now - SMS_RESEND_MS).executeTakeFirst()
    if (recent) throw new Refusal('验证码发送太频繁，请60秒后再试')
    // Earlier codes of this pair stop counting; rows long past their life are dropped.
    await trx.updateTable('sms_code').set({ used_at: now }).where('mobile', '=', mobile).where('purpose', '=', purpose).where('used_at', 'is', null).execute()
    await trx.deleteFrom('sms_code').where('mobile', '=', mobile).where('expires_at', '<', now - 24 * 3600 * 1000).execute()
    await trx
      .insertInto('sms_code')
      .values({ mobile, purpose, code_hash: hashCode(mobile, purpose, code), sent_at: now, expires_at: now + SMS_CODE_TTL_MS, tries: 0, used_at: null })
      .execute()
  })
  deps.sms.deliver({ mobile, purpose, code, text: `【Norvo同城】${TEXTS[purpose]}，验证码${code}，5分钟内有效，请勿告诉他人。`, sentAt: now }, log)
}

/**
 * Checks a typed code against the live code of (number, purpose) without using it up, so that a
 * request can check everything else before it commits. Answers the code's row id, or null; a
 * wrong code counts as a try. Use it up with `consumeCode` in the transaction that acts on it.
 */
export async function checkCode(deps: Deps, mobile: string, purpose: SmsPurpose, typed: string | undefined): Promise<number | null> {
  const now = deps.clock.now()
  const row = await deps.db
    .selectFrom('sms_code')
    .select(['id', 'code_hash', 'tries'])
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!row || row.tries >= SMS_MAX_TRIES) return null
  const code = (typed ?? '').trim()
  const given = Buffer.from(hashCode(mobile, purpose, code))
  const expected = Buffer.from(row.code_hash)
  if (/^\d{6}$/.test(code) && given.length === expected.length && timingSafeEqual(given, expected)) return row.id
  await deps.db
    .updateTable('sms_code')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', row.id)
    .execute()
  return null
}

/** Uses a checked code up; false when another request used it first. */
export async function consumeCode(db: Kysely<Database> | Transaction<Database>, now: number, codeId: number): Promise<boolean> {
  const res = await db.updateTable('sms_code').set({ used_at: now }).where('id', '=', codeId).where('used_at', 'is', null).executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}
