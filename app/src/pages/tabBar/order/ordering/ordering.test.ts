/*
 * Drives the in-progress queue and its row view through a fake world that scripts HTTP replies and
 * dialog answers and records requests, toasts and navigation. `open` joins a new world `w` and a
 * screen `s` by one context, so a test scripts `w`, acts on `s`, then reads both. The finish tests
 * follow the busy flag `state.time` through its course: clear, set after the confirm, and cleared
 * by a failure, a refusal or the delayed refetch. The fake clock lets them stop just before and
 * just after that refetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createOrdering, progressRowView } from './ordering'
import { refused, settle } from '../../../../../test/fakes'
import { FORM_HEADERS, pageOf, queueWorld, row, SHOP, USER } from '../../../../../test/orders'

beforeEach(() => vi.useFakeTimers())
// Puts the real clock back, so a timer left over from one test, such as a scheduled refetch,
// cannot fire in the next.
afterEach(() => vi.useRealTimers())

const PATH = 'pages/tabBar/order/ordering/ordering'
const LIST = 'api/masterOrder/ongPageCopy'
const FINISH = 'api/masterOrder/finishUpdate'

/**
 * Building the screen sends nothing; the first list request comes with `onShow` or after a finish.
 * Tests that skip `onShow` can therefore count list requests from zero.
 */
function open() {
  const w = queueWorld(PATH)
  const s = createOrdering(w.ctx)
  return { w, s }
}

describe('which rows are drawn', () => {
  it.each([
    ['a paid main order', { porderId: 0, payMoney: 88, reservationType: 1, status: 2 }, true],
    ['a paid main order whose room was refunded', { porderId: 0, payMoney: 88, reservationType: 1, status: 8 }, true],
    ['an unpaid room reservation', { porderId: 0, payMoney: 0, reservationType: 2, status: 2 }, true],
    ['an unpaid room reservation that was refunded', { porderId: 0, payMoney: 0, reservationType: 2, status: 8 }, false],
    ['an unpaid order that is not a room reservation', { porderId: 0, payMoney: 0, reservationType: 1, status: 2 }, false],
    ['a paid child order', { porderId: 601, payMoney: 30, reservationType: 1, status: 2 }, false],
    ['a child order that is an unpaid room reservation', { porderId: 601, payMoney: 0, reservationType: 2, status: 2 }, false],
  ])('%s: %s', async (_name, fields, shown) => {
    const { w, s } = open()
    w.http.reply(LIST, pageOf([row({ id: 9, ...fields })]))
    s.onShow()
    await settle()
    // Rows that are not drawn stay in the list all the same.
    expect(s.state.listNow).toHaveLength(1)
    // The reply holds a single row, so the drawn list has length 1 or 0 and the comparison turns
    // that into the expected boolean.
    expect(s.shownRows().length === 1).toBe(shown)
  })

  it('asks for page 1 of 100000 rows of the shop', async () => {
    const { w, s } = open()
    s.onShow()
    // Read without `settle`, so this also requires `onShow` to send its request synchronously.
    expect(w.http.last(LIST)?.query).toEqual({ page: 1, limit: 100000, merchantId: SHOP })
  })
})

describe('rows', () => {
  it.each([
    ['the refunded room is noted behind the room line', row({ status: 8, roomName: '牡丹厅' }), '包房/桌(牡丹厅)', '(主单包房已退)'],
    ['no room line, so no note, without a place', row({ status: 8, reservationType: 3 }), null, ''],
    ['no note otherwise', row({ status: 2, roomName: null }), '包房/桌(无)', ''],
  ])('%s', (_name, r, room, note) => {
    const v = progressRowView(r)
    // A row without a place has `null` for the room line but an empty string for the note. Its
    // status 8 alone is not enough for the note: `hasPlaceLine` must hold too.
    expect([v.room, v.note]).toEqual([room, note])
  })

  it('always shows the amount and the name, even for a room reservation', () => {
    // The same reservation in the awaiting-acceptance queue would get the reservation title and a
    // null amount; `progressRowView` overrides nothing but the note.
    const v = progressRowView(row({ reservationType: 2, payMoney: 0, contacts: null }))
    expect([v.title, v.amount, v.buttons.map((b) => b.label)]).toEqual(['匿名', '￥0', ['清台']])
  })

  it('a tap on a row opens the order detail with from 0', () => {
    const { w, s } = open()
    s.open(row({ orderId: '202403050101' }))
    expect(w.nav.top?.query).toEqual({ id: '202403050101', from: '0' })
  })
})

