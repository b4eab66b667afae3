/*
 * Runs the day listing and the lock, unlock and booking calls for a shop's rooms and tables
 * against one demo server that both suites share. A test lists a day first, because that listing
 * is where the slot ids come from, then hands an id to lock, unlock or book and lists again to see
 * the effect. Changes to the demo shop outlive a test, so a lock placed on today's slots is undone
 * and bookings go to dates of their own. Cases that need a known set of rooms open a new shop
 * under its own mobile number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MealPeriods } from '@norvo/contract'
import { demoServer, login, shopIdOf, DEMO_MOBILE, type TestServer } from './support.js'
import { newShop } from './wallet.support.js'
import { KEY, placeCalls, type PlaceCalls } from './places.support.js'
import { dateText } from '../src/domain/clock.js'

interface Entry {
  id: number
  type: number
  roomName: string
  icon: string | null
  roomContent: string
  state: number
  creator: number | null
  merchantId: number
}

let app: TestServer
let demo: PlaceCalls
let demoShop: number
let today: string

beforeAll(async () => {
  app = await demoServer({ platformKey: KEY })
  demoShop = await shopIdOf(app, DEMO_MOBILE)
  demo = placeCalls(app, (await login(app)).token, demoShop)
  // Taken from the server's own clock, so the tests and the server agree on which day is today.
  today = dateText(app.deps.clock.now())
})
afterAll(() => app.close())

/**
 * Checks the reply code before unwrapping the list, so a refused listing fails here with its code.
 * Tests that expect a refusal call day directly instead.
 */
const entries = async (calls: PlaceCalls, date: string, q: Record<string, number> = {}): Promise<Entry[]> => {
  const reply = await calls.day(date, q)
  expect(reply.code).toBe(0)
  return reply.data.list
}
/** A shop of its own with `n` rooms named 房1…; signed in. */
async function shopWithRooms(mobile: string, n: number) {
  const s = await newShop(app, mobile)
  const calls = placeCalls(app, s.token, s.shopId)
  // The sort value stays within 1 to 100 and does not follow the order of adding: rooms 1, 2 and 3
  // get 38, 75 and 12. As 37 and 100 share no factor, the first 100 rooms all get different
  // values.
  for (let i = 1; i <= n; i++) expect(await calls.add({ name: `房${i}`, sort: ((i * 37) % 100) + 1, merchantId: s.shopId })).toMatchObject({ code: 0 })
  return { ...s, calls }
}

