/*
 * Covers the two ways into the app, the password form and the WeChat page in an iframe, and checks
 * where an account ends up and what is then in localStorage. The tests begin at the login screen
 * through atLogin, each with an app of its own. Expected badge numbers are read from the API
 * during the test, so they follow the demo data instead of being fixed here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, signIn, startStack, visiblePage, PASSWORD, type AppPage, type Stack } from '../support/stack'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(() => stack?.close())

const LOGIN = 'pages/login/login'

/** The app on a device without a login: it ends on the login screen. */
async function atLogin(): Promise<AppPage> {
  const app = await openApp(stack)
  await expect.poll(() => app.topPath()).toBe(LOGIN)
  return app
}

/**
 * Gives null for a key that is not there, which lets a test check for absence. The key is handed
 * over as an argument because the function runs in the browser and cannot see variables of the
 * test.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(`norvo:${k}`) ?? 'null'), key)

/** The counter record of the demo shop, as the dashboard polls it. */
async function counters() {
  const login = await stack.login('13800000001')
  const [shop] = (await stack.api('GET', 'merchantuser/getMerchantAllByUserId', { token: login.token, query: { id: login.id } })).data
  return (await stack.api('GET', 'notify_test/mmsg', { token: login.token, query: { martId: shop.id } })).data
}

/**
 * Reads the counters once, after the dashboard is on top, and then waits for the badges to reach
 * them. Nothing may change the shop's orders in between.
 */
async function expectDashboardWithBadges(app: AppPage) {
  await expect.poll(() => app.topPath()).toBe('pages/tabBar/order/newOrder')
  const c = await counters()
  const badge = (caption: string) => app.page.locator('.dash__cell', { hasText: caption }).locator('.dash__badge')
  await expect.poll(() => badge('待接单').textContent()).toBe(String(c.createOrderCounter))
  await expect.poll(() => badge('进行中').textContent()).toBe(String(c.inProcessCounter))
  // This badge is a sum: counters of 2, 1 and 0 must show as 3. Orders in process are not part of
  // it.
  await expect.poll(() => badge('订单处理').textContent()).toBe(String(c.createOrderCounter + c.refundOrderCounter + c.detachItemCounter))
}

