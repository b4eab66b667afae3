/*
 * Checks the order search from the tab to the detail screen for one demo merchant. The refunded
 * and the complete order lists are read through the API first, and their lengths and first order
 * become the expected values for what the app draws. The steps build on one another, down to the
 * segment that must survive a visit to the detail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openApp, startStack, visiblePage, type Stack } from '../support/stack'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(() => stack?.close())

const MOBILE = '13800000001'

describe('order search', () => {
  it('opens an order from the Search tab and shows its detail without actions', async () => {
    const login = await stack.login(MOBILE)
    const [shop] = (await stack.api('GET', 'merchantuser/getMerchantAllByUserId', { token: login.token, query: { id: login.id } })).data
    const list = async (path: string) =>
      (await stack.api('GET', `api/masterOrder/${path}`, { token: login.token, query: { page: 1, limit: 100, merchantId: shop.id } })).data.list
    const refunded = await list('chargePage')
    const all = await list('allPage')
    // With no refunded order the label loop below would check nothing, and with two equal lengths
    // the switch to 全部 could not be seen in the row count.
    expect(refunded.length).toBeGreaterThan(0)
    expect(all.length).toBeGreaterThan(refunded.length)

    const app = await openApp(stack, { as: MOBILE })
    const { page } = app
    await page.getByRole('button', { name: /^跳过/ }).click()
    await page.getByRole('navigation', { name: '标签栏' }).getByRole('button', { name: '查询' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/tabBar/search/search')

    const tab = visiblePage(page)
    const rows = tab.locator('.srch__row')
    // The list draws only the rows near the screen; it carries the number of rows it holds.
    const held = () => tab.locator('.vlist').getAttribute('data-count')
    await expect.poll(held).toBe(String(refunded.length))
    await expect.poll(() => tab.getByRole('tab', { selected: true }).textContent()).toMatch('已退款')
    // The labels are read once, without waiting, so the row count has to be right before this
    // line.
    for (const label of await tab.locator('.srch__label').allTextContents()) expect(label).toBe('已退款')

    await tab.getByRole('tab', { name: '全部' }).click()
    const first = all[0]
    await expect.poll(held).toBe(String(all.length))
    // An order without contacts (null or undefined) is expected under the caption 匿名.
    await expect.poll(() => rows.first().textContent()).toContain(first.contacts ?? '匿名')
    await page.screenshot({ path: 'test-results/search-all.png' })

    await rows.first().click()
    await expect.poll(() => app.topPath()).toBe('pages/tabBar/order/orderDetail/orderDetail')
    const detail = visiblePage(page)
    await expect.poll(() => detail.locator('.detail-line', { hasText: '订单号：' }).textContent()).toBe(`订单号：${first.orderId}`)
    // Counted only after the order number has shown, since a detail still loading would have no
    // buttons either.
    await expect(detail.locator('.od__btn').count()).resolves.toBe(0)
    await page.screenshot({ path: 'test-results/search-detail.png' })

    // Back on the tab, the selected segment is fetched again and still selected.
    await detail.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/tabBar/search/search')
    await expect.poll(() => visiblePage(page).getByRole('tab', { selected: true }).textContent()).toMatch('全部')
    await app.context.close()
  })
})
