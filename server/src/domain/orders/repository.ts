import { sql, type ExpressionBuilder, type Expression, type Kysely, type SqlBool, type Transaction } from 'kysely'
import { DishStatus, OrderStatus, ReservationType } from '@norvo/contract'
import type { Database, NewOrder, NewOrderItem, OrderItemRow, OrderRow } from '../../db/schema.js'
import { DINING_STATUSES, DISH_NOT_RETURNABLE, DISH_SERVED, ORDER_TRANSITIONS, type OrderAction } from './statusMachine.js'
import { pageWindow } from '../paging.js'
import { sortOf, type SortRequest } from '../sorting.js'
import { ORDER_ROW_COLUMNS, type OrderListRow } from './records.js'

/**
 * Every database access of the order domain. Status changes are conditional UPDATEs on the
 * statuses a transition starts from; the callers look at the number of rows changed, so that
 * a decision that two requests race for is applied by exactly one of them.
 */
type Db = Kysely<Database> | Transaction<Database>
type OrdersEb = ExpressionBuilder<Database, 'orders'>

/** The lists of orders the app asks for by kind. */
export type OrderListKind = 'awaiting' | 'inProgress' | 'completed' | 'refundApplied' | 'refunded' | 'cancelled' | 'all'

export type { SortRequest }

/** Sort columns by the names the app sends; anything else falls back to the list's default. */
const ORDER_SORT: Record<string, 'orders.create_date' | 'orders.refund_date'> = {
  create_date: 'orders.create_date',
  refund_date: 'orders.refund_date',
}
const DISH_RETURN_SORT: Record<string, 'orders.create_date' | 'order_item.refund_date'> = {
  create_date: 'orders.create_date',
  refund_date: 'order_item.refund_date',
}

const ownShops = (accountId: number) => (eb: ExpressionBuilder<Database, any>) =>
  eb.selectFrom('shop').select('shop.id').where('shop.creator', '=', accountId)

const childInStatus = (eb: OrdersEb, statuses: readonly number[]) =>
  eb.exists(eb.selectFrom('orders as child').select(sql`1`.as('one')).whereRef('child.porder_id', '=', 'orders.id').where('child.status', 'in', statuses))

const returnUnderReview = (eb: OrdersEb) =>
  eb.exists(
    eb.selectFrom('order_item').select(sql`1`.as('one')).whereRef('order_item.order_id', '=', 'orders.id').where('order_item.status', '=', DishStatus.returnUnderReview),
  )

/**
 * Which orders each list holds.
 * - in progress: what the in-progress queue draws, and nothing else: main orders at the table
 *   that were paid or are room reservations, and paid main orders whose room was refunded while
 *   their child orders go on ("(主单包房已退)");
 * - completed: every closed order (child orders too: the completed list hides them, the search
 *   tab shows them), and refunded main orders whose child orders were all closed;
 * - cancelled: cancelled by the customer, and refused by the merchant.
 */
function kindFilter(kind: OrderListKind): ((eb: OrdersEb) => Expression<SqlBool>) | null {
  switch (kind) {
    case 'awaiting':
      return (eb) => eb('orders.status', '=', OrderStatus.awaitingAcceptance)
    case 'inProgress':
      return (eb) =>
        eb.and([
          eb('orders.porder_id', '=', 0),
          eb.or([
            eb.and([
              eb('orders.status', 'in', DINING_STATUSES),
              eb.or([eb('orders.pay_money_cents', '>', 0), eb('orders.reservation_type', '=', ReservationType.roomReservation)]),
            ]),
            eb.and([eb('orders.status', '=', OrderStatus.refunded), eb('orders.pay_money_cents', '>', 0), childInStatus(eb, DINING_STATUSES)]),
          ]),
        ])
    case 'completed':
      return (eb) =>
        eb.or([
          eb('orders.status', '=', OrderStatus.closed),
          eb.and([
            eb('orders.status', '=', OrderStatus.refunded),
            eb('orders.porder_id', '=', 0),
            childInStatus(eb, [OrderStatus.closed]),
            eb.not(childInStatus(eb, DINING_STATUSES)),
          ]),
        ])
    case 'refundApplied':
      return (eb) => eb('orders.status', '=', OrderStatus.refundApplied)
    case 'refunded':
      return (eb) => eb('orders.status', '=', OrderStatus.refunded)
    case 'cancelled':
      return (eb) => eb('orders.status', 'in', [OrderStatus.cancelled, OrderStatus.refused])
    case 'all':
      return null
  }
}

