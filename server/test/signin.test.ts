import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashToken } from '../src/domain/accounts/sessions.js'
import { STAND_IN_PROOF_MS } from '../src/domain/accounts/wechat.js'
import { demoServer, login, movableClock, shopIdOf, DEMO_MOBILE, type TestServer } from './support.js'

const BOUND = 'wx-demo-1'
/**
 * The server reads the same clock, so a test can age a proof without waiting. What one test
 * advances stays advanced for those after it.
 */
const clock = movableClock()
let app: TestServer

beforeAll(async () => {
  app = await demoServer({ clock, development: true })
})
afterAll(() => app.close())

/** A proof from the stand-in's sign-in page, as its page obtains it. */
async function proof(openid: string): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/wechat-standin/authorize', payload: { openid } })
  const reply = res.json()
  // Checked here so that a refused authorization fails at this point, not later as a strange token
  // in the calling test.
  expect(reply).toMatchObject({ code: 0, data: { openid } })
  return reply.data.accessToken
}

/**
 * A key missing from the query object is left out of the URL, while an empty string is sent as an
 * empty parameter; the refusals below test the two cases separately.
 */
const estimate = (query: Record<string, string>) =>
  app.inject({ method: 'GET', url: `/kelvu-api/merchantuser/estimateOpenId?${new URLSearchParams(query)}`, headers: { 'content-type': 'application/json' } }).then((r) => r.json())

/**
 * The PostgreSQL driver returns a count as a string and SQLite gives a number, so Number makes the
 * result comparable on both.
 */
const sessions = async () => Number((await app.deps.db.selectFrom('session').select((e) => e.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

describe('merchantuser/estimateOpenId', () => {
  it('signs the bound openid in with a stand-in proof and keeps the client id with the session', async () => {
    const reply = await estimate({ openId: BOUND, clientId: 'cid-wx', accessToken: await proof(BOUND) })
    // The password login supplies the account id to compare with: the bound openid has to lead to
    // the same account.
    const me = await login(app)
    expect(reply).toMatchObject({ code: 0, data: { boolean: 1, token: expect.stringMatching(/^[0-9a-f]{64}$/), user: { id: me.id } } })
    // The session is found by the hash of its token, so the token in the reply is hashed before
    // the lookup.
    const session = await app.deps.db.selectFrom('session').select(['account_id', 'cid']).where('token_hash', '=', hashToken(reply.data.token)).executeTakeFirstOrThrow()
    expect(session).toEqual({ account_id: me.id, cid: 'cid-wx' })
    // The token has to work as a login too. This call answers with the bare text 1 and not with a
    // JSON reply.
    const check = await app.inject({ method: 'GET', url: '/kelvu-api/Apigood/check_token', headers: { token: reply.data.token } })
    expect(check.body).toBe('1')
  })

  it('answers 0 for an openid no account is bound to, issuing no login, and leaves the proof for the binding', async () => {
    const token = await proof('wx-new-merchant')
    const before = await sessions()
    expect(await estimate({ openId: 'wx-new-merchant', clientId: '', accessToken: token })).toEqual({ code: 0, data: { boolean: 0 }, msg: 'success' })
    expect(await sessions()).toBe(before)
    // A consume that succeeds now shows that the answer 0 did not use the proof up, unlike a
    // successful sign-in.
    expect(await app.deps.wechat.consume('wx-new-merchant', token)).toBe(true)
  })

  // The queries are functions because the table is built when the tests are collected, before
  // beforeAll has started the server that issues proofs.
  it.each<[string, () => Promise<Record<string, string>>]>([
    ['no proof', async () => ({ openId: BOUND })],
    ['an empty proof', async () => ({ openId: BOUND, accessToken: '' })],
    ['a forged proof', async () => ({ openId: BOUND, accessToken: 'f'.repeat(64) })],
    ['a proof issued for another openid', async () => ({ openId: BOUND, accessToken: await proof('wx-someone-else') })],
    [
      'a proof already used for a login',
      async () => {
        const accessToken = await proof(BOUND)
        // The first use must succeed, or the refusal that follows would say nothing about using a
        // proof twice.
        expect((await estimate({ openId: BOUND, accessToken })).data.boolean).toBe(1)
        return { openId: BOUND, accessToken }
      },
    ],
    [
      'an expired proof',
      async () => {
        const accessToken = await proof(BOUND)
        // Advancing by exactly the lifetime tests the boundary: a proof whose age equals
        // STAND_IN_PROOF_MS is already refused.
        clock.advance(STAND_IN_PROOF_MS)
        return { openId: BOUND, accessToken }
      },
    ],
  ])('refuses %s without issuing a login', async (_case, query) => {
    // The query is built before the sessions are counted, because the case of the used proof signs
    // in once while building it.
    const q = await query()
    const before = await sessions()
    const reply = await estimate(q)
    expect(reply).toMatchObject({ code: 500, data: null, msg: expect.any(String) })
    expect(await sessions()).toBe(before)
  })

  it('keeps the proof and the login it gives out of the log', async () => {
    const lines: string[] = []
    // Keeps the log in memory. done has to be called for each chunk, or the stream would hold back
    // the later ones.
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk))
        done()
      },
    })
    const logged = await demoServer({ development: true, logger: { level: 'trace', stream } })
    try {
      const res = await logged.inject({ method: 'POST', url: '/wechat-standin/authorize', payload: { openid: BOUND } })
      const accessToken = res.json().data.accessToken
      // The proof travels in the URL, so a request log that wrote the URL out in full would
      // contain it.
      const reply = await logged.inject({ method: 'GET', url: `/kelvu-api/merchantuser/estimateOpenId?openId=${BOUND}&accessToken=${accessToken}` })
      const log = lines.join('')
      // Shows that the request was logged at all; on an empty log the two checks below would pass
      // without proving anything.
      expect(log).toContain('estimateOpenId')
      expect(log).not.toContain(accessToken)
      expect(log).not.toContain(reply.json().data.token)
    } finally {
      await logged.close()
    }
  })

  it('refuses a missing openid', async () => {
    // A fresh proof goes along, so the absent openid is the only thing wrong with the request.
    expect(await estimate({ accessToken: await proof(BOUND) })).toMatchObject({ code: 500, data: null })
  })
})

