/*
 * Tests adding, listing, changing and deleting a shop's rooms and tables, and keeps two shops on
 * one server to show that neither can reach the other's. A refusal is checked by its code and
 * message, and in many cases by reading again that nothing changed. The listing tests compare the
 * demo shop's complete lists, so a place added there must be deleted again. The deletion tests
 * work in the second shop and find their places by name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoServer, login, shopIdOf, DEMO_MOBILE, type TestServer } from './support.js'
import { newShop } from './wallet.support.js'
import { KEY, placeCalls, type PlaceCalls } from './places.support.js'
import { dateText } from '../src/domain/clock.js'

let app: TestServer
let demo: PlaceCalls
let demoShop: number
/**
 * The shop id is kept beside the calls because placeCalls uses it without giving it back.
 */
let other: PlaceCalls & { shopId: number }

beforeAll(async () => {
  app = await demoServer({ platformKey: KEY })
  demoShop = await shopIdOf(app, DEMO_MOBILE)
  demo = placeCalls(app, (await login(app)).token, demoShop)
  const o = await newShop(app, '13700000031')
  other = { ...placeCalls(app, o.token, o.shopId), shopId: o.shopId }
})
afterAll(() => app.close())

/**
 * Counts the places of all shops. Number is needed because a database driver may return a count as
 * text, as PostgreSQL's does for 64-bit integers.
 */
