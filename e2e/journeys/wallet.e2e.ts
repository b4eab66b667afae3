/*
 * Follows money through the wallet: binding a payout account, requesting a withdrawal, the payout
 * by the platform, the income flow and the rewards. The tests act on both sides, using the app as
 * the merchant and the API or platform calls to create orders, fetch codes and pay out. What the
 * screens show is compared with figures read from the API or with the fixed demo amounts. The
 * second and third test share one merchant, while the first uses a shop of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, openByAddress, openFromManageTab, startStack, visiblePage, type Stack } from '../support/stack'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(() => stack?.close())

// The shop under review in the demo data: admitted here, it has no payout account yet.
const MOBILE = '13800000002'

/** The merchant's side through the API: a closed order gives the shop a balance. */
async function shopWithIncome() {
  // The order of the calls matters: the shop is approved first, then an order is placed, accepted
  // and finished. The income exists only once the order is closed, so the replies to both updates
  // are checked here and a failure does not surface later as a wrong balance.
  await stack.platform('approve-shop', { mobile: MOBILE })
  const login = await stack.login(MOBILE)
  const [shop] = (await stack.api('GET', 'merchantuser/getMerchantAllByUserId', { token: login.token, query: { id: login.id } })).data
  const placed = await stack.platform('place-order', { mobile: MOBILE, contacts: '钱包顾客', payMoney: 120, reservationType: 1 })
  expect((await stack.api('PUT', 'api/masterOrder/acceptUpdate', { token: login.token, query: { id: placed.id, verify: login.id } })).code).toBe(0)
  expect((await stack.api('PUT', 'api/masterOrder/finishUpdate', { token: login.token, query: { id: placed.id, verify: login.id, money: 120 } })).code).toBe(0)
  // Returned as functions, so a test gets the state at the time of the call and can compare before
  // and after.
  const sums = async () => (await stack.api('GET', 'merchantwithdraw/selectCath', { token: login.token, query: { martId: shop.id } })).data as Record<string, number>
  const withdrawals = async () =>
    (await stack.api('GET', 'merchantwithdraw/allPage', { token: login.token, query: { page: 1, limit: 10, merchantId: shop.id, orderField: 'create_date', order: 'desc' } })).data.list as { id: number; money: number }[]
  return { sums, withdrawals }
}

const lastToast = (page: Page) => page.locator('ion-toast').last().evaluate((t) => (t as HTMLElement & { message: string }).message)

/** The three figures of the withdrawals overview, as shown. */
async function shownSums(page: Page) {
  // Turns ￥30.5 into 30.5. Before the figures are drawn the list is empty, which matches no
  // expected triple, so a poll simply tries again.
  const figures = await visiblePage(page).locator('.sum__figure').allTextContents()
  return figures.map((f) => Number(f.replace('￥', '')))
}

