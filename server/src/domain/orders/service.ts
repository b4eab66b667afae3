import type { Kysely } from 'kysely'
import { DishStatus, type OrderDetailRecord, type OrderRowRecord } from '@norvo/contract'
import type { Database, OrderItemRow, OrderRow } from '../../db/schema.js'
import type { Clock } from '../clock.js'
import { dateTimeText } from '../clock.js'
import { Refusal } from '../errors.js'
import * as repo from './repository.js'
import { detailRecord, dishReturnRow, orderRow } from './records.js'
import { DINING_STATUSES, DISH_NOT_RETURNABLE, ORDER_CHANGED, ORDER_NOT_FOUND, RETURN_PENDING, allows, refusalText, statusName, type OrderAction } from './statusMachine.js'
import { pageWindow } from '../paging.js'
import { refreshSalesOfOrders } from '../statistics/dailySums.js'
import { inTurn } from '../../db/longReads.js'

/**
 * The order domain as the routes and the operator see it. Every refusal is a `Refusal` with a
 * text a merchant can read; nothing here trusts an id without checking whose it is.
 */
type Db = Kysely<Database>

/** Accept, refuse, approve or refuse a refund: one status change of an order of the caller's shops. */
export async function decide(db: Db, action: OrderAction, orderId: number, accountId: number, reason?: string | null): Promise<void> {
  // A refund counts in the day's sales figures, written in the same transaction.
  const applied =
    action === 'approveRefund'
      ? await db.transaction().execute(async (trx) => {
          const done = await repo.applyDecision(trx, action, orderId, accountId, reason)
          if (done) await refreshSalesOfOrders(trx, [orderId])
          return done
        })
      : await repo.applyDecision(db, action, orderId, accountId, reason)
  if (applied) return
  const current = await repo.findOwnOrderById(db, orderId, accountId)
  if (!current) throw new Refusal(ORDER_NOT_FOUND)
  throw new Refusal(allows(action, current.status) ? ORDER_CHANGED : refusalText(action, current.status))
}

/**
 * "清台": clears the table of an order. The order closes when the guests are at the table
 * (2 or 7); for a main order its child orders at the table close with it, which also lets a main
 * order whose room was refunded (8) clear the table of its child orders. What the closed orders
 * brought in is credited to the shop once, from the orders' own amounts.
 */
export async function finish(db: Db, clock: Clock, orderId: number, accountId: number): Promise<{ closed: number; creditedCents: number }> {
  return db.transaction().execute(async (trx) => {
    const target = await repo.findOwnOrderById(trx, orderId, accountId)
    if (!target) throw new Refusal(ORDER_NOT_FOUND)
    const ids: number[] = allows('finish', target.status) ? [target.id] : []
    if (target.porder_id === 0) {
      for (const child of await repo.childOrders(trx, target.id)) if ((DINING_STATUSES as readonly number[]).includes(child.status)) ids.push(child.id)
    }
    if (!ids.length) throw new Refusal(refusalText('finish', target.status))
    if ((await repo.ordersWithReturnUnderReview(trx, ids)).length) throw new Refusal(RETURN_PENDING)
    const result = await repo.closeOrders(trx, target.merchant_id, ids, clock.now())
    // Someone else changed one of them meanwhile: roll everything back rather than close a part.
    if (result.closed !== ids.length) throw new Refusal(ORDER_CHANGED)
    await refreshSalesOfOrders(trx, ids)
    return result
  })
}

/** The dish item a dish-return decision is about: the order must be the caller's, the dish in it. */
async function dishOf(db: Db, orderRef: string, goodId: number, accountId: number): Promise<{ order: OrderRow; items: OrderItemRow[] }> {
  const order = await repo.findOrder(db, orderRef, accountId)
  if (!order) throw new Refusal(ORDER_NOT_FOUND)
  const items = await repo.itemsForDish(db, order.id, goodId)
  if (!items.length) throw new Refusal('订单中没有该菜品')
  return { order, items }
}

function dishRefusal(item: OrderItemRow): Refusal {
  if (item.status === DishStatus.returned) return new Refusal('该菜品已退菜，请勿重复操作')
  return new Refusal('该菜品没有待审核的退菜申请')
}

