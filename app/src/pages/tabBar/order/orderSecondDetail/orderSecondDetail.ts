import { reactive } from 'vue'
import type { OrderRowRecord } from '@norvo/contract'
import type { ScreenContext } from '../../../../screen'
import { JSON_TYPE } from '../../../../api/direct'
import { StorageKey } from '../../../../common/storageKeys'
import { createTimers } from '../../../../common/timers'
import { DetailFrom, detailUrl, OrderStatus } from '../../../../common/orders'

/** Accepted orders and those whose refund was refused can still be finished. */
export const canFinish = (row: Pick<OrderRowRecord, 'status'>) =>
  Number(row.status) === OrderStatus.accepted || Number(row.status) === OrderStatus.refundRefused

/**
 * The child orders of a main order (query `orderid`), each of which can be finished on its own.
 * One page of at most 10; fetched on load and again after a finish.
 */
export function createOrderSecondDetail(ctx: ScreenContext) {
  const state = reactive({
    id: '',
    token: '',
    listNow: [] as OrderRowRecord[],
  })
  const timers = createTimers(ctx.clock)

  async function load() {
    let reply: any
    try {
      reply = await ctx.direct.get('api/masterOrder/getAuxiliaryOrder', { orderId: state.id, page: 1, limit: 10 }, { token: state.token, contentType: JSON_TYPE })
    } catch {
      return
    }
    if (ctx.loginExpired.check(reply)) return
    const list = reply?.data?.list
    if (Array.isArray(list)) state.listNow = list
  }

  function onLoad(query: Record<string, string> = {}) {
    state.id = query.orderid ?? ''
    const t = ctx.storage.get(StorageKey.token)
    state.token = t === undefined || t === null ? '' : String(t)
    void load()
  }

  /** "清台" on a row: asks, then finishes that child order and fetches the list again. */
  function finish(row: OrderRowRecord): Promise<void> {
    return new Promise<boolean>((resolve) => ctx.util.showModal('确认清台', ' ', () => resolve(true), () => resolve(false))).then(async (yes) => {
      if (!yes) return
      let reply: any
      try {
        reply = await ctx.direct.put('api/masterOrder/finishUpdate', { id: row.id, verify: ctx.app.userid, money: row.payMoney }, { token: state.token })
      } catch {
        return
      }
      if (ctx.loginExpired.check(reply)) return
      if (reply?.code !== 0) return
      ctx.ui.toast({ title: '清台成功', icon: 'none', duration: 1500 })
      timers.later(() => void load(), 1000)
    })
  }

  /** A tap on a row opens that child order's detail. */
  function open(row: OrderRowRecord) {
    ctx.nav.push(detailUrl(row.orderId, DetailFrom.inProgress))
  }

  return { state, onLoad, onUnload: timers.dispose, finish, open, canFinish }
}

export type OrderSecondDetailModel = ReturnType<typeof createOrderSecondDetail>
