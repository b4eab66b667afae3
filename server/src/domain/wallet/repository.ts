import type { Kysely, Transaction } from 'kysely'
import { OrderStatus, WithdrawalState } from '@norvo/contract'
import type { Database, OrderRow } from '../../db/schema.js'

/**
 * Every database access of the wallet. Money moves by conditional UPDATEs (a debit only where
 * the balance covers it, a decision only on a record still under review), so that two requests
 * racing for the same money or the same record are applied by exactly one of them.
 */
type Db = Kysely<Database> | Transaction<Database>

export function findWithdrawal(db: Db, id: number) {
  return db.selectFrom('withdrawal').selectAll().where('id', '=', id).executeTakeFirst()
}

export function withdrawalOfRequest(db: Db, shopId: number, requestId: string) {
  return db.selectFrom('withdrawal').selectAll().where('merchant_id', '=', shopId).where('request_id', '=', requestId).executeTakeFirst()
}

/** Binds a payout account only while none of that channel is bound. */
export async function bindWechat(db: Db, shopId: number, openid: string): Promise<boolean> {
  const res = await db.updateTable('shop').set({ wx_payout_openid: openid }).where('id', '=', shopId).where('wx_payout_openid', 'is', null).executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

export async function unbindWechat(db: Db, shopId: number): Promise<boolean> {
  const res = await db.updateTable('shop').set({ wx_payout_openid: null }).where('id', '=', shopId).where('wx_payout_openid', 'is not', null).executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

export async function bindAlipay(db: Db, shopId: number, number: string, name: string): Promise<boolean> {
  const res = await db
    .updateTable('shop')
    .set({ ali_account_number: number, ali_account_realname: name })
    .where('id', '=', shopId)
    .where('ali_account_number', 'is', null)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Takes `cents` from the balance in one statement; false when the balance does not cover it. */
export async function debitBalance(trx: Transaction<Database>, shopId: number, cents: number): Promise<boolean> {
  const res = await trx
    .updateTable('shop')
    .set((eb) => ({ not_cash_cents: eb('not_cash_cents', '-', cents) }))
    .where('id', '=', shopId)
    .where('not_cash_cents', '>=', cents)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

export async function creditBalance(trx: Transaction<Database>, shopId: number, cents: number): Promise<void> {
  await trx
    .updateTable('shop')
    .set((eb) => ({ not_cash_cents: eb('not_cash_cents', '+', cents) }))
    .where('id', '=', shopId)
    .execute()
}

export async function insertWithdrawal(
  trx: Transaction<Database>,
  w: { shopId: number; type: number; cents: number; account: string; name: string | null; requestId: string | null; createDate: string; now: number },
): Promise<number> {
  const row = await trx
    .insertInto('withdrawal')
    .values({
      merchant_id: w.shopId,
      type: w.type,
      money_cents: w.cents,
      verify_state: WithdrawalState.underReview,
      verify_reason: null,
      payout_account: w.account,
      payout_name: w.name,
      request_id: w.requestId,
      create_date: w.createDate,
      created_at: w.now,
      decided_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Moves a record under review to `state`; false when it was no longer under review. */
export async function decideWithdrawal(trx: Transaction<Database>, id: number, state: number, reason: string | null, now: number): Promise<boolean> {
  const res = await trx
    .updateTable('withdrawal')
    .set({ verify_state: state, verify_reason: reason, decided_at: now })
    .where('id', '=', id)
    .where('verify_state', '=', WithdrawalState.underReview)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** The balance, and the sums of the records under review and paid out, in cents. */
export async function walletSums(db: Db, shopId: number): Promise<{ balance: number; underReview: number; paidOut: number; opening: number }> {
  const [shop, sums] = await Promise.all([
    db.selectFrom('shop').select(['not_cash_cents', 'opening_cents']).where('id', '=', shopId).executeTakeFirst(),
    db
      .selectFrom('withdrawal')
      .select((eb) => ['verify_state', eb.fn.sum<number>('money_cents').as('cents')])
      .where('merchant_id', '=', shopId)
      .where('verify_state', 'in', [WithdrawalState.underReview, WithdrawalState.paidOut])
      .groupBy('verify_state')
      .execute(),
  ])
  const of = (state: number) => Number(sums.find((s) => s.verify_state === state)?.cents ?? 0)
  return { balance: Number(shop?.not_cash_cents ?? 0), underReview: of(WithdrawalState.underReview), paidOut: of(WithdrawalState.paidOut), opening: Number(shop?.opening_cents ?? 0) }
}

/** The shop's withdrawal records, in the asked order (creation time), newest first by default. */
export async function withdrawalPage(db: Db, shopId: number, window: { offset: number; limit: number }, direction: 'asc' | 'desc') {
  const [rows, total] = await Promise.all([
    db
      .selectFrom('withdrawal')
      .select(['id', 'type', 'create_date', 'money_cents', 'verify_state', 'verify_reason'])
      .where('merchant_id', '=', shopId)
      .orderBy('create_date', direction)
      .orderBy('id', direction)
      .limit(window.limit)
      .offset(window.offset)
      .execute(),
    db.selectFrom('withdrawal').select((eb) => eb.fn.countAll<number>().as('n')).where('merchant_id', '=', shopId).executeTakeFirst(),
  ])
  return { rows, total: Number(total?.n ?? 0) }
}

/** The proceeds of the shop's closed orders, in cents: what the balance was credited with. */
export async function closedProceeds(db: Db, shopId: number): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.sum<number>('merchant_proceeds_cents').as('cents'))
    .where('merchant_id', '=', shopId)
    .where('status', '=', OrderStatus.closed)
    .executeTakeFirst()
  return Number(row?.cents ?? 0)
}

/**
 * Closed orders whose `eat_time` lies in [from, to) ("yyyy-MM-dd HH:mm:ss" texts): compared as
 * text, with no function on the column, so that the index on (merchant, status, eat_time) serves.
 */
export async function incomePage(db: Db, shopId: number, from: string, to: string, window: { offset: number; limit: number }): Promise<{ rows: OrderRow[]; total: number }> {
  const base = db.selectFrom('orders').where('merchant_id', '=', shopId).where('status', '=', OrderStatus.closed).where('eat_time', '>=', from).where('eat_time', '<', to)
  const [rows, total] = await Promise.all([
    base.selectAll().orderBy('eat_time', 'desc').orderBy('id', 'desc').limit(window.limit).offset(window.offset).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ])
  return { rows, total: Number(total?.n ?? 0) }
}


