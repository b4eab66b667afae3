import type { OrderDetailRecord } from '@norvo/contract'
import type { ScreenContext } from '../../../../screen'
import { JSON_TYPE } from '../../../../api/direct'
import { StorageKey } from '../../../../common/storageKeys'
import { dishesOf, dishStatusMark } from '../../../../common/orders'

/** What the order detail screens do after a reply: a toast, then maybe going back. */
export interface Outcome {
  toast?: string
  /** Through the common helper (2000 ms) instead of the screen's own 1500 ms toast. */
  common?: boolean
  backAfter?: number
}

/**
 * The plumbing the order detail screens share: the token read at load, the direct requests with
 * the login-expired check, the confirmation dialog and the delayed going back.
 *
 * One decision at a time: from the confirmation until the reply is handled a further tap does
 * nothing, and once going back is scheduled the screen takes no more decisions. Without this a
 * second "清台" during the second before going back would be refused by the server and go back a
 * second time, past the list the merchant came from. A going back still pending when the screen
 * is closed (the merchant went back himself) is dropped for the same reason.
 */
export function createDetailPlumbing(ctx: ScreenContext) {
  const timers = new Set<unknown>()
  let busy = false
  let leaving = false

  const readToken = () => {
    const v = ctx.storage.get(StorageKey.token)
    return v === undefined || v === null ? '' : String(v)
  }

  /** GET of a detail path; the order detail records, or undefined when there are none to show. */
  async function loadDetail(token: string, path: string, query?: Record<string, string>): Promise<OrderDetailRecord[] | undefined> {
    let reply: any
    try {
      reply = await ctx.direct.get(path, query, { token, contentType: JSON_TYPE })
    } catch {
      return undefined
    }
    if (ctx.loginExpired.check(reply)) return undefined
    return Array.isArray(reply?.data) ? reply.data : undefined
  }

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
      const h = ctx.clock.setTimeout(() => {
        timers.delete(h)
        ctx.nav.back(1)
      }, outcome.backAfter)
      timers.add(h)
    }
  }

  /**
   * Asks, sends the PUT on confirm and reacts to the reply: `onOk` for code 0, `onOther` for any
   * other code. A failed request shows nothing and the screen stays.
   */
  async function decide(
    token: string,
    dialog: { title: string; content: string },
    path: string,
    form: Record<string, unknown>,
    onOk: Outcome,
    onOther: (reply: any) => Outcome,
  ): Promise<void> {
    if (busy || leaving) return
    busy = true
    try {
      if (!(await confirm(dialog.title, dialog.content))) return
      let reply: any
      try {
        reply = await ctx.direct.put(path, form, { token })
      } catch {
        return
      }
      if (ctx.loginExpired.check(reply)) return
      show(reply?.code === 0 ? onOk : onOther(reply))
    } finally {
      busy = false
    }
  }

  function dial(record: OrderDetailRecord | undefined) {
    const number = record?.contactNumber
    if (number) ctx.phone.dial(String(number))
  }

  function dispose() {
    for (const h of timers) ctx.clock.clearTimeout(h)
    timers.clear()
  }

  return { readToken, loadDetail, decide, dial, dispose }
}

/** The dish-return decisions, with the same dialogs on both detail screens. */
export const DISH_RETURN_DIALOGS = {
  agree: { title: '同意退菜', content: '您确定同意用户的退菜申请吗？' },
  refuse: { title: '拒绝退菜', content: '您确定拒绝用户的退菜申请吗？' },
} as const

/** A text of the reply to show in a toast; the finish request puts its reason in `data`. */
export function replyText(reply: any, field: 'data' | 'msg'): string {
  const v = reply?.[field]
  if (typeof v === 'string' && v) return v
  if (typeof v === 'number') return String(v)
  // A refusal whose reason came in the other field still tells the merchant why.
  const other = reply?.[field === 'data' ? 'msg' : 'data']
  return typeof other === 'string' ? other : ''
}

/** A value as received, with nothing for a missing one. */
export const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** The goods section: every dish of every record, with its return mark. */
export function dishLines(info: readonly OrderDetailRecord[]) {
  return dishesOf(info).map((d) => ({
    icon: d?.goodInfo?.icon ? String(d.goodInfo.icon) : '',
    name: text(d?.goodInfo?.name),
    mark: dishStatusMark(d?.status),
    quantity: text(d?.quantity),
    price: text(d?.price),
  }))
}
