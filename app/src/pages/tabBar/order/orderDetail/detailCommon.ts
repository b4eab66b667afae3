import { reactive } from 'vue'
import { Calls, type AnyCall, type OrderDetailRecord, type WireParams } from '@norvo/contract'
import type { ScreenContext } from '../../../../screen'
import { JSON_TYPE, replyOf, storedToken } from '../../../../api/call'
import { text } from '../../../../common/values'
import { createTimers } from '../../../../common/timers'
import { amountOrZero, detailName, detailRoomName, detailStatusLabel, dishesOf, dishPictureOf, dishStatusMark, statusLabel } from '../../../../common/orders'

/** What the order detail screens do after a reply: a toast, then maybe going back. */
export interface Outcome {
  toast?: string
  /** Through the common helper (2000 ms) instead of the screen's own 1500 ms toast. */
  common?: boolean
  backAfter?: number
}

export type DetailAction = 'finish' | 'refundYes' | 'refundNo' | 'accept' | 'cancel' | 'agreeReturn' | 'refuseReturn'

export interface DetailButton {
  name: string
  action: DetailAction
}

/** One decision of a detail screen: its dialog, its request and what each answer leads to. */
export interface Decision {
  dialog: { title: string; content: string }
  call: AnyCall
  /** The form, from the first detail record; undefined while a form that needs the record cannot be built. */
  form(order: OrderDetailRecord | undefined): Record<string, unknown> | undefined
  /** What code 0 leads to. */
  ok: Outcome
  /** What any other code leads to, given the reply. */
  other(reply: Record<string, any>): Outcome
}

/** The dish-return decisions, with the same dialogs and requests on both detail screens. */
export const DISH_RETURN = {
  agree: { dialog: { title: '同意退菜', content: '您确定同意用户的退菜申请吗？' }, call: Calls.backGoodsAudit.agreeToARefund },
  refuse: { dialog: { title: '拒绝退菜', content: '您确定拒绝用户的退菜申请吗？' }, call: Calls.backGoodsAudit.doNotAgreeToRefund },
} as const

/**
 * What the order detail screens share: their state, the stored token read at load and sent with
 * every request, the login-expired handling of the direct requests, the confirmation dialog and the delayed going back.
 *
 * One decision at a time: from the confirmation until the reply is handled a further tap does
 * nothing, and once going back is scheduled the screen takes no more decisions. Without this a
 * second "清台" during the second before going back would be refused by the server and go back a
 * second time, past the list the merchant came from. A going back still pending when the screen
 * is closed (the merchant went back himself) is dropped for the same reason.
 */