describe('WeChat stand-in', () => {
  it('serves its sign-in page outside the API', async () => {
    const res = await app.inject({ method: 'GET', url: '/wechat-standin/login.html' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    for (const text of ['微信授权登录', 'wx-demo-1', '确认登录', '取消']) expect(res.body).toContain(text)
    // The page's script is written inside a template string, where a stray escape silently changes it.
    const src = /<script src="([^"]+)"><\/script>/.exec(res.body)![1]
    const script = await app.inject({ method: 'GET', url: `/wechat-standin/${src}` })
    expect(script.headers['content-type']).toMatch(/^text\/javascript/)
    // The Function constructor parses the text without running it, so a syntax error throws here
    // and no browser objects are needed.
    expect(() => new Function(script.body)).not.toThrow()
  })

  it.each([['an empty openid', ''], ['markup', '<b>x</b>'], ['a long one', 'x'.repeat(65)]])('refuses %s as openid', async (_case, openid) => {
    const res = await app.inject({ method: 'POST', url: '/wechat-standin/authorize', payload: { openid } })
    expect(res.json()).toMatchObject({ code: 500, data: null })
  })

  it('does not exist outside development, where no proof verifies', async () => {
    const prod = await demoServer({ development: false })
    try {
      expect((await prod.inject({ method: 'GET', url: '/wechat-standin/login.html' })).statusCode).toBe(404)
      expect((await prod.inject({ method: 'POST', url: '/wechat-standin/authorize', payload: { openid: BOUND } })).statusCode).toBe(404)
      const reply = await prod.inject({ method: 'GET', url: `/kelvu-api/merchantuser/estimateOpenId?openId=${BOUND}&accessToken=${'a'.repeat(64)}` })
      expect(reply.json()).toMatchObject({ code: 500, data: null })
    } finally {
      await prod.close()
    }
  })
})

