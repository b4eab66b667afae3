import { reactive } from 'vue'
import { Calls, type CategoryRef } from '@norvo/contract'
import type { ScreenContext } from '../../screen'
import { JSON_TYPE } from '../../api/call'
import { createTimers } from '../../common/timers'
import { answerThenBack } from '../../common/answerThenBack'
import { isObject, text } from '../../common/values'

export const MAX_FIRST_LEVEL = 4
export { BACK_AFTER_MS } from '../../common/answerThenBack'

type Entry = Partial<CategoryRef> & { id?: number | string }
const direct = { token: 'app', expiry: 'screen' } as const
const listOf = (data: unknown): Entry[] => (isObject(data) && Array.isArray(data.list) ? data.list.filter(isObject) : [])
/** The record's chosen categories, one per id of its text: a hole stays an entry, so a removal takes the matching id. */
const chosenOf = (list: unknown): Entry[] => (Array.isArray(list) ? list.map((e) => (isObject(e) ? e : {})) : [])
/** The record's ids are text ("3,1"), the lists' are numbers: the same category either way. */
const sameId = (a: unknown, b: unknown) => Number(a) === Number(b)
const idsOf = (text: unknown) => (typeof text === 'string' && text ? text.split(',') : null)

/**
 * The shop category screen: up to four first-level categories and any second-level ones, chosen
 * from two columns; the record's choice is loaded at every show. A tap in the left column also
 * loads that category's second-level ones into the right column.
 */
export function createShoptype(ctx: ScreenContext) {
  const state = reactive({
    OneKind: [] as Entry[],
    TwoKind: [] as Entry[],
    kind_id: '' as number | string,
    style_id: 0 as number | string,
    Onekindid: [] as (number | string)[],
    seleOnekind: [] as Entry[],
    Twokindid: [] as (number | string)[],
    seleTwokind: [] as Entry[],
  })
  const timers = createTimers(ctx.clock)
  let busy = false
  // Only the latest request for the right column fills it.
  let twoSeq = 0

  async function loadTwo(pid: number | string) {
    const mine = ++twoSeq
    const out = await ctx.call(Calls.category.categoryTwoPage, { page: 1, limit: 100, pid: pid === '' ? undefined : pid }, direct)
    if (out.kind === 'ok' && mine === twoSeq) state.TwoKind = listOf(out.data)
  }

  async function loadChoice() {
    const out = await ctx.call(Calls.merchant.getById, { id: ctx.app.shopid }, { ...direct, contentType: JSON_TYPE })
    if (out.kind !== 'ok' || !isObject(out.data)) return
    const one = idsOf(out.data.categoryid)
    if (one) {
      state.Onekindid = one
      state.seleOnekind = chosenOf(out.data.categoryList)
    }
    const two = idsOf(out.data.categoryidtwo)
    if (two) {
      state.Twokindid = two
      state.seleTwokind = chosenOf(out.data.categoryTwoList)
    }
  }

  async function loadColumns() {
    const out = await ctx.call(Calls.category.categoryOnePage, { page: 1, limit: 100 }, direct)
    if (out.kind === 'ok') {
      state.OneKind = listOf(out.data)
      state.kind_id = state.OneKind[0]?.id ?? ''
    }
    // Whatever came of the first list.
    await loadTwo(state.kind_id)
  }

  async function onShow() {
    await Promise.all([loadChoice(), loadColumns()])
  }

  function chooseOne(entry: Entry) {
    state.kind_id = entry.id ?? ''
    void loadTwo(state.kind_id)
    if (state.Onekindid.length >= MAX_FIRST_LEVEL) return ctx.util.toast('店铺所属分类不得超4个')
    if (state.Onekindid.some((id) => sameId(id, entry.id))) return ctx.util.toast('不能重复选择同一分类')
    state.Onekindid.push(entry.id ?? '')
    state.seleOnekind.push(entry)
  }

  function chooseTwo(entry: Entry) {
    state.style_id = entry.id ?? 0
    if (state.Twokindid.some((id) => sameId(id, entry.id))) return ctx.util.toast('不能重复选择同一分类')
    state.Twokindid.push(entry.id ?? '')
    state.seleTwokind.push(entry)
  }

  function removeOne(index: number) {
    state.Onekindid.splice(index, 1)
    state.seleOnekind.splice(index, 1)
  }

  function removeTwo(index: number) {
    state.Twokindid.splice(index, 1)
    state.seleTwokind.splice(index, 1)
  }

  const names = (list: Entry[]) => list.map((e) => text(e.name)).join(',')

  async function submit() {
    if (busy) return
    if (!(await ctx.ui.modal({ title: '确认提交', content: `一级分类:${names(state.seleOnekind)},二级分类:${names(state.seleTwokind)}` }))) return
    busy = true
    const params = { id: ctx.app.shopid, categoryid: state.Onekindid.join(','), categoryidtwo: state.Twokindid.join(','), updater: ctx.app.shopid }
    const out = await ctx.call(Calls.merchant.updateCategory, params, direct)
    if (!answerThenBack(ctx, timers, out, { ok: '修改成功', refused: '修改失败' })) busy = false
  }

  return { state, onShow, chooseOne, chooseTwo, removeOne, removeTwo, submit, onUnload: timers.dispose }
}