/**
 * The shop's list of that kind, counted, and the page asked for as a query still to be selected
 * from, in the list's order; null past the end. Rows and ids of a page come from the same query.
 */
async function listPage(db: Db, shopId: number, kind: OrderListKind, page: number, limit: number, sort: SortRequest) {
  const filter = kindFilter(kind)
  let base = db.selectFrom('orders').where('orders.merchant_id', '=', shopId)
  if (filter) base = base.where(filter)
  const totalRow = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  const total = Number(totalRow?.n ?? 0)
  const window = pageWindow(page, limit)
  if (!window || window.offset >= total) return { total, query: null }
  const [column, dir] = sortOf(ORDER_SORT, sort, 'orders.create_date')
  return { total, query: base.orderBy(column, dir).orderBy('orders.id', dir).limit(window.limit).offset(window.offset) }
}

export async function listOrders(
  db: Db,
  shopId: number,
  kind: OrderListKind,
  page: number,
  limit: number,
  sort: SortRequest = {},
): Promise<{ rows: OrderListRow[]; total: number }> {
  const { total, query } = await listPage(db, shopId, kind, page, limit, sort)
  if (!query) return { rows: [], total }
  const rows = await query.select(ORDER_ROW_COLUMNS.map((c) => `orders.${c}` as const)).execute()
  return { rows, total }
}

/**
 * A page of a list as its order ids, in the list's order: for long pages, whose rows are then read
 * a slice at a time (`orderRowsByIds`). Building the rows of 100,000 orders in one statement took
 * over a second of the server's only thread; their ids, a tenth of that.
 */
export async function listOrderIds(
  db: Db,
  shopId: number,
  kind: OrderListKind,
  page: number,
  limit: number,
  sort: SortRequest = {},
): Promise<{ ids: number[]; total: number }> {
  const { total, query } = await listPage(db, shopId, kind, page, limit, sort)
  if (!query) return { ids: [], total }
  const rows = await query.select('orders.id').execute()
  return { ids: rows.map((r) => r.id), total }
}

/** The list rows of these orders of the shop, in the order of the ids (an order no longer found is left out). */
export async function orderRowsByIds(db: Db, shopId: number, ids: readonly number[]): Promise<OrderListRow[]> {
  if (!ids.length) return []
  const rows = await db
    .selectFrom('orders')
    .select(ORDER_ROW_COLUMNS.map((c) => `orders.${c}` as const))
    .where('orders.merchant_id', '=', shopId)
    .where('orders.id', 'in', ids)
    .execute()
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

export interface DishReturn {
  order: OrderRow
  item: OrderItemRow
}

function splitJoined(r: Record<string, unknown>): DishReturn {
  const order: Record<string, unknown> = {}
  const item: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(r)) {
    if (k.startsWith('i__')) item[k.slice(3)] = v
    else order[k] = v
  }
  return { order: order as unknown as OrderRow, item: item as unknown as OrderItemRow }
}

const ITEM_COLUMNS = [
  'id',
  'order_id',
  'merchant_id',
  'good_id',
  'good_name',
  'good_icon',
  'price_cents',
  'quantity',
  'status',
  'prev_status',
  'refund_reason',
  'refund_date',
  'pay_money_cents',
  'discounts_money_cents',
] as const

