import { reactive } from 'vue'
import { Calls, PlaceKind, type Place } from '@norvo/contract'
import type { ScreenContext } from '../../../../screen'
import { JSON_TYPE, FORM_TYPE, type CallOptions } from '../../../../api/call'
import { isObject, text } from '../../../../common/values'
import { to, withQuery } from '../../../../nav/targets'

/** The segments, by index: the two lists, then the two ways into the form. */
export const SEGMENTS = ['包房', '包桌', '添加包房', '添加包桌'] as const
/** The whole list in one page: the screen has no paging. */
export const LIST_LIMIT = 10000

export interface PlaceRowView {
  id: Place['id']
  name: string
  sort: string
  /** The first photo, "" for none. */
  photo: string
}

export function placeRowView(p: Place): PlaceRowView {
  return { id: p.id, name: text(p.name), sort: text(p.sort), photo: text(p.icon).split(',')[0] ?? '' }
}

/**
 * The places screen ("位置管理"): the rooms or the tables of the shop, each opened for editing or
 * deleted, and the way into the form for a new one. Every show starts again at the rooms.
 */
export function createPositionManage(ctx: ScreenContext) {
  const state = reactive({
    /** 0 rooms, 1 tables. */
    current: 0,
    list: [] as PlaceRowView[],
  })
  const asMerchant: CallOptions = { token: 'app', expiry: 'screen', contentType: JSON_TYPE }
  // Only the reply of the latest load may draw: a late room list must not replace the tables.
  let round = 0

  async function load() {
    const mine = ++round
    const call = state.current === 0 ? Calls.merchantroom.roomPage : Calls.merchantroom.deskPage
    const out = await ctx.call(call, { page: 1, limit: LIST_LIMIT, merchantId: ctx.app.shopid, orderField: 'sort', order: 'asc' }, asMerchant)
    if (mine !== round || out.kind !== 'ok') return
    const list = isObject(out.data) ? out.data.list : undefined
    if (Array.isArray(list)) state.list = list.filter(isObject).map(placeRowView)
  }

  function onShow() {
    state.current = 0
    void load()
  }

  /** A segment: a list other than the one shown is loaded; "添加…" opens the form and keeps the list. */
  function select(index: number) {
    if (index === 2 || index === 3) {
      ctx.nav.push(withQuery(to.placeForm, { roomOrTable: index === 2 ? PlaceKind.room : PlaceKind.table }))
      return
    }
    if ((index !== 0 && index !== 1) || index === state.current) return
    state.current = index
    void load()
  }

  function edit(row: PlaceRowView) {
    ctx.nav.push(withQuery(to.placeForm, { roomOrTable: state.current + 1, id: row.id }))
  }

  /**
   * Asks first. The reply's code is not read for an expired login: whatever the server says is
   * shown as it is, and the list is loaded again either way.
   */
  async function remove(row: PlaceRowView) {
    if (!(await ctx.ui.modal({ title: '删除', content: '是否删除此包房或桌' }))) return
    const out = await ctx.call(Calls.merchantroom.remove, { id: row.id }, { token: 'app', expiry: 'none', contentType: FORM_TYPE })
    if (out.kind === 'ok') ctx.util.toast('删除成功！')
    else if (out.kind === 'refused') ctx.util.toast(out.msg)
    else return
    void load()
  }

  return { state, onShow, select, edit, remove }
}

export type PositionManageModel = ReturnType<typeof createPositionManage>
