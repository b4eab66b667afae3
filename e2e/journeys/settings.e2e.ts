/*
 * Drives the Settings tab in a browser: closing and opening the shop, its categories, its hours,
 * the password and at last the end of the account. Every test opens its own app on the one stack
 * started for the file, so changes saved on the server by an earlier test are still there for a
 * later one. The helpers wait for the screen or dialog they lead to before they return, which lets
 * a test go straight on with its next step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, startStack, visiblePage, type AppPage, type Stack } from '../support/stack'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(() => stack?.close())

// The journeys run in order on one demo merchant: the password changed in the third is the one the
// fourth signs in with before it cancels the account.
const MOBILE = '13800000001'
const NEW_PASSWORD = 'n3wSecret'
const SETTINGS = 'pages/tabBar/setting/setting'

/**
 * Takes the last alert because one that is being dismissed can still be in the page when the next
 * opens.
 */
const alert = (page: Page) => page.locator('ion-alert').last()
/**
 * Reads the message property that Ionic's toast element carries, not its rendered text. With
 * several toasts in the page the latest counts.
 */
const toastText = (page: Page) => page.locator('ion-toast').last().evaluate((t) => (t as HTMLElement & { message: string }).message)

/**
 * Checks the title before pressing, so that a wrong dialog is never confirmed, and returns once
 * the dialog has left the page.
 */
async function confirmAlert(page: Page, title: string, button = '确定') {
  await expect.poll(() => alert(page).locator('.alert-title').textContent()).toBe(title)
  await alert(page).getByRole('button', { name: button }).click()
  // Counts only alerts with this title. Confirming can bring up another alert at once, and waiting
  // for no alert at all would then never end.
  await expect.poll(() => page.locator('ion-alert', { has: page.locator('.alert-title', { hasText: title }) }).count()).toBe(0)
}

async function toSettings(app: AppPage) {
  await app.page.getByRole('navigation', { name: '标签栏' }).getByRole('button', { name: '设置' }).click()
  await expect.poll(() => app.topPath()).toBe(SETTINGS)
}

/**
 * Opens the app as the demo merchant, presses the button that starts with 跳过 and ends on the
 * Settings tab. The last test does not use it, because it has to go through the login form with
 * the changed password.
 */
async function signedIn() {
  const app = await openApp(stack, { as: MOBILE })
  await app.page.getByRole('button', { name: /^跳过/ }).click()
  await toSettings(app)
  return app
}

/**
 * Waiting for the path matters to the callers: they look up the visible page right after, and
 * would otherwise get the screen being left.
 */
async function openEntry(app: AppPage, caption: string, path: string) {
  await visiblePage(app.page).getByRole('button', { name: caption }).click()
  await expect.poll(() => app.topPath()).toBe(path)
}

const stateButton = (page: Page) => visiblePage(page).locator('.set__state')

async function chooseCategories(app: AppPage, names: string[]) {
  const screen = visiblePage(app.page)
  // The exact match keeps a name from also hitting a longer one that contains it. The clicks run
  // one after another, so the categories are chosen in the order given.
  for (const name of names) await screen.getByRole('list', { name: '一级分类' }).getByRole('button', { name, exact: true }).click()
}