describe('password sign-in', () => {
  it('shows the login screen with its texts and links', async () => {
    const app = await atLogin()
    const { page } = app
    const screen = visiblePage(page)
    await expect.poll(() => screen.getByRole('heading').textContent()).toBe('欢迎登录Norvo同城')
    // Whitespace is dropped before comparing, so line breaks in the markup do not matter.
    expect((await screen.locator('.login__agree').textContent())?.replace(/\s+/g, '')).toBe('登录代表您已同意商户入驻协议，隐私协议')
    expect((await screen.locator('.login__links button').allTextContents()).map((t) => t.trim())).toEqual(['微信登录', '忘记密码', '注册账号'])
    await page.screenshot({ path: 'test-results/signin-login.png' })
    await screen.getByRole('button', { name: '注册账号' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/tongzhi/tongzhi')
  })

  it('the approved shop lands on the dashboard with live badges', async () => {
    const app = await atLogin()
    await signIn(app.page, '13800000001', PASSWORD)
    await expectDashboardWithBadges(app)
    const shopId = await stored(app.page, 'shopid')
    expect(shopId).toEqual(expect.any(Number))
    expect(await stored(app.page, 'mobile')).toBe('13800000001')
    await app.page.screenshot({ path: 'test-results/signin-dashboard.png' })
  })

  // The last column decides only about the shop id: a state of 1 or 3 expects a number in storage,
  // null expects none. A token is expected in all three cases, as the sign-in itself succeeds.
  it.each([
    ['under review', '13800000002', 'pages/examine/examine', '1'],
    ['rejected', '13800000003', 'pages/examine/examine', '3'],
    ['without a shop', '13800000004', 'pages/registerShop/registerShop', null],
  ])('the account %s lands on its screen', async (_case, mobile, path, auditstatus) => {
    const app = await atLogin()
    await signIn(app.page, mobile, PASSWORD)
    // Waits for the section to be visible, not just for the path, so that the screenshot shows the
    // drawn screen.
    await expect.poll(() => app.page.locator(`section.page[data-path="${path}"]`).isVisible()).toBe(true)
    expect(await app.topPath()).toBe(path)
    expect(await stored(app.page, 'token')).toEqual(expect.any(String))
    if (auditstatus) expect(await stored(app.page, 'shopid')).toEqual(expect.any(Number))
    else expect(await stored(app.page, 'shopid')).toBeNull()
    await app.page.screenshot({ path: `test-results/signin-${mobile}.png` })
  })

  it("a wrong password shows the server's message and stays", async () => {
    const app = await atLogin()
    await signIn(app.page, '13800000002', 'not-the-password')
    await expect.poll(() => app.page.getByText('手机号或密码错误').isVisible()).toBe(true)
    // Checked after the message has come. Earlier, an unchanged path and a missing token would
    // only mean that the reply was still on its way.
    expect(await app.topPath()).toBe(LOGIN)
    expect(await visiblePage(app.page).getByPlaceholder('请输入手机号').inputValue()).toBe('13800000002')
    expect(await stored(app.page, 'token')).toBeNull()
  })
})

describe('WeChat sign-in', () => {
  // Without an openid the page's own preset value is confirmed, which is the bound demo account; a
  // given one replaces it.
  async function wechat(app: AppPage, openid?: string) {
    await visiblePage(app.page).getByRole('button', { name: '微信登录' }).click()
    const frame = app.page.frameLocator('iframe[title="微信登录"]')
    if (openid) await frame.getByLabel('微信 openid').fill(openid)
    await frame.getByRole('button', { name: '确认登录' }).click()
  }

  it('the bound demo openid lands on the dashboard', async () => {
    const app = await atLogin()
    await wechat(app)
    await expectDashboardWithBadges(app)
    expect(await stored(app.page, 'token')).toEqual(expect.any(String))
    // No number is typed on this way in, and none is stored, unlike after the password form.
    expect(await stored(app.page, 'mobile')).toBeNull()
    expect(await app.page.locator('iframe[title="微信登录"]').count()).toBe(0)
  })

  it('an unbound openid opens the binding screen', async () => {
    const app = await atLogin()
    await wechat(app, 'wx-someone-new')
    await expect.poll(() => app.topPath()).toBe('pages/login/register/wxBind')
    // An openid without an account is not a login yet, so no token may be left behind.
    expect(await stored(app.page, 'token')).toBeNull()
  })

  // The binding screen opens when the server's reply comes, which races with the app taking the
  // sign-in page's history entry off; the entry the back needs must be there every time.
  it('back from the binding screen returns to the login screen every time', async () => {
    const app = await atLogin()
    const { page } = app
    // Remembered so that a back step that leaves the app shows up as a changed address.
    const appUrl = page.url()
    // Six rounds give the race several chances to show. Rounds 0, 2 and 4 use the screen's button,
    // rounds 1, 3 and 5 the browser's history.
    for (let i = 0; i < 6; i++) {
      await wechat(app, `wx-someone-new-${i}`)
      await expect.poll(() => app.topPath()).toBe('pages/login/register/wxBind')
      // Every other time the browser's own back button, which the phone's back key stands in for.
      if (i % 2 === 0) await visiblePage(page).getByRole('button', { name: '返回' }).click()
      else await page.evaluate(() => history.back())
      await expect.poll(() => app.topPath()).toBe(LOGIN)
      // A back that went past the app lands on the page before it a moment later.
      await page.waitForTimeout(150)
      expect(page.url()).toBe(appUrl)
      // The path is checked again after the pause, because the poll above could have passed just
      // before a late second step back.
      expect(await app.topPath()).toBe(LOGIN)
    }
  })

  it('cancelling on the sign-in page leaves the login screen as it was', async () => {
    const app = await atLogin()
    await visiblePage(app.page).getByRole('button', { name: '微信登录' }).click()
    await app.page.frameLocator('iframe[title="微信登录"]').getByRole('button', { name: '取消' }).click()
    // The iframe has to be gone first, so that the path is read after the cancelling has taken
    // effect.
    await expect.poll(() => app.page.locator('iframe[title="微信登录"]').count()).toBe(0)
    expect(await app.topPath()).toBe(LOGIN)
  })
})