/** The shop's dish-return applications under review, newest application first unless asked otherwise. */
export async function listDishReturns(db: Db, shopId: number, page: number, limit: number, sort: SortRequest = {}): Promise<{ rows: DishReturn[]; total: number }> {
  const base = db
    .selectFrom('order_item')
    .innerJoin('orders', 'orders.id', 'order_item.order_id')
    .where('order_item.merchant_id', '=', shopId)
    .where('order_item.status', '=', DishStatus.returnUnderReview)
  const totalRow = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  const total = Number(totalRow?.n ?? 0)
  const window = pageWindow(page, limit)
  if (!window || window.offset >= total) return { rows: [], total }
  const [column, dir] = sortOf(DISH_RETURN_SORT, sort, 'order_item.refund_date')
  const rows = await base
    .selectAll('orders')
    .select(ITEM_COLUMNS.map((c) => sql.ref(`order_item.${c}`).as(`i__${c}`)))
    .orderBy(column, dir)
    .orderBy('order_item.id', dir)
    .limit(window.limit)
    .offset(window.offset)
    .execute()
  return { rows: rows.map((r) => splitJoined(r as Record<string, unknown>)), total }
}

/** Finds an order by its order number, or by its record id where a caller sends that. */
export async function findOrder(db: Db, ref: string | number, ownerAccountId?: number): Promise<OrderRow | undefined> {
  const text = String(ref).trim()
  const scoped = () => {
    let q = db.selectFrom('orders').selectAll()
    if (ownerAccountId !== undefined) q = q.where('merchant_id', 'in', ownShops(ownerAccountId))
    return q
  }
  const byNo = await scoped().where('order_no', '=', text).executeTakeFirst()
  if (byNo || !/^\d{1,9}$/.test(text)) return byNo
  return scoped().where('id', '=', Number(text)).executeTakeFirst()
}

export function findOrderById(db: Db, id: number): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst()
}

/** An order and its dish items, together or not at all; answers the order's record id. */
export async function insertOrderWithItems(db: Kysely<Database>, order: NewOrder, items: (orderId: number) => NewOrderItem[]): Promise<number> {
  const write = async (trx: Db) => {
    const { id } = await trx.insertInto('orders').values(order).returning('id').executeTakeFirstOrThrow()
    const rows = items(id)
    if (rows.length) await trx.insertInto('order_item').values(rows).execute()
    return id
  }
  return db.isTransaction ? write(db) : db.transaction().execute(write)
}

export function findOwnOrderById(db: Db, id: number, accountId: number): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('id', '=', id).where('merchant_id', 'in', ownShops(accountId)).executeTakeFirst()
}

export function ownsShop(db: Db, accountId: number, shopId: number): Promise<boolean> {
  return db
    .selectFrom('shop')
    .select('id')
    .where('id', '=', shopId)
    .where('creator', '=', accountId)
    .executeTakeFirst()
    .then((r) => !!r)
}

/** Whether the account is the platform salesperson who looks after the order (assigned, or its shop's). */
export async function isSalespersonOf(db: Db, accountId: number, order: OrderRow): Promise<boolean> {
  const row = await db
    .selectFrom('account')
    .innerJoin('salesperson', 'salesperson.mobile', 'account.mobile')
    .select('salesperson.id')
    .where('account.id', '=', accountId)
    .where((eb) =>
      eb.or([
        eb('salesperson.id', '=', order.salesperson_id ?? -1),
        eb('salesperson.id', 'in', eb.selectFrom('shop').select('shop.bm_id').where('shop.id', '=', order.merchant_id).where('shop.bm_id', 'is not', null)),
      ]),
    )
    .executeTakeFirst()
  return !!row
}

export function childOrders(db: Db, mainId: number, page = 1, limit = 1_000_000): Promise<OrderRow[]> {
  const window = pageWindow(page, limit)
  if (!window) return Promise.resolve([])
  return db
    .selectFrom('orders')
    .selectAll()
    .where('porder_id', '=', mainId)
    .where('porder_id', '!=', 0)
    .orderBy('create_date')
    .orderBy('id')
    .limit(window.limit)
    .offset(window.offset)
    .execute()
}

