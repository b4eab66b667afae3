import { sql, type Kysely } from 'kysely'
import type { Account, Database } from '../../db/schema.js'
import type { EndedSessions, SessionCache } from './sessionCache.js'
import { announceEnded } from './sessionNotices.js'
import { onPostgres } from '../../db/connect.js'

/**
 * Every query of accounts, sessions and SMS codes. Each takes the database or a transaction, so
 * that the service decides what runs together. The statements are written so that both databases
 * run them alike; where a limit must hold under parallel requests it is one conditional statement.
 */
type Db = Kysely<Database>

// ---------------------------------------------------------------------------------------------
// Accounts

export const accountByMobile = (db: Db, mobile: string): Promise<Account | undefined> =>
  db.selectFrom('account').selectAll().where('mobile', '=', mobile).executeTakeFirst()

export const accountByOpenid = (db: Db, openid: string): Promise<Account | undefined> =>
  db.selectFrom('account').selectAll().where('openid', '=', openid).executeTakeFirst()

export const accountById = (db: Db, id: number): Promise<Account | undefined> => db.selectFrom('account').selectAll().where('id', '=', id).executeTakeFirst()

export async function insertAccount(db: Db, a: { mobile: string; passwordHash: string; openid: string | null; cid: string | null; now: number }): Promise<number> {
  const row = await db
    .insertInto('account')
    .values({ mobile: a.mobile, password_hash: a.passwordHash, openid: a.openid, cid: a.cid, cancelled_at: null, created_at: a.now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function setCid(db: Db, accountId: number, cid: string): Promise<void> {
  await db.updateTable('account').set({ cid }).where('id', '=', accountId).execute()
}

export async function bindOpenid(db: Db, accountId: number, openid: string, cid: string | null): Promise<void> {
  await db
    .updateTable('account')
    .set({ openid, ...(cid ? { cid } : {}) })
    .where('id', '=', accountId)
    .execute()
}

export async function setPasswordHash(db: Db, accountId: number, passwordHash: string): Promise<void> {
  await db.updateTable('account').set({ password_hash: passwordHash }).where('id', '=', accountId).execute()
}


// ---------------------------------------------------------------------------------------------
// Sessions

export async function insertSession(db: Db, s: { accountId: number; tokenHash: string; cid: string | null; now: number; expiresAt: number }): Promise<void> {
  await db
    .insertInto('session')
    .values({ account_id: s.accountId, token_hash: s.tokenHash, cid: s.cid, created_at: s.now, expires_at: s.expiresAt, revoked_at: null })
    .execute()
}

export const sessionByTokenHash = (db: Db, tokenHash: string) =>
  db
    .selectFrom('session')
    .innerJoin('account', 'account.id', 'session.account_id')
    .select(['session.account_id', 'session.expires_at', 'session.revoked_at', 'account.cancelled_at'])
    .where('session.token_hash', '=', tokenHash)
    .executeTakeFirst()

/** Sessions revoked and accounts cancelled at `since` or later, for the session memory of every server on the database. */
export async function sessionsEndedSince(db: Db, since: number): Promise<EndedSessions> {
  const [revoked, cancelled] = await Promise.all([
    db.selectFrom('session').select('token_hash').where('revoked_at', '>=', since).execute(),
    db.selectFrom('account').select('id').where('cancelled_at', '>=', since).execute(),
  ])
  return { tokenHashes: revoked.map((r) => r.token_hash), accountIds: cancelled.map((r) => r.id) }
}

/**
 * The writes that end an account's sessions take the session cache of the server: no caller can
 * end sessions and leave them remembered as valid. The cache is dropped before the write (a
 * lookup running beside it does not remember the old state) and after it.
 */
export async function revokeSessions(db: Db, cache: SessionCache, accountId: number, now: number, keepTokenHash?: string): Promise<void> {
  cache.forget(accountId)
  let q = db.updateTable('session').set({ revoked_at: now }).where('account_id', '=', accountId).where('revoked_at', 'is', null)
  if (keepTokenHash !== undefined) q = q.where('token_hash', '<>', keepTokenHash)
  await q.execute()
  await announceEnded(db, accountId)
  cache.forget(accountId)
}

/** When the session of that token hash began, if there is one. */
export async function sessionCreatedAt(db: Db, tokenHash: string): Promise<number | undefined> {
  const row = await db.selectFrom('session').select('created_at').where('token_hash', '=', tokenHash).executeTakeFirst()
  return row ? Number(row.created_at) : undefined
}

export async function markCancelled(db: Db, cache: SessionCache, accountId: number, now: number): Promise<void> {
  cache.forget(accountId)
  await db.updateTable('account').set({ cancelled_at: now }).where('id', '=', accountId).where('cancelled_at', 'is', null).execute()
  await announceEnded(db, accountId)
  cache.forget(accountId)
}

// ---------------------------------------------------------------------------------------------
// SMS codes

/**
 * Takes the number's send slot: inserts its row, or moves its time to `now` when the previous
 * send is at least `gapMs` old. One statement, so of parallel sends exactly one gets the slot.
 */
export async function claimSendSlot(db: Db, mobile: string, now: number, gapMs: number): Promise<boolean> {
  const res = await db
    .insertInto('sms_send')
    .values({ mobile, sent_at: now })
    .onConflict((oc) => oc.column('mobile').doUpdateSet({ sent_at: now }).where('sms_send.sent_at', '<=', now - gapMs))
    .executeTakeFirst()
  return Number(res.numInsertedOrUpdatedRows ?? 0) === 1
}

/** Stores a new code of (number, purpose); the earlier ones of the pair stop counting, rows long past their life go. */
export async function replaceCode(db: Db, c: { mobile: string; purpose: string; codeHash: string; now: number; expiresAt: number; keepMs: number }): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('sms_code').set({ used_at: c.now }).where('mobile', '=', c.mobile).where('purpose', '=', c.purpose).where('used_at', 'is', null).execute()
    const stale = trx.selectFrom('sms_code').select('id').where('mobile', '=', c.mobile).where('expires_at', '<', c.now - c.keepMs)
    await trx.deleteFrom('sms_code_try').where('code_id', 'in', stale).execute()
    await trx.deleteFrom('sms_code').where('mobile', '=', c.mobile).where('expires_at', '<', c.now - c.keepMs).execute()
    await trx
      .insertInto('sms_code')
      .values({ mobile: c.mobile, purpose: c.purpose, code_hash: c.codeHash, sent_at: c.now, expires_at: c.expiresAt, tries: 0, used_at: null })
      .execute()
  })
}

