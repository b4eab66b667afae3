/*
 * Tests withdrawals from a shop's balance: the request, the operator's decision, and the ledger
 * that must balance throughout. A request moves money from `not_cash` to `wart_cash`; paying it
 * moves the amount on to `alead_cash`, and refusing returns it to `not_cash`. Before each test a
 * new shop replaces the shared `token`, `shopId` and `w`, so amounts always start from nothing.
 * Several tests send requests at the same moment to prove that money is neither taken nor given
 * back twice.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { WithdrawalState } from '@norvo/contract'
import { demoServer, login, shopIdOf, DEMO_MOBILE, type TestServer } from './support.js'
import { expectLedgerHolds, income, newShop, walletCalls, type WalletCalls } from './wallet.support.js'

const KEY = 'wallet-test-key'
let app: TestServer
let token: string
let shopId: number
let w: WalletCalls

/**
 * Decisions go through the platform routes with the operator's key, not through the shop's token.
 */
const operator = (command: string, body: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: `/platform-api/${command}`, headers: { 'x-platform-key': KEY }, payload: body }).then((r) => r.json())

/** A new shop of its own for each test, with Alipay bound and no money. */
let n = 0
/**
 * Reassigns the shared variables, so the tests must run one after another. Alipay is bound here
 * because `save` defaults to that channel and would be refused without it.
 */
async function freshShop(): Promise<void> {
  n += 1
  ;({ shopId, token } = await newShop(app, `1370000${String(1000 + n).slice(-4)}`))
  w = walletCalls(app, token, shopId)
  expect((await w.inserZFB({ ali_account_number: '6222000011112222', ali_account_realname: '张三' })).code).toBe(0)
}

beforeAll(async () => {
  app = await demoServer({ platformKey: KEY })
})
afterAll(() => app.close())
beforeEach(freshShop)

describe('a withdrawal request', () => {
  it('takes no more than the balance when ten arrive at once', async () => {
    await income(app, token, shopId, 150)
    // Each request alone fits the balance, so a check made apart from the deduction would let too
    // many through. With 150 yuan, exactly three of 50 fit.
    const replies = await Promise.all(Array.from({ length: 10 }, () => w.save({ money: '50' })))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(3)
    // The other seven must fail for lack of balance, not through some error caused by the requests
    // colliding.
    expect(replies.filter((r) => r.code !== 0).every((r) => r.msg === '可提现余额不足')).toBe(true)
    expect((await w.sums()).data).toEqual({ not_cash: 0, alead_cash: 0, wart_cash: 150 })
    expect((await w.records()).data.list).toHaveLength(3)
    await expectLedgerHolds(app, shopId)
  })

  // The balance is 100 in each case. '1e2' would read as exactly 100 with `Number`, so only a
  // check of the written form refuses it; '100.01' is one cent too much.
  it.each<[string, unknown]>([
    ['three decimals', '1.001'],
    ['zero', '0'],
    ['zero with decimals', '0.00'],
    ['a negative amount', '-5'],
    ['a negative number', -5],
    ['a text that is no number', '十元'],
    ['an exponent', '1e2'],
    ['more than the balance', '100.01'],
    ['empty', ''],
  ])('refuses %s', async (_, money) => {
    await income(app, token, shopId, 100)
    const reply = await w.save({ money })
    expect(reply.code).toBe(500)
    expect(reply.msg).toBeTruthy()
    // A refusal must leave no trace: the balance is whole and no record exists.
    expect((await w.sums()).data.not_cash).toBe(100)
    expect((await w.records()).data.list).toHaveLength(0)
  })

  // Exact comparison catches rounding slips. 0.29 * 100 is 28.999999999999996, and cutting that to
  // 28 cents would leave 99.72 instead of 99.71. Numbers and text with spaces around it are
  // accepted as well.
  it.each<[unknown, number]>([
    ['100', 0],
    ['0.29', 99.71],
    [12.5, 87.5],
    ['  3.1 ', 96.9],
  ])('takes %j from the balance exactly', async (money, left) => {
    await income(app, token, shopId, 100)
    expect((await w.save({ money })).code).toBe(0)
    expect((await w.sums()).data.not_cash).toBe(left)
  })

  it('needs a bound account of the channel, and ignores who the body says made it', async () => {
    await income(app, token, shopId, 100)
    // Type 1 is refused because this shop has no WeChat bound, and type 3 is refused as well.
    expect(await w.save({ money: '10', type: 1 })).toMatchObject({ code: 500, msg: '请先绑定提现微信' })
    expect(await w.save({ money: '10', type: 3 })).toMatchObject({ code: 500 })
    expect((await w.save({ money: '10', type: 2, creator: 1, updater: 1 })).code).toBe(0)
    const [record] = (await w.records()).data.list
    expect(record).toMatchObject({ type: 2, money: 10, verifyState: WithdrawalState.underReview, verifyReason: null })
    expect(typeof record.id).toBe('number')
    // The withdrawal row holds the payout account and name itself, matching what was bound when
    // the shop was set up.
    const row = await app.deps.db.selectFrom('withdrawal').selectAll().where('id', '=', record.id).executeTakeFirstOrThrow()
    expect([row.payout_account, row.payout_name]).toEqual(['6222000011112222', '张三'])
  })

  // A repeated requestId is answered with success, not an error, so a client may send it again
  // after a lost reply. Of the eight requests only three count: 10 + 20 + 5 = 35, leaving 65.
  it('makes one record of a repeated requestId, sent one after the other or at once', async () => {
    await income(app, token, shopId, 100)
    expect((await w.save({ money: '10', requestId: 'r-1' })).code).toBe(0)
    expect((await w.save({ money: '10', requestId: 'r-1' })).code).toBe(0)
    const together = await Promise.all(Array.from({ length: 5 }, () => w.save({ money: '20', requestId: 'r-2' })))
    expect(together.map((r) => r.code)).toEqual([0, 0, 0, 0, 0])
    expect((await w.save({ money: '5', requestId: 'r-3' })).code).toBe(0)
    // The default sort compares numbers as text and would place 5 after 20. Sorting both sides the
    // same way makes that harmless.
    expect((await w.records()).data.list.map((r: { money: number }) => r.money).sort()).toEqual([10, 20, 5].sort())
    expect((await w.sums()).data).toEqual({ not_cash: 65, alead_cash: 0, wart_cash: 35 })
  })
})

