/*
 * Gives the settings tests a shop that is ready to open and senders bound to its token.
 * completeShop writes the account and shop straight into the database, then signs in through the
 * server; shopRow reads the shop back for comparison.
 */
import { blankShop } from '../src/domain/shops/records.js'
import { DEMO_MOBILE, login, type TestServer } from './support.js'
import { multipart, PNG } from './upload.support.js'

/** The settings calls as the app sends them: forms and JSON bodies for the PUTs, the query for the GETs. */
export function settingsCalls(app: TestServer, token: string) {
  const reply = (r: { json(): any }) => r.json()
  // The default token only replaces undefined. An empty string is sent as it is, which the tests
  // use for a call without a login.
  const headers = (type?: string, tok = token) => ({ token: tok, ...(type ? { 'content-type': type } : {}) })
  return {
    // Values become text, so a null would arrive as the word null; json is the sender for nulls.
    form: (path: string, body: Record<string, string | number>, tok = token) =>
      app
        .inject({ method: 'PUT', url: `/kelvu-api/${path}`, headers: headers('application/x-www-form-urlencoded', tok), payload: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString() })
        .then(reply),
    json: (path: string, body: Record<string, unknown>, tok = token) =>
      app.inject({ method: 'PUT', url: `/kelvu-api/${path}`, headers: headers('application/json', tok), payload: body }).then(reply),
    get: (path: string, query: Record<string, string | number>, tok = token) =>
      app.inject({ method: 'GET', url: `/kelvu-api/${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`, headers: headers(undefined, tok) }).then(reply),
    /** A picture uploaded with this token; its `data.src`. */
    upload: async (tok = token) => {
      const { payload, headers: h } = multipart([{ filename: 'a.png', type: 'image/png', data: PNG }])
      return (await app.inject({ method: 'POST', url: '/kelvu-api/sys/oss/upload', headers: { ...h, token: tok }, payload })).json().data.src as string
    },
  }
}

let n = 0

/** A fresh account with a shop that lacks nothing for opening, signed in. */
export async function completeShop(app: TestServer, extra: Record<string, unknown> = {}) {
  // The first call gives 1371000 and 1001, an 11-digit number; numbers would repeat only after
  // 10000 calls.
  n += 1
  const mobile = `1371000${String(1000 + n).slice(-4)}`
  const db = app.deps.db
  // With the demo account's hash copied, the new account accepts the demo password.
  const { password_hash } = await db.selectFrom('account').select('password_hash').where('mobile', '=', DEMO_MOBILE).executeTakeFirstOrThrow()
  const account = await db.insertInto('account').values({ mobile, password_hash, openid: `wx-${mobile}`, cid: null, cancelled_at: null, created_at: 0 }).returning('id').executeTakeFirstOrThrow()
  const first = await db.selectFrom('platform_category').select('id').where('pid', '=', 0).orderBy('sort').executeTakeFirstOrThrow()
  // The later spread wins: the fixed values fill the blank shop, and extra, given in column names,
  // can change or empty them again.
  const shop = await db
    .insertInto('shop')
    .values({
      ...blankShop(account.id, 2, 0),
      mobile,
      name: '测试小馆',
      headurl: '/static/demo/shop-logo.png',
      businesslicense: '/static/demo/licence.png',
      monetary: '50',
      address: '成都市武侯区',
      businesshours: '09:00',
      closeshophours: '21:00',
      tel: '028-1234567',
      categoryid: String(first.id),
      depost_cents: 10_000,
      ...extra,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Signing in comes last, at the server's current time, so the login is fresh until a test moves
  // the clock.
  const { token } = await login(app, mobile)
  return { mobile, accountId: account.id, shopId: shop.id, token, calls: settingsCalls(app, token) }
}

export const shopRow = (app: TestServer, id: number) => app.deps.db.selectFrom('shop').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
