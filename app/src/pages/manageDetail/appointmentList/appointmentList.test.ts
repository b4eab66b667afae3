/*
 * Tests the list of a shop's room and table reservations for one day, and the locking of single
 * entries. Loading or picking a day requests the list, the helpers `byPeriod` and `lockButton`
 * decide what is displayed, and `toggle` locks or unlocks an entry and then loads the day again.
 * Replies are queued per address before the call that needs them. The helpers are also tested on
 * their own, without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ReservationEntry } from '@norvo/contract'
import { byPeriod, createAppointmentList, lockButton, todayText } from './appointmentList'
import { fakeContext, held, ok, refused, settle } from '../../../../test/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const SCREEN = 'pages/manageDetail/appointmentList/appointmentList'
const DAY = 'merchantroom/roomAlreadyPage'
const LOCK = 'merchantroomparamsset/lockRoom'
const UNLOCK = 'merchantroomparamsset/deblockingRoom'

/**
 * By default a free room of shop 7 in the breakfast period: state 0 and no creator. Tests override
 * what they are about.
 */
const entry = (e: Partial<ReservationEntry> = {}): ReservationEntry => ({ id: 1, type: 1, roomName: '牡丹厅', icon: null, roomContent: '5:00-9:59', state: 0, creator: null, merchantId: 7, ...e })
const page = (list: ReservationEntry[]) => ok({ list, total: list.length })

/**
 * Does not call `onLoad`, so a test can set the clock or queue the first reply beforehand.
 */
function open() {
  const w = fakeContext({ app: { shopid: 7, token: 'tk' }, stack: ['pages/tabBar/manage/manage', SCREEN] })
  const s = createAppointmentList(w.ctx)
  return { w, s }
}

describe('the day', () => {
  // Months count from 0 in `Date.UTC`, so the first value is 4 March 16:30 UTC, which is 5 March
  // 00:30 at UTC+8. The second is 31 December 23:59 there and must not move on to the new year.
  it('starts at today in local time without leading zeros: 00:30 in China is already the next day', () => {
    const tz = process.env.TZ
    process.env.TZ = 'Asia/Shanghai'
    try {
      expect(todayText(Date.UTC(2024, 2, 4, 16, 30))).toBe('2024-3-5')
      expect(todayText(Date.UTC(2024, 11, 31, 15, 59))).toBe('2024-12-31')
    } finally {
      process.env.TZ = tz
    }
  })

  it('asks for the day on load and for each picked day, as chosen', async () => {
    const { w, s } = open()
    vi.setSystemTime(new Date(2024, 2, 5, 12, 0))
    w.http.reply(DAY, page([]))
    s.onLoad()
    await settle()
    const req = w.http.last(DAY)!
    expect([req.method, req.query, req.headers]).toEqual(['GET', { page: 1, limit: 100, merchantId: 7, date: '2024-3-5' }, { token: 'tk', 'content-type': 'application/x-www-form-urlencoded' }])
    // A picked day is sent as the picker wrote it, leading zeros included, while today's date is
    // built without them.
    s.pickDate('2024-03-09')
    await settle()
    expect([s.state.dates, w.http.last(DAY)!.query!.date, w.http.count(DAY)]).toEqual(['2024-03-09', '2024-03-09', 2])
  })

  it('drops a reply for a day no longer chosen: its ids are another day’s', async () => {
    const { w, s } = open()
    const answer = held(w, DAY)
    s.onLoad()
    s.pickDate('2024-03-09')
    await settle()
    // This answers the request made on load, after another day was picked. Showing entry 900 would
    // let a tap lock an entry of the wrong day.
    await answer({ status: 200, data: page([entry({ id: 900 })]) })
    expect(s.state.list).toEqual([])
    await answer({ status: 200, data: page([entry({ id: 4 })]) })
    expect(s.state.list.map((e) => e.id)).toEqual([4])
  })

  // One reply holds both kinds, and `show` only changes which type `shown()` filters out of it: 1
  // for rooms, 2 for tables.
  it('switches between rooms and tables without a request', async () => {
    const { w, s } = open()
    w.http.reply(DAY, page([entry({ id: 1 }), entry({ id: 2, type: 2 })]))
    s.onLoad()
    await settle()
    s.show(2)
    expect([s.shown().map((e) => e.id), w.http.count(DAY)]).toEqual([[2], 1])
    s.show(1)
    expect(s.shown().map((e) => e.id)).toEqual([1])
  })
})

