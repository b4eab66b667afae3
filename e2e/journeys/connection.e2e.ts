/*
 * Cuts the dashboard's polling inside the browser and checks the warning bar, then the sound for
 * an order that arrived during the gap. Only the polling address is aborted, so the stack itself
 * stays reachable and can take that order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openApp, startStack, type Stack } from '../support/stack'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(() => stack?.close())

describe('order dashboard without a connection', () => {
  it('says that the connection is gone after three failed polls, and sounds for the order that came meanwhile once back', async () => {
    const app = await openApp(stack, { as: '13800000001' })
    const { page } = app
    await page.getByRole('button', { name: /^跳过/ }).click()
    await expect.poll(() => app.sounds()).toHaveLength(1)
    const bar = page.getByRole('alert').filter({ hasText: '网络连接已断开' })
    expect(await bar.count()).toBe(0)

    await page.route('**/kelvu-api/notify_test/mmsg**', (route) => route.abort('internetdisconnected'))
    // The bar needs several failed polls in a row, hence the long timeout.
    await expect.poll(() => bar.count(), { timeout: 15_000 }).toBe(1)
    await stack.platform('place-order', { mobile: '13800000001' })
    await page.unroute('**/kelvu-api/notify_test/mmsg**')
    await expect.poll(() => bar.count(), { timeout: 4500 }).toBe(0)
    // One sound came at the start, so two in total means exactly one for the missed order.
    await expect.poll(() => app.sounds()).toHaveLength(2)
  })
})
