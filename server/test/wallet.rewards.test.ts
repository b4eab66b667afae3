/*
 * Follows reward entries from the operator's grant through the shop's request to the operator's
 * decision. After the main steps it compares two views of the same money: the entries in the
 * reward log and the three sums on the shop record. Requests need a bound payout account, so the
 * helper shop has Alipay set, while WeChat stays unbound to test the refusal. The demo shop serves
 * as the seeded example and as the other shop that must stay out of reach.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { RewardAudit } from '@norvo/contract'
import { demoServer, login, shopIdOf, DEMO_MOBILE, type TestServer } from './support.js'
import { newShop } from './wallet.support.js'

const KEY = 'wallet-rewards-key'
let app: TestServer
let n = 0

beforeAll(async () => {
  app = await demoServer({ platformKey: KEY })
})
afterAll(() => app.close())

/**
 * Sends a platform command under the operator's key; no shop token is involved.
 */
const operator = (command: string, body: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: `/platform-api/${command}`, headers: { 'x-platform-key': KEY }, payload: body }).then((r) => r.json())

/**
 * The token is fixed for all calls, while the shop id can be replaced per call. That is how a test
 * asks for another shop's data under its own sign-in.
 */
function rewardCalls(token: string, shopId: number) {
  const get = (url: string) => app.inject({ method: 'GET', url: `/kelvu-api/${url}`, headers: { token } }).then((r) => r.json())
  return {
    logs: (mId = shopId) => get(`mch_reward/my_reward_logs?mId=${mId}`),
    applyFor: (withDrawType: number, mid = shopId) =>
      app.inject({ method: 'POST', url: '/kelvu-api/mch_reward/apply_for', headers: { token, 'content-type': 'application/json' }, payload: { mid, withDrawType } }).then((r) => r.json()),
    /** The three reward sums of the shop record, in yuan. */
    sums: async (id = shopId) => {
      const d = (await get(`merchant/getById?id=${id}`)).data
      return { notWithdraw: d.commissionNotWithdraw, audit: d.commissionAudit, withdrawn: d.commissionWithdraw }
    },
  }
}

/** The shop's sums are the entries' sums by state. */
async function expectSumsMatchEntries(r: ReturnType<typeof rewardCalls>) {
  const entries = (await r.logs()).data as { commissionVolume: number; cashOutStatus: number; auditStatus: number }[]
  // Adds in cents and rounds before dividing back, because yuan amounts are not exact in floating
  // point: 0.29 * 100 gives 28.999999999999996.
  const sum = (f: (e: (typeof entries)[number]) => boolean) => Math.round(entries.filter(f).reduce((s, e) => s + e.commissionVolume * 100, 0)) / 100
  // The filters leave out refused entries, so a refused reward belongs to none of the three sums.
  expect(await r.sums()).toEqual({
    notWithdraw: sum((e) => e.cashOutStatus === 1 && e.auditStatus === RewardAudit.notRequested),
    audit: sum((e) => e.cashOutStatus === 1 && e.auditStatus === RewardAudit.requested),
    withdrawn: sum((e) => e.auditStatus === RewardAudit.approved),
  })
}

async function shopWithAlipay() {
  n += 1
  const mobile = `1350000${String(2000 + n).slice(-4)}`
  const s = await newShop(app, mobile)
  // Writes the Alipay fields straight into the row, so these tests do not depend on the binding
  // call.
  await app.deps.db.updateTable('shop').set({ ali_account_number: '6222', ali_account_realname: '张三' }).where('id', '=', s.shopId).execute()
  return { ...s, mobile, r: rewardCalls(s.token, s.shopId) }
}

describe('rewards', () => {
  it('the demo shop\'s sums are its entries\' sums', async () => {
    await expectSumsMatchEntries(rewardCalls((await login(app)).token, await shopIdOf(app, DEMO_MOBILE)))
  })

  it('moves exactly the withdrawable entries to requested, and the operator decides them', async () => {
    const { r, mobile } = await shopWithAlipay()
    expect((await r.applyFor(2)).code).toBe(500) // nothing withdrawable
    // Amounts are accepted as a number or as text, with at most two decimals: 12.5 and '7.30' make
    // 19.8, while '1.001' is refused and adds nothing.
    const a = (await operator('grant-reward', { mobile, amount: 12.5 })).data.id
    const b = (await operator('grant-reward', { mobile, amount: '7.30' })).data.id
    expect((await operator('grant-reward', { mobile, amount: '1.001' })).code).toBe(500)
    await expectSumsMatchEntries(r)
    expect(await r.sums()).toEqual({ notWithdraw: 19.8, audit: 0, withdrawn: 0 })

    expect(await r.applyFor(1)).toMatchObject({ code: 500, data: null }) // no WeChat account bound
    // One request takes both entries and the other finds none left. The default sort compares as
    // text, so null comes before 'success'.
    const replies = await Promise.all([r.applyFor(2), r.applyFor(2)])
    expect(replies.map((x) => x.data).sort()).toEqual([null, 'success'])
    expect(await r.sums()).toEqual({ notWithdraw: 0, audit: 19.8, withdrawn: 0 })
    // Both entries now carry withdrawal type 2 and the requested state, so one request covers
    // every withdrawable entry.
    expect(((await r.logs()).data as { method: number; auditStatus: number }[]).map((e) => [e.method, e.auditStatus])).toEqual([
      [2, 3],
      [2, 3],
    ])

    // Granted after the request, so it stays withdrawable and must not be drawn into the decisions
    // below.
    await operator('grant-reward', { mobile, amount: 1 })
    expect((await operator('approve-reward', { id: a })).data).toEqual({ id: a, auditStatus: RewardAudit.approved })
    expect((await operator('refuse-reward', { id: b })).data).toEqual({ id: b, auditStatus: RewardAudit.refused })
    // A refused entry is final and cannot be approved later.
    expect((await operator('approve-reward', { id: b })).code).toBe(500)
    await expectSumsMatchEntries(r)
    // The approved 12.5 counts as withdrawn and the later 1 is still open. The refused 7.3 is gone
    // from all sums; it does not become withdrawable again.
    expect(await r.sums()).toEqual({ notWithdraw: 1, audit: 0, withdrawn: 12.5 })
  })

  it('refuses another shop\'s log and withdrawal', async () => {
    const { r } = await shopWithAlipay()
    const demo = await shopIdOf(app, DEMO_MOBILE)
    expect((await r.logs(demo)).code).not.toBe(0)
    expect((await r.applyFor(2, demo)).code).not.toBe(0)
    const d = rewardCalls((await login(app)).token, demo)
    // Had the refused request gone through, these 128 yuan would have moved from withdrawable to
    // requested.
    expect((await d.sums()).notWithdraw).toBe(128)
  })
})
