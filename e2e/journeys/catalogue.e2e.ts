/*
 * Drives the merchant's screens in a real browser against one running stack that both tests share.
 * The first journey creates a category, puts a good in it and moves that good between the listed
 * and delisted tabs. The second places a customer's order and looks at the dish pictures in its
 * detail. What the first adds is still there for the second, whose picture pattern therefore
 * accepts demo files and uploads alike. Screens change asynchronously, so most checks poll until
 * the expected state appears.
 */
import { resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openApp, openFromManageTab, startStack, visiblePage, type Stack } from '../support/stack'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
// The optional call covers a failed start: `stack` is then still undefined, and closing it would
// add a second error to the real one.
afterAll(() => stack?.close())

const MOBILE = '13800000001'
const GOODS = 'pages/manageDetail/good/goodManage/goodManage'
/**
 * Resolved from this file's directory, so the pictures are found whatever directory the run starts
 * in.
 */
const DISHES = resolve(import.meta.dirname, '../../server/src/assets/static/demo/dishes')

/**
 * Reads the element's `message` property instead of rendered text. An earlier toast may still be
 * in the document, so the last one is taken.
 */
const toastText = (page: Page) => page.locator('ion-toast').last().evaluate((t) => (t as HTMLElement & { message: string }).message)

/**
 * Waits for the expected title before pressing the button, so that a different dialog is not
 * confirmed by mistake.
 */
async function confirm(page: Page, title: string) {
  const alert = page.locator('ion-alert')
  await expect.poll(() => alert.locator('.alert-title').textContent()).toBe(title)
  await alert.getByRole('button', { name: '确定' }).click()
}

/** Picks a picture in the form: shown at once, and uploaded (the form sends the upload's address). */
async function picture(page: Page, form: Locator, button: string, file: string, img: string) {
  // Both waits are set up before the click and awaited after it; a chooser or response arriving
  // before its listener would be missed and the test would hang until the timeout.
  const chooser = page.waitForEvent('filechooser')
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/sys/oss/upload'))
  await form.getByRole('button', { name: button }).click()
  await (await chooser).setFiles(resolve(DISHES, file))
  // The reply's own `code` is checked, since an HTTP success alone does not show that the upload
  // was accepted. Awaiting it here also means that a caller submits the form after the upload has
  // been answered.
  expect((await (await uploaded).json()).code).toBe(0)
  // The preview comes from a local `blob:` address, not from the uploaded file.
  await expect.poll(() => form.getByRole('img', { name: img }).getAttribute('src')).toMatch(/^blob:/)
}

/**
 * `hasText` matches part of the article's text, so the name must not occur in another article of
 * the same screen.
 */
const row = (screen: Locator, name: string) => screen.locator('article', { hasText: name })