export async function countChildOrders(db: Db, mainId: number): Promise<number> {
  const r = await db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('porder_id', '=', mainId).where('porder_id', '!=', 0).executeTakeFirst()
  return Number(r?.n ?? 0)
}

export function itemsOf(db: Db, orderIds: number[]): Promise<OrderItemRow[]> {
  if (!orderIds.length) return Promise.resolve([])
  return db.selectFrom('order_item').selectAll().where('order_id', 'in', orderIds).orderBy('order_id').orderBy('id').execute()
}

/**
 * An order decision: moves the order from the transition's statuses to its target, recording
 * the deciding account (and the reason, for the two refusals). Returns whether it was applied.
 */
export async function applyDecision(db: Db, action: OrderAction, orderId: number, accountId: number, reason?: string | null): Promise<boolean> {
  const t = ORDER_TRANSITIONS[action]
  const withReason = action === 'refuse' || action === 'refuseRefund'
  const res = await db
    .updateTable('orders')
    .set({ status: t.to, verify: accountId, ...(withReason ? { verify_reason: reason ?? null } : {}) })
    .where('id', '=', orderId)
    .where('status', 'in', t.from)
    .where('merchant_id', 'in', ownShops(accountId))
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Orders among `ids` that have a dish return under review. */
export async function ordersWithReturnUnderReview(db: Db, ids: number[]): Promise<number[]> {
  if (!ids.length) return []
  const rows = await db
    .selectFrom('order_item')
    .select('order_id')
    .distinct()
    .where('order_id', 'in', ids)
    .where('status', '=', DishStatus.returnUnderReview)
    .execute()
  return rows.map((r) => r.order_id)
}

/**
 * Closes the given orders (all at the table, none with a dish return under review) and credits
 * the shop with what they brought in. Returns the number closed and the cents credited; closes
 * nothing unless all of them could be closed.
 */
export async function closeOrders(trx: Transaction<Database>, shopId: number, ids: number[], now: number): Promise<{ closed: number; creditedCents: number }> {
  const res = await trx
    .updateTable('orders')
    .set((eb) => ({ status: OrderStatus.closed, finished_at: now, merchant_proceeds_cents: eb.ref('pay_money_cents') }))
    .where('id', 'in', ids)
    .where('merchant_id', '=', shopId)
    .where('status', 'in', DINING_STATUSES)
    .where((eb) => eb.not(returnUnderReview(eb)))
    .executeTakeFirst()
  const closed = Number(res.numUpdatedRows)
  if (closed !== ids.length) return { closed, creditedCents: 0 }
  const sum = await trx
    .selectFrom('orders')
    .select((eb) => eb.fn.sum<number>('merchant_proceeds_cents').as('cents'))
    .where('id', 'in', ids)
    .executeTakeFirst()
  const creditedCents = Number(sum?.cents ?? 0)
  await trx
    .updateTable('shop')
    .set((eb) => ({ not_cash_cents: eb('not_cash_cents', '+', creditedCents) }))
    .where('id', '=', shopId)
    .execute()
  return { closed, creditedCents }
}

/** The dish items of an order for one dish, the application under review first, then the returned ones. */
export async function itemsForDish(db: Db, orderId: number, goodId: number): Promise<OrderItemRow[]> {
  const rows = await db.selectFrom('order_item').selectAll().where('order_id', '=', orderId).where('good_id', '=', goodId).orderBy('id').execute()
  const rank = (i: OrderItemRow) => (i.status === DishStatus.returnUnderReview ? 0 : i.status === DishStatus.returned ? 1 : 2)
  return rows.sort((a, b) => rank(a) - rank(b) || String(a.refund_date ?? '').localeCompare(String(b.refund_date ?? '')) || a.id - b.id)
}

const lessClamped = (column: 'total_money_cents' | 'origin_price_cents' | 'pay_money_cents' | 'discounts_money_cents' | 'all_paymoney_cents', cents: number) =>
  sql<number>`case when ${sql.ref(column)} > ${cents} then ${sql.ref(column)} - ${cents} else 0 end`

/**
 * Approves one dish return: the item goes to "returned" and the order's amounts lose the dish.
 * False when the item was no longer under review (decided by someone else meanwhile).
 */
export async function approveDishReturn(trx: Transaction<Database>, item: OrderItemRow): Promise<boolean> {
  const res = await trx
    .updateTable('order_item')
    .set({ status: DishStatus.returned })
    .where('id', '=', item.id)
    .where('status', '=', DishStatus.returnUnderReview)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) return false
  const gross = Number(item.price_cents) * item.quantity
  await trx
    .updateTable('orders')
    .set({
      total_money_cents: lessClamped('total_money_cents', gross),
      origin_price_cents: lessClamped('origin_price_cents', gross),
      pay_money_cents: lessClamped('pay_money_cents', Number(item.pay_money_cents)),
      discounts_money_cents: lessClamped('discounts_money_cents', Number(item.discounts_money_cents)),
      all_paymoney_cents: sql<number | null>`case when all_paymoney_cents is null then null else ${lessClamped('all_paymoney_cents', Number(item.pay_money_cents))} end`,
    })
    .where('id', '=', item.order_id)
    .execute()
  return true
}

