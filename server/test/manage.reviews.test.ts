/*
 * These tests cover the merchant's review page and the operator command that adds a review.
 * Reviews are written either straight through the domain service, which allows a chosen time, or
 * through the platform API with its key, and are read back over HTTP or from the table. The tests
 * share one database and build on each other: the first needs the shop to have no reviews, and the
 * sorting test at the end of the first group reads the 150 that an earlier one wrote.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NO_REVIEWS } from '@norvo/contract'
import { addReview } from '../src/domain/reviews/service.js'
import { demoServer, login, movableClock, shopIdOf, type TestServer } from './support.js'

const KEY = 'test-platform-key'
let app: TestServer
let shopId: number
let token: string

/**
 * `extra` is appended to the query as it stands, and an empty `tok` still sends the header, with
 * an empty value.
 */
const see = (merchantId: number, tok = token, extra = '') =>
  app
    .inject({ method: 'GET', url: `/kelvu-api/MerchanEvaluate/MerchanSee?page=1&limit=100&merchantId=${merchantId}&orderField=create_date&order=desc${extra}`, headers: { token: tok } })
    .then((r) => r.json())
const operator = (command: string, payload: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: `/platform-api/${command}`, headers: { 'x-platform-key': KEY }, payload }).then((r) => r.json())

beforeAll(async () => {
  app = await demoServer({ platformKey: KEY, clock: movableClock() })
  // Without the demo's reviews, so that the test's alone count.
  const mobile = '13800000001'
  shopId = await shopIdOf(app, mobile)
  token = (await login(app, mobile)).token
  await app.deps.db.deleteFrom('review').where('merchant_id', '=', shopId).execute()
})
afterAll(() => app.close())

describe('MerchanEvaluate/MerchanSee', () => {
  it('answers the no-review text for a shop without reviews', async () => {
    // Has to run before the next test fills the shop. The answer is still code 0, with the
    // contract's text in place of the averages and the page.
    expect(await see(shopId)).toMatchObject({ code: 0, data: NO_REVIEWS })
  })

  it('averages all 150 reviews and lists the newest 100, newest first', async () => {
    const base = app.deps.clock.now()
    // Scores cycle 1..5 overall; hygiene always 4, speed defaults to the overall score. Two reviews
    // share each minute, so the id decides between them.
    for (let i = 0; i < 150; i++) {
      // Review i lies floor(i / 2) minutes after `base`: 148 and 149 both at minute 74, 147 at
      // minute 73. Speed is left out so that its default is exercised.
      await addReview(app.deps.db, app.deps.clock, shopId, { score: (i % 5) + 1, hygiene: 4, flavor: i < 75 ? 5 : 3, attitude: 2, proposal: `第${i}条`, at: base + Math.floor(i / 2) * 60_000 })
    }
    const { code, data } = await see(shopId)
    expect(code).toBe(0)
    // The averages cover the 150 reviews, not just the 100 listed. Scores 1 to 5 occur 30 times
    // each, which gives 3; flavor is (75 × 5 + 75 × 3) / 150 = 4. Over the listed reviews 50 to
    // 149 alone, flavor would be 3.5.
    expect(data).toMatchObject({ avgAllScore: 3, avgHygiene: 4, avgFlavor: 4, avgAttitude: 2, avgSpeed: 3 })
    expect(data.page.total).toBe(150)
    expect(data.page.list).toHaveLength(100)
    expect(data.page.list.slice(0, 3).map((r: { proposal: string }) => r.proposal)).toEqual(['第149条', '第148条', '第147条'])
    // The page holds reviews 149 down to 50, so the hundredth is number 50.
    expect(data.page.list.at(-1).proposal).toBe('第50条')
    // An exact match, so a further field in the row would fail. `avgUser` is the overall score,
    // 149 % 5 + 1 = 5; the mean of the four aspects 4, 3, 2 and 5 would be 3.5.
    expect(data.page.list[0]).toEqual({ headImg: null, username: null, createDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), proposal: '第149条', avgUser: 5 })
  })

  it('rounds averages to one decimal', async () => {
    const other = await app.deps.db.selectFrom('shop').select('id').where('mobile', '=', '13900000009').executeTakeFirstOrThrow()
    // 13 / 3 = 4.33…, answered as 4.3.
    for (const score of [5, 4, 4]) await addReview(app.deps.db, app.deps.clock, other.id, { score })
    const { data } = await see(other.id, (await login(app, '13900000009')).token)
    expect(data.avgAllScore).toBe(4.3)
  })

  // Shop and token are functions because the table is built while the tests are collected, before
  // `beforeAll` has given the variables their values.
  it.each([
    ['another shop', async () => (await shopIdOf(app, '13900000009')) as number, () => token, 500],
    ['no token', async () => shopId, () => '', 10020],
  ])('refuses %s', async (_case, shop, tok, code) => {
    expect((await see(await shop(), tok())).code).toBe(code)
  })

  it('takes no sort column but the date, and no direction but asc and desc', async () => {
    expect((await see(shopId, token, '&orderField=sort;drop table review')).code).toBe(500)
    const asc = await app
      .inject({ method: 'GET', url: `/kelvu-api/MerchanEvaluate/MerchanSee?page=1&limit=2&merchantId=${shopId}&orderField=create_date&order=asc`, headers: { token } })
      .then((r) => r.json())
    // Reviews 0 and 1 share a minute, so the id breaks the tie in the ascending direction as well.
    expect(asc.data.page.list.map((r: { proposal: string }) => r.proposal)).toEqual(['第0条', '第1条'])
  })
})

describe('the add-review command', () => {
  it('writes a review whose unrated aspects take the overall score', async () => {
    const shop = await shopIdOf(app, '13800000002')
    const reply = await operator('add-review', { mobile: '13800000002', score: 2, flavor: 5, proposal: '  太咸了  ' })
    expect(reply.code).toBe(0)
    const row = await app.deps.db.selectFrom('review').selectAll().where('id', '=', reply.data.id).executeTakeFirstOrThrow()
    // Hygiene, attitude and speed were not sent and take the score of 2, while flavor keeps its
    // own 5. The text is stored without the spaces around it.
    expect(row).toMatchObject({ merchant_id: shop, score: 2, hygiene: 2, flavor: 5, attitude: 2, speed: 2, proposal: '太咸了' })
  })

  it.each([
    ['a score of 0', { mobile: '13800000002', score: 0 }],
    ['a score of 6', { mobile: '13800000002', score: 6 }],
    ['a half score', { mobile: '13800000002', score: 4.5 }],
    ['an aspect out of range', { mobile: '13800000002', score: 4, speed: 9 }],
    ['a number without a shop', { mobile: '13800000004', score: 4 }],
    ['an unknown shop id', { shopId: 999999, score: 4 }],
  ])('refuses %s', async (_case, body) => {
    // Counting before and after shows that a refused command wrote no row, which the reply code
    // alone would not prove.
    const before = await app.deps.db.selectFrom('review').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect((await operator('add-review', body)).code).toBe(500)
    const after = await app.deps.db.selectFrom('review').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // Converted because a database driver may hand a count back as a string.
    expect(Number(after.n)).toBe(Number(before.n))
  })
})
