import { reactive } from 'vue'
import { Calls, type Good, type GoodCategory } from '@norvo/contract'
import type { ScreenContext } from '../../../../screen'
import { JSON_TYPE } from '../../../../api/call'
import { appendingInto } from '../../../../common/lists'
import { to, withQuery } from '../../../../nav/targets'
import { act, AS_MERCHANT, fetchedYuan, isOpen, NO_DELIST_WHILE_OPEN, pageRows, shopStatus, yuanSum, type RowAction } from '../catalogue'

export const TABS = ['菜品管理', '分类管理'] as const
export const SEGMENTS = ['上架中', '下架中', '添加'] as const

export type CatalogueRow = Good | GoodCategory

/** The dialogs are the goods' on both tabs; the call is the tab's. */
const actions = (goods: boolean) => ({
  list: { title: '上架商品', content: '是否上架此商品', call: goods ? Calls.good.on : Calls.goodcategory.on, done: '上架成功' } satisfies RowAction,
  delist: { title: '下架商品', content: '是否下架此商品', call: goods ? Calls.good.off : Calls.goodcategory.off, done: '下架成功' } satisfies RowAction,
  remove: { title: '确认删除', content: '是否删除此商品', call: goods ? Calls.good.delete : Calls.goodcategory.delete, done: '删除成功' } satisfies RowAction,
})

/** The price line of a good: the price before the discount, a missing discount counting as 0. */
export const priceLine = (g: Pick<Good, 'price' | 'discountValue'>) => `￥${yuanSum(fetchedYuan(g.price) ?? 0, fetchedYuan(g.discountValue) ?? 0)}`

/**
 * The goods screen ("商品管理"): a goods tab and a categories tab, each with its listed and unlisted
 * records, 11 a page in their ordering number, appended as the merchant scrolls. Every show
 * starts "上架中" from page 1 on the tab that was selected; a segment tap reloads even the selected
 * one, a tab tap keeps the segment. One page request at a time; a page of a tab or segment no
 * longer selected is dropped. "~~暂无信息~~" shows until a page with rows comes and after an
 * empty one. Only a category is kept from being delisted while the shop is open.
 */
export function createGoodManage(ctx: ScreenContext) {
  const state = reactive({
    navcurrent: 0,
    current: 0,
    start: 1,
    count: 11,
    list: [] as CatalogueRow[],
    show: false,
    status: undefined as unknown,
    open: true,
  })
  const goodsTab = () => state.navcurrent === 0

  async function fetchPage(page: number) {
    if (state.current > 1) return undefined
    const listed = state.current === 0
    const call = goodsTab() ? (listed ? Calls.good.onPage : Calls.good.offPage) : listed ? Calls.goodcategory.pageOn : Calls.goodcategory.pageOff
    const params = { page, limit: state.count, merchantId: ctx.app.shopid, orderField: goodsTab() ? 'rank' : 'sort', order: 'asc' } as const
    return pageRows<CatalogueRow>(await ctx.call(call, params, { ...AS_MERCHANT, contentType: JSON_TYPE }))
  }
  const list = appendingInto(state, 'list', fetchPage, (hadRows) => (state.show = hadRows))

  async function onLoad() {
    state.status = await shopStatus(ctx)
  }

  function onShow() {
    state.current = 0
    return list.restart()
  }

  function tapTab(tab: number) {
    state.navcurrent = tab
    return list.restart()
  }

  function tapSegment(segment: number) {
    if (segment === 2) return add()
    state.current = segment
    return list.restart()
  }

  function add() {
    ctx.nav.push(goodsTab() ? withQuery(to.goodForm, { id: 0 }) : to.categoryForm)
  }

  function edit(row: CatalogueRow) {
    ctx.nav.push(withQuery(goodsTab() ? to.goodForm : to.categoryForm, { id: row.id }))
  }

  function rowAction(kind: 'list' | 'delist' | 'remove') {
    return (row: CatalogueRow) => {
      const goods = goodsTab()
      const blocked = kind === 'delist' && !goods ? () => (isOpen(state.status) ? NO_DELIST_WHILE_OPEN : undefined) : undefined
      return act(ctx, actions(goods)[kind], row.id, list.restart, blocked)
    }
  }

  return {
    state,
    onLoad,
    onShow,
    onReachBottom: list.onReachBottom,
    loading: list.loading,
    tapTab,
    tapSegment,
    edit,
    list: rowAction('list'),
    delist: rowAction('delist'),
    remove: rowAction('remove'),
    goodsTab,
    priceLine,
    rowKey: (row: CatalogueRow) => row.id,
  }
}

export type GoodManageModel = ReturnType<typeof createGoodManage>
