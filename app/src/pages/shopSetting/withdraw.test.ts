/*
 * Checks the withdrawals overview: what it requests at a show, which replies it draws, what it
 * hands to the wallet, and how a history record becomes a row. The model cases go through
 * `open()`, register replies, call `onShow` and let pending work settle before reading state,
 * because `onShow` returns without waiting for its two requests. The row cases call
 * `withdrawalRowView` directly and need no context.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { WithdrawalRecord } from '@norvo/contract'
import { createWithdraw, withdrawalRowView } from './withdraw'
import { fakeContext, held, ok, settle } from '../../../test/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const SCREEN = 'pages/shopSetting/withdraw'
const SUMS = 'merchantwithdraw/selectCath'
const LIST = 'merchantwithdraw/allPage'

/**
 * A valid WeChat record under review; a case overrides just the fields it is about.
 */
const record = (r: Partial<WithdrawalRecord> = {}): WithdrawalRecord => ({ id: 1, type: 1, createDate: '2024-03-05 10:00:00', money: 50, verifyState: 1, verifyReason: null, ...r })
const sums = (not_cash: number, alead_cash = 0, wart_cash = 0) => ok({ not_cash, alead_cash, wart_cash })
const page = (list: unknown[]) => ok({ list, total: list.length })

function open() {
  // The two tokens differ because the sums are sent with the stored one and the history with the
  // App's.
  const w = fakeContext({ storage: { token: 'stored' }, app: { shopid: 7, token: 'app' }, stack: ['pages/tabBar/manage/manage', SCREEN] })
  const s = createWithdraw(w.ctx)
  s.onLoad()
  return { w, s }
}

describe('sums and history', () => {
  it('at every show asks for the sums with the stored token and the whole history, newest first, with the App token', async () => {
    const { w, s } = open()
    // Replies are used once, so the second show below has to fetch its own figures.
    w.http.replyOnce(SUMS, sums(100, 20, 30))
    w.http.replyOnce(LIST, page([record({ id: 2 }), record({ id: 1 })]))
    s.onShow()
    await settle()
    const [a, b] = [w.http.last(SUMS)!, w.http.last(LIST)!]
    expect([a.method, a.query, a.headers]).toEqual(['GET', { martId: 7 }, { token: 'stored', 'content-type': 'application/json' }])
    expect([b.method, b.query, b.headers]).toEqual(['GET', { page: 1, limit: 100000, merchantId: 7, orderField: 'create_date', order: 'desc' }, { token: 'app', 'content-type': 'application/json' }])
    expect([s.sum('not_cash'), s.sum('alead_cash'), s.sum('wart_cash')]).toEqual(['100', '20', '30'])
    expect(s.state.list.map((r) => r.id)).toEqual([2, 1])

    w.http.replyOnce(SUMS, sums(50, 20, 80))
    w.http.replyOnce(LIST, page([record({ id: 3 }), record({ id: 2 }), record({ id: 1 })]))
    s.onShow()
    await settle()
    // Three rows, not five: a new history replaces the old list instead of being added to it.
    expect([s.sum('not_cash'), s.sum('wart_cash'), s.state.list.length]).toEqual(['50', '80', 3])
  })

  it('a request without answer keeps what is shown, silently', async () => {
    const { w, s } = open()
    w.http.replyOnce(SUMS, sums(100))
    w.http.replyOnce(LIST, page([record()]))
    s.onShow()
    await settle()
    // From here both requests fail. The loaders return before touching state, so the 100 and the
    // single row from the first show remain.
    w.http.fail(SUMS)
    w.http.fail(LIST)
    s.onShow()
    await settle()
    expect([s.sum('not_cash'), s.state.list.length, w.ui.toasts]).toEqual(['100', 1, []])
  })

  it('a reply of an earlier show arriving after a newer show began does not draw', async () => {
    const { w, s } = open()
    // Holding the sums lets both shows have a request pending at once, answered oldest first.
    const answer = held(w, SUMS)
    w.http.reply(LIST, page([]))
    s.onShow()
    s.onShow()
    await settle()
    // This answers round 1 while `shown` is already 2, so 10 is dropped and the figure stays
    // empty; the next reply belongs to round 2 and draws 99.
    await answer({ status: 200, data: sums(10) })
    expect(s.sum('not_cash')).toBe('')
    await answer({ status: 200, data: sums(99) })
    expect(s.sum('not_cash')).toBe('99')
  })
})

describe('可提现', () => {
  it.each([
    ['with the available sum as the balance', sums(123.5), 'push /pages/shopSetting/wallet?money=123.5'],
    ['before the sums arrive, with an empty balance', null, 'push /pages/shopSetting/wallet?money='],
  ])('opens the wallet %s', async (_name, reply, move) => {
    const { w, s } = open()
    // A held request leaves `sums` null, which `sum` turns into an empty text, so the address ends
    // in `money=` and not in `money=undefined`.
    if (reply) w.http.reply(SUMS, reply)
    else held(w, SUMS)
    w.http.reply(LIST, page([]))
    s.onShow()
    await settle()
    s.openWallet()
    expect(w.moves).toEqual([move])
  })
})

describe('history rows', () => {
  // The date depends on the title: channel 9 has none, so its date is null although the record
  // carries one. A reason needs both state 3 and a text that is not empty.
  it.each([
    ['WeChat, under review', record({ type: 1, verifyState: 1 }), '微信提现', '2024-03-05 10:00:00', '审核中', null],
    ['Alipay, paid out', record({ type: 2, verifyState: 2 }), '支付宝提现', '2024-03-05 10:00:00', '提现成功', null],
    ['refused with a reason', record({ verifyState: 3, verifyReason: '账户有误' }), '微信提现', '2024-03-05 10:00:00', '审核失败', '原因:账户有误'],
    ['refused with an empty reason', record({ verifyState: 3, verifyReason: '' }), '微信提现', '2024-03-05 10:00:00', '审核失败', null],
    ['refused without a reason', record({ verifyState: 3, verifyReason: null }), '微信提现', '2024-03-05 10:00:00', '审核失败', null],
    ['a reason on a record not refused is not shown', record({ verifyState: 2, verifyReason: '备注' }), '微信提现', '2024-03-05 10:00:00', '提现成功', null],
    ['an unknown channel and state show neither title, date nor state', record({ type: 9, verifyState: 7 }), null, null, null, null],
  ])('%s', (_name, r, title, date, state, reason) => {
    const v = withdrawalRowView(r)
    // The amount is the same in these rows, as it depends on neither channel nor state.
    expect([v.title, v.date, v.state, v.reason, v.amount]).toEqual([title, date, state, reason, '提现金额￥50'])
  })

  it('a reason and an amount of no text kind show as none', () => {
    // `as never` gets values past the type that a server could still send. `text` gives an empty
    // text for the object and the array, so the reason becomes null even in state 3, and the
    // amount keeps its label with no figure.
    const v = withdrawalRowView(record({ verifyState: 3, verifyReason: { zh: '账户有误' } as never, money: [50] as never }))
    expect([v.reason, v.amount]).toEqual([null, '提现金额￥'])
  })
})
