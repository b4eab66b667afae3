/*
 * Checks that a new order reaches the signed-in merchant's browser as a notification, while an
 * order of another shop doesn't. The page's `Notification` is replaced by a recorder before the
 * sign-in; then orders are placed through the platform and the recorded entries read back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openApp, signIn, startStack, PASSWORD, type Stack } from '../support/stack'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(() => stack?.close())

describe('push of a new order', () => {
  it('reaches the browser signed in for the shop as a local notification, and another shop’s order does not', async () => {
    const app = await openApp(stack)
    const { page } = app
    // Notifications are recorded, not shown: a headless browser has no notification area.
    await page.evaluate(() => {
      const w = window as unknown as { __notes: { title: string; body?: string }[]; Notification: unknown }
      w.__notes = []
      // The recorder also carries the static members of the real `Notification`, already granted,
      // so code that checks the permission goes on without a prompt.
      w.Notification = Object.assign(
        function (title: string, opts?: { body?: string }) {
          w.__notes.push({ title, body: opts?.body })
        },
        { permission: 'granted', requestPermission: async () => 'granted' },
      )
    })
    await expect.poll(() => app.topPath()).toBe('pages/login/login')
    await signIn(page, '13800000001', PASSWORD)
    await expect.poll(() => app.topPath()).toBe('pages/tabBar/order/newOrder')

    const notes = () => page.evaluate(() => (window as unknown as { __notes: { title: string; body?: string }[] }).__notes)
    const placed = await stack.platform<{ orderId: string }>('place-order', { mobile: '13800000001' })
    await expect.poll(notes, { timeout: 3000 }).toEqual([{ title: '新订单提醒', body: expect.stringContaining(placed.orderId) }])

    // Another shop's order tells this browser nothing.
    await stack.platform('place-order', { mobile: '13800000002' })
    // Nothing signals a notification that never comes, so a fixed wait is needed; the one entry
    // left is the first order's.
    await new Promise((r) => setTimeout(r, 500))
    expect(await notes()).toHaveLength(1)
  })
})
