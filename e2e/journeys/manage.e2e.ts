/*
 * Walks the manage tab as two users: a salesperson who reminds and opens orders, and a merchant
 * who reads reviews and the shop's QR code. Each test opens the app anew through a shared helper,
 * while the stack and its data persist for the file. Expected numbers for the salesperson come
 * from the API, those for the reviews from the demo data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openApp, startStack, visiblePage, type Stack } from '../support/stack'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(() => stack?.close())

const SALESPERSON = '13900000009'
const MERCHANT = '13800000001'

/**
 * Opens the app for the given user, passes the start screen and returns once the manage tab is on
 * top, so callers can use its entries at once.
 */
async function manageTab(mobile: string) {
  const app = await openApp(stack, { as: mobile })
  const { page } = app
  await page.getByRole('button', { name: /^跳过/ }).click()
  await page.getByRole('navigation', { name: '标签栏' }).getByRole('button', { name: '管理' }).click()
  await expect.poll(() => app.topPath()).toBe('pages/tabBar/manage/manage')
  return app
}

describe('manage tab', () => {
  it('the salesperson sees "业务员", reminds an order and reads it', async () => {
    const login = await stack.login(SALESPERSON)
    // The huge limit brings the full list in one page, so its length can be compared with the
    // screen's count.
    const orders = (await stack.api('GET', 'api/masterOrder/getOrderByYwy', { token: login.token, query: { page: 1, limit: 1000000, mobile: SALESPERSON } })).data.list
    const pending = orders.filter((o: { bmStatus: number }) => o.bmStatus === 0)
    // With nothing pending there would be no reminder button to press.
    expect(pending.length).toBeGreaterThan(0)

    const app = await manageTab(SALESPERSON)
    const { page } = app
    const tab = visiblePage(page)
    await tab.getByRole('button', { name: '业务员' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/tabBar/manage/people')
    const list = visiblePage(page)
    await expect.poll(() => list.locator('.vlist').getAttribute('data-count')).toBe(String(orders.length))
    await expect.poll(() => list.getByRole('button', { name: '提醒' }).count()).toBe(pending.length)
    await page.screenshot({ path: 'test-results/salesperson-orders.png' })

    // The filter keeps rows that still have a reminder button. Once reminded, this row stops
    // matching and the locator would move on to another, so the result is checked by counts over
    // the whole list.
    const row = list.locator('.row').filter({ has: page.getByRole('button', { name: '提醒' }) }).first()
    await row.getByRole('button', { name: '提醒' }).click()
    const alert = page.locator('ion-alert')
    await expect.poll(() => alert.locator('.alert-message').textContent()).toBe('是否已提醒？')
    await alert.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => list.getByRole('button', { name: '提醒' }).count()).toBe(pending.length - 1)
    // With 5 orders, 2 of them pending, 3 read as reminded before the click and 4 after it.
    await expect.poll(() => list.getByText('已提醒').count()).toBe(orders.length - pending.length + 1)
    await expect(app.topPath()).resolves.toBe('pages/tabBar/manage/people')

    // The restaurant's name opens the order, read-only.
    await list.locator('.row__name').first().click()
    await expect.poll(() => app.topPath()).toBe('pages/tabBar/manage/detdet')
    const detail = visiblePage(page)
    // Comparing with `orders[0]` also requires the screen to keep the order of the API's list.
    await expect.poll(() => detail.locator('.detail-line', { hasText: '订单号：' }).textContent()).toBe(`订单号：${orders[0].orderId}`)
    // No action buttons: the salesperson can read the order but not handle it.
    await expect(detail.locator('.od__btn').count()).resolves.toBe(0)
    await app.context.close()
  })

  it('a merchant without the salesperson entry reads the reviews, and a new one after returning', async () => {
    const app = await manageTab(MERCHANT)
    const { page } = app
    const tab = visiblePage(page)
    await expect.poll(() => tab.getByRole('button', { name: '我的二维码' }).count()).toBe(1)
    // Checked after another entry has appeared; on a screen not yet drawn, a count of 0 would
    // prove nothing.
    await expect(tab.getByRole('button', { name: '业务员' }).count()).resolves.toBe(0)
    await page.screenshot({ path: 'test-results/manage.png' })

    await tab.getByRole('button', { name: '我的评价' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/manageDetail/other/myAssess/myAssess')
    const reviews = visiblePage(page)
    // A function, so that each poll reads the text afresh.
    const count = () => reviews.locator('.assess__line', { hasText: '评价次数：' }).textContent()
    await expect.poll(count).toBe('评价次数：8')
    await expect.poll(() => reviews.locator('.review').first().textContent()).toContain('吃货小王')
    await expect(reviews.getByText('匿名用户').count()).resolves.toBeGreaterThan(0)
    await page.screenshot({ path: 'test-results/reviews.png' })

    // Added while the review screen is open. Leaving and opening it again must fetch the reviews
    // anew: the count goes from 8 to 9 and the new one stands first.
    await stack.platform('add-review', { mobile: MERCHANT, score: 5, proposal: '新开的包房很舒服', username: '回头客' })
    await reviews.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/tabBar/manage/manage')
    await visiblePage(page).getByRole('button', { name: '我的评价' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/manageDetail/other/myAssess/myAssess')
    await expect.poll(() => visiblePage(page).locator('.assess__line', { hasText: '评价次数：' }).textContent()).toBe('评价次数：9')
    await expect.poll(() => visiblePage(page).locator('.review').first().textContent()).toContain('回头客')
    await app.context.close()
  })

  it('the QR code screen shows the shop\'s picture', async () => {
    const app = await manageTab(MERCHANT)
    const { page } = app
    await visiblePage(page).getByRole('button', { name: '我的二维码' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/tabBar/manage/erweima')
    const picture = visiblePage(page).locator('img.qr__picture')
    // `complete` is also true for an image that failed to load, with a natural width of 0. The
    // expression therefore passes only for a decoded picture; while loading it gives false and the
    // poll tries again.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    await app.context.close()
  })
})
