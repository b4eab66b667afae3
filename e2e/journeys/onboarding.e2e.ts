/*
 * Follows merchants through their first steps in a browser: registering and applying until
 * approval, applying again after a rejection, and reading an announcement. What happens outside
 * the app (reading the SMS code, approving, rejecting, publishing) goes through `stack.platform`,
 * while the page is driven by its visible controls. `topPath` tells which screen has been reached
 * before the next step touches it. The first two cases end by asking the API for the shop's
 * record, which shows what was really saved. All cases use one stack, each with an app opened for
 * itself.
 */
import { resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, startStack, visiblePage, PASSWORD, type AppPage, type Stack } from '../support/stack'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(() => stack?.close())

/**
 * Resolved from this file's own folder, so the directory the tests are started from doesn't
 * matter.
 */
const LICENCE = resolve(import.meta.dirname, '../../server/src/assets/static/demo/licence.png')
const SETTINGS = 'pages/tabBar/setting/setting'
/**
 * Stored values are JSON under the prefix `norvo:`, and a missing key gives null. The key is
 * passed as an argument because the callback runs in the browser and can't see this scope.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(`norvo:${k}`) ?? 'null'), key)
/**
 * `isVisible` answers at once without waiting, so a caller that expects a change has to poll it.
 */
const shown = (page: Page, path: string) => page.locator(`section.page[data-path="${path}"]`).isVisible()

async function atLogin(): Promise<AppPage> {
  const app = await openApp(stack)
  await expect.poll(() => app.topPath()).toBe('pages/login/login')
  return app
}

/** The SMS the server sent to the number, read from the operator's outbox once it is there. */
async function smsCode(mobile: string): Promise<string> {
  // A failed read counts as an empty string, which doesn't match six digits, so the poll simply
  // tries again. The variable sits outside the callback because the poll doesn't hand its last
  // value back.
  let code = ''
  await expect
    .poll(async () => {
      code = await stack.platform<string>('sms-code', { mobile }).catch(() => '')
      return code
    })
    .toMatch(/^\d{6}$/)
  return code
}

