/*
 * Fires twelve requests together at one in-process server and checks that the database ends up
 * with exactly one effect. Each entry of the race table prepares its state on a fresh shop and
 * hands back a function that fires and one that counts; the shared test body fires, waits for the
 * replies, then counts. Server, log capture and the list of shops are shared by the tests, and the
 * last test searches the log that the earlier races filled, so it has to stay after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DishStatus, OrderStatus } from '@norvo/contract'
import { dishUnderReview, orderCalls, orderIn, orderRow, shopCash } from '../orders.support.js'
import { walletCalls } from '../wallet.support.js'
import { demoServer, type TestServer } from '../support.js'
import { recordFigure } from './figures.js'
import { capturedLog, heldSecrets, secretsIn } from './logCapture.js'
import { OBJECT_FIXTURES, victimShop, type Victim } from './victim.js'

/** Requests fired together in each case. */
const AT_ONCE = 12
/**
 * Given to the server at start and sent by `operator` in its header, so both sides need the same
 * value. The log test searches for it too.
 */
const KEY = 'concurrency-key'

let app: TestServer
const log = capturedLog()
let seq = 0
const victims: Victim[] = []
/**
 * The counter goes up before use, so the first shop gets 13700000001 and the second 13700000002;
 * padding to four digits keeps the number at eleven. Keeping the shop in `victims` is what lets
 * the log test know its token.
 */
const freshShop = async () => {
  const v = await victimShop(app, `1370000${String(++seq).padStart(4, '0')}`)
  victims.push(v)
  return v
}
const operator = (command: string, body: object) =>
  app.inject({ method: 'POST', url: `/platform-api/${command}`, headers: { 'x-platform-key': KEY }, payload: body }).then((r) => r.json())
/**
 * Success is read from the envelope's `code`, not from the HTTP status; a missing reply counts as
 * a failure.
 */
const succeeded = (reply: { code?: number } | undefined) => reply?.code === 0
const statusOf = async (id: number) => (await orderRow(app, id)).status

beforeAll(async () => {
  app = await demoServer({ platformKey: KEY, logger: log.logger })
})
// If the server failed to start, `app` is still unset, and closing it would add a second error to
// the first.
afterAll(() => app?.close())

interface Race {
  /** The i-th of the requests fired together. */
  fire(i: number): Promise<{ code?: number }>
  /** How many times the effect happened, read from the database afterwards. */
  effects(): Promise<number>
  /** How many of the requests may answer success (a repeat of an accepted request does). */
  successes?: 'one' | 'all'
}

