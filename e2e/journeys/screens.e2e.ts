import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openApp, startStack, visiblePage, type AppPage, type Stack } from '../support/stack'
import { ADDRESSED_SCREENS, MERCHANT, screenAddress } from '../support/screens.mjs'

let stack: Stack
const apps = new Map<string, AppPage>()
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  for (const app of apps.values()) await app.context.close()
  await stack?.close()
})

async function signedIn(mobile: string) {
  if (!apps.has(mobile)) apps.set(mobile, await openApp(stack, { as: mobile }))
  return apps.get(mobile)!
}

/** The words a missing field leaves when it is written out as it came. */
const STRAY = /undefined|null|NaN|\[object Object\]/

let loads = 0
describe('every screen of the settings, manage, wallet and marketing areas, filled and empty', () => {
  it.each(Object.entries(ADDRESSED_SCREENS))('%s: no stray "undefined", "null" or "NaN", no broken picture', async (_name, { path, as }) => {
    const { page, topPath } = await signedIn(as ?? MERCHANT)
    await page.goto(screenAddress(stack.baseUrl, path, ++loads))
    await expect.poll(topPath).toBe(path.split('?')[0])
    await page.waitForLoadState('networkidle')
    const screen = visiblePage(page)
    expect(await screen.innerText()).not.toMatch(STRAY)
    // Pictures that finished loading with nothing to show (a wrong address, a file gone); a screen's
    // own fallback picture may take their place.
    await expect
      .poll(() =>
        screen.evaluate((el) =>
          [...el.querySelectorAll('img')].filter((img) => img.getAttribute('src') && img.complete && img.naturalWidth === 0).map((img) => img.src),
        ),
      )
      .toEqual([])
  })
})