const placeCount = async () => Number((await app.deps.db.selectFrom('place').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

describe('the rooms and tables of a shop', () => {
  it('lists each kind by sort with absolute photo addresses, and reads one place', async () => {
    const rooms = (await demo.rooms()).data
    expect(rooms.list.map((p: { name: string }) => p.name)).toEqual(['牡丹厅', '芙蓉厅'])
    // One field holds all the photos, joined by commas, and each address is absolute. The port is
    // optional in the pattern.
    expect(rooms.list[0].icon).toMatch(/^http:\/\/localhost(:\d+)?\/static\/demo\/room-1\.png,http:\/\/localhost(:\d+)?\/static\/demo\/room-2\.png$/)
    const desks = (await demo.desks()).data.list
    // Type 2 marks a table and type 1 a room.
    expect(desks.map((p: { type: number; sort: number }) => [p.type, p.sort])).toEqual([[2, 1], [2, 2], [2, 3]])
    const reversed = (await demo.desks({ order: 'desc' })).data.list
    expect(reversed.map((p: { sort: number }) => p.sort)).toEqual([3, 2, 1])
    const one = (await demo.byId(rooms.list[1].id)).data
    expect(one).toMatchObject({ name: '芙蓉厅', numLow: 4, numHigh: 8, sort: 2, type: 1 })
  })

  it.each([
    ['orderField', { orderField: 'sort desc; drop table place' }],
    ['order', { order: 'desc nulls first' }],
  ])('takes only the known sort names: a crafted %s is refused', async (field, q) => {
    const reply = await demo.rooms(q)
    expect(reply).toMatchObject({ code: 500, msg: `参数错误：${field}` })
    // The table can still be read and still has rows, so the crafted text was not run as SQL.
    expect(await placeCount()).toBeGreaterThan(0)
  })

  it.each([
    ['an empty name', { name: '  ' }, '请填写包房或桌名称'],
    ['no largest number', { numHigh: '' }, '请填写最大容纳人数'],
    ['a fraction of guests', { numHigh: 2.5 }, '最大容纳人数须为正整数'],
    ['a smallest number of 0', { numLow: '0' }, '最小容纳人数须为正整数'],
    ['smallest above largest', { numLow: 9, numHigh: 8 }, '最小容纳人数不能大于最大容纳人数'],
    ['an order of 0', { sort: 0 }, '排序须为1-100的整数'],
    ['an order of 101', { sort: 101 }, '排序须为1-100的整数'],
    ['an order of 2.5', { sort: '2.5' }, '排序须为1-100的整数'],
    ['a kind other than 1 and 2', { type: '3' }, '类型只能是包房或桌'],
    ['a photo from elsewhere', { icon: 'https://elsewhere.example/a.png' }, '图片无效，请重新上传'],
  ])('refuses %s with a message and stores nothing', async (_, body, msg) => {
    // Compared with a count taken just before, since other tests may have left places behind.
    const before = await placeCount()
    expect(await demo.add(body)).toMatchObject({ code: 500, msg })
    expect(await placeCount()).toBe(before)
  })

  it('refuses a sixth photo and a photo another account uploaded', async () => {
    const mine = await Promise.all(Array.from({ length: 6 }, () => demo.upload()))
    // All six photos are the shop's own valid uploads, so only their number can be the reason for
    // the refusal.
    expect(await demo.add({ icon: mine.join(',') })).toMatchObject({ code: 500, msg: '最多5张图片' })
    const theirs = await other.upload()
    // One foreign photo is enough to refuse the whole list, even beside one of the shop's own.
    expect(await demo.add({ icon: `${mine[0]},${theirs}` })).toMatchObject({ code: 500, msg: '图片无效，请重新上传' })
  })

  it('adds a table with two photos, edits it down to one and a demo photo, and deletes it', async () => {
    const [a, b] = [await demo.upload(), await demo.upload()]
    expect(await demo.add({ name: '露台桌', type: '2', icon: `${a},${b}`, numLow: '2', numHigh: '6', sort: 9, creator: 999 })).toMatchObject({ code: 0 })
    const added = (await demo.desks()).data.list.find((p: { name: string }) => p.name === '露台桌')
    expect(added.icon).toBe(`${a},${b}`)
    const stored = await app.deps.db.selectFrom('place').select('icon').where('id', '=', added.id).executeTakeFirstOrThrow()
    // Only the path is stored, without the host; the listing puts the host back, which is why the
    // same photos read as absolute addresses above.
    expect(stored.icon).toBe(`${new URL(a).pathname},${new URL(b).pathname}`)

    const demoPhoto = (await demo.rooms()).data.list[0].icon.split(',')[0]
    // A photo of another place is not this place's: it goes through the upload check and fails.
    expect(await demo.update({ id: added.id, name: '露台桌', type: '2', icon: `${b},${demoPhoto}`, numLow: 2, numHigh: 6, sort: 9 })).toMatchObject({ code: 500 })
    // Photo b already belongs to this place and stays; leaving a out of the list is what removes
    // it.
    expect(await demo.update({ id: added.id, name: '露台大桌', type: '2', icon: b, numLow: 2, numHigh: 10, sort: 9, updater: 999 })).toMatchObject({ code: 0 })
    expect((await demo.byId(added.id)).data).toMatchObject({ name: '露台大桌', icon: b, numHigh: 10 })

    expect(await demo.remove(added.id)).toMatchObject({ code: 0 })
    expect(await demo.byId(added.id)).toMatchObject({ code: 500, msg: '包房或桌不存在' })
  })
})

describe('a place is only its own shop’s', () => {
  it('refuses listing, reading, changing and deleting another shop’s places', async () => {
    const room = (await demo.rooms()).data.list[0]
    // Naming another shop is refused as not permitted, while using another shop's place id under
    // one's own name is answered as if the place did not exist.
    expect(await other.rooms({ merchantId: demoShop })).toMatchObject({ code: 500, msg: '无权操作该数据' })
    expect(await other.byId(room.id)).toMatchObject({ code: 500, msg: '包房或桌不存在' })
    // Their own shop named, our place's id: the place is not theirs.
    expect(await other.update({ id: room.id, name: '改名', merchantId: other.shopId })).toMatchObject({ code: 500, msg: '包房或桌不存在' })
    expect(await other.update({ id: room.id, name: '改名', merchantId: demoShop })).toMatchObject({ code: 500, msg: '无权操作该数据' })
    expect(await other.add({ merchantId: demoShop })).toMatchObject({ code: 500, msg: '无权操作该数据' })
    expect(await other.remove(room.id)).toMatchObject({ code: 500, msg: '包房或桌不存在' })
    // Read back by the owner: after all the refused attempts the room still has its name.
    expect((await demo.byId(room.id)).data.name).toBe('牡丹厅')
  })

  it('asks for a token', async () => {
    // A missing token and an unknown one get the same code, and the check comes before any look at
    // the place: id 1 need not exist.
    expect(await demo.rooms({}, '')).toMatchObject({ code: 10020 })
    expect(await demo.remove(1, 'nonsense')).toMatchObject({ code: 10020 })
  })
})

describe('deleting a place', () => {
  // Finds the new id by listing and matching the name, so the name must be unique within the shop
  // or an earlier place is returned.
  async function placeWith(name: string) {
    expect(await other.add({ name, merchantId: other.shopId })).toMatchObject({ code: 0 })
    return (await other.rooms()).data.list.find((p: { name: string }) => p.name === name).id as number
  }
  // Reads the table directly, because a deleted place no longer appears in any listing and
  // leftover slots would go unnoticed.
  const slotsOf = (placeId: number) => app.deps.db.selectFrom('place_slot').select('id').where('place_id', '=', placeId).execute()

  it('is refused while a customer booked it for today or later, and allowed for a past booking; locks go with it', async () => {
    const today = dateText(app.deps.clock.now())
    const id = await placeWith('宴会厅')
    const entry = (day: string) => other.day(day).then((r) => r.data.list.find((e: { roomName: string }) => e.roomName === '宴会厅'))
    const booked = await entry(today)
    expect(await other.book(booked.id)).toMatchObject({ code: 0, data: { id: booked.id } })
    expect(await other.remove(id)).toMatchObject({ code: 500, msg: '该包房或桌今天及以后有顾客预订，不能删除' })
    // The refused delete must leave the place itself readable.
    expect((await other.byId(id)).code).toBe(0)

    const past = await placeWith('旧包房')
    expect(await other.book((await entry('2020-1-1')).id)).toMatchObject({ code: 0 })
    const locked = (await other.day(today)).data.list.find((e: { roomName: string }) => e.roomName === '旧包房')
    expect(await other.lock(locked.id)).toMatchObject({ code: 0 })
    // A merchant's own lock does not hold up a delete, unlike a customer's booking; the locked
    // slot is removed together with the place's other slots.
    expect(await other.remove(past)).toMatchObject({ code: 0 })
    expect(await slotsOf(past)).toEqual([])
  })

  it('and a booking at the same moment: never both', async () => {
    for (let i = 0; i < 5; i++) {
      // Each round needs a new name, since a round won by the booking leaves its place behind.
      const id = await placeWith(`抢订厅${i}`)
      // The day is listed before the race because the booking needs the id of an existing slot.
      const slot = (await other.day('2030-5-1')).data.list.find((e: { roomName: string }) => e.roomName === `抢订厅${i}`)
      const [removed, booking] = await Promise.all([other.remove(id), other.book(slot.id)])
      // Two successes would mean a booking on a deleted place, and two failures would mean that
      // the requests blocked each other. Either outcome fails here.
      expect([removed.code, booking.code].filter((c) => c === 0)).toHaveLength(1)
      const left = await slotsOf(id)
      // Whichever side won, the data must match: after a delete no slot is left, and after a
      // booking the place is still there.
      if (removed.code === 0) expect(left).toEqual([])
      else expect((await other.byId(id)).code).toBe(0)
    }
  })
})