describe('a day of the reservations list', () => {
  it("shows today's bookings and the merchant's lock: creator only on the lock", async () => {
    const list = await entries(demo, today)
    // Every place has one entry per meal period, booked or not, so five places with four periods
    // give 20 entries.
    expect(list).toHaveLength(5 * MealPeriods.length)
    const row = (name: string, period: number) => list.find((e) => e.roomName === name && e.roomContent === MealPeriods[period]!.roomContent)!
    expect(row('牡丹厅', 1)).toMatchObject({ state: 1, creator: null, merchantId: demoShop })
    // A lock and a booking both show state 1; only the creator, here the shop's id, tells the lock
    // apart.
    expect(row('芙蓉厅', 2)).toMatchObject({ state: 1, creator: demoShop })
    expect(row('大厅3号桌', 0)).toMatchObject({ state: 0, creator: null, icon: null })
    expect(row('牡丹厅', 0).icon).toMatch(/\/static\/demo\/room-1\.png$/)
    // By kind, the place's sort, then period.
    expect(list.map((e) => `${e.type}:${e.roomName}:${MealPeriods.findIndex((p) => p.roomContent === e.roomContent)}`).slice(0, 9)).toEqual([
      '1:牡丹厅:0', '1:牡丹厅:1', '1:牡丹厅:2', '1:牡丹厅:3', '1:芙蓉厅:0', '1:芙蓉厅:1', '1:芙蓉厅:2', '1:芙蓉厅:3', '2:大厅1号桌:0',
    ])
  })

  it('reads "2024-3-5" and "2024-03-05" as one day, and refuses days no calendar has', async () => {
    const short = await entries(demo, '2024-3-5')
    // Comparing ids rather than dates proves that both spellings reach the same stored slots
    // instead of creating a second set.
    expect((await entries(demo, '2024-03-05')).map((e) => e.id)).toEqual(short.map((e) => e.id))
    // These have the right shape but name no real day (2023 is not a leap year), so they get the
    // date message; the slashes below fail earlier, as a malformed parameter.
    for (const bad of ['2024-2-30', '2023-02-29', '2024-13-01', '2024-0-10']) expect(await demo.day(bad)).toMatchObject({ code: 500, msg: '日期无效' })
    expect(await demo.day('2024/3/5')).toMatchObject({ code: 500, msg: '参数错误：date' })
  })

  it('adds each slot once when the first listings of a day come at once', async () => {
    const lists = await Promise.all(Array.from({ length: 6 }, () => entries(demo, '2029-7-7')))
    for (const l of lists) expect(l.map((e) => e.id)).toEqual(lists[0]!.map((e) => e.id))
    // Equal lists alone would not reveal surplus rows, so the table is counted directly, under the
    // zero-padded date in which the day is stored. Six racing listings must leave 20 rows, not up
    // to 120.
    const rows = await app.deps.db.selectFrom('place_slot').select('id').where('merchant_id', '=', demoShop).where('date', '=', '2029-07-07').execute()
    expect(rows).toHaveLength(5 * MealPeriods.length)
  })

  it('lists a place added after its day was listed, free in every period', async () => {
    const s = await shopWithRooms('13700000041', 1)
    expect(await entries(s.calls, '2029-8-8')).toHaveLength(4)
    expect(await s.calls.add({ name: '新厅', merchantId: s.shopId })).toMatchObject({ code: 0 })
    const after = await entries(s.calls, '2029-8-8')
    // The order matters too: the new room's entries must follow the order of MealPeriods, each
    // with state 0.
    expect(after.filter((e) => e.roomName === '新厅').map((e) => [e.roomContent, e.state])).toEqual(MealPeriods.map((p) => [p.roomContent, 0]))
  })

  // The limit counts entries, and a place is never split across its four periods: 100 holds 25
  // places, 10 holds 2 (8 entries, the other 2 unused), and 3 holds none.
  it.each([
    [100, 25],
    [10, 2],
    [3, 0],
  ])('cuts a limit of %i at whole places (%i of 26)', async (limit, places) => {
    const s = await shopWithRooms(`137000005${String(limit).padStart(2, '0')}`, 26)
    const reply = await s.calls.day('2029-9-9', { limit })
    const names = reply.data.list.map((e: Entry) => e.roomName)
    expect(names).toHaveLength(places * 4)
    expect(new Set(names).size).toBe(places)
    // The total counts all 104 entries, whatever the limit cut away.
    if (places) expect(reply.data.total).toBe(26 * 4)
  })

  it("refuses another shop's day", async () => {
    const s = await shopWithRooms('13700000042', 0)
    expect(await s.calls.day(today, { merchantId: demoShop })).toMatchObject({ code: 500, msg: '无权操作该数据' })
  })
})

