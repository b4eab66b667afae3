/*
 * Works through the screens for a shop's rooms and tables in a browser: a table's dinner slot is
 * locked and unlocked, and a room with photos is added, changed and deleted. Both cases come in
 * through the manage tab and share one stack, so each takes back its own change and leaves the
 * table free and the list with its two original rooms. After a change they wait for the toast and
 * then poll the list, because the toast alone doesn't prove that the list has caught up.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { type AppPage, openApp, openFromManageTab, type Stack, startStack, visiblePage } from '../support/stack'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(() => stack?.close())

const MOBILE = '13800000001'
/**
 * Read once as bytes and uploaded under different names, so the test photos differ in name but not
 * in content.
 */
const PHOTO = readFileSync(resolve(import.meta.dirname, '../../server/src/assets/static/demo/room-1.png'))

const toastText = (page: Page) => page.locator('ion-toast').last().evaluate((t) => (t as HTMLElement & { message: string }).message)

/** Signed in, past the start-up advert, on the manage tab, then through one of its entries. */
async function fromManageTab(caption: string, path: string): Promise<AppPage> {
  const app = await openApp(stack, { as: MOBILE })
  await app.page.getByRole('button', { name: /^跳过/ }).click()
  await openFromManageTab(app, caption, path)
  return app
}

/**
 * The title is compared before the button is pressed, so that a different dialog is never
 * confirmed by mistake.
 */
async function confirm(page: Page, title: string) {
  const alert = page.locator('ion-alert')
  await expect.poll(() => alert.locator('.alert-title').textContent()).toBe(title)
  await alert.getByRole('button', { name: '确定' }).click()
}

async function addPhoto(app: AppPage, form: Locator, name: string) {
  // Listening starts before the click, as the chooser's event could otherwise pass unnoticed.
  const chooser = app.page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加照片' }).click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PHOTO })
}

describe('reservations', () => {
  it('locks a free table for dinner, shows it as the merchant’s, and unlocks it', async () => {
    const app = await fromManageTab('包房预约列表', 'pages/manageDetail/appointmentList/appointmentList')
    const screen = visiblePage(app.page)
    await screen.getByRole('tab', { name: '包桌' }).click()
    // Neither text is enough alone: the table's name and the meal period together pick the slot.
    // The locator searches again at each use, so it still finds the entry after the list was
    // reloaded.
    const dinner = screen.locator('.entry', { hasText: '大厅2号桌' }).filter({ hasText: '晚餐段' })
    await expect.poll(() => dinner.textContent()).toContain('未预定')

    await dinner.getByRole('button', { name: '锁定' }).click()
    await expect.poll(() => toastText(app.page)).toBe('锁定成功')
    // No name is given for the button: the entry holds a single one, whose caption changes between
    // 锁定 and 解锁.
    await expect.poll(() => dinner.getByRole('button').textContent()).toBe('解锁')
    expect(await dinner.textContent()).toContain('已预定')
    // Still on the tables after the reload, and a customer's booking offers no button.
    const booked = screen.locator('.entry', { hasText: '大厅1号桌' }).filter({ hasText: '晚餐段' })
    expect([await booked.textContent(), await booked.getByRole('button').count()]).toEqual([expect.stringContaining('已预定'), 0])
    await app.page.screenshot({ path: 'test-results/reservations-locked.png' })

    await dinner.getByRole('button', { name: '解锁' }).click()
    await expect.poll(() => toastText(app.page)).toBe('解锁成功')
    await expect.poll(() => dinner.getByRole('button').textContent()).toBe('锁定')
    expect(await dinner.textContent()).toContain('未预定')
    await app.context.close()
  })
})

