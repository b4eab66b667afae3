// Screenshots of the app's screens at a phone's size, for looking at them as a merchant would.
//
//   npm run demo                                  # or any running server with the demo seed
//   node scripts/screenshots.mjs --base http://127.0.0.1:8080 [--out screenshots] [--only wallet,coupon]
//
// Signs in through the login screen with a demo account, then opens each screen by its address
// (the app follows "#/<path>?query" on start) or by the taps that lead to it, waits for it to
// settle and writes <out>/<name>.png. The PNGs are not kept in git.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/support/chromium.mjs'
import { ADDRESSED_SCREENS, MERCHANT, SALESPERSON, screenAddress } from '../e2e/support/screens.mjs'

const { values: args } = parseArgs({
  options: {
    base: { type: 'string', default: 'http://127.0.0.1:8080' },
    out: { type: 'string', default: 'screenshots' },
    only: { type: 'string' },
  },
})

const PASSWORD = '123456'

const visible = (page) => page.locator('section.page[aria-hidden="false"]')
const tab = (caption) => async (page) => {
  await page.getByRole('navigation', { name: '标签栏' }).getByRole('button', { name: caption }).click()
}
/** Opens `path`, then taps the first element matching `selector` on it. */
const via = (path, selector) => ({ path, then: async (page) => visible(page).locator(selector).first().click({ timeout: 5000 }) })

/** Widens the income range to the last thirty days (the demo's orders are not all of today). */
async function lastMonth(page) {
  const day = (d) => new Date(Date.now() - d * 86_400_000).toISOString().slice(0, 10)
  const [start, end] = [visible(page).locator('input[type=date]').first(), visible(page).locator('input[type=date]').last()]
  await start.fill(day(30))
  await end.fill(day(1))
  await end.fill(day(0))
  await settle(page)
}

/**
 * name -> how to reach it: `path` (with its query) opened by address, `then` taps after it, `tap`
 * from the dashboard; `as` the demo account, the merchant when not given.
 */
const SCREENS = {
  ...ADDRESSED_SCREENS,
  setting: { tap: tab('设置') },
  manage: { tap: tab('管理') },
  detdet: { ...via('pages/tabBar/manage/people', '.row__name'), as: SALESPERSON },
  editRoomAndTable: via('pages/manageDetail/other/positionManage/positionManage', '.place__icon:not(.place__icon--delete)'),
  wallet: via('pages/shopSetting/withdraw', 'button.sum'),
  liushuiMonth: { path: 'pages/shopSetting/liushui', then: lastMonth },
  liushuiD: { path: 'pages/shopSetting/liushui', then: async (page) => (await lastMonth(page), visible(page).locator('.entry').first().click({ timeout: 5000 })) },
  editCoupon: { path: 'pages/manageDetail/marketCenter/coupon/coupon', then: async (page) => visible(page).getByRole('button', { name: '修改' }).first().click({ timeout: 5000 }) },
  editExercise: { path: 'pages/basicInfo/exercise/exercise', then: async (page) => visible(page).getByRole('button', { name: '编辑' }).first().click({ timeout: 5000 }) },
  settingNew: { tap: tab('设置'), as: SALESPERSON },
  manageSalesperson: { tap: tab('管理'), as: SALESPERSON },
}

/** Lets transitions, requests and pictures finish. */
async function settle(page) {
  await page.waitForLoadState('networkidle').catch(() => {})
  await page.waitForTimeout(700)
}

async function signIn(browser, mobile) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, locale: 'zh-CN', hasTouch: true, isMobile: true })
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error(`  page error: ${e.message}`))
  await page.goto(`${args.base}/#/pages/login/login`)
  await settle(page)
  await visible(page).getByPlaceholder('请输入手机号').fill(mobile)
  await visible(page).getByPlaceholder('请输入密码').fill(PASSWORD)
  await visible(page).getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForFunction(() => localStorage.getItem('norvo:token')?.length > 4, null, { timeout: 10_000 })
  await settle(page)
  return { context, page }
}

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] })
const only = args.only?.split(',')
mkdirSync(args.out, { recursive: true })
const sessions = new Map()
let n = 0
try {
  for (const [name, how] of Object.entries(SCREENS)) {
    if (only && !only.includes(name)) continue
    const mobile = how.as ?? MERCHANT
    if (!sessions.has(mobile)) sessions.set(mobile, await signIn(browser, mobile))
    const { page } = sessions.get(mobile)
    // A fresh load each time: the app reads the address's screen only when it starts.
    const address = how.path ? screenAddress(args.base, how.path, ++n) : `${args.base}/?load=${++n}`
    await page.goto(address).catch(() => page.goto(address))
    await settle(page)
    if (how.tap) {
      const skip = page.getByRole('button', { name: /^跳过/ })
      if (await skip.isVisible().catch(() => false)) await skip.click()
      await how.tap(page)
      await settle(page)
    }
    if (how.then) {
      // A screen that cannot be reached is reported and shot as it stands.
      await how.then(page).catch((e) => console.error(`  ${name}: ${e.message.split('\n')[0]}`))
      await settle(page)
    }
    const file = join(args.out, `${name}.png`)
    await page.screenshot({ path: file })
    const top = await page.evaluate(() => document.querySelector('section.page[aria-hidden="false"]')?.getAttribute('data-path'))
    console.log(`${file}  (${top})`)
    // A screen longer than the phone: its end too.
    const scrolled = await visible(page).locator('.page__body').evaluate((body) => {
      if (body.scrollHeight <= body.clientHeight + 8) return false
      body.scrollTop = body.scrollHeight
      return true
    }).catch(() => false)
    if (scrolled) {
      await page.waitForTimeout(400)
      await page.screenshot({ path: join(args.out, `${name}-end.png`) })
      console.log(`${join(args.out, `${name}-end.png`)}`)
    }
  }
} finally {
  await browser.close()
}