describe('entries', () => {
  // Entries 2 and 4 share the evening period and keep their incoming order, while 1 moves from
  // first to last because its period is the latest. Entry 6 matches no known period, 7 has an
  // unknown type, and 8 appears only among the tables.
  it('keep rooms and tables apart, by period, the server’s order within a period, unknown types and periods dropped', () => {
    const list = [
      entry({ id: 1, roomContent: '22:00-4:59' }),
      entry({ id: 2, roomContent: '15:00-21:59' }),
      entry({ id: 3, roomContent: '5:00-9:59' }),
      entry({ id: 4, roomContent: '15:00-21:59' }),
      entry({ id: 5, roomContent: '10:00-14:59' }),
      entry({ id: 6, roomContent: '23:00-1:00' }),
      entry({ id: 7, type: 3 }),
      entry({ id: 8, type: 2, roomContent: '22:00-4:59' }),
    ]
    expect(byPeriod(list, 1).map((e) => [e.id, e.eat])).toEqual([
      [3, '早餐段'],
      [5, '午餐段'],
      [2, '晚餐段'],
      [4, '晚餐段'],
      [1, '宵夜段'],
    ])
    expect(byPeriod(list, 2).map((e) => [e.id, e.eat])).toEqual([[8, '宵夜段']])
  })

  // The merchant's own lock is recognised by the creator equalling the shop id, whatever the state
  // and even when the id is text. The last row guards that comparison: two nulls are equal but
  // must not offer "解锁".
  it.each([
    ['the merchant’s lock', { creator: 7, merchantId: 7, state: 1 }, '解锁'],
    ['the merchant’s lock of a free entry', { creator: 7, merchantId: 7, state: 0 }, '解锁'],
    ['the id as text', { creator: '7' as unknown as number, merchantId: 7, state: 1 }, '解锁'],
    ['a free entry', { creator: null, state: 0 }, '锁定'],
    ['a customer’s booking', { creator: null, state: 1 }, null],
    ['a booking of another creator', { creator: 12, state: 1 }, null],
    ['no creator and no shop', { creator: null, merchantId: null as unknown as number, state: 1 }, null],
  ])('%s: %s', (_, e, button) => {
    expect(lockButton(entry(e))).toBe(button)
  })
})

describe('locking', () => {
  it('locks a free entry at once, toasts the reply’s data and reloads', async () => {
    const { w, s } = open()
    w.http.reply(DAY, page([entry({ id: 3 })]))
    s.onLoad()
    await settle()
    w.http.reply(LOCK, ok('锁定成功'))
    // Queued for the reload after locking. Its creator 7 equals the shop id, which turns the
    // button into "解锁", so the next `toggle` unlocks.
    w.http.reply(DAY, page([entry({ id: 3, state: 1, creator: 7 })]))
    await s.toggle(s.state.list[0]!)
    await settle()
    expect(w.http.last(LOCK)!.query).toEqual({ martId: 7, id: 3 })
    expect(w.ui.toasts).toEqual([{ title: '锁定成功', icon: 'none', duration: 2000, mask: false }])
    expect([w.http.count(DAY), s.button(s.state.list[0]!)]).toEqual([2, '解锁'])

    w.http.reply(UNLOCK, ok('解锁成功'))
    await s.toggle(s.state.list[0]!)
    // Unlocking sends the entry id alone, while locking also names the shop as `martId`.
    expect(w.http.last(UNLOCK)!.query).toEqual({ id: 3 })
    expect(w.http.count(DAY)).toBe(3)
  })

  // Entry 3 is free, so its tap sends the one lock request; the refusal is neither toasted nor
  // followed by a reload. Entry 4 is taken without a creator, has no button, and its tap reaches
  // neither address.
  it('a refusal does nothing, and a booking sends nothing', async () => {
    const { w, s } = open()
    w.http.reply(DAY, page([entry({ id: 3 }), entry({ id: 4, state: 1 })]))
    s.onLoad()
    await settle()
    w.http.reply(LOCK, refused('该时段已被预订或锁定'))
    await s.toggle(s.state.list[0]!)
    await s.toggle(s.state.list[1]!)
    expect([w.ui.toasts, w.http.count(DAY), w.http.count(LOCK), w.http.count(UNLOCK)]).toEqual([[], 1, 1, 0])
  })
})
