import type { Kysely } from 'kysely'
import type { SalespersonOrderRow } from '@norvo/contract'
import type { Database } from '../../db/schema.js'
import { Refusal } from '../errors.js'
import * as repo from './repository.js'

/**
 * The platform's salespersons as merchant accounts see them: an account whose sign-in number is
 * a salesperson's follows the orders that salesperson looks after and reminds the restaurants.
 */
type Db = Kysely<Database>

export const NOT_SALESPERSON = '该账号不是业务员'

/** Whether a salesperson has this number: 1 or 0, as the manage tab reads it. */
export async function isSalesperson(db: Db, mobile: string | undefined): Promise<0 | 1> {
  if (!mobile) return 0
  return (await repo.salespersonOfMobile(db, mobile)) === undefined ? 0 : 1
}

/**
 * The signed-in account as a salesperson. The list names its salesperson by `mobile`; only the
 * account with that number may read it, so a number typed into the query lists nobody's orders.
 */
async function callerSalesperson(db: Db, accountId: number, mobile?: string): Promise<number> {
  const me = await repo.salespersonOfAccount(db, accountId)
  if (!me || (mobile !== undefined && mobile !== me.mobile)) throw new Refusal(NOT_SALESPERSON)
  return me.id
}

export async function salespersonOrders(db: Db, accountId: number, mobile: string | undefined, page: number, limit: number) {
  const { rows, total } = await repo.ordersOf(db, await callerSalesperson(db, accountId, mobile), page, limit)
  const list: SalespersonOrderRow[] = rows.map((r) => ({
    orderId: r.order_no,
    userHeadImg: r.user_head_img,
    merchantName: r.merchant_name,
    merchantTel: r.merchant_tel,
    eatTime: r.eat_time,
    bmStatus: r.bm_status,
  }))
  return { list, total }
}

/** "提醒": the salesperson has reminded the restaurant of one of their orders; a repeat changes nothing. */
export async function remind(db: Db, accountId: number, orderNo: string): Promise<void> {
  const salespersonId = await callerSalesperson(db, accountId)
  if (await repo.markReminded(db, salespersonId, orderNo)) return
  if (!(await repo.looksAfter(db, salespersonId, orderNo))) throw new Refusal('订单不存在')
}