/** Each race on a shop of its own; `prepare` answers what to fire and how to count the effect. */
const RACES: [string, (v: Victim) => Promise<Race>][] = [
  [
    'accept and refuse one order',
    async (v) => {
      const { id } = await orderIn(app, v.shopId, OrderStatus.awaitingAcceptance)
      const c = orderCalls(app, v.token, v.shopId)
      // Odd indexes accept and even ones refuse, six of each. The effect can only read 0 or 1,
      // since it asks whether the order has left its first status; that both sides did not win is
      // shown by the number of successful replies.
      return { fire: (i) => (i % 2 ? c.accept(id) : c.refuse(id)), effects: async () => ((await statusOf(id)) === OrderStatus.awaitingAcceptance ? 0 : 1) }
    },
  ],
  [
    'approve and refuse one refund',
    async (v) => {
      const { id } = await orderIn(app, v.shopId, OrderStatus.refundApplied)
      const c = orderCalls(app, v.token, v.shopId)
      return { fire: (i) => (i % 2 ? c.approveRefund(id) : c.refuseRefund(id)), effects: async () => ((await statusOf(id)) === OrderStatus.refundApplied ? 0 : 1) }
    },
  ],
  [
    '清台 of one order',
    async (v) => {
      const { id } = await orderIn(app, v.shopId, OrderStatus.accepted, { payMoney: 50 })
      const c = orderCalls(app, v.token, v.shopId)
      // Read before anything is fired, because the effect is measured as the rise from here.
      const before = await shopCash(app, v.shopId)
      // The proceeds of the order if they are set and not zero, else the amount paid. Dividing the
      // rise in cash by this gives the number of credits: with 5000 cents per order, a rise of
      // 10000 would read as 2. A credit of zero reads as no effect, so the race fails instead of
      // dividing by zero.
      const credit = Number((await orderRow(app, id)).merchant_proceeds_cents ?? 0) || Number((await orderRow(app, id)).pay_money_cents)
      return { fire: () => c.finish(id), effects: async () => (credit ? ((await shopCash(app, v.shopId)) - before) / credit : 0) }
    },
  ],
  [
    'approve and refuse one dish return',
    async (v) => {
      const order = await orderIn(app, v.shopId, OrderStatus.accepted)
      const item = await dishUnderReview(app, order.id)
      const c = orderCalls(app, v.token, v.shopId)
      return {
        fire: (i) => (i % 2 ? c.approveDish(order.orderId, item.good_id) : c.refuseDish(order.orderId, item.good_id)),
        effects: async () => {
          // Looks at the item's own row, since the return is decided per dish and not per order.
          const now = await app.deps.db.selectFrom('order_item').select('status').where('id', '=', item.id).executeTakeFirstOrThrow()
          return now.status === DishStatus.returnUnderReview ? 0 : 1
        },
      }
    },
  ],
  [
    'withdrawals over the balance',
    async (v) => {
      // A balance of 100 against twelve requests for 60: the first leaves 40, which cannot cover a
      // second, so one row and one success are expected.
      await app.deps.db.updateTable('shop').set({ not_cash_cents: 10_000 }).where('id', '=', v.shopId).execute()
      const w = walletCalls(app, v.token, v.shopId)
      expect((await w.inserZFB({ ali_account_number: '6222000011112222', ali_account_realname: '张三' })).code).toBe(0)
      return { fire: () => w.save({ money: '60', type: 2 }), effects: () => withdrawals(v) }
    },
  ],
  [
    'one withdrawal request repeated',
    async (v) => {
      // The balance would cover ten requests of 10, so it cannot be what holds the count at one;
      // the shared `requestId` has to do that.
      await app.deps.db.updateTable('shop').set({ not_cash_cents: 10_000 }).where('id', '=', v.shopId).execute()
      const w = walletCalls(app, v.token, v.shopId)
      expect((await w.inserZFB({ ali_account_number: '6222000011113333', ali_account_realname: '张三' })).code).toBe(0)
      // Repeats answer success like the request they repeat, so all twelve must succeed while a
      // single row is written.
      return { fire: () => w.save({ money: '10', type: 2, requestId: 'retry-1' }), effects: () => withdrawals(v), successes: 'all' }
    },
  ],
  [
    'locks of one slot',
    async (v) => {
      const { id } = await OBJECT_FIXTURES.freeSlot!(v)
      return { fire: () => v.app.inject({ method: 'GET', url: `/kelvu-api/merchantroomparamsset/lockRoom?martId=${v.shopId}&id=${id}`, headers: { token: v.token } }).then((r) => r.json()), effects: () => heldSlots(v) }
    },
  ],
  [
    "the merchant's lock and a customer's booking of one slot",
    async (v) => {
      const { id } = await OBJECT_FIXTURES.freeSlot!(v)
      return {
        // Two different routes compete for the slot: the merchant's lock on odd indexes, the
        // customer's booking through the platform on even ones.
        fire: (i) =>
          i % 2
            ? v.app.inject({ method: 'GET', url: `/kelvu-api/merchantroomparamsset/lockRoom?martId=${v.shopId}&id=${id}`, headers: { token: v.token } }).then((r) => r.json())
            : operator('book-place', { entryId: id }),
        effects: () => heldSlots(v),
      }
    },
  ],
  [
    'reward applications',
    async (v) => {
      const w = walletCalls(app, v.token, v.shopId)
      expect((await w.inserZFB({ ali_account_number: '6222000011114444', ali_account_realname: '张三' })).code).toBe(0)
      // Two entries, so that an application taking just one of them shows up as half an effect.
      for (const amount of [12.5, 7.3]) expect((await operator('grant-reward', { shopId: v.shopId, amount })).code).toBe(0)
      return {
        fire: () =>
          app.inject({ method: 'POST', url: '/kelvu-api/mch_reward/apply_for', headers: { token: v.token, 'content-type': 'application/json' }, payload: { mid: v.shopId, withDrawType: 2 } }).then((r) => r.json()),
        // The effect is one application taking both entries: counted as the entries requested, per entry held.
        effects: async () => {
          // Both entries at status 3 give 2 / 2 = 1, a single one gives 0.5.
          const rows = await app.deps.db.selectFrom('reward_entry').select('audit_status').where('merchant_id', '=', v.shopId).execute()
          // The ratio cannot rise above 1, so a sum added twice is caught by the shop's totals
          // instead: 12.5 + 7.3 is 1980 cents under audit with nothing left to withdraw, where a
          // double count would show 3960.
          const shop = await app.deps.db.selectFrom('shop').select(['commission_audit_cents', 'commission_not_withdraw_cents']).where('id', '=', v.shopId).executeTakeFirstOrThrow()
          expect([Number(shop.commission_audit_cents), Number(shop.commission_not_withdraw_cents)]).toEqual([1980, 0])
          return rows.filter((r) => r.audit_status === 3).length / rows.length
        },
      }
    },
  ],
  [
    'SMS codes sent to one number',
    async (v) => {
      const mobile = (await app.deps.db.selectFrom('account').select('mobile').where('id', '=', v.accountId).executeTakeFirstOrThrow()).mobile
      return {
        fire: () => app.inject({ method: 'GET', url: `/kelvu-api/merchantuser/code?mobile=${mobile}` }).then((r) => r.json()),
        // Counts every row for this number, so a code sent while preparing the race would count as
        // well.
        effects: async () => (await app.deps.db.selectFrom('sms_send').select('mobile').where('mobile', '=', mobile).execute()).length,
      }
    },
  ],
  [
    'one SMS code used by parallel password recoveries',
    async (v) => {
      const mobile = (await app.deps.db.selectFrom('account').select('mobile').where('id', '=', v.accountId).executeTakeFirstOrThrow()).mobile
      expect((await app.inject({ method: 'GET', url: `/kelvu-api/merchantuser/code?mobile=${mobile}` })).json().code).toBe(0)
      const code = (await operator('sms-code', { mobile })).data as string
      // Kept so that `effects` can tell whether a password was really stored.
      const hashBefore = (await app.deps.db.selectFrom('account').select('password_hash').where('id', '=', v.accountId).executeTakeFirstOrThrow()).password_hash
      let recoveries = 0
      return {
        // Password and client address differ per request; what the requests share is the number
        // and the one code.
        fire: async (i) => {
          const reply = await app
            .inject({
              method: 'PUT',
              url: '/kelvu-api/merchantuser/retrievePassword',
              payload: new URLSearchParams({ tel: mobile, password: `new-pass-${i}`, code }).toString(),
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              remoteAddress: `10.77.0.${i + 1}`,
            })
            .then((r) => r.json())
          if (succeeded(reply)) recoveries++
          return reply
        },
        // Reports the successful recoveries, but 0 if the stored hash never changed, so a success
        // reply without a write fails the race too.
        effects: async () => {
          const after = (await app.deps.db.selectFrom('account').select('password_hash').where('id', '=', v.accountId).executeTakeFirstOrThrow()).password_hash
          return after === hashBefore ? 0 : recoveries
        },
      }
    },
  ],
]

