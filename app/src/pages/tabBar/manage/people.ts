import { reactive } from 'vue'
import { Calls, type SalespersonOrderRow } from '@norvo/contract'
import type { ScreenContext } from '../../../screen'
import { avatarOf } from '../../../common/orders'
import { StorageKey } from '../../../common/storageKeys'
import { text } from '../../../common/values'
import { to, withQuery } from '../../../nav/targets'

/** What a row shows: the mark "已提醒" only for 1, the button "提醒" only for 0. */
export function salespersonRowView(row: SalespersonOrderRow) {
  return {
    avatar: avatarOf(row.userHeadImg),
    name: text(row.merchantName),
    tel: text(row.merchantTel),
    eatTime: text(row.eatTime),
    reminded: row.bmStatus === 1,
    canRemind: row.bmStatus === 0,
  }
}

/**
 * The salesperson's orders: every order they look after, in one request on every show, each
 * opening its read-only detail. "提醒" records that the restaurant was reminded; whatever the
 * server answers the list is fetched again, so the row shows what it recorded. Both requests go
 * with the stored login (the server answers only the salesperson's own) and end an expired one.
 */
export function createPeople(ctx: ScreenContext) {
  const state = reactive({ arr: [] as SalespersonOrderRow[] })
  const opts = { token: 'storage', expiry: 'screen', contentType: 'none' } as const

  async function load() {
    const out = await ctx.call(Calls.masterOrder.getOrderByYwy, { page: 1, limit: 1000000, mobile: ctx.storage.get(StorageKey.mobile) as string | undefined }, opts)
    if (out.kind === 'ok' && Array.isArray(out.data?.list)) state.arr = out.data.list
  }

  async function remind(row: SalespersonOrderRow) {
    if (!(await ctx.ui.modal({ title: '提示', content: '是否已提醒？' }))) return
    const out = await ctx.call(Calls.masterOrder.bmGet, { orderId: row.orderId }, opts)
    if (out.kind === 'ok' || out.kind === 'refused') await load()
  }

  return {
    state,
    rowView: salespersonRowView,
    onShow: load,
    /** A tap on the row outside the number and the button. */
    open: (row: SalespersonOrderRow) => ctx.nav.push(withQuery(to.salespersonOrder, { id: row.orderId })),
    /** "饭店电话:" dials the restaurant. */
    dial: (row: SalespersonOrderRow) => {
      if (row.merchantTel) ctx.phone.dial(String(row.merchantTel))
    },
    remind,
  }
}

export type PeopleModel = ReturnType<typeof createPeople>