export async function decideDishReturn(db: Db, approve: boolean, orderRef: string, goodId: number, accountId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const { items } = await dishOf(trx, orderRef, goodId, accountId)
    const item = items[0]
    if (item.status !== DishStatus.returnUnderReview) throw dishRefusal(item)
    const done = approve ? await repo.approveDishReturn(trx, item) : await repo.refuseDishReturn(trx, item)
    if (!done) throw new Refusal('该退菜申请已处理，请刷新后重试')
  })
}

// Reading.

export async function ownOrderRows(db: Db, shopId: number, kind: repo.OrderListKind, page: number, limit: number, sort?: repo.SortRequest) {
  const { rows, total } = await repo.listOrders(db, shopId, kind, page, limit, sort)
  return { list: rows.map(orderRow), total }
}

/** Pages longer than this are read a slice at a time. */
const LONG_PAGE = 1_000
const SLICE = 1_000

/**
 * A page of a list for sending: a short one as its rows, a long one as the slices of its rows,
 * read one after another as the reply is sent (the ids first, in the list's order). The server
 * then never holds all rows of the in-progress queue's 100,000 at once, the first bytes go out
 * after the first slice, and other requests are served between slices.
 *
 * A long page is read from `longReads`: on a SQLite file a reader on a thread of its own, where
 * the count and the ids come from one read transaction, so that the total is that of the ids sent
 * (elsewhere they are two statements, as before). The slices are read after the ids, each when its
 * turn comes: a row changed meanwhile is sent as it is then, in its place among the ids; no slice
 * sees data older than the ids.
 */
export async function ownOrderPage(
  db: Db,
  longReads: Db,
  shopId: number,
  kind: repo.OrderListKind,
  page: number,
  limit: number,
  sort?: repo.SortRequest,
): Promise<{ list: OrderRowRecord[] | AsyncIterable<OrderRowRecord[]>; total: number }> {
  if (limit <= LONG_PAGE) return ownOrderRows(db, shopId, kind, page, limit, sort)
  const idsOfPage = (from: Db) => repo.listOrderIds(from, shopId, kind, page, limit, sort)
  const { ids, total } = longReads === db ? await idsOfPage(db) : await longReads.transaction().execute(idsOfPage)
  const rowsOf = async (some: readonly number[]) => (await repo.orderRowsByIds(longReads, shopId, some)).map(orderRow)
  async function* slices() {
    for (let i = 0; i < ids.length; i += SLICE) yield await inTurn(longReads, () => rowsOf(ids.slice(i, i + SLICE)))
  }
  return { list: ids.length <= LONG_PAGE ? await rowsOf(ids) : slices(), total }
}

export async function dishReturnRows(db: Db, shopId: number, page: number, limit: number, sort?: repo.SortRequest) {
  const { rows, total } = await repo.listDishReturns(db, shopId, page, limit, sort)
  return { list: rows.map((r) => dishReturnRow(r.order, r.item)), total }
}

/**
 * Everything that waits for the merchant's decision, in one list: orders awaiting acceptance,
 * whole-order refund applications and dish-return applications, newest first by the moment
 * each began to wait.
 */
export async function pendingRows(db: Db, shopId: number, index: number, pageNumber: number): Promise<OrderRowRecord[]> {
  const window = pageWindow(index, pageNumber)
  if (!window) return []
  const upTo = window.offset + window.limit
  const [awaiting, refunds, returns] = await Promise.all([
    repo.listOrders(db, shopId, 'awaiting', 1, upTo),
    repo.listOrders(db, shopId, 'refundApplied', 1, upTo),
    repo.listDishReturns(db, shopId, 1, upTo),
  ])
  const entries: { at: string; id: number; row: OrderRowRecord }[] = [
    ...awaiting.rows.map((o) => ({ at: o.create_date, id: o.id, row: orderRow(o) })),
    ...refunds.rows.map((o) => ({ at: o.refund_date ?? o.create_date, id: o.id, row: orderRow(o) })),
    ...returns.rows.map((r) => ({ at: r.item.refund_date ?? r.order.create_date, id: r.order.id, row: dishReturnRow(r.order, r.item) })),
  ]
  entries.sort((a, b) => b.at.localeCompare(a.at) || b.id - a.id)
  return entries.slice(window.offset, upTo).map((e) => e.row)
}

