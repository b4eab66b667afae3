/*
 * Drives the reward overview model over a fake context and checks what it requests and what it
 * then holds. The shared opener creates the model and runs onLoad, which copies the stored token
 * into state; each case then queues its replies, calls onShow and settles before reading the
 * result. Replies must be in place before onShow, because showing starts both requests at once.
 * The row formatter needs no context and is checked directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RewardEntry } from '@norvo/contract'
import { createFytx, rewardRowView } from './fytx'
import { fakeContext, held, ok, settle } from '../../../test/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const SHOP = 'merchant/getById'
const LOG = 'mch_reward/my_reward_logs'

/**
 * The default entry is withdrawable: cash-out status 1 is not withdrawn and audit status 0 is not
 * requested. Cases override the fields that should change the outcome.
 */
const entry = (e: Partial<RewardEntry> = {}): RewardEntry => ({ method: 1, stopPmt: '2024-03-05 10:00:00', commissionVolume: 8.5, cashOutStatus: 1, auditStatus: 0, ...e })
const shop = (commissionNotWithdraw: number, commissionWithdraw = 0, commissionAudit = 0) => ok({ id: 7, commissionNotWithdraw, commissionWithdraw, commissionAudit })

function open() {
  // The stored and App tokens differ so that a request's headers reveal which one it used.
  const w = fakeContext({ storage: { token: 'stored' }, app: { shopid: 7, token: 'app' }, stack: ['pages/tabBar/manage/manage', 'pages/shopSetting/fytx'] })
  const s = createFytx(w.ctx)
  s.onLoad()
  return { w, s }
}

describe('sums and log', () => {
  it('every show asks for the shop with the stored token and the log with the App token', async () => {
    const { w, s } = open()
    w.http.replyOnce(SHOP, shop(8.5, 20, 3))
    w.http.replyOnce(LOG, ok([entry()]))
    s.onShow()
    await settle()
    const [a, b] = [w.http.last(SHOP)!, w.http.last(LOG)!]
    expect([a.method, a.query, a.headers]).toEqual(['GET', { id: 7 }, { token: 'stored', 'content-type': 'application/json' }])
    expect([b.method, b.query, b.headers]).toEqual(['GET', { mId: 7 }, { token: 'app', 'content-type': 'application/json' }])
    expect([s.sum('commissionNotWithdraw'), s.sum('commissionWithdraw'), s.sum('commissionAudit'), s.state.list.length]).toEqual(['8.5', '20', '3', 1])

    // New figures for the second show prove a fresh fetch: the audit sum moves from 3 to 11.5 and
    // the log grows to two rows.
    w.http.replyOnce(SHOP, shop(0, 20, 11.5))
    w.http.replyOnce(LOG, ok([entry({ auditStatus: 3 }), entry()]))
    s.onShow()
    await settle()
    expect([s.sum('commissionAudit'), s.state.list.length]).toEqual(['11.5', 2])
  })

  it.each([
    ['a reply without data keeps the sums and empties the log', { code: 0, msg: '' }, { code: 0, msg: '' }, '8.5', 0],
    ['an expired login is not examined: no login screen, its data drawn', { code: 10020, data: { commissionNotWithdraw: 1 }, msg: '' }, { code: 10020, data: [entry(), entry()], msg: '' }, '1', 2],
  ])('%s', async (_name, shopReply, logReply, sum, rows) => {
    const { w, s } = open()
    w.http.replyOnce(SHOP, shop(8.5))
    w.http.replyOnce(LOG, ok([entry()]))
    s.onShow()
    await settle()
    // The first show left 8.5 and one row. Without data, loadSums returns before assigning, so 8.5
    // stays, while loadLog assigns an empty list.
    w.http.replyOnce(SHOP, shopReply)
    w.http.replyOnce(LOG, logReply)
    s.onShow()
    await settle()
    expect([s.sum('commissionNotWithdraw'), s.state.list.length, w.moves]).toEqual([sum, rows, []])
  })

  it('a reply of an earlier show arriving after a newer show began does not draw', async () => {
    const { w, s } = open()
    const answer = held(w, LOG)
    w.http.reply(SHOP, shop(1))
    s.onShow()
    s.onShow()
    await settle()
    // This two-entry reply belongs to round 1, but the second onShow has already raised the
    // counter to 2, so it is discarded. The next reply carries round 2 and draws its single entry.
    await answer({ status: 200, data: ok([entry(), entry()]) })
    expect(s.state.list).toEqual([])
    await answer({ status: 200, data: ok([entry()]) })
    expect(s.state.list).toHaveLength(1)
  })
})

describe('可提现', () => {
  it.each([
    ['an entry not withdrawn and not asked for', [entry({ auditStatus: 3 }), entry()], true],
    ['an empty log', [], false],
    ['entries withdrawn or already asked for', [entry({ cashOutStatus: 2 }), entry({ auditStatus: 3 }), entry({ auditStatus: 2 })], false],
  ])('with %s', async (_name, list, opens) => {
    const { w, s } = open()
    // The sum is 99 in every case, so the outcome depends on the log alone: an empty log still
    // gives the toast.
    w.http.reply(SHOP, shop(99))
    w.http.reply(LOG, ok(list))
    s.onShow()
    await settle()
    s.openForm()
    expect(w.moves).toEqual(opens ? ['push /pages/shopSetting/fytxD'] : [])
    expect(w.ui.toasts).toEqual(opens ? [] : [{ title: '没有可提现金额', icon: 'none' }])
  })
})

describe('log rows', () => {
  // An unknown channel also blanks the time, although the entry has one, because the time is shown
  // only after a title.
  it.each([
    ['WeChat, withdrawable', entry(), '微信提现', '2024-03-05 10:00:00', '未提现', null],
    ['Alipay, asked for', entry({ method: 2, auditStatus: 3 }), '支付宝提现', '2024-03-05 10:00:00', '未提现', '申请'],
    ['approved', entry({ cashOutStatus: 2, auditStatus: 1 }), '微信提现', '2024-03-05 10:00:00', '已提现', '同意'],
    ['refused', entry({ auditStatus: 2 }), '微信提现', '2024-03-05 10:00:00', '未提现', '拒绝'],
    ['another channel and audit', entry({ method: 0, auditStatus: 9 }), null, null, '未提现', null],
  ])('%s', (_name, e, title, time, cashOut, audit) => {
    const v = rewardRowView(e)
    expect([v.title, v.time, v.amount, v.cashOut, v.audit]).toEqual([title, time, '提现金额￥8.5', cashOut, audit])
  })
})