describe('goods catalogue', () => {
  it('adds a category with a picture and a good in it, shows its price, delists and relists it', async () => {
    const app = await openApp(stack, { as: MOBILE })
    const { page } = app
    await expect.poll(() => app.topPath()).toBe('pages/tabBar/order/newOrder')
    await page.getByRole('button', { name: /^跳过/ }).click()
    await openFromManageTab(app, '添加菜品', GOODS)
    // A Playwright locator is looked up anew at each use, which is why `goods` still serves after
    // the form screens have closed.
    const goods = visiblePage(page)
    await expect.poll(() => row(goods, '宫保鸡丁').count()).toBe(1)
    // The demo's own dish pictures load.
    await expect.poll(() => row(goods, '宫保鸡丁').locator('img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(240)

    // A category, with a picture, from the categories tab.
    await goods.getByRole('tab', { name: '分类管理' }).click()
    await expect.poll(() => row(goods, '热菜').count()).toBe(1)
    await goods.getByRole('tab', { name: '添加' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/manageDetail/good/sortManage/AddSort/AddSort')
    const sortForm = visiblePage(page)
    await sortForm.getByPlaceholder('请填写分类名称').fill('凉菜')
    await sortForm.getByPlaceholder('1~100').fill('5')
    await picture(page, sortForm, '上传分类照片(请上传正方形图片)', 'category-veg.png', '分类照片')
    await sortForm.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toastText(page)).toBe('添加成功')
    // No click leads back: the form leaves by itself after the toast, and the longer timeout
    // allows for that delay.
    await expect.poll(() => app.topPath(), { timeout: 4000 }).toBe(GOODS)
    // Back on the categories tab, "上架中" again, with the new category and its uploaded picture.
    await expect.poll(() => row(goods, '凉菜').locator('img').getAttribute('src')).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)

    // A good in it, priced 18.2 with 3.1 off.
    await goods.getByRole('tab', { name: '菜品管理' }).click()
    await expect.poll(() => row(goods, '宫保鸡丁').count()).toBe(1)
    await goods.getByRole('tab', { name: '添加' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/manageDetail/good/goodManage/AddGood/AddGood')
    const goodForm = visiblePage(page)
    // Waits for the category options to be filled in before one is chosen by its label further
    // down.
    await expect.poll(() => goodForm.locator('select option').count()).toBe(4)
    await picture(page, goodForm, '请上传商品照片', 'garlic-broccoli.png', '菜品图片')
    await goodForm.getByPlaceholder('请输入菜品名称').fill('口水鸡')
    await goodForm.getByPlaceholder('请输入菜品价格').fill('18.2')
    await goodForm.getByPlaceholder('请输入优惠金额').fill('3.1')
    // 800 lies above the field's range of 1 to 500. Clicking into the description takes the focus
    // away, after which the field must read 500.
    await goodForm.getByPlaceholder('1~500').fill('800')
    await goodForm.getByPlaceholder('请输入菜品描述').click()
    await expect.poll(() => goodForm.getByPlaceholder('1~500').inputValue()).toBe('500')
    await goodForm.locator('select').selectOption({ label: '凉菜' })
    await page.screenshot({ path: 'test-results/catalogue-good-form.png' })
    await goodForm.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toastText(page)).toBe('添加成功')
    await expect.poll(() => app.topPath(), { timeout: 4000 }).toBe(GOODS)
    // Ranked 500, it comes last: scroll the list to its end.
    await page.locator(`section.page[data-path="${GOODS}"] .page__body`).evaluate((b) => b.scrollTo(0, b.scrollHeight))
    // The list shows the full price: 18.2, not the 15.1 left after the discount of 3.1.
    await expect.poll(() => row(goods, '口水鸡').locator('.good__price').textContent()).toBe('￥18.2')
    await page.screenshot({ path: 'test-results/catalogue-goods.png' })

    // Delisted while the shop is open (a good may be), then relisted from "下架中".
    await row(goods, '口水鸡').getByRole('button', { name: '下架' }).click()
    await confirm(page, '下架商品')
    await expect.poll(() => toastText(page)).toBe('下架成功')
    // The tab shows listed goods, so a delisted one has to vanish from it and turn up under "下架中";
    // relisting is checked the same way in reverse.
    await expect.poll(() => row(goods, '口水鸡').count()).toBe(0)
    await goods.getByRole('tab', { name: '下架中' }).click()
    await expect.poll(() => row(goods, '口水鸡').count()).toBe(1)
    await row(goods, '口水鸡').getByRole('button', { name: '上架' }).click()
    await confirm(page, '上架商品')
    await expect.poll(() => toastText(page)).toBe('上架成功')
    await expect.poll(() => row(goods, '口水鸡').count()).toBe(0)

    // Its category cannot be delisted while the shop is open.
    await goods.getByRole('tab', { name: '分类管理' }).click()
    // The goods were last viewed under "下架中", so the listed side is picked explicitly before the
    // category is looked for.
    await goods.getByRole('tab', { name: '上架中' }).click()
    await row(goods, '凉菜').getByRole('button', { name: '下架' }).click()
    await confirm(page, '下架商品')
    // The refusal comes after the confirmation, as a toast. The dialog has the same title as for a
    // good, so it does not tell the two cases apart.
    await expect.poll(() => toastText(page)).toBe('正常营业状态下不可下架分类')
    // Stands at the end so that it covers the screens, uploads and pictures of the whole journey.
    expect(stack.cspViolations).toEqual([])
  })

  it("a customer's order carries the goods' own pictures into the order detail", async () => {
    // Placed before the app opens, so the order is already waiting when the list is read. The
    // contact name is what finds its row later.
    await stack.platform('place-order', { mobile: MOBILE, contacts: '看图顾客', payMoney: 66, dishes: 2, reservationType: 1 })
    const app = await openApp(stack, { as: MOBILE })
    const { page } = app
    await page.getByRole('button', { name: /^跳过/ }).click()
    await page.locator('.dash__cell', { hasText: '待接单' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/tabBar/order/waitOrder/waitOrder')
    await visiblePage(page).locator('.orow', { hasText: '看图顾客' }).locator('.orow__title').click()
    await expect.poll(() => app.topPath()).toBe('pages/tabBar/order/orderDetail/orderDetail')
    const pictures = visiblePage(page).locator('.dishes__pic img')
    await expect.poll(() => pictures.count()).toBe(2)
    // The demo's dishes and the one added above, whose picture is an upload.
    const goodPicture = /^\/(static\/demo\/dishes|uploads)\/[\w-]+\.png$/
    // A broken image has a natural width of 0, so 240 proves that the picture was really loaded.
    // Using the path name alone keeps the host and port out of the comparison.
    await expect.poll(() => pictures.evaluateAll((imgs) => imgs.map((i) => [new URL((i as HTMLImageElement).src).pathname, (i as HTMLImageElement).naturalWidth]))).toEqual([
      [expect.stringMatching(goodPicture), 240],
      [expect.stringMatching(goodPicture), 240],
    ])
    await page.screenshot({ path: 'test-results/catalogue-order-detail.png', fullPage: true })
  })
})
