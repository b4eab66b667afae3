/*
 * Checks the financial report and the dish ranking against figures fetched from the API for the
 * same shop and days. The expected values are collected first, for today alone and for a range
 * starting thirty days back. The app then has to show today's figures, refuse a reversed range,
 * follow the new start date and hand the range on to the ranking.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openApp, openFromManageTab, startStack, visiblePage, type Stack } from '../support/stack'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(() => stack?.close())

const MOBILE = '13800000001'
const REPORT = 'pages/manageDetail/dataCenter/financialReport/financialReport'

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Built from local date parts. `toISOString` would give the UTC day, which differs from the local
 * one for some hours.
 */
const dayOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

describe('the data center', () => {
  it("changes the report's range and opens the dish ranking with it", async () => {
    const login = await stack.login(MOBILE)
    const [shop] = (await stack.api('GET', 'merchantuser/getMerchantAllByUserId', { token: login.token, query: { id: login.id } })).data
    const today = new Date()
    // `Date` carries a day below 1 into the previous month: 10 March 2024 minus 30 is day -20 of
    // March, which is 9 February.
    const start = dayOf(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 30))
    const end = dayOf(today)
    const figures = async (s: string) => (await stack.api('GET', 'statistics/sta', { token: login.token, query: { merchantId: shop.id, startTime1: s, endTime1: end } })).data
    // Both calls end today; the first also starts today, matching the range the report opens with.
    const [todays, ranged] = [await figures(end), await figures(start)]
    const dishes = (await stack.api('POST', 'statistics/getTopSellersRanking', { token: login.token, json: { merchantId: shop.id, startDate: start, endDate: end } })).data
    // An empty ranking would make the row comparison pass without proving anything and leave no
    // `dishes[0]` to read.
    expect(dishes.length).toBeGreaterThan(0)

    const app = await openApp(stack, { as: MOBILE })
    const { page } = app
    await page.getByRole('button', { name: /^跳过/ }).click()
    await openFromManageTab(app, '数据统计', REPORT)
    const report = visiblePage(page)
    const startField = report.getByLabel('起始日期')
    const endField = report.getByLabel('结束日期')
    await expect.poll(() => startField.inputValue()).toBe(end)
    await expect.poll(() => report.locator('.banner__figure').textContent()).toBe(`￥${todays.total_cash}`)

    // An end before the start is refused: the toast, and the date stays.
    await endField.fill(dayOf(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1)))
    await expect.poll(() => page.getByText('结束日期应大于起始日期').count()).toBeGreaterThan(0)
    await expect.poll(() => endField.inputValue()).toBe(end)

    await startField.fill(start)
    await expect.poll(() => report.locator('.banner__figure').textContent()).toBe(`￥${ranged.total_cash}`)
    // `toEqual` also fixes the order in which the two figures appear.
    await expect.poll(() => report.locator('.figure__value').allTextContents()).toEqual([String(ranged.completaOrder), String(ranged.assignQuit)])
    await page.screenshot({ path: 'test-results/data-center-report.png' })

    await report.getByRole('button', { name: '菜品销售统计' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/manageDetail/dataCenter/vodList/vodList')
    const ranking = visiblePage(page)
    await expect.poll(() => ranking.getByLabel('开始时间').inputValue()).toBe(start)
    await expect(ranking.getByLabel('结束时间').inputValue()).resolves.toBe(end)
    // The start date is handed over from the report and cannot be edited here.
    await expect(ranking.getByLabel('开始时间').isDisabled()).resolves.toBe(true)
    await expect.poll(() => ranking.locator('.row').count()).toBe(dishes.length)
    await expect(ranking.locator('.row').first().textContent()).resolves.toContain(`名称:${dishes[0].name}`)
    await expect(ranking.locator('.row').first().textContent()).resolves.toContain(`占比:${dishes[0].proportion}%`)
    await page.screenshot({ path: 'test-results/data-center-dishes.png' })
    await app.context.close()
  })
})