describe('the Settings tab', () => {
  it('closes and opens the shop; without categories it names what is missing; four categories at most', async () => {
    const app = await signedIn()
    const { page } = app
    await expect.poll(() => stateButton(page).textContent()).toContain('营业中')
    await expect.poll(() => visiblePage(page).textContent()).toContain('老街坊川菜馆')
    await stateButton(page).click()
    await confirmAlert(page, '是否要关店？')
    await expect.poll(() => stateButton(page).textContent()).toContain('闭店中')

    // Clear the shop's categories on the category screen.
    await openEntry(app, '店铺类型', 'pages/shopSetting/shoptype')
    // Used again on the second visit to this screen below: a Playwright locator looks its elements
    // up anew at each use.
    const types = visiblePage(page)
    // The loop below ends at zero chips, so it must not start before the saved ones have loaded.
    await expect.poll(() => types.locator('.st__chip').count()).toBe(4)
    // Removing a chip shifts the others, so the first one is pressed and the count read again
    // until none is left.
    while ((await types.locator('.st__chip').count()) > 0) await types.locator('.st__chip').first().click()
    await expect.poll(() => types.textContent()).toContain('请选择分类')
    await types.getByRole('button', { name: '确认提交' }).click()
    await confirmAlert(page, '确认提交')
    await expect.poll(() => toastText(page)).toBe('修改成功')
    // Up to four seconds, because the screen stays for a while after the toast before it goes
    // back.
    await expect.poll(() => app.topPath(), { timeout: 4000 }).toBe(SETTINGS)

    await stateButton(page).click()
    await confirmAlert(page, '是否要营业')
    // The refusal is a second alert that follows the confirmed question. The shop must still be
    // closed once it is dismissed.
    await expect.poll(() => alert(page).locator('.alert-message').textContent()).toBe('店铺类型等不能为空')
    await page.screenshot({ path: 'test-results/settings-missing-fields.png' })
    await alert(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => stateButton(page).textContent()).toContain('闭店中')

    // Four first-level categories; the fifth is refused.
    await openEntry(app, '店铺类型', 'pages/shopSetting/shoptype')
    // At least five entries are needed: four to choose and one more to be refused.
    await expect.poll(() => types.getByRole('list', { name: '一级分类' }).getByRole('button').count()).toBeGreaterThanOrEqual(5)
    await chooseCategories(app, ['美食', '休闲娱乐', '酒店住宿', '生活服务'])
    // Waits until the second-level list is filled before one of its entries is pressed.
    await expect.poll(() => types.getByRole('list', { name: '二级分类' }).textContent()).toContain('洗衣')
    await types.getByRole('list', { name: '二级分类' }).getByRole('button', { name: '家政' }).click()
    await chooseCategories(app, ['丽人美发'])
    await expect.poll(() => toastText(page)).toBe('店铺所属分类不得超4个')
    await page.screenshot({ path: 'test-results/settings-categories.png' })
    await types.getByRole('button', { name: '确认提交' }).click()
    // The dialog names what would be submitted: the four first choices and 家政, without the fifth
    // category. This shows that the refused click changed nothing, beyond the toast having
    // appeared.
    await expect.poll(() => alert(page).locator('.alert-message').textContent()).toBe('一级分类:美食,休闲娱乐,酒店住宿,生活服务,二级分类:家政')
    await alert(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => app.topPath(), { timeout: 4000 }).toBe(SETTINGS)

    await stateButton(page).click()
    await confirmAlert(page, '是否要营业')
    await expect.poll(() => stateButton(page).textContent()).toContain('营业中')
  })

  it('business hours: a closing time after midnight is saved and shown again', async () => {
    const app = await signedIn()
    const { page } = app
    await openEntry(app, '营业信息', 'pages/shopSetting/business')
    const form = visiblePage(page)
    // Waits for the stored hours to arrive, since values loaded after the fills could overwrite
    // them.
    await expect.poll(() => form.getByLabel('每天开店时间').inputValue()).toBe('10:00')
    await form.getByLabel('每天开店时间').fill('08:30')
    // As a clock time 02:00 lies before the opening at 08:30, so a plain check that closing comes
    // after opening would refuse it.
    await form.getByLabel('每天关店时间').fill('02:00')
    await form.getByPlaceholder('店铺联系电话').fill('028-66668888')
    await form.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toastText(page)).toBe('修改成功')
    await expect.poll(() => app.topPath(), { timeout: 4000 }).toBe(SETTINGS)
    // Opens the form a second time so that the values come from what was saved and not from the
    // fields just filled.
    await openEntry(app, '营业信息', 'pages/shopSetting/business')
    const again = visiblePage(page)
    await expect.poll(() => again.getByLabel('每天关店时间').inputValue()).toBe('02:00')
    expect([await again.getByLabel('每天开店时间').inputValue(), await again.getByPlaceholder('店铺联系电话').inputValue()]).toEqual(['08:30', '028-66668888'])
  })

  it('changes the password, switches the account and signs in with the new one', async () => {
    const app = await signedIn()
    const { page } = app
    await visiblePage(page).getByRole('button', { name: '设置', exact: true }).click()
    await expect.poll(() => app.topPath()).toBe('pages/tabBar/setting/shezhi/shezhi')
    await visiblePage(page).getByRole('button', { name: '修改密码' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/tabBar/setting/changePass/changePass')
    const form = visiblePage(page)
    await form.getByPlaceholder('原密码').fill('654321')
    await form.getByPlaceholder('新密码', { exact: true }).fill(NEW_PASSWORD)
    await form.getByPlaceholder('确认新密码').fill(NEW_PASSWORD)
    await form.getByRole('button', { name: '修改密码' }).click()
    await expect.poll(() => toastText(page)).toBe('原密码错误')
    // Only the old password is entered again. The two new ones must have stayed in the form after
    // the refusal, or this submit could not succeed.
    await form.getByPlaceholder('原密码').fill('123456')
    await form.getByRole('button', { name: '修改密码' }).click()
    await expect.poll(() => toastText(page)).toBe('修改成功')
    await expect.poll(() => app.topPath()).toBe(SETTINGS)

    await visiblePage(page).getByRole('button', { name: '切换账号' }).click()
    await confirmAlert(page, '是否切换账号')
    await expect.poll(() => app.topPath()).toBe('pages/login/login')
    const login = visiblePage(page)
    await login.getByPlaceholder('请输入手机号').fill(MOBILE)
    await login.getByPlaceholder('请输入密码').fill('123456')
    await login.getByRole('button', { name: '登录', exact: true }).click()
    // The old password no longer works, which proves that the change reached the server before the
    // new one is tried.
    await expect.poll(() => toastText(page)).toBe('手机号或密码错误')
    await login.getByPlaceholder('请输入密码').fill(NEW_PASSWORD)
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => app.topPath()).toBe('pages/tabBar/order/newOrder')
  })

  it('cancels the account with the code from the outbox; storage is empty and the login is gone', async () => {
    // Opened without an account, so the app starts at the login form and the changed password is
    // really used.
    const app = await openApp(stack)
    const { page } = app
    await expect.poll(() => app.topPath()).toBe('pages/login/login')
    const login = visiblePage(page)
    await login.getByPlaceholder('请输入手机号').fill(MOBILE)
    await login.getByPlaceholder('请输入密码').fill(NEW_PASSWORD)
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => app.topPath()).toBe('pages/tabBar/order/newOrder')
    await toSettings(app)
    // Kept now because the app empties its storage when the account is cancelled, and the token is
    // needed for the API call at the end.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('norvo:token') ?? 'null'))

    await openEntry(app, '注销账号', 'pages/tabBar/setting/out/out')
    await visiblePage(page).getByRole('button', { name: '已清楚风险，确定继续' }).click()
    await confirmAlert(page, '注销')
    await expect.poll(() => app.topPath()).toBe('pages/tabBar/setting/yanzheng/yanzheng')
    const verify = visiblePage(page)
    expect(await verify.textContent()).toContain(`验证码已发送至您的手机：${MOBILE}`)
    // Asked for only after the screen says that a code was sent; before that there might be none
    // to fetch.
    const code = await stack.platform<string>('sms-code', { mobile: MOBILE })
    await verify.getByLabel('验证码').fill(code)
    await verify.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toastText(page)).toBe('注销成功')
    await expect.poll(() => app.topPath(), { timeout: 3000 }).toBe('pages/login/login')
    // Only keys with the app's own prefix have to be gone; others may stay.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('norvo:')))).toEqual([])

    // The cleared browser alone would not prove the cancellation, so the kept token and the
    // password are both tried against the server.
    expect((await stack.api('GET', 'merchant/getById', { token, query: { id: 1 } })).code).toBe(10021)
    expect((await stack.api('POST', 'merchantuser/login', { json: { mobile: MOBILE, password: NEW_PASSWORD } })).code).toBe(500)
  })
})