describe('the operator decides', () => {
  it('pays out once, refuses once with the money back and the reason kept', async () => {
    await income(app, token, shopId, 100)
    await w.save({ money: '30' })
    await w.save({ money: '20' })
    // The list is newest first, so the request for 20 comes before the one for 30.
    const [second, first] = (await w.records()).data.list as { id: number }[]
    expect(await operator('pay-withdrawal', { id: first.id })).toMatchObject({ code: 0, data: { id: first.id, verifyState: 2 } })
    // A decision is final in both directions: a paid record cannot be refused, and a refused one
    // cannot be paid.
    expect((await operator('refuse-withdrawal', { id: first.id, reason: 'x' })).code).toBe(500)
    expect((await operator('refuse-withdrawal', { id: second.id, reason: '账户信息有误' })).data).toEqual({ id: second.id, verifyState: 3 })
    expect((await operator('pay-withdrawal', { id: second.id })).code).toBe(500)
    // 100 - 30 - 20 leaves 50, and the refused 20 comes back to make 70.
    expect((await w.sums()).data).toEqual({ not_cash: 70, alead_cash: 30, wart_cash: 0 })
    const list = (await w.records()).data.list
    expect(list.map((r: { verifyState: number; verifyReason: string | null }) => [r.verifyState, r.verifyReason])).toEqual([
      [3, '账户信息有误'],
      [2, null],
    ])
    await expectLedgerHolds(app, shopId)
  })

  it('refuses each record once when two refusals race', async () => {
    await income(app, token, shopId, 100)
    await w.save({ money: '40' })
    const [rec] = (await w.records()).data.list
    // The balance is 60 at this point. One refusal restores it to 100, while two would wrongly
    // make it 140.
    const replies = await Promise.all([operator('refuse-withdrawal', { id: rec.id }), operator('refuse-withdrawal', { id: rec.id })])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 500])
    expect((await w.sums()).data.not_cash).toBe(100)
  })
})

/**
 * The number after 'pay' or 'refuse' is not a record id but a position, from 0, among the requests
 * accepted so far in the same row.
 */
type Step = ['income', number] | ['request', string] | ['pay' | 'refuse', number]

