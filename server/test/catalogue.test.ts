/*
 * Exercises the catalogue's category and goods calls over HTTP: lists, paging, ownership, form
 * checks and stored values. Requests go through a helper bound to one token and one shop; the
 * reply is compared first and, where the effect matters, the database row is read as well. All
 * tests share one server, and what they save stays there. The tests that expect exactly three
 * listed categories in the demo shop therefore have to run before those that add categories to it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoServer, DEMO_MOBILE, login, shopIdOf, type TestServer } from './support.js'
import { newShop } from './wallet.support.js'
import { catalogueCalls, named, type CatalogueCalls } from './catalogue.support.js'

let app: TestServer
let shopId: number
let token: string
let c: CatalogueCalls
/** A second merchant with a shop of its own. */
let other: { shopId: number; token: string; c: CatalogueCalls }

beforeAll(async () => {
  app = await demoServer()
  shopId = await shopIdOf(app, DEMO_MOBILE)
  token = (await login(app)).token
  c = catalogueCalls(app, token, shopId)
  const o = await newShop(app, '13700000077')
  other = { ...o, c: catalogueCalls(app, o.token, o.shopId) }
})
afterAll(() => app.close())

/**
 * Reads the stored row instead of a reply: amounts are in cents here, and listing is the column
 * `listed`, 1 or 0.
 */
const goodRow = (id: number) => app.deps.db.selectFrom('good').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
const categoryRow = (id: number) => app.deps.db.selectFrom('good_category').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

/** A new good of the demo shop with the fields given; answers its row. */
async function goodWith(body: Record<string, unknown>, calls = c) {
  // Uploaded first, because a good without a valid picture is refused.
  const icon = await calls.upload()
  // The random name is how the new row is found again below, so `body` must not bring a name of
  // its own: the lookup would then search for the wrong one and throw.
  const name = `菜${Math.random().toString(36).slice(2, 8)}`
  // `body` comes last and wins over these defaults. The category falls back to the shop's first
  // listed one, or to blank if there is none.
  const reply = await calls.saveGood({ icon, goodCategoryId: (await calls.categoriesOn()).data.list[0]?.id ?? '', name, ...body })
  expect(reply).toMatchObject({ code: 0 })
  return app.deps.db.selectFrom('good').selectAll().where('name', '=', name).executeTakeFirstOrThrow()
}