/**
 * Rows count whatever their status, which works because each race has a shop of its own.
 */
async function withdrawals(v: Victim): Promise<number> {
  return (await app.deps.db.selectFrom('withdrawal').select('id').where('merchant_id', '=', v.shopId).execute()).length
}

/**
 * A slot is held when its `holder` is not 0. Two winners of the same slot still make one row here,
 * so the count of successful replies has to expose them.
 */
async function heldSlots(v: Victim): Promise<number> {
  return (await app.deps.db.selectFrom('place_slot').select('id').where('merchant_id', '=', v.shopId).where('holder', '!=', 0).execute()).length
}

const outcomes: string[] = []
let exact = 0

describe(`concurrency: ${AT_ONCE} requests at once`, () => {
  afterAll(() => recordFigure('concurrency', `${exact} of ${RACES.length} races with exactly one effect, ${AT_ONCE} requests at once (${outcomes.join('; ')})`))

  it.each(RACES)('%s: exactly one effect', { timeout: 30_000 }, async (name, prepare) => {
    const race = await prepare(await freshShop())
    // All requests are started before the first reply is awaited; awaiting them one by one would
    // leave no race.
    const replies = await Promise.all(Array.from({ length: AT_ONCE }, (_, i) => race.fire(i)))
    const wins = replies.filter(succeeded).length
    const effects = await race.effects()
    // Noted before the assertions, so a failed race still appears in the recorded figure.
    outcomes.push(`${name}: ${wins} accepted, ${effects} effect`)
    // Every request is answered: accepted, or refused with the envelope.
    for (const r of replies) expect(typeof r.code).toBe('number')
    // Both numbers are compared in one object, so a failure shows them together. For a race marked
    // `all`, the wins shrink to whether all twelve succeeded; otherwise exactly 1 is required.
    expect({ effects, wins: race.successes === 'all' ? wins === AT_ONCE : wins }).toEqual({ effects: 1, wins: race.successes === 'all' ? true : 1 })
    if (effects === 1) exact++
  })

  it('leaves no token, SMS code or payout account in its log', async () => {
    const accounts = await app.deps.db.selectFrom('account').select('mobile').execute()
    const tokens = (await Promise.all(victims.map((v) => v.token))).concat(KEY)
    expect(secretsIn(log.lines, [...tokens, ...(await heldSecrets(app, accounts.map((a) => a.mobile)))])).toEqual([])
  })
})
