/*
 * Compares the dashboard's badges and sounds with the counters the server reports for the same
 * shop. The counters are read through the API before the app opens and again after a new order, so
 * the expected badges follow from live data instead of fixed numbers. A second test opens the app
 * without a login.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openApp, startStack, visiblePage, type Stack } from '../support/stack'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(() => stack?.close())

describe('order dashboard', () => {
  it('shows an order placed by a customer as a "待接单" badge within one poll and sounds once', async () => {
    const login = await stack.login('13800000001')
    const [shop] = (await stack.api('GET', 'merchantuser/getMerchantAllByUserId', { token: login.token, query: { id: login.id } })).data
    const counters = async () => (await stack.api('GET', 'notify_test/mmsg', { token: login.token, query: { martId: shop.id } })).data
    // The baseline must be taken before the order is placed; the badge is later expected to be one
    // higher.
    const before = await counters()
    const app = await openApp(stack, { as: '13800000001' })
    const { page } = app
    await page.getByRole('button', { name: /^跳过/ }).click()
    const waiting = page.locator('.dash__cell', { hasText: '待接单' }).locator('.dash__badge')
    await expect.poll(() => waiting.textContent()).toBe(String(before.createOrderCounter))
    // The orders already waiting cause a first sound on opening, so the new order is the second.
    await expect.poll(() => app.sounds()).toHaveLength(1)
    expect((await app.sounds())[0]).toMatch(/\/audio\/new_order\.mp3$/)

    await stack.platform('place-order', { mobile: '13800000001' })
    await expect.poll(() => waiting.textContent(), { timeout: 4500 }).toBe(String(before.createOrderCounter + 1))
    await expect.poll(() => app.sounds()).toHaveLength(2)
    const after = await counters()
    const handling = page.locator('.dash__cell', { hasText: '订单处理' }).locator('.dash__badge')
    // This badge sums three counters: with 4 new orders, 1 refund and 2 detached items it would
    // read 7.
    expect(await handling.textContent()).toBe(String(after.createOrderCounter + after.refundOrderCounter + after.detachItemCounter))
    await page.screenshot({ path: 'test-results/dashboard.png' })
  })

  it('sends a device without a login to the login screen', async () => {
    const app = await openApp(stack)
    await expect.poll(() => app.topPath()).toBe('pages/login/login')
    await expect(visiblePage(app.page).count()).resolves.toBe(1)
  })
})