describe('wallet', () => {
  it('binds Alipay on the way, withdraws, sees "审核中", and after the payout "提现成功" with the sums moved', async () => {
    const api = await shopWithIncome()
    const before = await api.sums()
    // Without a balance the withdrawal below could not be made, so a failed preparation stops the
    // test here.
    expect(before.not_cash).toBeGreaterThan(0)
    const app = await openApp(stack, { as: MOBILE })
    const { page } = app
    await page.getByRole('button', { name: /^跳过/ }).click()
    await expect.poll(() => app.topPath()).toBe('pages/tabBar/order/newOrder')

    await openFromManageTab(app, '余额提现', 'pages/shopSetting/withdraw')
    // The three figures are what can be withdrawn, what has been paid out and what is under
    // review, in this order. The later checks rely on it.
    await expect.poll(() => shownSums(page)).toEqual([before.not_cash, before.alead_cash, before.wart_cash])
    await visiblePage(page).getByRole('button', { name: /可提现/ }).click()
    await expect.poll(() => app.topPath()).toBe('pages/shopSetting/wallet')
    const wallet = visiblePage(page)
    await expect.poll(() => wallet.locator('.wallet__balance').textContent()).toBe(String(before.not_cash))

    // Alipay without an account: the binding screen, and no request yet.
    await wallet.getByRole('radio', { name: /支付宝/ }).click()
    // A fraction shows that decimals pass unchanged through the form, the request and the figures;
    // a half is also exact in floating point.
    await wallet.locator('.wallet__amount input').fill('30.5')
    await wallet.getByRole('button', { name: '申请提现' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/shopSetting/bindAli')
    // Also shows that the shop has no earlier withdrawals, so the one found later must be the one
    // made here.
    expect(await api.withdrawals()).toEqual([])
    const bind = visiblePage(page)
    await bind.getByLabel('收款支付宝账户').fill('13800000002')
    await bind.getByLabel('收款人真实姓名').fill('李四')
    await bind.getByRole('button', { name: '绑定' }).click()
    await expect.poll(() => lastToast(page)).toBe('绑定成功')
    // Up to four seconds, since the binding screen closes some time after its toast.
    await expect.poll(() => app.topPath(), { timeout: 4000 }).toBe('pages/shopSetting/wallet')
    await page.screenshot({ path: 'test-results/wallet.png' })

    // Bound now: the same tap sends the request, and the wallet closes.
    await visiblePage(page).getByRole('button', { name: '申请提现' }).click()
    await expect.poll(() => lastToast(page)).toBe('申请成功，请等待审核')
    await expect.poll(() => app.topPath(), { timeout: 4000 }).toBe('pages/shopSetting/withdraw')
    const overview = visiblePage(page)
    const first = overview.locator('.record').first()
    await expect.poll(() => first.textContent()).toContain('审核中')
    expect(await first.textContent()).toContain('支付宝提现')
    expect(await first.textContent()).toContain('提现金额￥30.5')
    // A request moves the amount from the first figure to the third. With 120, 0 and 0 before,
    // 30.5 requested gives 89.5, 0 and 30.5.
    await expect.poll(() => shownSums(page)).toEqual([before.not_cash - 30.5, before.alead_cash, before.wart_cash + 30.5])
    await page.screenshot({ path: 'test-results/withdrawals-under-review.png' })

    // The platform pays it out; the overview shows it at its next show.
    const [made] = await api.withdrawals()
    expect(made.money).toBe(30.5)
    // The payout happens on the server while the overview is open, so the page does not show it
    // yet.
    expect(await stack.platform('pay-withdrawal', { id: made.id })).toEqual({ id: made.id, verifyState: 2 })
    // Going to the wallet and back brings the overview up again without sending another request.
    await overview.getByRole('button', { name: /可提现/ }).click()
    await expect.poll(() => app.topPath()).toBe('pages/shopSetting/wallet')
    await visiblePage(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/shopSetting/withdraw')
    await expect.poll(() => visiblePage(page).locator('.record').first().textContent()).toContain('提现成功')
    // The payout moves the amount on from the third figure to the second: 89.5, 0 and 30.5 become
    // 89.5, 30.5 and 0. The sum of the three stays the same throughout.
    await expect.poll(() => shownSums(page)).toEqual([before.not_cash - 30.5, before.alead_cash + 30.5, before.wart_cash])
    await page.screenshot({ path: 'test-results/withdrawals-paid.png' })
    await app.context.close()
  })

  it('binds WeChat on the way and requests at once, then unbinds it with the SMS code', async () => {
    const app = await openApp(stack, { as: '13800000001' })
    const { page } = app
    await page.getByRole('button', { name: /^跳过/ }).click()
    await expect.poll(() => app.topPath()).toBe('pages/tabBar/order/newOrder')
    // Opened by address on top of the dashboard with the balance in the query, so closing the
    // wallet later leads back to the dashboard and not to the overview.
    await openByAddress(app, 'pages/shopSetting/wallet?money=100')
    let wallet = visiblePage(page)
    await wallet.locator('.wallet__amount input').fill('10')
    await wallet.getByRole('button', { name: '申请提现' }).click()
    const alert = page.locator('ion-alert')
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('绑定微信')
    await alert.getByRole('button', { name: '确定' }).click()
    await page.frameLocator('iframe[title="微信登录"]').getByRole('button', { name: '确认登录' }).click()
    // No second tap is needed here: unlike with Alipay, confirming the WeChat page sends the
    // request that was waiting.
    await expect.poll(() => lastToast(page)).toBe('申请成功，请等待审核')
    await expect.poll(() => app.topPath(), { timeout: 4000 }).toBe('pages/tabBar/order/newOrder')
    const login = await stack.login('13800000001')
    const [shop] = (await stack.api('GET', 'merchantuser/getMerchantAllByUserId', { token: login.token, query: { id: login.id } })).data
    // Sorted by creation date, newest first, and cut to one row, so older withdrawals of this shop
    // do not disturb the check.
    const history = await stack.api('GET', 'merchantwithdraw/allPage', { token: login.token, query: { page: 1, limit: 1, merchantId: shop.id, orderField: 'create_date', order: 'desc' } })
    expect(history.data.list[0]).toMatchObject({ type: 1, money: 10, verifyState: 1 })

    await openByAddress(app, 'pages/shopSetting/wallet?money=1')
    wallet = visiblePage(page)
    const unbind = wallet.locator('.wallet__unbind')
    await expect.poll(() => unbind.textContent()).toBe('解绑')
    expect(await wallet.textContent()).toContain('当前账号已绑定提现账户，如需更换请点击解绑！')
    await unbind.click()
    await expect.poll(() => lastToast(page)).toBe('验证码发送成功')
    // The button turns into a countdown. The pattern takes any value from 50 to 59, so the poll
    // need not hit one exact second.
    await expect.poll(() => unbind.textContent(), { timeout: 3000 }).toMatch(/^5\d$/)
    await page.screenshot({ path: 'test-results/wallet-unbind.png' })
    // Fetched for the mobile in the shop's record, not for the login's number.
    const code = await stack.platform('sms-code', { mobile: shop.mobile })
    await wallet.getByPlaceholder('请输入验证码').fill(String(code))
    await wallet.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => lastToast(page)).toBe('解绑成功')
    // With the account unbound there is nothing left to unbind, so the button and the code field
    // must both disappear.
    await expect.poll(() => unbind.count()).toBe(0)
    expect(await wallet.getByPlaceholder('请输入验证码').count()).toBe(0)
    await app.context.close()
  })

  it('lists a closed order in the income flow and opens it; withdraws the rewards, which move to under review', async () => {
    const login = await stack.login('13800000001')
    // The contact number is set so that the entry can be picked out of the income list below,
    // where the shop may have others.
    const placed = await stack.platform('place-order', { mobile: '13800000001', contacts: '流水顾客', contactNumber: '13712345678', payMoney: 77, reservationType: 1 })
    expect((await stack.api('PUT', 'api/masterOrder/acceptUpdate', { token: login.token, query: { id: placed.id, verify: login.id } })).code).toBe(0)
    expect((await stack.api('PUT', 'api/masterOrder/finishUpdate', { token: login.token, query: { id: placed.id, verify: login.id, money: 77 } })).code).toBe(0)
    const app = await openApp(stack, { as: '13800000001' })
    const { page } = app
    await page.getByRole('button', { name: /^跳过/ }).click()
    await openByAddress(app, 'pages/shopSetting/wallet?money=1')
    await visiblePage(page).getByRole('button', { name: '收入明细' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/shopSetting/liushui')
    const income = visiblePage(page)
    // The meal is an hour after the order: the range runs to tomorrow so that it holds near midnight too.
    const tomorrow = await page.evaluate(() => {
      // Worked out in the page, so the day is the browser's own. Local date parts are used because
      // an ISO string would give the UTC day, which can differ near midnight. Months count from 0
      // and are padded: 31 January leads to 02-01.
      const d = new Date(Date.now() + 86_400_000)
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    })
    // The second date field is the end of the range; the start keeps its preset value.
    await income.locator('input[type="date"]').nth(1).fill(tomorrow)
    const entry = income.locator('.entry', { hasText: '13712345678' })
    await expect.poll(() => entry.count()).toBe(1)
    expect(await entry.textContent()).toContain('收入: 77')
    await page.screenshot({ path: 'test-results/income.png' })
    await entry.click()
    await expect.poll(() => app.topPath()).toBe('pages/shopSetting/liushuiD/liushuiD')
    await expect.poll(() => visiblePage(page).textContent()).toContain(placed.orderId)
    expect(await visiblePage(page).textContent()).toContain('已完成')

    await openByAddress(app, 'pages/shopSetting/fytx')
    // Looks up the visible page at every call, so it can be polled both before the withdrawal and
    // after the return from the form.
    const figures = async () => (await visiblePage(page).locator('.sum__figure').allTextContents()).map((f) => Number(f.replace('￥', '')))
    // These amounts are fixed in the demo data and hold only while no other test of this file
    // withdraws rewards of this merchant.
    await expect.poll(figures).toEqual([128, 300, 50])
    await visiblePage(page).getByRole('button', { name: /可提现/ }).click()
    await expect.poll(() => app.topPath()).toBe('pages/shopSetting/fytxD')
    await visiblePage(page).getByRole('radio', { name: /支付宝/ }).click()
    await visiblePage(page).getByRole('button', { name: '申请提现' }).click()
    await expect.poll(() => lastToast(page)).toBe('提现成功')
    await expect.poll(() => app.topPath(), { timeout: 4000 }).toBe('pages/shopSetting/fytx')
    // The form takes no amount: all 128 go under review, so the third figure rises from 50 to 178
    // and the paid 300 stay.
    await expect.poll(figures).toEqual([0, 300, 178])
    // Nothing left to withdraw: the form stays closed.
    await visiblePage(page).getByRole('button', { name: /可提现/ }).click()
    // The toast is awaited first; only then does an unchanged path show that the tap was refused.
    await expect.poll(() => lastToast(page)).toBe('没有可提现金额')
    expect(await app.topPath()).toBe('pages/shopSetting/fytx')
    await app.context.close()
  })
})