/** The live code of (number, purpose): unused, unexpired, the newest. */
export const liveCode = (db: Db, mobile: string, purpose: string, now: number) =>
  db
    .selectFrom('sms_code')
    .select(['id', 'code_hash'])
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .executeTakeFirst()

/** Takes one of the tries a client address has at a code; false when it has had `max`. One statement. */
export async function takeAddressTry(db: Db, codeId: number, address: string, max: number): Promise<boolean> {
  const res = await db
    .insertInto('sms_code_try')
    .values({ code_id: codeId, address, tries: 1 })
    .onConflict((oc) =>
      oc
        .columns(['code_id', 'address'])
        .doUpdateSet((eb) => ({ tries: eb('sms_code_try.tries', '+', 1) }))
        .where('sms_code_try.tries', '<', max),
    )
    .executeTakeFirst()
  return Number(res.numInsertedOrUpdatedRows ?? 0) === 1
}

/** Takes one of the code's tries in all (compare and increment in one statement); false when it has had `max` or is no longer live. */
export async function takeTry(db: Db, codeId: number, max: number, now: number): Promise<boolean> {
  const res = await db
    .updateTable('sms_code')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', codeId)
    .where('tries', '<', max)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Gives back the tries a right code took, so that only wrong codes count against it. */
export async function returnTries(db: Db, codeId: number, address: string): Promise<void> {
  await db
    .updateTable('sms_code')
    .set((eb) => ({ tries: eb('tries', '-', 1) }))
    .where('id', '=', codeId)
    .where('tries', '>', 0)
    .execute()
  await db
    .updateTable('sms_code_try')
    .set((eb) => ({ tries: eb('tries', '-', 1) }))
    .where('code_id', '=', codeId)
    .where('address', '=', address)
    .where('tries', '>', 0)
    .execute()
}

/** Uses a checked code up; false when another request used it first. */
export async function consumeCode(db: Db, codeId: number, now: number): Promise<boolean> {
  const res = await db.updateTable('sms_code').set({ used_at: now }).where('id', '=', codeId).where('used_at', 'is', null).executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

// ---------------------------------------------------------------------------------------------
// Login attempts counted in the database (PostgreSQL: shared by every server on it)

export const enum FailureKind {
  numberAndAddress = 1,
  address = 2,
  number = 3,
  /** Wrong SMS codes of a client address over all numbers (smsWrongCodes.ts). */
  smsAddress = 4,
}

export interface FailureRow {
  id: number
  kind: number
  key: string
  at: number
  pending: number
}

/**
 * Runs `work` while holding the number's and the client address's locks (PostgreSQL advisory
 * locks, ended with the transaction; always the number's first, so two never wait on each other).
 * SQLite runs one transaction at a time anyway.
 */
export async function withLoginLocks<T>(db: Db, mobile: string, address: string, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.transaction().execute(async (trx) => {
    if (onPostgres(trx)) {
      await sql`select pg_advisory_xact_lock(7301, hashtext(${mobile}))`.execute(trx)
      await sql`select pg_advisory_xact_lock(7302, hashtext(${address}))`.execute(trx)
    }
    return work(trx)
  })
}

/** Runs `work` while holding the client address's lock (the same as the login's: see withLoginLocks). */
export async function withAddressLock<T>(db: Db, address: string, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.transaction().execute(async (trx) => {
    if (onPostgres(trx)) await sql`select pg_advisory_xact_lock(7302, hashtext(${address}))`.execute(trx)
    return work(trx)
  })
}

/** The entries of one kind and key since `since`, oldest first. */
export async function failuresOf(db: Db, kind: FailureKind, key: string, since: number): Promise<FailureRow[]> {
  const rows = await db
    .selectFrom('login_failure')
    .select(['id', 'kind', 'key', 'at', 'pending'])
    .where('kind', '=', kind)
    .where('key', '=', key)
    .where('at', '>', since)
    .orderBy('at')
    .orderBy('id')
    .execute()
  return rows.map((r) => ({ ...r, at: Number(r.at) }))
}

/** The attempts of one number with one address, of the address and of the number, since `since`, oldest first. */
export async function loginFailures(db: Db, pair: string, address: string, mobile: string, since: number): Promise<FailureRow[]> {
  const rows = await db
    .selectFrom('login_failure')
    .select(['id', 'kind', 'key', 'at', 'pending'])
    .where((eb) =>
      eb.or([
        eb.and([eb('kind', '=', FailureKind.numberAndAddress), eb('key', '=', pair)]),
        eb.and([eb('kind', '=', FailureKind.address), eb('key', '=', address)]),
        eb.and([eb('kind', '=', FailureKind.number), eb('key', '=', mobile)]),
      ]),
    )
    .where('at', '>', since)
    .orderBy('at')
    .orderBy('id')
    .execute()
  return rows.map((r) => ({ ...r, at: Number(r.at) }))
}

/** Takes an attempt in flight under each of the three counts; their ids. */
export async function insertLoginAttempt(db: Db, entries: { kind: FailureKind; key: string }[], now: number): Promise<number[]> {
  const rows = await db
    .insertInto('login_failure')
    .values(entries.map((e) => ({ kind: e.kind, key: e.key, at: now, pending: 1 })))
    .returning('id')
    .execute()
  return rows.map((r) => r.id)
}

export async function failLoginAttempt(db: Db, ids: number[], now: number): Promise<void> {
  await db.updateTable('login_failure').set({ pending: 0, at: now }).where('id', 'in', ids).execute()
}

export async function deleteLoginAttempt(db: Db, ids: number[]): Promise<void> {
  await db.deleteFrom('login_failure').where('id', 'in', ids).execute()
}

/** Forgets the number's failures (from anywhere), and those of the number with one address or with any. */
export async function clearNumberFailures(db: Db, mobile: string, address?: string): Promise<void> {
  await db
    .deleteFrom('login_failure')
    .where((eb) =>
      eb.or([
        eb.and([eb('kind', '=', FailureKind.number), eb('key', '=', mobile)]),
        address === undefined
          ? eb.and([eb('kind', '=', FailureKind.numberAndAddress), eb(eb.fn('substr', ['key', eb.val(1), eb.val(mobile.length + 1)]), '=', `${mobile} `)])
          : eb.and([eb('kind', '=', FailureKind.numberAndAddress), eb('key', '=', `${mobile} ${address}`)]),
      ]),
    )
    .execute()
}

/** Drops attempts older than every window. */
export async function pruneLoginFailures(db: Db, before: number): Promise<void> {
  await db.deleteFrom('login_failure').where('at', '<=', before).execute()
}