export function createDetailScreen(ctx: ScreenContext) {
  const state = reactive({
    id: '',
    goodId: '',
    token: '',
    btns: [] as DetailButton[],
    info: [] as OrderDetailRecord[],
    /** Until the first load has settled, with the record or without: the view covers its lines and buttons. */
    loading: true,
  })
  const order = () => state.info[0] as OrderDetailRecord | undefined
  const timers = createTimers(ctx.clock)
  let busy = false
  let leaving = false

  /** The load step both screens begin with: the opening number, the dish when given, the token. */
  function takeQuery(query: Record<string, string>) {
    state.id = query.id ?? ''
    if (query.goodId !== undefined) state.goodId = query.goodId
    state.token = storedToken(ctx.storage)
  }

  /** GET of a detail; its records replace `info` whatever the code, a reply without records leaves it. */
  async function load<C extends AnyCall>(call: C, params: WireParams<C>): Promise<void> {
    const data = replyOf(await ctx.call(call, params, { token: { value: state.token }, expiry: 'screen', contentType: JSON_TYPE }))?.data
    if (Array.isArray(data)) state.info = data
  }

  /** The order with the returned dish first, as the dish-return decisions see it. */
  const loadRefundGoods = () => load(Calls.masterOrder.getRefundGoods, { orderId: state.id, goodId: state.goodId })

  function confirm(title: string, content: string): Promise<boolean> {
    return new Promise((resolve) =>
      ctx.util.showModal(title, content, () => resolve(true), () => resolve(false)),
    )
  }

  function show(outcome: Outcome) {
    if (outcome.toast !== undefined) {
      if (outcome.common) ctx.util.toast(outcome.toast)
      else ctx.ui.toast({ title: outcome.toast, icon: 'none', duration: 1500 })
    }
    if (outcome.backAfter !== undefined) {
      leaving = true
      timers.later(() => ctx.nav.back(1), outcome.backAfter)
    }
  }

  /**
   * Asks, sends the PUT on confirm and reacts to the reply. A decision whose form needs the
   * record does nothing before the detail has arrived; a failed request shows nothing and the
   * screen stays.
   */
  async function decide(d: Decision): Promise<void> {
    const form = d.form(order())
    if (!form || busy || leaving) return
    busy = true
    try {
      if (!(await confirm(d.dialog.title, d.dialog.content))) return
      const out = await ctx.call(d.call, form, { token: { value: state.token }, expiry: 'screen' })
      if (out.kind === 'ok') show(d.ok)
      else if (out.kind === 'refused') show(d.other(out.reply))
    } finally {
      busy = false
    }
  }

  /** The screen's actions, one per decision, and the tap on a button that runs its action. */
  function actionsOf<K extends DetailAction>(decisions: Record<K, Decision>) {
    const actions = {} as Record<K, () => Promise<void>>
    for (const k of Object.keys(decisions) as K[]) actions[k] = () => decide(decisions[k])
    const tap = (btn: DetailButton): Promise<void> => (actions as Partial<Record<DetailAction, () => Promise<void>>>)[btn.action]?.() ?? Promise.resolve()
    return { actions, tap }
  }

  /**
   * The forms of the dish-return decisions: the dish is the screen's `goodId`, the order the
   * loaded record's number or the number the screen was opened with.
   */
  const dishReturnOfRecord = (o: OrderDetailRecord | undefined) => o && { orderId: o.orderId, goodId: state.goodId }
  const dishReturnOfOpening = () => ({ orderId: state.id, goodId: state.goodId })

  /** A tap on the customer's phone number. */
  function dial() {
    const number = order()?.contactNumber
    if (number) ctx.phone.dial(String(number))
  }

  // The load steps as the screens call them: their end, whatever it brought, ends the indicator.
  const settled =
    <A extends unknown[]>(step: (...a: A) => Promise<void>) =>
    (...a: A) =>
      step(...a).finally(() => (state.loading = false))

  return {
    state,
    order,
    takeQuery,
    load: settled(load),
    loadRefundGoods: settled(loadRefundGoods),
    actionsOf,
    dishReturnOfRecord,
    dishReturnOfOpening,
    /** What both screens hand to their view as they are: the state, the unload, the dialling. */
    model: { state, onUnload: timers.dispose, dial },
  }
}

/** A text of the reply to show in a toast. */
export function replyText(reply: any, field: 'data' | 'msg'): string {
  const v = reply?.[field]
  if (typeof v === 'string' && v) return v
  if (typeof v === 'number') return String(v)
  // The finish request reports its reason in `data`; a refusal whose reason came in `msg` instead
  // still tells the merchant why.
  if (field === 'data' && typeof reply?.msg === 'string') return reply.msg
  return ''
}

/** A value as received, with nothing for a missing one. */
export { text }

/** The goods section: every dish of every record, with its return mark. */
export function dishLines(info: readonly OrderDetailRecord[]) {
  return dishesOf(info).map((d) => ({
    icon: dishPictureOf(d?.goodInfo?.icon),
    name: text(d?.goodInfo?.name),
    mark: dishStatusMark(d?.status),
    quantity: text(d?.quantity),
    price: text(d?.price),
  }))
}

/** The lines both detail screens show alike: the order's number and status, the customer, the dishes. */
export function detailHead(info: readonly OrderDetailRecord[]) {
  const o = info[0] as OrderDetailRecord | undefined
  return {
    orderId: text(o?.orderId),
    status: o ? statusLabel(detailStatusLabel, o.status) : '',
    contacts: o ? detailName(o.contacts) : '',
    contactNumber: text(o?.contactNumber),
    eatTime: text(o?.eatTime),
    dishes: dishLines(info),
  }
}

/** What the sections of an order's detail show; before the reply arrives every value is empty. */
export function orderDetailView(info: readonly OrderDetailRecord[]) {
  const o = info[0] as OrderDetailRecord | undefined
  return {
    ...detailHead(info),
    room: o ? detailRoomName(o.merchantRoomEntity) : '',
    createDate: text(o?.createDate),
    /** The "优惠券抵扣" line, only for a deduction above 0. */
    coupon: Number(o?.discountsMoney) > 0 ? text(o?.discountsMoney) : null,
    discount: text(o?.discountsMoney),
    total: o ? text(amountOrZero(o.allPaymoney)) : '',
    description: text(o?.description) || null,
  }
}
