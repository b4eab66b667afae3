/*
 * Shared helpers for the wallet tests: they create a signed-in shop, wrap the wallet's HTTP calls,
 * put money on a balance and check the books. A test usually starts with `newShop`, passes its
 * token and shop id to `walletCalls`, and uses `income` before anything that needs a balance. The
 * call wrappers return the parsed reply without checking it, so refusals can be tested, whereas
 * `income` and `expectLedgerHolds` assert by themselves.
 */
import { expect } from 'vitest'
import { OrderStatus } from '@norvo/contract'
import { closedProceeds, walletSums } from '../src/domain/wallet/repository.js'
import { blankShop } from '../src/domain/shops/records.js'
import { orderIn } from './orders.support.js'
import { DEMO_MOBILE, login, type TestServer } from './support.js'

/** An account of its own with one approved shop whose `mobile` is the account's number; signed in. */
export async function newShop(app: TestServer, mobile: string): Promise<{ shopId: number; token: string; accountId: number }> {
  const db = app.deps.db
  // Copying the demo account's hash gives the new account the same password, so `login` below
  // needs only the number.
  const { password_hash } = await db.selectFrom('account').select('password_hash').where('mobile', '=', DEMO_MOBILE).executeTakeFirstOrThrow()
  const account = await db.insertInto('account').values({ mobile, password_hash, openid: null, cid: null, cancelled_at: null, created_at: 0 }).returning('id').executeTakeFirstOrThrow()
  // `mobile` comes after the spread so that it replaces whatever the blank shop holds.
  const shop = await db.insertInto('shop').values({ ...blankShop(account.id, 1, 0), mobile }).returning('id').executeTakeFirstOrThrow()
  return { shopId: shop.id, token: (await login(app, mobile)).token, accountId: account.id }
}

/** The wallet's calls as the app makes them: the `merchant/…` PUTs with every parameter in the query. */
export function walletCalls(app: TestServer, token: string, shopId: number) {
  // Drops undefined values altogether but keeps empty strings, so a test can tell a missing
  // parameter from an empty one.
  const qs = (q: Record<string, string | number | undefined>) =>
    new URLSearchParams(Object.entries(q).flatMap(([k, v]) => (v === undefined ? [] : [[k, String(v)]]))).toString()
  const inQuery = (method: 'GET' | 'PUT', path: string, q: Record<string, string | number | undefined>, tok = token) =>
    app.inject({ method, url: `/kelvu-api/${path}?${qs(q)}`, headers: { token: tok, 'content-type': 'application/json' } }).then((r) => r.json())
  return {
    inQuery,
    selectWx: (martId = shopId, tok = token) => inQuery('PUT', 'merchant/selectWx', { martId }, tok),
    // `q` is spread last, so a test can replace `martId` with another shop's id. The same holds
    // for `inserZFB` and for the body of `save`.
    inserWX: (q: Record<string, string | number | undefined> = {}, tok = token) => inQuery('PUT', 'merchant/inserWX', { martId: shopId, ...q }, tok),
    inserZFB: (q: Record<string, string | number | undefined> = {}, tok = token) => inQuery('PUT', 'merchant/inserZFB', { martId: shopId, ...q }, tok),
    unbindCode: (tel: string, tok = token) => inQuery('GET', 'merchant/deleltWXByCode', { tel }, tok),
    unbind: (code: string, martId = shopId, tok = token) => inQuery('PUT', 'merchant/deleltWX', { martId, code }, tok),
    // Unlike the calls above, this one sends JSON. Type 2, the Alipay channel, applies unless the
    // body names another.
    save: (body: Record<string, unknown>, tok = token) =>
      app
        .inject({ method: 'POST', url: '/kelvu-api/merchantwithdraw/save', headers: { token: tok, 'content-type': 'application/json' }, payload: { merchantId: shopId, type: 2, ...body } })
        .then((r) => r.json()),
    sums: (martId = shopId, tok = token) => inQuery('GET', 'merchantwithdraw/selectCath', { martId }, tok),
    // The large limit puts all records on one page, and the order asks for the newest first; tests
    // rely on both.
    records: (merchantId = shopId, tok = token) =>
      inQuery('GET', 'merchantwithdraw/allPage', { page: 1, limit: 100000, merchantId, orderField: 'create_date', order: 'desc' }, tok),
    income: (startTime: string, stopTime: string, merchantId = shopId, tok = token) =>
      inQuery('GET', 'api/masterOrder/income_list', { merchantId, page: 1, limit: 10000, startTime, stopTime }, tok),
  }
}
export type WalletCalls = ReturnType<typeof walletCalls>

/** Closes a paid order of `yuan` at the shop through "清台", which credits the balance; answers its record id. */
export async function income(app: TestServer, token: string, shopId: number, yuan: number): Promise<number> {
  const o = await orderIn(app, shopId, OrderStatus.accepted, { payMoney: yuan })
  const reply = await app.inject({
    method: 'PUT',
    url: '/kelvu-api/api/masterOrder/finishUpdate',
    headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
    payload: `id=${o.id}&verify=1&money=0`,
  })
  // Fails here if the order could not be closed, rather than later as a puzzling balance.
  expect(reply.json().code).toBe(0)
  return o.id
}

/** Balance + under review + paid out = proceeds of closed orders + the opening entry; answers the sums in cents. */
export async function expectLedgerHolds(app: TestServer, shopId: number) {
  // For example, 100 yuan of income and a request for 30 give 7000 + 3000 + 0 = 10000 cents when
  // there is no opening entry.
  const s = await walletSums(app.deps.db, shopId)
  expect(s.balance + s.underReview + s.paidOut).toBe((await closedProceeds(app.deps.db, shopId)) + s.opening)
  // The equation alone would miss an overdraft: four requests of 50 against 150 give -5000 + 20000
  // = 15000, which still adds up.
  expect(s.balance).toBeGreaterThanOrEqual(0)
  return s
}