describe('onboarding', () => {
  it('a new merchant registers, applies with a licence photo, and lands on the Settings tab signed in within one poll of the approval', async () => {
    const mobile = '13755550001'
    const app = await atLogin()
    const { page } = app
    await visiblePage(page).getByRole('button', { name: '注册账号' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/tongzhi/tongzhi')
    await expect.poll(() => visiblePage(page).getByRole('heading', { level: 2 }).textContent()).toBe('重要通知')
    await visiblePage(page).getByRole('button', { name: '同意' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/login/register/register')

    const form = visiblePage(page)
    await form.getByPlaceholder('请输入手机号').fill(mobile)
    await form.getByRole('button', { name: '获取验证码' }).click()
    // The countdown on the button shows that the request for a code went out, before the outbox is
    // searched for it.
    await expect.poll(() => form.locator('.code-button').textContent()).toMatch(/^\d+s后重新获取$/)
    await form.getByPlaceholder('请输入验证码').fill(await smsCode(mobile))
    await form.getByPlaceholder('设置密码').fill('secret66')
    await form.getByPlaceholder('确认密码').fill('secret66')
    await form.getByRole('checkbox').check()
    // Names match as substrings by default; `exact` keeps other buttons whose names contain these
    // characters out, as a click on several matches fails.
    await form.getByRole('button', { name: '注册', exact: true }).click()
    await expect.poll(() => app.topPath()).toBe('pages/registerShop/registerShop')
    const userId = await stored(page, 'userid')
    expect(userId).toEqual(expect.any(Number))
    // No login is stored after a registration; the short-lived one lives in memory only.
    expect(await stored(page, 'token')).toBeNull()

    const shop = visiblePage(page)
    // The wait starts before the click and is awaited after it: the chooser opens during the
    // click, and a wait begun later could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await shop.getByRole('button', { name: '上传营业执照' }).click()
    await (await chooser).setFiles(LICENCE)
    // An address under `/uploads/` means that the upload has finished and the form shows the
    // server's copy, so the form can be submitted with it.
    await expect.poll(() => shop.getByRole('img', { name: '营业执照' }).getAttribute('src')).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
    await shop.getByPlaceholder('真实姓名').fill('陈晓')
    await shop.getByPlaceholder('您的店铺名称').fill('新开小馆')
    await shop.getByPlaceholder('您的联系电话').fill(mobile)
    await expect.poll(() => shop.locator('select option').count()).toBe(3)
    await shop.locator('select').selectOption({ label: '业务员小林' })
    await page.screenshot({ path: 'test-results/onboarding-shop-form.png' })
    await shop.getByRole('button', { name: '提交' }).click()

    await expect.poll(() => app.topPath()).toBe('pages/examine/examine')
    await expect.poll(() => visiblePage(page).textContent()).toContain('审核中，请耐心等待审核结果')
    await page.screenshot({ path: 'test-results/onboarding-under-review.png' })

    // From here on nothing is clicked: the page has to notice the approval through its own
    // polling.
    await stack.platform('approve-shop', { mobile })
    // One poll (4 s) and the 2 s after the toast.
    await expect.poll(() => shown(page, SETTINGS), { timeout: 7_500 }).toBe(true)
    expect(await app.topPath()).toBe(SETTINGS)
    const token = await stored(page, 'token')
    // The id must be the one received at registration, so the stored login belongs to the same
    // user.
    expect([await stored(page, 'userid'), await stored(page, 'mobile')]).toEqual([userId, mobile])
    const shops = await stack.api('GET', 'merchantuser/getMerchantAllByUserId', { token, query: { id: userId } })
    // `auditstatus` is 2 after an approval; the next case finds 1 once a shop is back under
    // review.
    expect(shops).toMatchObject({ code: 0, data: [{ auditstatus: 2, name: '新开小馆', mobile, wxAccountRealname: '陈晓' }] })
  })

  it('a rejected merchant sees the reason and "重新申请" sends the shop back to review', async () => {
    const mobile = '13800000003'
    // Rejected before the sign-in, so that the login itself leads to the audit screen.
    await stack.platform('reject-shop', { mobile, reason: '门头照片缺失，请补充' })
    const app = await atLogin()
    const { page } = app
    await visiblePage(page).getByPlaceholder('请输入手机号').fill(mobile)
    await visiblePage(page).getByPlaceholder('请输入密码').fill(PASSWORD)
    await visiblePage(page).getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => app.topPath()).toBe('pages/examine/examine')
    const audit = visiblePage(page)
    await expect.poll(() => audit.textContent()).toContain('您未通过审核')
    expect(await audit.textContent()).toContain('失败原因:门头照片缺失，请补充')
    await page.screenshot({ path: 'test-results/onboarding-rejected.png' })

    // Within the first poll, which would send a still-rejected merchant to the login screen.
    await audit.getByRole('button', { name: '重新申请' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/registerShop/registerShop')
    const shop = visiblePage(page)
    // The form comes filled with the shop's present data. Waiting for the old name keeps a late
    // fill from undoing the new one.
    await expect.poll(() => shop.getByPlaceholder('您的店铺名称').inputValue()).toBe('码头火锅')
    await shop.getByPlaceholder('您的店铺名称').fill('码头火锅(新址)')
    await shop.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => visiblePage(page).textContent()).toContain('审核中，请耐心等待审核结果')
    expect(await app.topPath()).toBe('pages/examine/examine')

    const login = await stack.login(mobile)
    const shops = await stack.api('GET', 'merchantuser/getMerchantAllByUserId', { token: login.token, query: { id: login.id } })
    // Applying again has to clear the old reason as well as change the status, or the merchant's
    // record would still carry the rejection.
    expect(shops.data[0]).toMatchObject({ auditstatus: 1, reason: null, name: '码头火锅(新址)' })
  })

  it('an announcement opened from the list is read when the merchant comes back', async () => {
    const { id } = await stack.platform<{ id: number }>('publish-announcement', { title: '端午节配送安排', body: '端午节当天正常营业。' })
    const app = await openApp(stack, { as: '13800000001' })
    const { page } = app
    // Only the beginning of the caption is fixed here, so the button is found whatever follows it.
    await page.getByRole('button', { name: /^跳过/ }).click()
    await page.getByRole('button', { name: /平台公告/ }).click()
    await expect.poll(() => app.topPath()).toBe('pages/tabBar/order/gonggao/gonggao')
    const row = visiblePage(page).locator('button.notice', { hasText: '端午节配送安排' })
    await expect.poll(() => row.textContent()).toContain('未读')
    await row.click()
    await expect.poll(() => app.topPath()).toBe('pages/tabBar/order/gonggao/detail')
    // The announcement is a document of its own inside an iframe, which page locators don't enter.
    // The `aria-hidden` condition picks the frame of the page on view.
    const frame = page.frameLocator('section.page[aria-hidden="false"] iframe')
    await expect.poll(() => frame.locator('h1').textContent()).toBe('端午节配送安排')
    // The `$` ties the id to the end of the address: with id 1, an address ending in `id=12`
    // doesn't pass.
    expect(await visiblePage(page).locator('iframe').getAttribute('src')).toMatch(new RegExp(`/nt/notice\\.html\\?id=${id}$`))
    await visiblePage(page).getByRole('button', { name: '返回' }).click()
    // The test doesn't reload the page, so the list itself has to drop the unread mark after the
    // return.
    await expect.poll(() => visiblePage(page).locator('button.notice', { hasText: '端午节配送安排' }).textContent()).not.toContain('未读')
  })
})
