/*
 * Checks the goods management screen's model: which list each tab and segment requests, when it
 * starts again from page 1, and what the row actions send. `open` prepares replies for all four
 * lists and runs `onLoad`, which fetches only the shop's status; rows arrive once a show, tab tap
 * or segment tap restarts the list. Assertions read the log of requests as well as the state,
 * because a reload of the same rows would not be visible in the state. The status given to `open`
 * matters for delisting a category.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createGoodManage, priceLine } from './goodManage'
import { held, ok, settle } from '../../../../../test/fakes'
import { category, catalogueWorld, good, pageOf, SHOP, shopWithStatus, TOKEN } from '../../../../../test/catalogue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const PATH = 'pages/manageDetail/good/goodManage/goodManage'
/**
 * The order of the entries matters: the action test takes entry `tab * 2` as the listed records of
 * a tab, so goods must come first and each listed path before its unlisted one.
 */
const LISTS = { goodsOn: 'good/onPage', goodsOff: 'good/offPage', categoriesOn: 'goodcategory/pageOn', categoriesOff: 'goodcategory/pageOff' }
const common = (title: string) => ({ title, icon: 'none', duration: 2000, mask: false })

/**
 * The ids differ between the four lists (1 and 2, 3, 11, 12), so the ids in the state tell which
 * list the rows came from.
 */
async function open(status = 0) {
  const w = catalogueWorld(PATH)
  w.http.reply('merchantuser/getMerchantAllByUserId', shopWithStatus(status))
  w.http.reply(LISTS.goodsOn, pageOf([good(1), good(2)]))
  w.http.reply(LISTS.goodsOff, pageOf([good(3)]))
  w.http.reply(LISTS.categoriesOn, pageOf([category(11)]))
  w.http.reply(LISTS.categoriesOff, pageOf([category(12)]))
  const s = createGoodManage(w.ctx)
  await s.onLoad()
  return { w, s }
}

/**
 * The status request and the row actions share the log, so it is narrowed to the four list paths
 * before the last entry is taken.
 */
const lastList = (w: Awaited<ReturnType<typeof open>>['w']) => w.http.log.filter((r) => Object.values(LISTS).some((p) => r.url.endsWith(p))).at(-1)!

describe('lists', () => {
  it('"~~暂无信息~~" until rows come; goods by rank, 11 a page, with the token', async () => {
    const { w, s } = await open()
    // `onLoad` has finished but requested no list, so the flag still has its initial value.
    expect(s.state.show).toBe(false)
    await s.onShow()
    expect(lastList(w)).toMatchObject({ url: expect.stringMatching(/good\/onPage$/), query: { page: 1, limit: 11, merchantId: SHOP, orderField: 'rank', order: 'asc' }, headers: { 'content-type': 'application/json', token: TOKEN } })
    expect([s.state.list.map((r) => r.id), s.state.show]).toEqual([[1, 2], true])
  })

  // The tab chooses goods or categories and the ordering field, the segment chooses listed or
  // unlisted. Both taps reload, so only the last list request is compared.
  it.each([
    [0, 0, LISTS.goodsOn, 'rank'],
    [0, 1, LISTS.goodsOff, 'rank'],
    [1, 0, LISTS.categoriesOn, 'sort'],
    [1, 1, LISTS.categoriesOff, 'sort'],
  ])('tab %i, segment %i: %s by %s', async (tab, segment, path, orderField) => {
    const { w, s } = await open()
    await s.onShow()
    await s.tapTab(tab)
    await s.tapSegment(segment)
    expect(lastList(w)).toMatchObject({ url: expect.stringContaining(path), query: { page: 1, orderField, order: 'asc' } })
  })

  it('a segment tap reloads page 1 even when selected; a tab tap keeps the segment; a show keeps the tab and selects "上架中"', async () => {
    const { w, s } = await open()
    await s.onShow()
    await s.onReachBottom()
    await s.tapSegment(0)
    // The pages come from the show, the scroll and the segment tap. Page 2 is requested although
    // page 1 brought only two rows with a limit of 11.
    expect(w.http.log.filter((r) => r.url.endsWith(LISTS.goodsOn)).map((r) => r.query!.page)).toEqual([1, 2, 1])
    await s.tapSegment(1)
    await s.tapTab(1)
    expect([s.state.current, lastList(w).url.endsWith(LISTS.categoriesOff)]).toEqual([1, true])
    // The show comes back to categories, not goods, but moves from the unlisted segment to the
    // listed one.
    await s.onShow()
    expect([s.state.navcurrent, s.state.current, lastList(w).url.endsWith(LISTS.categoriesOn)]).toEqual([1, 0, true])
  })

  it("drops the page of a tab left while it was on its way", async () => {
    const { w, s } = await open()
    const answer = held(w, LISTS.goodsOn)
    void s.onShow()
    void s.tapTab(1)
    // The goods page arrives when the categories tab is already selected. Were it not dropped,
    // good 1 would appear among the categories, where only row 11 belongs.
    await answer({ status: 200, data: pageOf([good(1)]) })
    expect([s.state.navcurrent, s.state.list.map((r) => r.id)]).toEqual([1, [11]])
  })

  // Numbers and numeric texts are added alike, so "18" and "3" give 21 and not "183". An
  // unreadable or missing amount counts as 0: "abc" with 3 gives 3, and 18 with an object gives
  // 18.
  it.each([
    [{ price: 18, discountValue: 3 }, '￥21'],
    [{ price: 18.2, discountValue: 3.1 }, '￥21.3'],
    [{ price: '18', discountValue: '3' }, '￥21'],
    [{ price: 18 }, '￥18'],
    [{ price: 0, discountValue: null }, '￥0'],
    [{ price: 'abc', discountValue: 3 }, '￥3'],
    [{ price: 18, discountValue: {} }, '￥18'],
  ])('the price line of %j is %s', (g, line) => {
    expect(priceLine(g as never)).toBe(line)
  })
})

