import type { FastifyBaseLogger } from 'fastify'
import type { UpdateMobileBody, UpdatePasswordBody } from '@norvo/contract'
import type { Deps } from '../../deps.js'
import { isUniqueViolation } from '../../db/errors.js'
import { notYours, Refusal } from '../errors.js'
import { hashPassword, requireNewPassword } from '../accounts/passwords.js'
import { requireMobileNumber, WRONG_CODE } from '../accounts/smsCodes.js'
import * as accounts from '../accounts/repository.js'
import { shopsOf } from '../shops/repository.js'
import * as repo from './repository.js'

/**
 * Changes that hand the account to whoever makes them: its password, its login number, its end.
 * A token alone proves little (a phone left unlocked, a copied token), so what the merchant
 * cannot prove otherwise needs a login of the last minutes, and every change ends the sessions
 * that a thief might hold.
 */
export const FRESH_LOGIN_MS = 10 * 60_000

type SecurityDeps = Pick<Deps, 'db' | 'clock' | 'sessions' | 'accounts'>

async function requireFreshLogin(deps: SecurityDeps, token: string | undefined, what: string): Promise<void> {
  const age = await deps.sessions.age(token)
  if (age === undefined || age > FRESH_LOGIN_MS) throw new Refusal(`为了账号安全，请重新登录后再${what}`)
}

async function account(deps: SecurityDeps, accountId: number, id: number | undefined) {
  if (id !== undefined && id !== accountId) throw notYours()
  const row = await accounts.accountById(deps.db, accountId)
  if (!row) throw notYours()
  return row
}

/**
 * `merchantuser/updatePassword`. With `confirmPassword` (the change form): the current password,
 * checked as a login attempt, and the new one twice; the other sessions end. Without it (the
 * set form, whose two entries arrive as `oldPassword` and `newPassword`): only from a fresh
 * login, and every session ends, this one too.
 */
export async function updatePassword(deps: SecurityDeps, accountId: number, token: string | undefined, body: UpdatePasswordBody, address: string): Promise<void> {
  const row = await account(deps, accountId, body.id)
  if (body.confirmPassword === undefined) {
    await requireFreshLogin(deps, token, '设置密码')
    if ((body.oldPassword ?? '') !== (body.newPassword ?? '')) throw new Refusal('两次输入的密码不一致')
    const hash = await hashPassword(requireNewPassword(body.newPassword))
    await deps.db.transaction().execute(async (trx) => {
      await accounts.setPasswordHash(trx, accountId, hash)
      await deps.sessions.endAll(accountId, trx)
    })
    return
  }
  const current = body.oldPassword ?? ''
  if (!current) throw new Refusal('请输入原密码')
  if ((body.newPassword ?? '') !== body.confirmPassword) throw new Refusal('两次输入的新密码不一致')
  const next = requireNewPassword(body.newPassword)
  if (!(await deps.accounts.passwordMatches(row.mobile, current, address, row.password_hash))) throw new Refusal('原密码错误')
  const hash = await hashPassword(next)
  await deps.db.transaction().execute(async (trx) => {
    await accounts.setPasswordHash(trx, accountId, hash)
    if (token) await deps.sessions.endOthers(accountId, token, trx)
  })
}

/** `merchantuser/updateMobile`: a new login number no other account has, from a fresh login; every session ends. */
export async function updateMobile(deps: SecurityDeps, accountId: number, token: string | undefined, body: UpdateMobileBody): Promise<void> {
  const row = await account(deps, accountId, body.id)
  await requireFreshLogin(deps, token, '修改手机号')
  const mobile = requireMobileNumber(body.mobile)
  if (mobile === row.mobile) throw new Refusal('新手机号与当前手机号相同')
  if (await accounts.accountByMobile(deps.db, mobile)) throw new Refusal('该手机号已被其他账号使用')
  try {
    await deps.db.transaction().execute(async (trx) => {
      await repo.setAccountMobile(trx, accountId, mobile)
      await deps.sessions.endAll(accountId, trx)
    })
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal('该手机号已被其他账号使用')
    throw err
  }
}

/** The numbers a cancellation code may go to: the login number and the current shop's contact number. */
async function ownNumbers(deps: SecurityDeps, accountId: number): Promise<string[]> {
  const row = await accounts.accountById(deps.db, accountId)
  const [shop] = await shopsOf(deps.db, accountId)
  return [...new Set([row?.mobile, shop?.mobile?.trim()].filter((m): m is string => !!m))]
}

/** `merchantuser/cancelcode`: a cancellation code, only to one of the account's own numbers. */
export async function sendCancelCode(deps: SecurityDeps, accountId: number, mobile: string | undefined, log?: FastifyBaseLogger): Promise<void> {
  const number = requireMobileNumber(mobile)
  if (!(await ownNumbers(deps, accountId)).includes(number)) throw new Refusal('只能向本账号的手机号发送验证码')
  await deps.accounts.sms.send(number, 'cancel', log)
}

/**
 * `merchantuser/masterCancel`: the code checked under the number it went to; then at once the
 * code used up, the account marked cancelled, its WeChat tie cut and its shops closed, and
 * every session ended. Orders and the other records stay, for the platform's books.
 */
export async function cancelAccount(deps: SecurityDeps, accountId: number, masterUserId: number, code: string | undefined, address: string): Promise<void> {
  if (masterUserId !== accountId) throw notYours()
  const now = deps.clock.now()
  let newest: { mobile: string; id: number } | undefined
  for (const mobile of await ownNumbers(deps, accountId)) {
    const live = await accounts.liveCode(deps.db, mobile, 'cancel', now)
    if (live && (!newest || live.id > newest.id)) newest = { mobile, id: live.id }
  }
  if (!newest) throw new Refusal(WRONG_CODE)
  const codeId = await deps.accounts.sms.check(newest.mobile, 'cancel', code, address)
  if (codeId === null) throw new Refusal(WRONG_CODE)
  await deps.db.transaction().execute(async (trx) => {
    if (!(await deps.accounts.sms.consume(trx, codeId))) throw new Refusal(WRONG_CODE)
    await deps.sessions.cancelAccount(accountId, trx)
    await repo.clearOpenid(trx, accountId)
    await repo.closeShopsOf(trx, accountId, now)
  })
  await deps.sessions.endAll(accountId)
}