describe('merchant/getById', () => {
  const getById = (id: number | string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url: `/kelvu-api/merchant/getById?id=${id}`, headers: { 'content-type': 'application/json', ...headers } }).then((r) => r.json())

  it('gives the own shop with its categories in the order of the id lists and the reward amounts in yuan', async () => {
    const me = await login(app)
    const shopId = await shopIdOf(app, DEMO_MOBILE)
    // Maps category names to ids, so the expected lists do not depend on which ids the demo data
    // was given.
    const cat = Object.fromEntries((await app.deps.db.selectFrom('platform_category').select(['id', 'name']).execute()).map((c) => [c.name, c.id]))
    // Chosen in an order unlike the ids', with a repeat, a removed category and junk.
    await app.deps.db
      .updateTable('shop')
      .set({ categoryid: `${cat['酒店住宿']},${cat['美食']},${cat['酒店住宿']},99999`, categoryidtwo: ` ${cat['茶馆']},x,${cat['川菜']}` })
      .where('id', '=', shopId)
      .execute()
    // Of the first list the repeat and 99999 drop out, of the second the x, and the space before
    // its first id does no harm. Two entries remain in each, in the order written.
    const reply = await getById(shopId, { token: me.token })
    expect(reply.code).toBe(0)
    expect(reply.data).toMatchObject({
      id: shopId,
      name: '老街坊川菜馆',
      mobile: DEMO_MOBILE,
      auditstatus: 2,
      categoryList: [
        { id: cat['酒店住宿'], name: '酒店住宿' },
        { id: cat['美食'], name: '美食' },
      ],
      categoryTwoList: [
        { id: cat['茶馆'], name: '茶馆' },
        { id: cat['川菜'], name: '川菜' },
      ],
      commissionAudit: 50,
      commissionNotWithdraw: 128,
      commissionWithdraw: 300,
    })
  })

  it('gives empty category lists for a shop without categories', async () => {
    const { token } = await login(app, '13800000002')
    const reply = await getById(await shopIdOf(app, '13800000002'), { token })
    expect(reply.data).toMatchObject({ categoryList: [], categoryTwoList: [], commissionAudit: 0 })
  })

  it('answers 10020 without a valid token', async () => {
    const shopId = await shopIdOf(app, DEMO_MOBILE)
    // A missing, an empty and an unknown token end alike in 10020, which sets them apart from the
    // 500 a signed-in caller gets.
    for (const headers of [{}, { token: '' }, { token: 'nope' }] as Record<string, string>[]) expect(await getById(shopId, headers)).toMatchObject({ code: 10020, data: null })
  })

  it('refuses an unknown shop like a foreign one', async () => {
    const { token } = await login(app)
    // The same code and null data as the next group expects for a shop of another account.
    expect(await getById(999999, { token })).toMatchObject({ code: 500, data: null })
  })
})

describe("a token of one account cannot read another account's shops", () => {
  it.each<[string, (other: { id: number; shopId: number }) => string]>([
    ['merchantuser/getMerchantAllByUserId', (o) => `merchantuser/getMerchantAllByUserId?id=${o.id}`],
    ['merchant/getById', (o) => `merchant/getById?id=${o.shopId}`],
  ])('%s', async (_call, url) => {
    const me = await login(app)
    // The second login serves only to learn the other account's id; the request below is sent with
    // the first account's token.
    const other = { id: (await login(app, '13800000003')).id, shopId: await shopIdOf(app, '13800000003') }
    const res = await app.inject({ method: 'GET', url: `/kelvu-api/${url(other)}`, headers: { token: me.token } })
    const reply = res.json()
    expect(reply).toMatchObject({ code: 500, data: null })
    // The raw body is searched as well, so the text would be found in whatever field of the reply
    // it stood.
    expect(res.body).not.toContain('码头火锅')
  })
})
