import { markRaw } from 'vue'
import { Calls, type AnyCall, type OrderRowRecord, type WireParams } from '@norvo/contract'
import type { ScreenContext } from '../../../screen'
import { replyOf, type CallOutcome } from '../../../api/call'
import { singleFetchInto } from '../../../common/lists'
import { createTimers } from '../../../common/timers'
import {
  avatarOf,
  hasPlaceLine,
  labelled,
  placeLine,
  REFUSE_ORDER_REASON,
  REFUSE_REFUND_REASON,
  rowName,
  yuan,
  type ListRowButton,
  type ListRowView,
} from '../../../common/orders'

/**
 * What the order queues and lists of the dashboard share: their list replies, the decisions they
 * send through the shared request client, the delayed fetch after a toast, the usual row, and the
 * single-fetch queue that five of them are.
 */

/**
 * Rows are never changed in place, only replaced or appended, so they stay plain objects inside
 * the reactive state: with 100000 rows, making each one reactive (and tracking every field the
 * row filter reads) would cost more than drawing the screen.
 */
function plainRows(list: unknown[]): OrderRowRecord[] {
  let holes = false
  for (const r of list) {
    if (r !== null && typeof r === 'object') markRaw(r)
    else holes = true
  }
  // A null (or any non-object) entry is no order: drawing it would break the whole list.
  return (holes ? list.filter((r) => r !== null && typeof r === 'object') : list) as OrderRowRecord[]
}

/** The rows of a page reply (`data.list`), whatever its code; undefined when the reply carries none. */
export function pageRows(out: CallOutcome<AnyCall>): OrderRowRecord[] | undefined {
  const list = (replyOf(out)?.data as { list?: unknown } | null | undefined)?.list
  return Array.isArray(list) ? plainRows(list) : undefined
}

/** The rows of a reply whose `data` is the list itself (`api/masterOrder/simplePage`), whatever its code. */
export function bareRows(out: CallOutcome<AnyCall>): OrderRowRecord[] | undefined {
  const data = replyOf(out)?.data
  return Array.isArray(data) ? plainRows(data) : undefined
}

/** Page `page` of `limit` rows of the shop from a list call that answers a page object. */
export async function fetchPage<C extends AnyCall>(ctx: ScreenContext, call: C, page: number, limit: number, extra: Record<string, unknown> = {}) {
  return pageRows(await ctx.res.call(call, { page, limit, ...extra, merchantId: ctx.app.shopid } as WireParams<C>))
}

/** Toasts of these screens: no icon, 1500 ms. */
export const QUEUE_TOAST_MS = 1500
/** The list is fetched again this long after a decision's toast. */
export const REFETCH_DELAY_MS = 1000

export type DecisionKind = 'accept' | 'refuse' | 'approveRefund' | 'refuseRefund' | 'approveDishReturn' | 'refuseDishReturn'

interface Decision {
  /** Title of the confirmation dialog; its content is one blank. */
  title: string
  call: AnyCall
  form(row: OrderRowRecord, userid: unknown): Record<string, unknown>
  /** Toast of code 0, followed by a fetch. */
  ok: string
  /**
   * Any other code: nothing, the common toast of the reply's `msg`, or a fixed toast followed by
   * a fetch.
   */
  other?: 'msg' | { toast: string }
}

const orderForm = (row: OrderRowRecord, userid: unknown) => ({ id: row.id, verify: userid })
// The dish-return decisions name the order by its number and carry no `verify`.
const dishForm = (row: OrderRowRecord) => ({ orderId: row.orderId, goodId: row.goodId })

export const DECISIONS: Record<DecisionKind, Decision> = {
  accept: { title: '确认接单', call: Calls.masterOrder.acceptUpdate, form: orderForm, ok: '接单成功' },
  refuse: {
    title: '拒绝接单',
    call: Calls.masterOrder.cancelUpdate,
    form: (row, userid) => ({ ...orderForm(row, userid), verify_reason: REFUSE_ORDER_REASON }),
    ok: '您已拒单成功',
    other: 'msg',
  },
  approveRefund: { title: '同意退款', call: Calls.masterOrder.refundYesUpdate, form: orderForm, ok: '退款成功', other: { toast: '退款失败' } },
  refuseRefund: {
    title: '拒绝退款',
    call: Calls.masterOrder.refundNoUpdate,
    form: (row, userid) => ({ ...orderForm(row, userid), verify_reason: REFUSE_REFUND_REASON }),
    ok: '您已拒绝退款',
  },
  approveDishReturn: { title: '同意退菜', call: Calls.backGoodsAudit.agreeToARefund, form: dishForm, ok: '您已同意退菜' },
  refuseDishReturn: { title: '拒绝退菜', call: Calls.backGoodsAudit.doNotAgreeToRefund, form: dishForm, ok: '您已拒绝退菜' },
}

