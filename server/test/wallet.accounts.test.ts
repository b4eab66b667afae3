/*
 * Drives the binding and unbinding of a shop's WeChat and Alipay payout accounts through injected
 * HTTP requests, then checks the replies and some of the stored rows. The tests share one server,
 * and those that need a shop create their own, so a binding made in one cannot affect another.
 * Proofs of an openid come from the same `wechat` object that is handed to the server, and
 * unbinding codes are read back through a platform route opened with `KEY`. The log redaction
 * check at the end calls its function directly and needs no server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { StandInWechat } from '../src/domain/accounts/wechat.js'
import { systemClock } from '../src/domain/clock.js'
import { redactUrl } from '../src/http/redact.js'
import { demoServer, type TestServer } from './support.js'
import { newShop, walletCalls, type WalletCalls } from './wallet.support.js'

const KEY = 'wallet-accounts-key'
/**
 * The server and the tests must hold this same instance: a proof issued here is what the server is
 * later asked to accept.
 */
const wechat = new StandInWechat(systemClock)
let app: TestServer
let n = 0

beforeAll(async () => {
  app = await demoServer({ platformKey: KEY, wechat })
})
afterAll(() => app.close())

/**
 * Each call makes a new number from the counter, so accounts do not collide: the first gets
 * 13600001001, the second 13600001002. Padding is not needed because the count starts from 1000.
 */
async function shop() {
  n += 1
  const mobile = `1360000${String(1000 + n).slice(-4)}`
  const s = await newShop(app, mobile)
  return { ...s, mobile, w: walletCalls(app, s.token, s.shopId) }
}

/**
 * Gives a falsy value when no code went to that number, which lets a test prove that nothing was
 * sent.
 */
const lastCode = (mobile: string) =>
  app.inject({ method: 'POST', url: '/platform-api/sms-code', headers: { 'x-platform-key': KEY }, payload: { mobile } }).then((r) => r.json().data as string)

/**
 * Leaving out the token issues a valid proof for the same openid. An empty string does not trigger
 * the default, so '' reaches the server as an empty proof.
 */
const bindWechat = (w: WalletCalls, openid = 'wx-payout-1', accessToken: string | undefined = wechat.issue(openid)) =>
  w.inserWX({ wx_account_openid: openid, accessToken, status: 'APP' })

describe('the WeChat payout account', () => {
  it('binds only with a valid proof of that openid, once, and keeps it off the sign-in account', async () => {
    const { w, mobile, accountId } = await shop()
    // Without an openid the call binds nothing and only answers the state: 0 here, 1 once bound.
    expect((await w.inserWX()).data).toBe(0)
    expect((await w.selectWx()).data).toEqual({ status: 2, martId: null })
    expect((await w.inserWX({ wx_account_openid: 'wx-a', status: 'APP' })).code).toBe(500)
    expect((await bindWechat(w, 'wx-a', '')).code).toBe(500)
    expect((await bindWechat(w, 'wx-a', 'made-up')).code).toBe(500)
    // This proof is genuine but was issued for another openid, so checking only that a token
    // exists would not be enough.
    expect((await bindWechat(w, 'wx-a', wechat.issue('wx-other'))).code).toBe(500)
    const proof = wechat.issue('wx-a')
    expect(await bindWechat(w, 'wx-a', proof)).toMatchObject({ code: 0, data: mobile })
    expect((await w.inserWX()).data).toBe(1)
    expect((await w.selectWx()).data).toEqual({ status: 1, martId: mobile })
    // No rebind while bound, not even with a fresh proof.
    expect((await bindWechat(w, 'wx-b')).code).toBe(500)
    // The account row started with a null openid, and binding the payout account must leave it
    // that way.
    const account = await app.deps.db.selectFrom('account').select('openid').where('id', '=', accountId).executeTakeFirstOrThrow()
    expect(account.openid).toBeNull()
  })

  it('sends the unbinding code only to the shop\'s own number while bound, and one code unbinds once', async () => {
    const { w, mobile } = await shop()
    const other = await shop()
    expect((await w.unbindCode(mobile)).code).toBe(500) // not bound yet
    await bindWechat(w)
    expect((await w.unbindCode(other.mobile)).code).toBe(500)
    expect((await w.unbindCode('13800000001')).code).toBe(500)
    // The refused request above must not have sent a code to the other shop either.
    expect(await lastCode(other.mobile)).toBeFalsy()
    expect((await w.unbindCode(mobile)).code).toBe(0)
    const code = await lastCode(mobile)
    // Picks a guess that is certain to be wrong, even if the real code happens to be 000000. The
    // failed attempt must not use up the code, since the next step still needs it.
    expect((await w.unbind(code === '000000' ? '111111' : '000000')).code).toBe(500)
    expect((await w.selectWx()).data.status).toBe(1)
    // Both requests carry the right code at the same moment, so exactly one may succeed. Which one
    // wins is open, hence the sorted codes.
    const replies = await Promise.all([w.unbind(code), w.unbind(code)])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 500])
    expect(replies.find((r) => r.code === 0)?.data).toBe('解绑成功')
    expect((await w.selectWx()).data).toEqual({ status: 2, martId: null })
  })
})

describe('the Alipay payout account', () => {
  it.each<[string, Record<string, string>]>([
    ['an empty account', { ali_account_number: '', ali_account_realname: '张三' }],
    ['a blank name', { ali_account_number: '6222', ali_account_realname: '  ' }],
    ['no name', { ali_account_number: '6222' }],
  ])('refuses %s', async (_, q) => {
    const { w } = await shop()
    expect((await w.inserZFB(q)).code).toBe(500)
    // Still 0, so the refused request stored no part of the account.
    expect((await w.inserZFB()).data).toBe(0)
  })

  it('binds once and answers 1 after', async () => {
    const { w } = await shop()
    expect(await w.inserZFB({ ali_account_number: '6222', ali_account_realname: '张三' })).toMatchObject({ code: 0, data: '绑定成功' })
    expect((await w.inserZFB()).data).toBe(1)
    expect((await w.inserZFB({ ali_account_number: '9999', ali_account_realname: '李四' })).code).toBe(500)
    // Rebuilds the number of the shop made last from `n`, which works as long as this test makes
    // no second shop before this line.
    const row = await app.deps.db.selectFrom('shop').select(['ali_account_number', 'ali_account_realname']).where('mobile', '=', `1360000${String(1000 + n).slice(-4)}`).executeTakeFirstOrThrow()
    expect(row).toEqual({ ali_account_number: '6222', ali_account_realname: '张三' })
  })

  // The shop id stays readable while the three payout values become ***, whatever their encoding
  // in the query.
  it('keeps the payout fields out of the log', () => {
    const url = redactUrl('/kelvu-api/merchant/inserZFB?martId=3&ali_account_number=6222&ali_account_realname=%E5%BC%A0&wx_account_openid=o1')
    expect(url).toBe('/kelvu-api/merchant/inserZFB?martId=3&ali_account_number=***&ali_account_realname=***&wx_account_openid=***')
  })
})