describe('demo catalogue', () => {
  it('lists the listed and unlisted records in their order, with pictures the phone can load', async () => {
    const on = (await c.categoriesOn()).data
    expect(on.list.map((r: { name: string }) => r.name)).toEqual(['热菜', '素菜', '主食'])
    expect(on.total).toBe(3)
    expect((await c.categoriesOff()).data.list.map((r: { name: string }) => r.name)).toEqual(['酒水'])
    const goods = (await c.goodsOn({ orderField: 'rank', order: 'asc' })).data.list
    // This good is listed although its category is not: the two are listed independently, and the
    // goods list does not filter by category state.
    expect(goods.map((g: { name: string }) => g.name)).toContain('冰镇啤酒')
    // The row holds only a path such as `/static/demo/dishes/rice.png`; the reply turns it into a
    // full address.
    expect(named(goods, '水煮鱼')).toMatchObject({ price: 60, discountValue: 8, icon: expect.stringMatching(/^http:\/\/.+\/static\/demo\/dishes\/boiled-fish\.png$/) })
    expect((await c.goodsOff()).data.list.map((g: { name: string }) => g.name)).toEqual(['毛血旺'])
  })

  it('the older demo orders name the goods and carry their pictures', async () => {
    const items = await app.deps.db.selectFrom('order_item').select(['good_id', 'good_icon']).where('merchant_id', '=', shopId).execute()
    const ids = new Set((await app.deps.db.selectFrom('good').select('id').where('mart_id', '=', shopId).execute()).map((g) => g.id))
    // Without this an empty result would skip the loop and pass.
    expect(items.length).toBeGreaterThan(0)
    for (const it of items) {
      expect(ids.has(it.good_id)).toBe(true)
      expect(it.good_icon).toMatch(/^\/static\/demo\/dishes\//)
    }
  })
})

describe('paging', () => {
  it('a page past the end is empty and still counts everything', async () => {
    // Page 2 with 3 per page starts at the fourth record, and there are just three. The total must
    // not depend on the page asked for.
    const reply = await c.categoriesOn({ page: 2, limit: 3 })
    expect(reply).toMatchObject({ code: 0, data: { list: [], total: 3 } })
  })

  it('orders by the ordering number, then id, in the direction asked; blank and equal numbers alike on both databases', async () => {
    // A shop of its own, since the exact order can only be compared when no other test's
    // categories are in the list.
    const fresh = await newShop(app, '13700000071')
    const f = catalogueCalls(app, fresh.token, fresh.shopId)
    // Saved one after the other, because the ids break ties: `b` and `c` both have 2, and `b` must
    // get the lower id.
    for (const [name, sort] of [['b', 2], ['a', ''], ['c', 2], ['d', 1]] as const) expect(await f.saveCategory({ name, sort })).toMatchObject({ code: 0 })
    const names = async (q: Record<string, unknown>) => (await f.categoriesOn(q)).data.list.map((r: { name: string }) => r.name)
    // The blank number sorts before 1, and the tie at 2 goes by id: a (blank), d (1), b (2), c
    // (2).
    expect(await names({})).toEqual(['a', 'd', 'b', 'c'])
    expect(await names({ orderField: 'sort', order: 'asc' })).toEqual(['a', 'd', 'b', 'c'])
    // Descending turns the tie-break round as well, so `c` precedes `b` and the blank comes last.
    // The spelling `decs` in the next check has the same effect.
    expect(await names({ orderField: 'sort', order: 'desc' })).toEqual(['c', 'b', 'd', 'a'])
    expect(await names({ orderField: 'sort', order: 'decs' })).toEqual(['c', 'b', 'd', 'a'])
    // A column the list does not have: its own order.
    expect(await names({ orderField: 'create_date', order: 'desc' })).toEqual(['a', 'd', 'b', 'c'])
    // A blank number is returned as an empty string, not as 0 or null.
    expect((await f.categoriesOn()).data.list.map((r: { sort: unknown }) => r.sort)).toEqual(['', 1, 2, 2])
  })

  it.each([
    ['a column that is no name the app sends', { orderField: 'id; drop table good' }],
    ['a column of the table that the app never names', { orderField: 'price_cents' }],
    ['a direction that is none', { orderField: 'rank', order: 'asc, (select 1)' }],
  ])('refuses %s, and the table is still there', async (_case, q) => {
    // Column names and directions cannot be bound as SQL parameters, so unacceptable ones have to
    // be refused before a query is built. This differs from `create_date` above, which silently
    // gives the default order.
    const reply = await c.goodsOn(q)
    expect(reply).toMatchObject({ code: 500, msg: expect.stringMatching(/^参数错误：order/) })
    expect((await c.goodsOn()).data.total).toBeGreaterThan(0)
  })
})

describe('ownership', () => {
  it("another merchant's token changes and reads nothing of the shop's records, on every call", async () => {
    const g = (await c.goodsOn()).data.list[0]
    const cat = (await c.categoriesOn()).data.list[0]
    const o = other.c
    // Each of these must be refused, so it does not matter that they run at the same time. The
    // `on` calls name unlisted records and the `off` calls listed ones, so that a call let through
    // would make a real change.
    const replies = await Promise.all([
      o.categoriesOn({ merchantId: shopId }),
      o.categoriesOff({ merchantId: shopId }),
      o.goodsOn({ merchantId: shopId }),
      o.goodsOff({ merchantId: shopId }),
      o.form('PUT', 'goodcategory/off', { id: cat.id }),
      o.form('PUT', 'goodcategory/on', { id: (await c.categoriesOff()).data.list[0].id }),
      o.form('DELETE', 'goodcategory/delete', { id: cat.id }),
      o.form('PUT', 'good/off', { id: g.id }),
      o.form('PUT', 'good/on', { id: (await c.goodsOff()).data.list[0].id }),
      o.form('DELETE', 'good/delete', { id: g.id }),
      o.get('good/getById', { id: g.id }),
      // Its own shop named, the record another's.
      o.updateCategory({ id: cat.id, name: '改名' }),
      o.updateGood({ id: g.id, name: '改名', icon: await o.upload() }),
      // The other shop named.
      o.saveCategory({ name: '偷加', merchantId: shopId }),
      o.updateCategory({ id: cat.id, name: '改名', merchantId: shopId }),
      o.saveGood({ name: '偷加', icon: await o.upload(), martId: shopId }),
      o.updateGood({ id: g.id, name: '改名', icon: await o.upload(), martId: shopId }),
    ])
    // `data` must be null too, so that a refusal carries nothing of the record.
    for (const r of replies) expect(r).toMatchObject({ code: 500, data: null })
    // An error reply alone does not prove that nothing was written, so the rows are read again.
    expect(await categoryRow(cat.id)).toMatchObject({ name: cat.name, listed: 1 })
    expect(await goodRow(g.id)).toMatchObject({ name: g.name, listed: 1 })
    expect((await c.categoriesOn()).data.list.map((r: { name: string }) => r.name)).not.toContain('偷加')
  })

  it("refuses a good in a category of another shop, and moves no record to another shop of the caller's", async () => {
    const theirs = await other.c.saveCategory({ name: '他家分类' })
    expect(theirs.code).toBe(0)
    const theirId = (await other.c.categoriesOn()).data.list[0].id
    // A category of another shop gets the answer that it does not exist.
    expect(await c.saveGood({ icon: await c.upload(), goodCategoryId: theirId })).toMatchObject({ code: 500, msg: '所选分类不存在' })
    const g = await goodWith({})
    // The category is sent with every update as well, so the check must hold there and not just
    // for new goods.
    expect(await c.updateGood({ id: g.id, name: g.name, icon: await c.upload(), goodCategoryId: theirId })).toMatchObject({ code: 500, msg: '所选分类不存在' })
  })

  it('the category form reads a category without a token, and nothing that names its shop', async () => {
    const cat = (await c.categoriesOn()).data.list[0]
    // Passing null sends no token header at all. As this call is open to everyone, the exact set
    // of keys is compared: any field added to the reply, such as the shop's id, fails the test.
    const reply = await c.get('goodcategory/getById', { id: cat.id }, null)
    expect(reply.code).toBe(0)
    expect(Object.keys(reply.data).sort()).toEqual(['brief', 'icon', 'id', 'name', 'sort'])
  })
})

describe('the forms', () => {
  it('a new record starts listed; a save ignores the id "0" and the creator sent, so two saves make two', async () => {
    const name = '重复分类'
    // If the id "0" were taken literally, the second save would meet the first record instead of
    // making another.
    for (let i = 0; i < 2; i++) expect(await c.saveCategory({ id: '0', name, creator: 99999 })).toMatchObject({ code: 0 })
    const rows = await app.deps.db.selectFrom('good_category').selectAll().where('name', '=', name).execute()
    // The creator is the account behind the token, not the 99999 that was sent.
    expect(rows.map((r) => [r.listed, r.creator, r.merchant_id])).toEqual([
      [1, (await login(app)).id, shopId],
      [1, (await login(app)).id, shopId],
    ])
  })

  it('an update keeps an unlisted record unlisted whatever `status` says', async () => {
    const g = await goodWith({})
    expect(await c.form('PUT', 'good/off', { id: g.id })).toMatchObject({ code: 0 })
    // The `status` in the body has no effect on an update; listing is changed through the `on` and
    // `off` calls.
    expect(await c.updateGood({ id: g.id, name: '改了名', icon: g.icon, status: 1 })).toMatchObject({ code: 0 })
    expect(await goodRow(g.id)).toMatchObject({ name: '改了名', listed: 0 })
    const cat = (await c.categoriesOff()).data.list[0]
    expect(await c.updateCategory({ id: cat.id, name: cat.name, icon: cat.icon, status: 1 })).toMatchObject({ code: 0 })
    expect(await categoryRow(cat.id)).toMatchObject({ listed: 0 })
  })

  it('deleting a category leaves its goods, naming it still', async () => {
    expect(await c.saveCategory({ name: '临时分类' })).toMatchObject({ code: 0 })
    const cat = named((await c.categoriesOn()).data.list, '临时分类')!
    const g = await goodWith({ goodCategoryId: (cat as unknown as { id: number }).id })
    expect(await c.form('DELETE', 'goodcategory/delete', { id: g.good_category_id! })).toMatchObject({ code: 0 })
    // The good keeps the id of a category that is gone, so code that reads `goodCategoryId` must
    // cope with one that no longer resolves.
    expect(await c.get('good/getById', { id: g.id })).toMatchObject({ code: 0, data: { goodCategoryId: g.good_category_id } })
  })

  // Text and numbers convert alike: '20' and 20 both give 2000. A blank or null discount is stored
  // as null, while 0 stays 0, so "no discount" and "a discount of nothing" remain distinct. The
  // sum 0.1 + 0.2 is slightly more than 0.3 and must be rounded to 30 cents.
  it.each([
    ['numeric text', { price: '20', discountValue: '3' }, { price_cents: 2000, discount_cents: 300 }],
    ['numbers', { price: 20, discountValue: 3 }, { price_cents: 2000, discount_cents: 300 }],
    ['an empty discount', { price: '20', discountValue: '' }, { price_cents: 2000, discount_cents: null }],
    ['a null discount', { price: 20, discountValue: null, favorablePrice: null }, { discount_cents: null, favorable_price_cents: null }],
    ['floating-point noise', { price: 0.1 + 0.2 }, { price_cents: 30 }],
    ['zero', { price: 0, discountValue: 0 }, { price_cents: 0, discount_cents: 0 }],
  ])('stores amounts given as %s in cents', async (_case, body, row) => {
    expect(await goodWith(body)).toMatchObject(row)
  })

  // Each case replaces one field of the default body, so the message can be tied to that field.
  // The long texts are one character over the limit: 51 for 50 and 501 for 500. `1e2` is a number
  // to JavaScript but is still refused as an amount.
  it.each([
    ['an empty price', { price: '' }, '价格不能为空'],
    ['a null price', { price: null }, '价格不能为空'],
    ['a price that is no number', { price: 'abc' }, '参数错误：price'],
    ['a negative discount', { discountValue: -1 }, '优惠金额不能为负数'],
    ['a negative price', { price: '-1' }, '价格不能为负数'],
    ['a favorable price that is no number', { favorablePrice: '1e2' }, '参数错误：favorablePrice'],
    ['no picture', { icon: '' }, '请上传菜品图片'],
    ['a picture from elsewhere', { icon: 'https://evil.example/x.png' }, '图片无效，请重新上传'],
    ['a picture path that names no upload', { icon: '/uploads/00000000000000000000000000000000.png' }, '图片无效，请重新上传'],
    ['an empty name', { name: '' }, '菜品名称不能为空'],
    ['an over-long name', { name: '菜'.repeat(51) }, '菜品名称不能超过50个字'],
    ['an over-long description', { introduce: '好'.repeat(501) }, '菜品描述不能超过500个字'],
    ['a signature-dish value that is neither 0 nor 1', { showInHot: 2 }, '参数错误：showInHot'],
    ['a negative stock', { stock: -1 }, '参数错误：stock'],
    ['a stock that is no integer', { stock: '1.5' }, '参数错误：stock'],
  ])('refuses a good with %s', async (_case, body, msg) => {
    const icon = await c.upload()
    // Counted before the attempt, because earlier tests have left goods in the shop and no fixed
    // total can be expected.
    const before = (await c.goodsOn()).data.total
    expect(await c.saveGood({ icon, ...body })).toMatchObject({ code: 500, msg })
    expect((await c.goodsOn()).data.total).toBe(before)
  })

  it.each([
    ['an empty name', { name: '' }, '分类名称不能为空'],
    ['an over-long name', { name: '类'.repeat(31) }, '分类名称不能超过30个字'],
    ['a sort that is no integer', { sort: 'abc' }, '参数错误：sort'],
    ['a picture from elsewhere', { icon: 'http://127.0.0.1/static/demo/licence.png' }, '图片无效，请重新上传'],
  ])('refuses a category with %s', async (_case, body, msg) => {
    expect(await c.saveCategory({ name: '新分类', ...body })).toMatchObject({ code: 500, msg })
  })

  // The check for an empty name does not trim: two blanks pass where '' is refused.
  it('a name of blanks is kept as typed', async () => {
    expect(await c.saveCategory({ name: '  ' })).toMatchObject({ code: 0 })
  })

  // The number is rounded and then held within 1 to 500: 12.6 becomes 13, 800 becomes 500, and
  // both blank and 0 become 1. Stock is stricter, as '1.5' is refused there.
  it.each([
    ['', 1],
    [0, 1],
    ['800', 500],
    [12.6, 13],
    [500, 500],
  ])('stores the ordering number %j as %i', async (rank, stored) => {
    expect(await goodWith({ rank })).toMatchObject({ rank: stored })
  })

  it('keeps a demo picture that comes back unchanged, as the address a reply made of it', async () => {
    const g = named((await c.goodsOn()).data.list, '米饭') as unknown as { id: number; icon: string; name: string }
    // `g.icon` is the full address from the reply, as the form would send it back. The price is
    // given because `updateGood` would otherwise send the default of '20' from `newGood`.
    expect(await c.updateGood({ id: g.id, name: g.name, icon: g.icon, price: 2 })).toMatchObject({ code: 0 })
    // The address is reduced to its path again; stored as sent, it would tie the row to the host
    // of one request.
    expect(await goodRow(g.id)).toMatchObject({ icon: '/static/demo/dishes/rice.png' })
  })
})
