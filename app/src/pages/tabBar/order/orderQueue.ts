import { markRaw } from 'vue'
import type { Envelope, OrderRowRecord } from '@norvo/contract'
import type { ScreenContext } from '../../../screen'
import { FORM_TYPE } from '../../../api/direct'
import { REFUSE_ORDER_REASON, REFUSE_REFUND_REASON, type ListRowButton, type ListRowView } from '../../../common/orders'

/**
 * What the order queues and lists of the dashboard share: their list replies, the decisions they
 * send through the shared request client, and the delayed fetch after a toast.
 */

/**
 * Rows are never changed in place, only replaced or appended, so they stay plain objects inside
 * the reactive state: with 100000 rows, making each one reactive (and tracking every field the
 * row filter reads) would cost more than drawing the screen.
 */
function plainRows(list: unknown[]): OrderRowRecord[] {
  for (const r of list) if (r !== null && typeof r === 'object') markRaw(r)
  return list as OrderRowRecord[]
}

/** The rows of a page reply (`data.list`); undefined when the reply carries none. */
export function pageRows(reply: Envelope<unknown> | undefined): OrderRowRecord[] | undefined {
  const list = (reply?.data as { list?: unknown } | null | undefined)?.list
  return Array.isArray(list) ? plainRows(list) : undefined
}

/** The rows of a reply whose `data` is the list itself (`api/masterOrder/simplePage`). */
export function bareRows(reply: Envelope<unknown> | undefined): OrderRowRecord[] | undefined {
  return Array.isArray(reply?.data) ? plainRows(reply.data) : undefined
}

/** Toasts of these screens: no icon, 1500 ms. */
export const QUEUE_TOAST_MS = 1500
/** The list is fetched again this long after a decision's toast. */
export const REFETCH_DELAY_MS = 1000

export type DecisionKind = 'accept' | 'refuse' | 'approveRefund' | 'refuseRefund' | 'approveDishReturn' | 'refuseDishReturn'

interface Decision {
  /** Title of the confirmation dialog; its content is one blank. */
  title: string
  path: string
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
  accept: { title: '确认接单', path: 'api/masterOrder/acceptUpdate', form: orderForm, ok: '接单成功' },
  refuse: {
    title: '拒绝接单',
    path: 'api/masterOrder/cancelUpdate',
    form: (row, userid) => ({ ...orderForm(row, userid), verify_reason: REFUSE_ORDER_REASON }),
    ok: '您已拒单成功',
    other: 'msg',
  },
  approveRefund: { title: '同意退款', path: 'api/masterOrder/refundYesUpdate', form: orderForm, ok: '退款成功', other: { toast: '退款失败' } },
  refuseRefund: {
    title: '拒绝退款',
    path: 'api/masterOrder/refundNoUpdate',
    form: (row, userid) => ({ ...orderForm(row, userid), verify_reason: REFUSE_REFUND_REASON }),
    ok: '您已拒绝退款',
  },
  approveDishReturn: { title: '同意退菜', path: 'BackGoodsAudit/agreeToARefund', form: dishForm, ok: '您已同意退菜' },
  refuseDishReturn: { title: '拒绝退菜', path: 'BackGoodsAudit/DoNotAgreeToRefund', form: dishForm, ok: '您已拒绝退菜' },
}

/**
 * The plumbing of one queue screen. Decisions are not guarded against each other: two confirmed
 * in quick succession send two requests, and each success schedules its own fetch. Fetches still
 * scheduled when the screen is closed are dropped.
 */
export function createQueueKit(ctx: ScreenContext) {
  const timers = new Set<unknown>()

  function later(fn: () => void, ms: number) {
    const h = ctx.clock.setTimeout(() => {
      timers.delete(h)
      fn()
    }, ms)
    timers.add(h)
  }

  const toast = (title: string, duration = QUEUE_TOAST_MS) => ctx.ui.toast({ title, icon: 'none', duration })

  /** The confirmation dialog of a decision: its title and one blank. */
  const confirm = (title: string) => ctx.ui.modal({ title, content: ' ' })

  /** A form PUT through the shared request client. */
  const put = (path: string, form: Record<string, unknown>) => ctx.res.put(path, form, { 'content-type': FORM_TYPE })

  /** Asks, sends the decision on confirm and reacts to the reply; `refetch` fetches the list. */
  async function decide(kind: DecisionKind, row: OrderRowRecord, refetch: () => unknown): Promise<void> {
    const d = DECISIONS[kind]
    if (!(await confirm(d.title))) return
    const reply = await put(d.path, d.form(row, ctx.app.userid))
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

  function dispose() {
    for (const h of timers) ctx.clock.clearTimeout(h)
    timers.clear()
  }

  return { later, toast, confirm, put, decide, dispose }
}

/** A button of a row; its action is a decision, or "清台" on the in-progress queue. */
export type RowButton = ListRowButton<DecisionKind | 'finish'>
export type RowView = ListRowView<DecisionKind | 'finish'>
