/*
 * Sends shop profile edits, category changes, opening and closing, and feedback over HTTP and
 * checks both the reply code and what the database then holds. Tests build their own account and
 * shop with completeShop, so one test's edits do not disturb another's. Where a refusal must
 * change nothing, the whole shop row is read before and after and compared. The server and the
 * category ids read at the start are shared, and the tests only read those ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoServer, type TestServer } from './support.js'
import { completeShop, shopRow } from './settings.support.js'

let app: TestServer
let cats: { first: number[]; second: Record<number, number[]> }

beforeAll(async () => {
  app = await demoServer()
  const rows = await app.deps.db.selectFrom('platform_category').select(['id', 'pid']).orderBy('sort').execute()
  const first = rows.filter((r) => r.pid === 0).map((r) => r.id)
  // Maps each first-level id to the ids whose pid it is. Both levels keep the sort order of the
  // query, because filter does not reorder; the listing tests compare against that order. A
  // first-level category without children gets an empty array.
  cats = { first, second: Object.fromEntries(first.map((id) => [id, rows.filter((r) => r.pid === id).map((r) => r.id)])) }
})
afterAll(() => app.close())

describe("another account's shop", () => {
  it.each([
    ['merchant', 'json', { name: '抢来的店' }],
    ['merchant/updateBasic', 'form', { name: '抢来的店', monetary: 1 }],
    ['merchant/updateHourse', 'form', { businesshours: '01:00', tel: '110' }],
    ['merchant/updateCategory', 'form', { categoryid: '' }],
    ['merchant/setUpShop', 'form', {}],
    ['merchant/closeShop', 'form', {}],
  ] as const)('%s is refused and leaves the shop as it was', async (path, kind, body) => {
    // The owner's shop is open, so a closeShop that got through would show in the row. For
    // setUpShop the status would be 1 either way, which is why the reply code is checked as well.
    const owner = await completeShop(app, { status: 1 })
    const other = await completeShop(app)
    const before = await shopRow(app, owner.shopId)
    // The token belongs to the other account while the id names the owner's shop. No body in the
    // table carries an id of its own, so the spread cannot replace it.
    const reply = await other.calls[kind](path, { id: owner.shopId, ...body })
    expect(reply.code).toBe(500)
    expect(await shopRow(app, owner.shopId)).toEqual(before)
  })
})

describe('the profile edits change only their own fields', () => {
  it('merchant: name, address and coordinates; echoed creator, mobile, licence, logos and categories are ignored', async () => {
    const s = await completeShop(app)
    const before = await shopRow(app, s.shopId)
    const echoed = { creator: s.accountId, mobile: '13912345678', businesslicense: 'https://evil.test/l.png', headurl: 'https://evil.test/a.png', categoryid: '', cards: 'x', brief: '改了', businesshours: '00:00' }
    expect((await s.calls.json('merchant', { id: s.shopId, ...echoed, name: ' 新名字 ', address: '新地址', log: 103.5, lat: 30.1 })).code).toBe(0)
    // Starting from the full earlier row and naming just the accepted fields makes this cover
    // every column: an echoed mobile or licence that got through would fail it. The name was sent
    // with blanks around it and is stored trimmed.
    expect(await shopRow(app, s.shopId)).toEqual({ ...before, name: '新名字', address: '新地址', log: 103.5, lat: 30.1, updated_at: expect.any(Number) })
    // Fields sent as null or left out stay.
    expect((await s.calls.json('merchant', { id: s.shopId, name: null, address: null, log: null })).code).toBe(0)
    expect(await shopRow(app, s.shopId)).toMatchObject({ name: '新名字', address: '新地址', log: 103.5 })
  })

  it.each([
    ['a creator of another account', { creator: 1 }],
    ['an empty name', { name: '  ' }],
    ['a name of 51 characters', { name: '店'.repeat(51) }],
    ['a longitude out of range', { log: 181 }],
    ['a latitude out of range', { lat: -91 }],
  ])('merchant refuses %s', async (_name, body) => {
    const s = await completeShop(app)
    const before = await shopRow(app, s.shopId)
    // The creator in the table only marks the case. The value sent is the account's own id plus
    // 100000, spread last so that it replaces the marker and cannot equal the caller's id.
    const creator = 'creator' in body ? { creator: s.accountId + 100000 } : {}
    expect((await s.calls.json('merchant', { id: s.shopId, ...body, ...creator })).code).toBe(500)
    expect(await shopRow(app, s.shopId)).toEqual(before)
  })

  it('updateBasic: logos of the shop or our uploads, stored as paths; licence, ID photos and cards stay', async () => {
    const s = await completeShop(app)
    const mine = await s.calls.upload()
    // The record gives the logo as a full URL although the row holds a path. Sending that URL back
    // checks that the server turns it into the path again.
    const current = (await s.calls.get('merchantuser/getMerchantAllByUserId', { id: s.accountId })).data[0].headurl as string
    expect(current).toMatch(/^http:\/\/.+\/static\/demo\/shop-logo\.png$/)
    const reply = await s.calls.form('merchant/updateBasic', {
      id: s.shopId,
      headurl: `${current},${mine}`,
      name: '新店名',
      monetary: '0',
      brief: '简介',
      address: '春熙路',
      log: 104,
      lat: 30,
      businesslicense: mine,
      idcardFrontImg: mine,
      cards: '510000',
      updater: 99,
    })
    expect(reply.code).toBe(0)
    const row = await shopRow(app, s.shopId)
    // The two logos stay in the order sent, joined by a comma, each without scheme and host. A
    // spend of 0 is a value and not a missing one, so it is stored as the text 0.
    expect(row).toMatchObject({ headurl: `/static/demo/shop-logo.png,${new URL(mine).pathname}`, name: '新店名', monetary: '0', brief: '简介', address: '春熙路', log: 104, lat: 30 })
    // All three were sent with values above. The licence keeps the path completeShop gave it, and
    // the other two stay null.
    expect(row).toMatchObject({ businesslicense: '/static/demo/licence.png', idcard_front_img: null, cards: null })
  })

  // The six logos repeat the shop's own stored path, so that case is about the number of them. For
  // the logo from elsewhere the host has to count: accepted logos are stored as bare paths, and
  // the row could not show later where a picture came from.
  it.each([
    ['no logo', { headurl: '' }],
    ['six logos', { headurl: Array(6).fill('/static/demo/shop-logo.png').join(',') }],
    ['a logo from elsewhere', { headurl: 'https://elsewhere.test/uploads/0123456789abcdef0123456789abcdef.png' }],
    ['a negative spend', { monetary: '-1' }],
    ['a spend that is no number', { monetary: '很多' }],
  ])('updateBasic refuses %s', async (_name, body) => {
    const s = await completeShop(app)
    const before = await shopRow(app, s.shopId)
    expect((await s.calls.form('merchant/updateBasic', { id: s.shopId, name: '新店名', ...body })).code).toBe(500)
    expect(await shopRow(app, s.shopId)).toEqual(before)
  })

  it("updateBasic refuses another account's upload", async () => {
    const s = await completeShop(app)
    // The second completeShop brings its own token, so this picture really was uploaded to the
    // server, only by a different account.
    const theirs = await (await completeShop(app)).calls.upload()
    expect((await s.calls.form('merchant/updateBasic', { id: s.shopId, headurl: theirs })).code).toBe(500)
  })

  it('updateHourse keeps a closing time before the opening time and the deposit as it was', async () => {
    const s = await completeShop(app)
    // Closing at 02:00 after opening at 08:30 means past midnight, so the two times are not held
    // to an order. The depost of 0 must not reach depost_cents, which completeShop set to 10_000.
    expect((await s.calls.form('merchant/updateHourse', { id: s.shopId, businesshours: '08:30', closeshophours: '02:00', tel: '13700000000', depost: 0, updater: 1 })).code).toBe(0)
    expect(await shopRow(app, s.shopId)).toMatchObject({ businesshours: '08:30', closeshophours: '02:00', tel: '13700000000', depost_cents: 10_000 })
  })

  // Hours run to 23 and need two digits, so 24:00 is out of range and 8:30 lacks its leading zero.
  // A telephone of one blank counts as empty.
  it.each([
    ['24:00', { businesshours: '24:00' }],
    ['8:30', { closeshophours: '8:30' }],
    ['an empty telephone', { tel: ' ' }],
  ])('updateHourse refuses %s', async (_name, body) => {
    const s = await completeShop(app)
    const before = await shopRow(app, s.shopId)
    expect((await s.calls.form('merchant/updateHourse', { id: s.shopId, ...body })).code).toBe(500)
    expect(await shopRow(app, s.shopId)).toEqual(before)
  })
})

describe('the shop categories', () => {
  it('take up to four first-level and any second-level ones (under any parent), and empty text clears', async () => {
    const s = await completeShop(app)
    const four = cats.first.slice(0, 4)
    // The first of these belongs to the fifth first-level category, which is not among the four
    // chosen, so a rule that ties children to chosen parents would fail here. The demo data must
    // hold at least five first-level categories, and two children under the first.
    const seconds = [cats.second[cats.first[4]!]![0]!, cats.second[cats.first[0]!]![1]!]
    expect((await s.calls.form('merchant/updateCategory', { id: s.shopId, categoryid: four.join(','), categoryidtwo: seconds.join(','), updater: s.shopId })).code).toBe(0)
    const record = (await s.calls.get('merchant/getById', { id: s.shopId })).data
    expect(record.categoryList.map((c: { id: number }) => c.id)).toEqual(four)
    expect(record.categoryTwoList.map((c: { id: number }) => c.id)).toEqual(seconds)
    // Empty text is stored as null and not as an empty string, for both levels.
    expect((await s.calls.form('merchant/updateCategory', { id: s.shopId, categoryid: '', categoryidtwo: '' })).code).toBe(0)
    expect(await shopRow(app, s.shopId)).toMatchObject({ categoryid: null, categoryidtwo: null })
  })

  // The bodies are functions because the table is built while the tests are collected, before
  // beforeAll has filled cats. Reading cats directly in the table would fail on undefined.
  it.each([
    ['five first-level ones', () => ({ categoryid: cats.first.slice(0, 5).join(',') })],
    ['a second-level one as first-level', () => ({ categoryid: String(cats.second[cats.first[0]!]![0]) })],
    ['a first-level one as second-level', () => ({ categoryidtwo: String(cats.first[0]) })],
    ['one that does not exist', () => ({ categoryid: '999999' })],
    ['a list that is no list', () => ({ categoryid: '1,,2' })],
  ])('refuse %s', async (_name, body) => {
    const s = await completeShop(app)
    const before = await shopRow(app, s.shopId)
    expect((await s.calls.form('merchant/updateCategory', { id: s.shopId, ...body() })).code).toBe(500)
    expect(await shopRow(app, s.shopId)).toEqual(before)
  })

  it('are listed by their sort order; the second level only under a first-level pid', async () => {
    const s = await completeShop(app)
    const one = (await s.calls.get('api/category/categoryOnePage', { page: 1, limit: 100 })).data
    expect(one.total).toBeGreaterThanOrEqual(5)
    expect(one.list.map((c: { id: number }) => c.id)).toEqual(cats.first)
    const two = (await s.calls.get('api/category/categoryTwoPage', { page: 1, limit: 100, pid: cats.first[0]! })).data
    expect(two).toEqual({ list: expect.any(Array), total: cats.second[cats.first[0]!]!.length })
    expect(two.list.map((c: { id: number }) => c.id)).toEqual(cats.second[cats.first[0]!])
    // No pid, an unknown pid, and the id of a second-level category must each give an empty page
    // with total 0; leaving the pid out must not list the children of all parents.
    for (const q of [{ page: 1, limit: 100 }, { page: 1, limit: 100, pid: 999999 }, { page: 1, limit: 100, pid: two.list[0].id as number }] as Record<string, number>[]) {
      expect((await s.calls.get('api/category/categoryTwoPage', q)).data).toEqual({ list: [], total: 0 })
    }
  })
})

describe('opening and closing the shop', () => {
  // Opening and closing time share one label, so a shop lacking either of them names the same
  // text.
  it.each([
    ['headurl', '店铺logo'],
    ['name', '店铺名称'],
    ['businesslicense', '营业执照'],
    ['monetary', '人均消费'],
    ['address', '店铺地址'],
    ['businesshours', '营业时间'],
    ['closeshophours', '营业时间'],
    ['tel', '店铺联系电话'],
    ['categoryid', '店铺类型'],
  ])('without %s it stays closed and names "%s"', async (field, label) => {
    // The null replaces one value of an otherwise complete shop, so the reply must hold exactly
    // one label.
    const s = await completeShop(app, { [field]: null })
    const reply = await s.calls.form('merchant/setUpShop', { id: s.shopId })
    expect([reply.code, reply.data]).toEqual([500, [label]])
    expect((await shopRow(app, s.shopId)).status).toBe(0)
  })

  it('lists every missing field in the order of the profile, and a shop whose categories are gone has no type', async () => {
    // An empty logo counts as missing just like the null telephone. The category text is not
    // empty, but 999999 matches no category, so the type is reported as missing too.
    const s = await completeShop(app, { headurl: '', tel: null, categoryid: '999999' })
    expect((await s.calls.form('merchant/setUpShop', { id: s.shopId })).data).toEqual(['店铺logo', '店铺联系电话', '店铺类型'])
  })

  it('opens a complete shop and closes it; every other refusal is a 500 with a one-item list', async () => {
    const s = await completeShop(app)
    expect((await s.calls.form('merchant/setUpShop', { id: s.shopId })).code).toBe(0)
    expect((await shopRow(app, s.shopId)).status).toBe(1)
    expect((await s.calls.form('merchant/closeShop', { id: s.shopId })).code).toBe(0)
    expect((await shopRow(app, s.shopId)).status).toBe(0)
    // An unknown id and one that is no number have no missing fields to list. The data is still an
    // array, holding the message as its one item, the same shape as the list of labels.
    for (const id of [999999, 'x']) {
      const reply = await s.calls.form('merchant/setUpShop', { id })
      expect(reply.code).toBe(500)
      expect(reply.data).toEqual([reply.msg])
    }
    expect((await s.calls.form('merchant/setUpShop', { id: s.shopId }, '')).code).toBe(10020)
  })
})

describe('feedback', () => {
  it('is stored with the picture of our upload, or none', async () => {
    const s = await completeShop(app)
    const mine = await s.calls.upload()
    expect((await s.calls.get('opinion/insertOpinion', { type: 1, creator: s.accountId, messageBoard: '希望增加夜间模式', messageImg: mine })).code).toBe(0)
    expect((await s.calls.get('opinion/insertOpinion', { type: 1, creator: s.accountId, messageBoard: '无图', messageImg: '' })).code).toBe(0)
    // Ordering by id gives the order of insertion, so the first row is the one with the picture.
    // Its URL is cut to a path, and the empty picture text of the second becomes null.
    const rows = await app.deps.db.selectFrom('opinion').select(['message', 'image']).where('account_id', '=', s.accountId).orderBy('id').execute()
    expect(rows).toEqual([
      { message: '希望增加夜间模式', image: new URL(mine).pathname },
      { message: '无图', image: null },
    ])
  })

  it.each([
    ['an empty message', { messageBoard: ' ' }],
    ['a message of 1001 characters', { messageBoard: '字'.repeat(1001) }],
    ['a picture from elsewhere', { messageImg: 'https://elsewhere.test/x.png' }],
    ['another creator', { creator: 1 }],
  ])('refuses %s', async (_name, q) => {
    const s = await completeShop(app)
    // The case's fields come last and replace one part of a call that would otherwise be accepted.
    expect((await s.calls.get('opinion/insertOpinion', { type: 1, creator: s.accountId, messageBoard: '好', ...q })).code).toBe(500)
    // The account was made for this test, so a row found here could only come from the refused
    // call.
    expect(await app.deps.db.selectFrom('opinion').select('id').where('account_id', '=', s.accountId).execute()).toEqual([])
  })

  it('needs a valid token', async () => {
    const s = await completeShop(app)
    expect((await s.calls.get('opinion/insertOpinion', { type: 1, messageBoard: '好' }, '')).code).toBe(10020)
  })
})