describe('actions', () => {
  it('delisting while the shop is open: a category is refused after the dialog, a good goes through', async () => {
    // Status 1 is the open shop, and `onLoad` has to have stored it before a category's delisting
    // can be refused.
    const { w, s } = await open(1)
    await s.onShow()
    w.http.reply('good/off', ok(null))
    w.ui.confirmNext()
    await s.delist(good(1))
    await s.tapTab(1)
    // This dialog is confirmed as well, because the open shop is looked at only after the
    // confirmation. Hence two dialogs are expected but no category call.
    w.ui.confirmNext()
    await s.delist(category(11))
    expect(w.ui.modals).toEqual([
      { title: '下架商品', content: '是否下架此商品' },
      { title: '下架商品', content: '是否下架此商品' },
    ])
    expect(w.ui.toasts).toEqual([common('下架成功'), common('正常营业状态下不可下架分类')])
    expect([w.http.last('good/off')?.body, w.http.count('goodcategory/off')]).toEqual([{ id: 1 }, 0])
  })

  // Status 0 lets the category be delisted here. The dialog texts are the same on both tabs; only
  // the path differs. Delisting a good is left to the test above.
  it.each([
    [0, 'list', 'good/on', '上架商品', '是否上架此商品', '上架成功'],
    [0, 'remove', 'good/delete', '确认删除', '是否删除此商品', '删除成功'],
    [1, 'list', 'goodcategory/on', '上架商品', '是否上架此商品', '上架成功'],
    [1, 'delist', 'goodcategory/off', '下架商品', '是否下架此商品', '下架成功'],
    [1, 'remove', 'goodcategory/delete', '确认删除', '是否删除此商品', '删除成功'],
  ] as const)('tab %i: %s sends %s after "%s", toasts and reloads', async (tab, action, path, title, content, done) => {
    const { w, s } = await open(0)
    await s.tapTab(tab)
    // Cuts off the status request and the tab tap's own list request, so that only what the action
    // causes is compared.
    const before = w.http.log.length
    w.http.reply(path, ok(null))
    w.ui.confirmNext()
    await s[action]({ id: 40 } as never)
    await settle()
    expect(w.ui.modals).toEqual([{ title, content }])
    // The entry is the row's call with its body, then the reload with its page, as list requests
    // carry a query and no body. For tab 1 the reload is entry 2 of `LISTS`, the listed
    // categories.
    expect(w.http.log.slice(before).map((r) => [r.url.replace(/^.*kelvu-api\//, ''), r.body ?? r.query?.page])).toEqual([
      [path, { id: 40 }],
      [Object.values(LISTS)[tab * 2], 1],
    ])
    expect(w.ui.toasts).toEqual([common(done)])
  })

  // A new good opens with id 0 while a new category has no query at all; the category form treats
  // both as new.
  it.each([
    [0, 'add', undefined, 'push /pages/manageDetail/good/goodManage/AddGood/AddGood?id=0'],
    [0, 'edit', good(5), 'push /pages/manageDetail/good/goodManage/AddGood/AddGood?id=5'],
    [1, 'add', undefined, 'push /pages/manageDetail/good/sortManage/AddSort/AddSort'],
    [1, 'edit', category(6), 'push /pages/manageDetail/good/sortManage/AddSort/AddSort?id=6'],
  ] as const)('tab %i: %s opens its form', async (tab, kind, row, move) => {
    const { w, s } = await open()
    await s.tapTab(tab)
    // Segment 2 is a button rather than a list: it opens the form and leaves the selected segment
    // as it was.
    if (kind === 'add') await s.tapSegment(2)
    else s.edit(row as never)
    expect(w.moves).toEqual([move])
  })
})