describe('the ledger', () => {
  // The long row runs 10 - 3.33 = 6.67, + 5 = 11.67, - 11.67 = 0, then + 3.33 from the refusal and
  // - 0.01, ending at 3.32. The two paid requests make 11.67 + 0.01 = 11.68.
  it.each<[string, Step[], { not_cash: number; alead_cash: number; wart_cash: number }]>([
    ['income only', [['income', 10], ['income', 0.5]], { not_cash: 10.5, alead_cash: 0, wart_cash: 0 }],
    ['a request', [['income', 10], ['request', '4']], { not_cash: 6, alead_cash: 0, wart_cash: 4 }],
    ['paid out', [['income', 10], ['request', '4'], ['pay', 0]], { not_cash: 6, alead_cash: 4, wart_cash: 0 }],
    ['refused', [['income', 10], ['request', '4'], ['refuse', 0]], { not_cash: 10, alead_cash: 0, wart_cash: 0 }],
    ['refused then the whole balance', [['income', 10], ['request', '4'], ['refuse', 0], ['request', '10'], ['pay', 1]], { not_cash: 0, alead_cash: 10, wart_cash: 0 }],
    [
      'income between requests, some paid, some refused',
      [['income', 10], ['request', '3.33'], ['income', 5], ['request', '11.67'], ['refuse', 0], ['request', '0.01'], ['pay', 1], ['pay', 2]],
      { not_cash: 3.32, alead_cash: 11.68, wart_cash: 0 },
    ],
    ['a request above the balance is refused', [['income', 10], ['request', '10.01'], ['request', '9.99']], { not_cash: 0.01, alead_cash: 0, wart_cash: 9.99 }],
  ])('keeps balance + under review + paid out equal to the proceeds: %s', async (_, steps, sums) => {
    const ids: number[] = []
    for (const step of steps) {
      if (step[0] === 'income') await income(app, token, shopId, step[1])
      else if (step[0] === 'request') {
        // The new record is taken to be the one with the highest id. A refused request adds
        // nothing to `ids`, so later positions count accepted requests only.
        if ((await w.save({ money: step[1] })).code === 0) ids.push(Math.max(...(await w.records()).data.list.map((r: { id: number }) => r.id)))
      } else await operator(`${step[0]}-withdrawal`, { id: ids[step[1]] })
      // Checked after every step, so a mistake that a later step would cancel out still fails the
      // test.
      await expectLedgerHolds(app, shopId)
    }
    expect((await w.sums()).data).toEqual(sums)
  })

  it('holds for the demo shop as seeded, with records in every review state', async () => {
    const demo = await shopIdOf(app, DEMO_MOBILE)
    // The demo shop can start with an opening entry, which the ledger check adds to the proceeds.
    await expectLedgerHolds(app, demo)
    const d = walletCalls(app, (await login(app)).token, demo)
    const states = new Set((await d.records()).data.list.map((r: { verifyState: number }) => r.verifyState))
    expect([...states].sort()).toEqual([1, 2, 3])
  })
})

describe('another shop', () => {
  // Each row calls one route with the fresh shop's token and the demo shop's id. The `w` parameter
  // is passed in at run time because the shared one is not yet set when the table is built.
  it.each<[string, (w: WalletCalls, other: number) => Promise<{ code: number }>]>([
    ['selectWx', (w, other) => w.selectWx(other)],
    ['inserWX', (w, other) => w.inserWX({ martId: other })],
    ['inserZFB', (w, other) => w.inserZFB({ martId: other, ali_account_number: '1', ali_account_realname: '李四' })],
    ['deleltWX', (w, other) => w.unbind('123456', other)],
    ['save', (w, other) => w.save({ merchantId: other, money: '1' })],
    ['selectCath', (w, other) => w.sums(other)],
    ['allPage', (w, other) => w.records(other)],
    ['income_list', (w, other) => w.income('2020-01-01', '2030-01-01', other)],
  ])('is refused to %s', async (_, call) => {
    const other = await shopIdOf(app, DEMO_MOBILE)
    const reply = await call(w, other)
    expect(reply.code).not.toBe(0)
    const demo = await app.deps.db.selectFrom('shop').select(['not_cash_cents', 'ali_account_number']).where('id', '=', other).executeTakeFirstOrThrow()
    // The demo shop must still hold its own Alipay account, not the '1' sent by the `inserZFB`
    // row.
    expect(demo.ali_account_number).toBe(DEMO_MOBILE)
  })
})