describe('finishing ("清台")', () => {
  it('asks "确认清台", sends id, verify and money, and stays busy until the list is fetched 1000 ms after the toast', async () => {
    const { w, s } = open()
    w.http.reply(FINISH, { code: 0, data: null, msg: 'success' })
    w.http.reply(LIST, pageOf([]))
    // The answer has to be queued before `finish` is called, because `finish` waits for the dialog
    // before it sends anything.
    w.ui.confirmNext()
    // Resolves once the toast is up and the refetch is merely scheduled, which is why the flag is
    // still set afterwards.
    await s.finish(row({ id: 601, payMoney: 88.5 }))
    expect(w.ui.modals).toEqual([{ title: '确认清台', content: ' ' }])
    const req = w.http.last(FINISH)!
    expect([req.method, req.body, req.headers]).toEqual(['PUT', { id: 601, verify: USER, money: 88.5 }, FORM_HEADERS])
    expect(w.ui.toasts).toEqual([{ title: '清台成功', icon: 'none', duration: 1500 }])
    await vi.advanceTimersByTimeAsync(999)
    expect([s.state.time, w.http.count(LIST)]).toEqual([true, 0])
    // Busy until then: a tap opens no dialog.
    await s.finish(row())
    expect(w.ui.modals).toHaveLength(1)
    // Completes the 1000 ms. The timer callback clears the flag and then loads, so both changes
    // appear in the same step.
    await vi.advanceTimersByTimeAsync(1)
    expect([s.state.time, w.http.count(LIST)]).toEqual([false, 1])
  })

  it('a second tap while the request is under way opens no dialog', async () => {
    const { w, s } = open()
    w.ui.confirmNext()
    // Not awaited, since no reply is scripted for the request; `settle` gives the confirm and the
    // send time to run.
    void s.finish(row())
    await settle()
    expect([s.state.time, w.http.count(FINISH)]).toEqual([true, 1])
    await s.finish(row())
    expect(w.ui.modals).toHaveLength(1)
  })

  it('a refusal shows the text of `data` for 3000 ms and the next tap works at once', async () => {
    const { w, s } = open()
    // Both fields carry text, and `refusalText` tries `data` first, so "fail" is not shown.
    w.http.replyOnce(FINISH, { code: 500, data: '该订单还有未结清的子订单', msg: 'fail' })
    w.ui.confirmNext(2)
    await s.finish(row())
    expect(w.ui.toasts).toEqual([{ title: '该订单还有未结清的子订单', icon: 'none', duration: 3000 }])
    expect(s.state.time).toBe(false)
    void s.finish(row())
    await settle()
    expect([w.ui.modals.length, w.http.count(FINISH)]).toEqual([2, 2])
    // Only a reply with code 0 schedules a refetch; a refused finish leaves the list as it was.
    expect(w.http.count(LIST)).toBe(0)
  })

  it('a refusal without a text in `data` still tells the reason from `msg`', async () => {
    const { w, s } = open()
    w.http.reply(FINISH, refused('订单已完成'))
    w.ui.confirmNext()
    await s.finish(row())
    expect(w.ui.toasts).toEqual([{ title: '订单已完成', icon: 'none', duration: 3000 }])
  })

  it.each([
    ['a transport failure', (w: ReturnType<typeof queueWorld>) => w.http.fail(FINISH)],
    ['an HTTP error', (w: ReturnType<typeof queueWorld>) => w.http.reply(FINISH, 'Bad Gateway', 502)],
  ])('%s clears the busy flag and shows nothing', async (_name, breakIt) => {
    const { w, s } = open()
    breakIt(w)
    w.ui.confirmNext()
    await s.finish(row())
    // A missing reply must still clear the flag, or every later tap would return at the first
    // check.
    expect([s.state.time, w.ui.toasts]).toEqual([false, []])
  })

  it('a confirm that finds the flag set (another finish started meanwhile) sends nothing', async () => {
    const { w, s } = open()
    let answer!: (yes: boolean) => void
    // Holds the dialog open so the flag can change between the two checks in `finish`. The promise
    // executor assigns `answer` at once, and nothing is awaited before `answer(true)`, so `finish`
    // has to open its dialog synchronously.
    w.ui.modal = (opts) => {
      w.ui.modals.push(opts)
      return new Promise((r) => (answer = r))
    }
    const pending = s.finish(row())
    s.state.time = true
    answer(true)
    await pending
    expect(w.http.count(FINISH)).toBe(0)
  })

  it('cancelling sends nothing and leaves the flag clear', async () => {
    const { w, s } = open()
    w.ui.cancelNext()
    await s.finish(row())
    // The flag is set only after a confirmed dialog, so a cancel has nothing to undo.
    expect([w.http.count(FINISH), s.state.time]).toEqual([0, false])
  })
})