/** Who may read an order in detail: its shop, and for `MartOrder` also the salesperson looking after it. */
export async function readableOrder(db: Db, ref: string, accountId: number, allowSalesperson: boolean): Promise<OrderRow> {
  const order = await repo.findOrder(db, ref)
  if (order && (await repo.ownsShop(db, accountId, order.merchant_id))) return order
  if (order && allowSalesperson && (await repo.isSalespersonOf(db, accountId, order))) return order
  throw new Refusal(ORDER_NOT_FOUND)
}

/** The order first, then (for a main order) its child orders, each with its dish items. */
export async function detailOf(db: Db, order: OrderRow): Promise<OrderDetailRecord[]> {
  const orders = order.porder_id === 0 ? [order, ...(await repo.childOrders(db, order.id))] : [order]
  const items = await repo.itemsOf(
    db,
    orders.map((o) => o.id),
  )
  return orders.map((o) =>
    detailRecord(
      o,
      items.filter((i) => i.order_id === o.id),
    ),
  )
}

/** The order seen from one dish-return application: that dish comes first among the first record's dishes. */
export async function refundGoodsDetail(db: Db, orderRef: string, goodId: number, accountId: number): Promise<OrderDetailRecord[]> {
  const { order, items } = await dishOf(db, orderRef, goodId, accountId)
  const records = await detailOf(db, order)
  const first = records[0]
  const chosen = first.slaveOrder.findIndex((d) => d.id === items[0].id)
  if (chosen > 0) first.slaveOrder.unshift(...first.slaveOrder.splice(chosen, 1))
  return records
}

export async function auxiliaryRows(db: Db, mainRef: string, accountId: number, page: number, limit: number) {
  const main = await repo.findOrder(db, mainRef, accountId)
  if (!main) throw new Refusal(ORDER_NOT_FOUND)
  if (main.porder_id !== 0) return { list: [], total: 0 }
  const [rows, total] = await Promise.all([repo.childOrders(db, main.id, page, limit), repo.countChildOrders(db, main.id)])
  return { list: rows.map(orderRow), total }
}

// The customer's side (operator commands and the demo's customers).

export async function requestRefund(db: Db, clock: Clock, ref: string | number, reason: string | null): Promise<OrderRow> {
  const order = await repo.findOrder(db, ref)
  if (!order) throw new Refusal('订单不存在')
  if (await repo.markRefundRequested(db, order.id, dateTimeText(clock.now()), reason)) return order
  const now = (await repo.findOrder(db, order.id))!
  if (allows('requestRefund', now.status)) throw new Refusal(RETURN_PENDING)
  throw new Refusal(refusalText('requestRefund', now.status))
}

export async function cancelOrder(db: Db, ref: string | number): Promise<OrderRow> {
  const order = await repo.findOrder(db, ref)
  if (!order) throw new Refusal('订单不存在')
  if (await repo.markCancelled(db, order.id)) return order
  throw new Refusal(refusalText('cancel', order.status))
}

export async function requestDishReturn(db: Db, clock: Clock, ref: string | number, goodId: number | undefined, reason: string | null): Promise<{ order: OrderRow; item: OrderItemRow }> {
  const order = await repo.findOrder(db, ref)
  if (!order) throw new Refusal('订单不存在')
  if (!(DINING_STATUSES as readonly number[]).includes(order.status)) throw new Refusal(`该订单当前为“${statusName(order.status)}”，不能退菜`)
  const items = await repo.itemsOf(db, [order.id])
  const returnable = items.filter((i) => !(DISH_NOT_RETURNABLE as readonly number[]).includes(i.status))
  const item = goodId === undefined ? returnable[0] : returnable.find((i) => i.good_id === goodId)
  if (!item) throw new Refusal(goodId === undefined || items.some((i) => i.good_id === goodId) ? '没有可退的菜品' : '订单中没有该菜品')
  if (!(await repo.markDishReturnRequested(db, item, dateTimeText(clock.now()), reason))) throw new Refusal(ORDER_CHANGED)
  return { order, item }
}