/**
 * The plumbing of one queue screen. Decisions are not guarded against each other: two confirmed
 * in quick succession send two requests, and each success schedules its own fetch. Fetches still
 * scheduled when the screen is closed are dropped.
 */
export function createQueueKit(ctx: ScreenContext) {
  const timers = createTimers(ctx.clock)
  const later = (fn: () => void, ms: number) => void timers.later(fn, ms)

  const toast = (title: string, duration = QUEUE_TOAST_MS) => ctx.ui.toast({ title, icon: 'none', duration })

  /** The confirmation dialog of a decision: its title and one blank. */
  const confirm = (title: string) => ctx.ui.modal({ title, content: ' ' })

  /** A form PUT through the shared request client; the reply whatever its code, undefined for none. */
  const put = async <C extends AnyCall>(call: C, form: WireParams<C>) => replyOf(await ctx.res.call(call, form))

  /** Asks, sends the decision on confirm and reacts to the reply; `refetch` fetches the list. */
  async function decide(kind: DecisionKind, row: OrderRowRecord, refetch: () => unknown): Promise<void> {
    const d = DECISIONS[kind]
    if (!(await confirm(d.title))) return
    const reply = await put(d.call, d.form(row, ctx.app.userid))
    if (!reply) return
    if (reply.code === 0) {
      toast(d.ok)
      later(() => void refetch(), REFETCH_DELAY_MS)
    } else if (d.other === 'msg') {
      ctx.util.toast(typeof reply.msg === 'string' ? reply.msg : '')
    } else if (d.other) {
      toast(d.other.toast)
      later(() => void refetch(), REFETCH_DELAY_MS)
    }
  }

  return { later, toast, confirm, put, decide, dispose: timers.dispose }
}

/** A button of a row; its action is a decision, or "清台" on the in-progress queue. */
export type RowButton = ListRowButton<DecisionKind | 'finish'>
export type RowView = ListRowView<DecisionKind | 'finish'>

/**
 * The row of a customer's order as most lists draw it: the avatar, the name, the room line (none
 * without a place), the dining time and the amount paid. Each list changes what it draws otherwise.
 */
export function guestRowView(row: OrderRowRecord, buttons: readonly RowButton[]): RowView {
  return {
    picture: avatarOf(row.userHeadImg),
    title: rowName(row.contacts),
    room: hasPlaceLine(row) ? placeLine(row.roomName) : null,
    sub: labelled('就餐时间:', row.eatTime),
    amount: yuan(row.payMoney),
    buttons,
  }
}

/** The key under which a row keeps its measured height across reloads. */
export const byId = (row: OrderRowRecord, index: number): string | number => row.id ?? index

interface QueueOptions {
  /** The rows of one fetch; undefined when none came, which leaves the rows as they were. */
  fetch(): Promise<OrderRowRecord[] | undefined>
  rowView(row: OrderRowRecord): RowView
  /** Where a tap on a row leads. */
  target(row: OrderRowRecord): string
  rowKey?(row: OrderRowRecord, index: number): string | number
  /** The rows drawn; the others stay in the state. All by default. */
  shown?(row: OrderRowRecord): boolean
}

/**
 * A single-fetch queue over a rows field of the screen's own state: the screen's handlers, the rows
 * it draws, and the decisions of its rows' buttons. `model` is what the view binds; `decide` takes
 * a decision on any row, `act` only one the row's buttons offer.
 */
export function createOrderQueue<K extends string, S extends Record<K, OrderRowRecord[]>>(
  ctx: ScreenContext,
  state: S,
  field: K,
  opts: QueueOptions,
) {
  const kit = createQueueKit(ctx)
  const list = singleFetchInto(state, field, opts.fetch as () => Promise<S[K] | undefined>)
  const decide = (kind: DecisionKind, row: OrderRowRecord) => kit.decide(kind, row, list.load)
  const { shown } = opts

  const model = {
    state,
    onShow: list.onShow,
    onPullDownRefresh: list.onPullDownRefresh,
    onReachBottom: list.onReachBottom,
    onUnload: kit.dispose,
    loading: list.loading,
    shownRows: (): OrderRowRecord[] => (shown ? state[field].filter((r) => shown(r)) : state[field]),
    rowKey: opts.rowKey ?? byId,
    rowView: opts.rowView,
    act(row: OrderRowRecord, action: string): Promise<void> {
      const offered = opts.rowView(row).buttons.some((b) => b.action === action)
      return offered && action !== 'finish' ? decide(action as DecisionKind, row) : Promise.resolve()
    },
    open: (row: OrderRowRecord) => ctx.nav.push(opts.target(row)),
  }
  return { model, kit, load: list.load, decide }
}