describe('locking and unlocking', () => {
  // Lists the day afresh on each call and takes the first free period of the named place. If none
  // is free, the caller fails when it reads the id.
  const freeSlot = async (calls: PlaceCalls, date: string, name: string) => (await entries(calls, date)).find((e) => e.roomName === name && e.state === 0)!

  it('locks a free slot, shows it as the merchant’s, and unlocks it', async () => {
    const slot = await freeSlot(demo, today, '大厅2号桌')
    expect(await demo.lock(slot.id)).toMatchObject({ code: 0, data: '锁定成功' })
    expect((await entries(demo, today)).find((e) => e.id === slot.id)).toMatchObject({ state: 1, creator: demoShop })
    expect(await demo.lock(slot.id)).toMatchObject({ code: 500 })
    // Besides testing the unlock, this gives the slot back, so today's demo listing is left as it
    // was found.
    expect(await demo.unlock(slot.id)).toMatchObject({ code: 0, data: '解锁成功' })
    expect((await entries(demo, today)).find((e) => e.id === slot.id)).toMatchObject({ state: 0, creator: null })
    expect(await demo.unlock(slot.id)).toMatchObject({ code: 500, msg: '只能解锁商户自己锁定的时段' })
  })

  it('lets one of two locks at once win, and one of a lock and a booking', async () => {
    for (let i = 0; i < 4; i++) {
      // The unlock at the end of each round frees this slot again, so every round can race for it.
      const a = await freeSlot(demo, '2028-1-1', '大厅3号桌')
      const replies = await Promise.all([demo.lock(a.id), demo.lock(a.id), demo.lock(a.id)])
      expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
      expect(await demo.unlock(a.id)).toMatchObject({ code: 0 })

      const b = await freeSlot(demo, '2028-1-2', '大厅3号桌')
      // Alternates which request is sent first, so neither side wins merely by its place in the
      // queue. The even rounds send the booking first and reverse the replies to keep the order
      // lock, booking.
      const [lock, booking] = i % 2 ? await Promise.all([demo.lock(b.id), demo.book(b.id)]) : (await Promise.all([demo.book(b.id), demo.lock(b.id)])).reverse()
      expect([lock.code, booking.code].filter((c) => c === 0)).toHaveLength(1)
      const shown = (await entries(demo, '2028-1-2')).find((e) => e.id === b.id)!
      expect(shown.creator).toBe(lock.code === 0 ? demoShop : null)
      // Only a lock can be taken back here. A booking that wins uses up one of the table's four
      // periods on that day, so four rounds still find a free slot even if the booking wins each
      // time.
      if (lock.code === 0) expect(await demo.unlock(b.id)).toMatchObject({ code: 0 })
    }
  })

  it("never unlocks a customer's booking, even where a user id equals the shop id", async () => {
    const slot = await freeSlot(demo, '2028-2-2', '芙蓉厅')
    expect(await demo.book(slot.id)).toMatchObject({ code: 0 })
    // Whatever user ids the platform has, the entry names no creator, and the unlock is refused.
    expect((await entries(demo, '2028-2-2')).find((e) => e.id === slot.id)).toMatchObject({ state: 1, creator: null })
    expect(await demo.unlock(slot.id)).toMatchObject({ code: 500 })
    expect(await demo.lock(slot.id)).toMatchObject({ code: 500 })
    expect(await demo.book(slot.id)).toMatchObject({ code: 500, msg: '该时段不存在或已被预订' })
  })

  it("refuses another shop's slot, whichever shop is named", async () => {
    const s = await shopWithRooms('13700000043', 1)
    const theirs = await freeSlot(s.calls, today, '房1')
    const ours = await freeSlot(demo, today, '大厅3号桌')
    // The demo shop names itself here and the slot's real owner in the next call; both must fail,
    // so naming the right shop does not help a caller who is not signed in to it.
    expect(await demo.lock(theirs.id)).toMatchObject({ code: 500 })
    expect(await demo.lock(theirs.id, s.shopId)).toMatchObject({ code: 500, msg: '无权操作该数据' })
    // The owner's lock still succeeds, which shows that the refused attempts left the slot free.
    expect(await s.calls.lock(theirs.id)).toMatchObject({ code: 0 })
    expect(await demo.unlock(theirs.id)).toMatchObject({ code: 500 })
    expect(await s.calls.lock(ours.id)).toMatchObject({ code: 500 })
    expect((await entries(s.calls, today))[0]).toMatchObject({ id: theirs.id, creator: s.shopId })
  })
})
