/*
 * These tests cover a shop's activities, from saving to deleting, and the adverts an operator adds
 * for a shop. Calls go through `marketingCalls`, bound to one token each: `m` acts for the demo
 * shop, and `freshShop` makes a new merchant where a test needs an empty list. Activities are
 * written with the merchant's token, adverts with the platform key, and adverts are read without a
 * token. Refused calls are followed by another read to show that nothing was stored or changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoServer, login, shopIdOf, DEMO_MOBILE, type TestServer } from './support.js'
import { newShop } from './wallet.support.js'
import { multipart, PNG } from './upload.support.js'
import { marketingCalls, type MarketingCalls } from './marketing.support.js'

const KEY = 'marketing-test-key'
let app: TestServer
let shopId: number
let m: MarketingCalls

beforeAll(async () => {
  app = await demoServer({ platformKey: KEY })
  shopId = await shopIdOf(app, DEMO_MOBILE)
  m = marketingCalls(app, (await login(app)).token)
})
afterAll(() => app.close())

/**
 * Counts the shops made so far, so that each gets a mobile number of its own: 13700003001, then
 * 13700003002. The number keeps its 11 digits up to a count of 6999.
 */
let n = 0
async function freshShop() {
  n += 1
  const s = await newShop(app, `1370000${String(3000 + n)}`)
  return { shopId: s.shopId, m: marketingCalls(app, s.token) }
}
/**
 * A valid activity with nothing but its content filled in; title, picture and brief may be empty.
 * `over` is spread last and so replaces any of the defaults.
 */
const form = (merchantId: number, over: Record<string, unknown> = {}) => ({ content: '内容', merchantId, updater: merchantId, title: '', icon: '', brief: '', creator: merchantId, ...over })
/**
 * Stores a real picture and returns its address, for use as an activity's `icon`.
 */
const uploaded = async (): Promise<string> =>
  (await app.inject({ method: 'POST', url: '/kelvu-api/sys/oss/upload', ...multipart([{ name: 'file', filename: 'a.png', type: 'image/png', data: PNG }]) })).json().data.src

