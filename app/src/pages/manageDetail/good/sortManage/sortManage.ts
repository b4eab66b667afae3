import { reactive } from 'vue'
import { Calls, type GoodCategory } from '@norvo/contract'
import type { ScreenContext } from '../../../../screen'
import { JSON_TYPE } from '../../../../api/call'
import { appendingInto } from '../../../../common/lists'
import { to, withQuery } from '../../../../nav/targets'
import { act, AS_MERCHANT, isOpen, NO_DELIST_WHILE_OPEN, pageRows, shopStatus, type RowAction } from '../catalogue'

export const SEGMENTS = ['上架中', '下架中', '添加分类'] as const

const LIST: RowAction = { title: '上架分类', content: '是否上架此分类', call: Calls.goodcategory.on, done: '上架成功' }
const DELIST: RowAction = { title: '下架分类', content: '是否下架此分类', call: Calls.goodcategory.off, done: '下架成功' }
const REMOVE: RowAction = { title: '删除分类', content: '是否删除此分类', call: Calls.goodcategory.delete, done: '删除成功' }

/**
 * The category list ("分类管理"): the listed or the unlisted categories, 9 a page, appended as the
 * merchant scrolls; "上架中" from page 1 at every show. One page request at a time, and a page of
 * a segment no longer selected is dropped. An empty page shows "~~暂无信息~~" under the rows
 * kept, and the next bottom asks for the same page again. The shop's business status is read
 * once: while it is open, a category is not delisted.
 */
export function createSortManage(ctx: ScreenContext) {
  const state = reactive({
    current: 0,
    start: 1,
    count: 9,
    list: [] as GoodCategory[],
    show: true,
    status: undefined as unknown,
    open: true,
  })

  async function fetchPage(page: number) {
    if (state.current > 1) return undefined
    const call = state.current === 0 ? Calls.goodcategory.pageOn : Calls.goodcategory.pageOff
    return pageRows<GoodCategory>(await ctx.call(call, { page, limit: state.count, merchantId: ctx.app.shopid }, { ...AS_MERCHANT, contentType: JSON_TYPE }))
  }
  const list = appendingInto(state, 'list', fetchPage, (hadRows) => (state.show = hadRows))

  async function onLoad() {
    state.status = await shopStatus(ctx)
  }

  function onShow() {
    state.current = 0
    return list.restart()
  }

  /** A segment: another list from page 1; the selected one again does nothing; "添加分类" opens the form. */
  function tap(segment: number) {
    if (segment === state.current) return
    state.current = segment
    if (segment === 2) return ctx.nav.push(withQuery(to.categoryForm, { id: 0 }))
    return list.restart()
  }

  return {
    state,
    onLoad,
    onShow,
    onReachBottom: list.onReachBottom,
    loading: list.loading,
    tap,
    list: (row: GoodCategory) => act(ctx, LIST, row.id, list.restart),
    delist: (row: GoodCategory) => act(ctx, DELIST, row.id, list.restart, () => (isOpen(state.status) ? NO_DELIST_WHILE_OPEN : undefined)),
    remove: (row: GoodCategory) => act(ctx, REMOVE, row.id, list.restart),
    edit: (row: GoodCategory) => ctx.nav.push(withQuery(to.categoryForm, { id: row.id })),
  }
}

export type SortManageModel = ReturnType<typeof createSortManage>