/** Refuses one dish return: the item goes back to the status it had before the application. */
export async function refuseDishReturn(db: Db, item: OrderItemRow): Promise<boolean> {
  const res = await db
    .updateTable('order_item')
    .set({ status: sql<number>`coalesce(prev_status, ${DISH_SERVED})`, prev_status: null })
    .where('id', '=', item.id)
    .where('status', '=', DishStatus.returnUnderReview)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

// The customer's side: applications that put an order or a dish in front of the merchant.

/** A whole-order refund application: only while the guests are at the table and no dish return is open. */
export async function markRefundRequested(db: Db, orderId: number, refundDate: string, reason: string | null): Promise<boolean> {
  const t = ORDER_TRANSITIONS.requestRefund
  const res = await db
    .updateTable('orders')
    .set({ status: t.to, refund_date: refundDate, refund_reason: reason })
    .where('id', '=', orderId)
    .where('status', 'in', t.from)
    .where((eb) => eb.not(returnUnderReview(eb)))
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

export async function markCancelled(db: Db, orderId: number): Promise<boolean> {
  const t = ORDER_TRANSITIONS.cancel
  const res = await db.updateTable('orders').set({ status: t.to }).where('id', '=', orderId).where('status', 'in', t.from).executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** A dish-return application on an order at the table; the item's status is kept to go back to. */
export async function markDishReturnRequested(db: Db, item: OrderItemRow, refundDate: string, reason: string | null): Promise<boolean> {
  const res = await db
    .updateTable('order_item')
    .set((eb) => ({ status: DishStatus.returnUnderReview, prev_status: eb.ref('status'), refund_date: refundDate, refund_reason: reason }))
    .where('id', '=', item.id)
    .where('status', 'not in', DISH_NOT_RETURNABLE)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('orders')
          .select(sql`1`.as('one'))
          .where('orders.id', '=', item.order_id)
          .where('orders.status', 'in', DINING_STATUSES),
      ),
    )
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** A random order of the shop in one of the statuses, for the demo's customers. */
export function randomOrder(db: Db, shopId: number, statuses: readonly number[], opts: { mainOnly?: boolean; withoutOpenReturn?: boolean } = {}): Promise<OrderRow | undefined> {
  let q = db.selectFrom('orders').selectAll().where('merchant_id', '=', shopId).where('status', 'in', statuses)
  if (opts.mainOnly) q = q.where('porder_id', '=', 0)
  if (opts.withoutOpenReturn) q = q.where((eb) => eb.not(returnUnderReview(eb)))
  return q.orderBy(sql`random()`).limit(1).executeTakeFirst()
}