describe('activities', () => {
  it('come in pages of 10 in the order they were added, with an empty page past the end', async () => {
    const s = await freshShop()
    // Each save is awaited before the next, which fixes the order in which they are added.
    for (let i = 1; i <= 12; i++) expect(await s.m.saveActivity(form(s.shopId, { title: `活动${i}` }))).toMatchObject({ code: 0 })
    const pages = [await s.m.activities(s.shopId, 1), await s.m.activities(s.shopId, 2), await s.m.activities(s.shopId, 3)]
    expect(pages.map((p) => p.data.list.length)).toEqual([10, 2, 0])
    // The sort numbers start at 1 in the new shop and run on across the page border, 10 closing
    // the first page and 11 opening the second.
    expect(pages.flatMap((p) => p.data.list.map((a: { sort: number }) => a.sort))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    expect(pages[1].data.list.map((a: { title: string }) => a.title)).toEqual(['活动11', '活动12'])
    // A page this far out must still give an empty list and not an error.
    expect((await s.m.activities(s.shopId, 1_000_000_000, 1_000_000)).data.list).toEqual([])
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['empty content', { content: '' }, '内容不能为空'],
    ['blank content', { content: ' \n ' }, '内容不能为空'],
    ['a picture elsewhere', { icon: 'https://elsewhere.example/a.png' }, '活动图片无效，请重新上传'],
    ['an upload path that was never stored', { icon: '/uploads/0123456789abcdef0123456789abcdef.png' }, '活动图片无效，请重新上传'],
    ['a path out of the upload folder', { icon: '/uploads/../app.ts' }, '活动图片无效，请重新上传'],
  ])('are refused with %s', async (_, over, msg) => {
    const s = await freshShop()
    expect(await s.m.saveActivity(form(s.shopId, over))).toMatchObject({ code: 500, msg })
    // The shop was new, so an empty list proves that the refused activity was not stored.
    expect((await s.m.activities(s.shopId)).data.list).toEqual([])
  })

  it('keep an uploaded picture, and it as answered on an edit', async () => {
    const s = await freshShop()
    const src = await uploaded()
    expect(await s.m.saveActivity(form(s.shopId, { icon: src, title: '有图' }))).toMatchObject({ code: 0 })
    const [a] = (await s.m.activities(s.shopId)).data.list
    expect(a).toMatchObject({ title: '有图', icon: src, brief: '', content: '内容' })
    const got = (await s.m.activity(a.id)).data
    // Sends back the picture address exactly as the server answered it, as an edit form does. An
    // edit that leaves the picture alone must pass the same picture check as a new upload.
    expect(await s.m.updateActivity({ ...form(s.shopId), id: a.id, icon: got.icon, content: '改过', title: '改过' })).toMatchObject({ code: 0 })
    expect((await s.m.activity(a.id)).data).toMatchObject({ title: '改过', content: '改过', icon: src, sort: a.sort })
  })

  it("of another shop are neither listed, read, changed nor deleted", async () => {
    const s = await freshShop()
    const [mine] = (await m.activities(shopId)).data.list
    // Here the caller's token is valid but belongs to another merchant.
    expect(await s.m.activities(shopId)).toMatchObject({ code: 500, msg: '无权操作该数据' })
    expect(await s.m.activity(mine.id)).toMatchObject({ code: 500, data: null })
    expect(await s.m.deleteActivity(mine.id)).toMatchObject({ code: 500 })
    // Two variants of the same attempt: first with the caller's own shop as `merchantId`, then
    // with the shop that owns the activity. Neither the id nor the `merchantId` in the body may
    // decide ownership; the token does.
    expect(await s.m.updateActivity({ ...form(s.shopId), id: mine.id, content: '被改' })).toMatchObject({ code: 500 })
    expect(await s.m.updateActivity({ ...form(shopId), id: mine.id, content: '被改' })).toMatchObject({ code: 500 })
    expect(await s.m.saveActivity(form(shopId))).toMatchObject({ code: 500 })
    // Read with the owner's token and compared in full, so a change to any answered field would
    // show.
    expect((await m.activity(mine.id)).data).toEqual(mine)
  })

  it('a deleted one leaves the list', async () => {
    const s = await freshShop()
    await s.m.saveActivity(form(s.shopId))
    const [a] = (await s.m.activities(s.shopId)).data.list
    expect(await s.m.deleteActivity(a.id)).toMatchObject({ code: 0 })
    expect((await s.m.activities(s.shopId)).data.list).toEqual([])
    // Deleting twice is an error, since the activity can no longer be found.
    expect(await s.m.deleteActivity(a.id)).toMatchObject({ code: 500, msg: '活动不存在' })
  })
})

describe('adverts', () => {
  it('are listed without a token, newest first, after the operator adds one', async () => {
    const s = await freshShop()
    const add = (url: string) =>
      app.inject({ method: 'POST', url: '/platform-api/add-advert', headers: { 'x-platform-key': KEY }, payload: { shopId: s.shopId, url } }).then((r) => r.json())
    expect((await marketingCalls(app, null).adverts(s.shopId)).data.list).toEqual([])
    expect(await add('https://cdn.example/ad1.png')).toMatchObject({ code: 0 })
    expect(await add('/static/demo/manage-banner.png')).toMatchObject({ code: 0 })
    // An address with a scheme like this is refused, and the length of 2 below shows that it was
    // not stored either.
    expect(await add('javascript:alert(1)')).toMatchObject({ code: 500 })
    const list = (await marketingCalls(app, null).adverts(s.shopId)).data.list
    expect(list).toHaveLength(2)
    // The advert added last comes first. Its stored path is answered as a full address, while the
    // one that was already complete comes back unchanged.
    expect(list[0].url).toMatch(/^http:\/\/.+\/static\/demo\/manage-banner\.png$/)
    expect(list[1].url).toBe('https://cdn.example/ad1.png')
  })
})
