import { reactive, ref } from 'vue'
import { Calls, type OrderRowRecord } from '@norvo/contract'
import type { ScreenContext } from '../../../../screen'
import { JSON_TYPE, replyOf, storedToken } from '../../../../api/call'
import { createTimers } from '../../../../common/timers'
import { DetailFrom, detailUrl, OrderStatus } from '../../../../common/orders'

/** Accepted orders and those whose refund was refused can still be finished. */
export const canFinish = (row: Pick<OrderRowRecord, 'status'>) =>
  Number(row.status) === OrderStatus.accepted || Number(row.status) === OrderStatus.refundRefused

/**
 * The child orders of a main order (query `orderid`), each of which can be finished on its own.
 * One page of at most 10; fetched on load and again after a finish. `loading` holds until the
 * first fetch has settled, succeeded or failed.
 */
export function createOrderSecondDetail(ctx: ScreenContext) {
  const state = reactive({
    id: '',
    token: '',
    listNow: [] as OrderRowRecord[],
  })
  const timers = createTimers(ctx.clock)
  const loading = ref(true)

  async function load() {
    const out = await ctx.call(Calls.masterOrder.getAuxiliaryOrder, { orderId: state.id, page: 1, limit: 10 }, { token: { value: state.token }, expiry: 'screen', contentType: JSON_TYPE })
    loading.value = false
    // Whatever the code, a reply with a list shows it.
    const list = (replyOf(out)?.data as { list?: unknown } | null | undefined)?.list
    if (Array.isArray(list)) state.listNow = list
  }

  function onLoad(query: Record<string, string> = {}) {
    state.id = query.orderid ?? ''
    state.token = storedToken(ctx.storage)
    void load()
  }

  /** "清台" on a row: asks, then finishes that child order and fetches the list again. */
  function finish(row: OrderRowRecord): Promise<void> {
    return new Promise<boolean>((resolve) => ctx.util.showModal('确认清台', ' ', () => resolve(true), () => resolve(false))).then(async (yes) => {
      if (!yes) return
      const out = await ctx.call(Calls.masterOrder.finishUpdate, { id: row.id, verify: ctx.app.userid, money: row.payMoney }, { token: { value: state.token }, expiry: 'screen' })
      if (out.kind !== 'ok') return
      ctx.ui.toast({ title: '清台成功', icon: 'none', duration: 1500 })
      timers.later(() => void load(), 1000)
    })
  }

  /** A tap on a row opens that child order's detail. */
  function open(row: OrderRowRecord) {
    ctx.nav.push(detailUrl(row.orderId, DetailFrom.inProgress))
  }

  return { state, onLoad, onUnload: timers.dispose, finish, open, canFinish, loading: () => loading.value }
}

export type OrderSecondDetailModel = ReturnType<typeof createOrderSecondDetail>
