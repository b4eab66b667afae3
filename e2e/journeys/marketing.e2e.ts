/*
 * Drives the coupon and activity screens in a browser against one stack, started once and shared
 * by both cases. Each case opens a list by its address, goes on to the form, submits it, waits for
 * the toast and then for the return to the list, and reads the result from the cards there. The
 * coupon case also asks the API for the stored record, so that the wording on the card and the
 * saved numbers are checked apart from each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, startStack, visiblePage, type AppPage, type Stack } from '../support/stack'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
// `stack` is still undefined when the start failed; the optional call keeps the teardown from
// adding an error of its own.
afterAll(() => stack?.close())

const COUPONS = 'pages/manageDetail/marketCenter/coupon/coupon'
const COUPON_FORM = 'pages/manageDetail/marketCenter/coupon/Addcoupon/Addcoupon'
const ACTIVITIES = 'pages/basicInfo/exercise/exercise'
const ACTIVITY_FORM = 'pages/basicInfo/exercise'

/** The demo shop's merchant, on a screen no other screen opens: reached by its address. */
async function openAt(path: string): Promise<AppPage> {
  const app = await openApp(stack, { as: '13800000001' })
  await app.page.goto(`${stack.baseUrl}/?#/${path}`)
  await expect.poll(() => app.topPath()).toBe(path)
  return app
}

/**
 * The text is read from the element's `message` property. An earlier toast may still be in the
 * document, so the last one counts.
 */
const lastToast = (page: Page) => page.locator('ion-toast').last().evaluate((t) => (t as HTMLElement & { message: string }).message)

describe('marketing', () => {
  it('a percentage coupon issued on the form is listed as "9.5折"', async () => {
    const app = await openAt(COUPONS)
    const { page } = app
    await visiblePage(page).getByRole('tab', { name: '发放', exact: true }).click()
    await expect.poll(() => app.topPath()).toBe(COUPON_FORM)

    const form = visiblePage(page)
    await form.getByPlaceholder('请输入优惠卷名称').fill('周末九五折')
    await form.getByLabel('优惠券类型').selectOption({ label: '满减券' })
    // Options count from 0, so this is the second one; the record read at the end has `disType` 2
    // for it.
    await form.getByLabel('优惠方式').selectOption({ index: 1 })
    await form.getByPlaceholder('请输入满足金额').fill('100')
    await form.getByPlaceholder('例:9.5折请填写9.5').fill('9.5')
    await form.getByLabel('结束日期').fill('2030-01-31')
    await form.getByRole('button', { name: '添加', exact: true }).click()
    await expect.poll(() => lastToast(page)).toBe('添加成功')
    await expect.poll(() => app.topPath(), { timeout: 4000 }).toBe(COUPONS)

    const card = visiblePage(page).locator('.coupon', { hasText: '周末九五折' })
    await expect.poll(() => card.locator('.coupon__value strong').textContent()).toBe('9.5折')
    expect(await card.textContent()).toContain('满100元可用')
    expect(await card.textContent()).toContain('至2030-01-31')
    // The query needs the shop's id, which the page keeps as JSON in localStorage. Only the first
    // record is taken, so the new coupon has to head the list.
    const [listed] = (await stack.api('GET', 'merchantcoupon/page', { token: (await stack.login('13800000001')).token, query: { page: 1, limit: 100, merchantId: await page.evaluate(() => JSON.parse(localStorage.getItem('norvo:shopid') ?? 'null')) } })).data.list
    expect(listed).toMatchObject({ name: '周末九五折', disType: 2, discount: 9.5, money: 100 })
  })

  it('an activity is added, then edited, and the list shows each change', async () => {
    const app = await openAt(ACTIVITIES)
    const { page } = app
    const list = visiblePage(page)
    // The final count of 4 rests on these three: one activity is added, and the edit must change
    // it rather than create a fifth.
    await expect.poll(() => list.locator('.activity').count()).toBe(3)
    await list.getByRole('button', { name: '添加活动' }).click()
    await expect.poll(() => app.topPath()).toBe(ACTIVITY_FORM)

    let form = visiblePage(page)
    await form.getByLabel('请输入活动标题：').fill('夏日冰饮节')
    await form.getByLabel('请输入您的店铺活动内容：').fill('七月每桌赠送冰粉一份。')
    await form.getByRole('button', { name: '确认修改' }).click()
    await expect.poll(() => lastToast(page)).toBe('成功')
    await expect.poll(() => app.topPath(), { timeout: 4000 }).toBe(ACTIVITIES)
    const added = visiblePage(page).locator('.activity', { hasText: '夏日冰饮节' })
    await expect.poll(() => added.count()).toBe(1)

    await added.getByRole('button', { name: '编辑' }).click()
    await expect.poll(() => app.topPath()).toBe(ACTIVITY_FORM)
    form = visiblePage(page)
    // Waits for the stored title to arrive before typing, since a late fill could overwrite the
    // new text.
    await expect.poll(() => form.getByLabel('请输入活动标题：').inputValue()).toBe('夏日冰饮节')
    await form.getByLabel('请输入活动标题：').fill('夏日冰饮周')
    await form.getByLabel('请输入活动简介：').fill('每桌赠冰粉')
    await form.getByRole('button', { name: '确认修改' }).click()
    await expect.poll(() => lastToast(page)).toBe('修改成功')
    await expect.poll(() => app.topPath(), { timeout: 4000 }).toBe(ACTIVITIES)
    const edited = visiblePage(page).locator('.activity', { hasText: '夏日冰饮周' })
    await expect.poll(() => edited.count()).toBe(1)
    expect(await edited.locator('.activity__brief').textContent()).toBe('每桌赠冰粉')
    expect(await visiblePage(page).locator('.activity').count()).toBe(4)
  })
})