describe('rooms and tables', () => {
  it('adds a room with two photos, edits it down to one, and deletes it', async () => {
    const app = await fromManageTab('添加包房', 'pages/manageDetail/other/positionManage/positionManage')
    const places = visiblePage(app.page)
    // The names are compared as a whole list, in order. The case returns to exactly these two at
    // its end.
    await expect.poll(() => places.locator('.place__name').allTextContents()).toEqual(['牡丹厅', '芙蓉厅'])

    await places.getByRole('button', { name: '添加包房' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/manageDetail/other/positionManage/addRoomAndTable/addRoomAndTable')
    const form = visiblePage(app.page)
    await expect.poll(() => form.locator('.place-form__heading').textContent()).toContain('上传包房照片')
    await addPhoto(app, form, 'a.png')
    // The first photo has to be on the form before the second is added, which settles their order;
    // deleting the first one later depends on it.
    await expect.poll(() => form.getByRole('img', { name: '照片' }).count()).toBe(1)
    await addPhoto(app, form, 'b.png')
    await expect.poll(() => form.getByRole('img', { name: '照片' }).count()).toBe(2)
    await form.getByPlaceholder('请输入包房或桌名称名称').fill('兰亭厅')
    await form.getByPlaceholder('请输入包房或桌最大容纳人数').fill('12')
    await form.getByPlaceholder('请输入包房或桌最小容纳人数').fill('6')
    await form.getByPlaceholder('请输入1-100整数').fill('250')
    await form.getByPlaceholder('请输入简介').fill('带投影的会议包房')
    await app.page.screenshot({ path: 'test-results/place-form.png' })
    await form.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toastText(app.page)).toBe('添加成功')
    await expect.poll(() => app.topPath(), { timeout: 5000 }).toBe('pages/manageDetail/other/positionManage/positionManage')
    const row = places.locator('.place', { hasText: '兰亭厅' })
    // An order of 250 was saved as 100: the new room comes last.
    await expect.poll(() => places.locator('.place__name').allTextContents()).toEqual(['牡丹厅', '芙蓉厅', '兰亭厅'])
    expect(await row.locator('.place__sort').textContent()).toBe('100')
    const photos = await row.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
    // The list shows a single picture although two were saved. Its address is kept for the
    // comparison after the edit.
    expect(photos).toHaveLength(1)

    await row.getByRole('button', { name: '编辑兰亭厅' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/manageDetail/other/positionManage/addRoomAndTable/addRoomAndTable')
    const edit = visiblePage(app.page)
    // Both photos and the name must have been loaded before anything is changed; otherwise the
    // edit would start from a half-filled form.
    await expect.poll(() => edit.getByRole('img', { name: '照片' }).count()).toBe(2)
    await expect.poll(() => edit.getByPlaceholder('请输入包房或桌名称名称').inputValue()).toBe('兰亭厅')
    // Removes the first photo, so the picture in the list has to change from the address kept
    // above to that of the remaining one.
    await edit.getByRole('button', { name: '删除照片' }).first().click()
    await confirm(app.page, '提示')
    await expect.poll(() => edit.getByRole('img', { name: '照片' }).count()).toBe(1)
    await edit.getByPlaceholder('请输入包房或桌名称名称').fill('兰亭雅厅')
    await edit.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toastText(app.page)).toBe('修改成功')
    await expect.poll(() => app.topPath(), { timeout: 5000 }).toBe('pages/manageDetail/other/positionManage/positionManage')
    // A new locator is needed: 兰亭雅厅 doesn't contain 兰亭厅, so `row` finds nothing after the
    // renaming.
    const renamed = places.locator('.place', { hasText: '兰亭雅厅' })
    await expect.poll(() => renamed.locator('img').getAttribute('src')).not.toBe(photos[0])

    await renamed.getByRole('button', { name: '删除兰亭雅厅' }).click()
    await confirm(app.page, '删除')
    await expect.poll(() => toastText(app.page)).toBe('删除成功！')
    await expect.poll(() => places.locator('.place__name').allTextContents()).toEqual(['牡丹厅', '芙蓉厅'])
    await app.context.close()
  })
})
