/*
 * These tests cover what a salesperson can do: be recognised by number, list the orders they look
 * after and mark one as reminded. An order belongs in the list when it is assigned to the
 * salesperson or when its shop names them, and the tests set up both links by writing to the
 * database. Tokens for a salesperson and for a merchant are fetched once and used to check who is
 * let in. Orders created by one test stay for the next, so expectations are computed from the
 * current rows rather than fixed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus } from '@norvo/contract'
import { demoServer, login, shopIdOf, type TestServer } from './support.js'
import { orderIn, orderRow } from './orders.support.js'

const SALESPERSON = '13900000009'
const OTHER_SALESPERSON = '13900000008'

let app: TestServer
let shopId: number
let salespersonId: number
let salesToken: string
let merchantToken: string

/**
 * Without a token the header is left out altogether rather than sent empty.
 */
const get = (url: string, token?: string) => app.inject({ method: 'GET', url: `/kelvu-api/${url}`, headers: token ? { token } : {} }).then((r) => r.json())
/**
 * The limit is large enough to get the whole list in one page.
 */
const listOf = (token: string | undefined, mobile = SALESPERSON) => get(`api/masterOrder/getOrderByYwy?page=1&limit=1000000&mobile=${mobile}`, token)

beforeAll(async () => {
  app = await demoServer()
  shopId = await shopIdOf(app, '13800000001')
  // Orders and shops refer to a salesperson by this id, whereas the API is addressed by mobile
  // number.
  salespersonId = (await app.deps.db.selectFrom('salesperson').select('id').where('mobile', '=', SALESPERSON).executeTakeFirstOrThrow()).id
  salesToken = (await login(app, SALESPERSON)).token
  merchantToken = (await login(app)).token
})
afterAll(() => app.close())

describe('api/is_service', () => {
  it.each([
    [SALESPERSON, 1],
    [OTHER_SALESPERSON, 1],
    ['13800000001', 0],
    ['', 0],
  ])('answers %s with %s', async (mobile, expected) => {
    // A merchant's number and an empty one are no error: they get 0 like a number that is missing
    // from the query.
    expect((await get(`api/is_service?mobile=${mobile}`)).data).toBe(expected)
  })

  it('answers 0 without a number', async () => {
    expect((await get('api/is_service')).data).toBe(0)
  })
})

describe('api/masterOrder/getOrderByYwy', () => {
  it('lists the assigned orders and those of the shops naming the salesperson, newest first, six fields each', async () => {
    // A second shop that names the salesperson, with a telephone of its own; the demo shop has one too.
    const other = await app.deps.db.selectFrom('shop').select('id').where('mobile', '=', SALESPERSON).executeTakeFirstOrThrow()
    // The salesperson's number also has a shop of its own, which is now made to name them.
    // Emptying `tel` forces the fallback to the account's number checked below.
    await app.deps.db.updateTable('shop').set({ bm_id: salespersonId, tel: '' }).where('id', '=', other.id).execute()
    // One minute ahead, so that this order sorts before the ones created up to now.
    const ofOtherShop = await orderIn(app, other.id, OrderStatus.accepted, { createdAt: Date.now() + 60_000 })
    // Two minutes ahead and in a shop without the link: were it listed by mistake, it would come
    // first.
    const notTheirs = await orderIn(app, shopId, OrderStatus.accepted, { createdAt: Date.now() + 120_000 })

    const reply = await listOf(salesToken)
    expect(reply.code).toBe(0)
    const list = reply.data.list as Record<string, unknown>[]
    // Read from the table, so the expectation holds however many orders the demo data assigns.
    const assigned = await app.deps.db.selectFrom('orders').select(['order_no', 'create_date', 'id']).where('salesperson_id', '=', salespersonId).execute()
    // Rebuilds the expected sequence by hand: latest `create_date` first and, on equal dates, the
    // higher id first. The dates are strings, hence `localeCompare`.
    const expectedOrder = [...assigned.map((o) => ({ no: o.order_no, at: o.create_date, id: o.id })), { no: ofOtherShop.orderId, at: (await orderRow(app, ofOtherShop.id)).create_date, id: ofOtherShop.id }]
      .sort((a, b) => b.at.localeCompare(a.at) || b.id - a.id)
      .map((o) => o.no)
    expect(list.map((r) => r.orderId)).toEqual(expectedOrder)
    expect(list.map((r) => r.orderId)).not.toContain(notTheirs.orderId)
    expect(reply.data.total).toBe(expectedOrder.length)
    // The exact set of keys is compared, so a customer detail added to the row by accident would
    // fail here.
    for (const row of list) expect(Object.keys(row).sort()).toEqual(['bmStatus', 'eatTime', 'merchantName', 'merchantTel', 'orderId', 'userHeadImg'])
    // The shop's telephone, else its account's number.
    expect(list.find((r) => r.orderId === ofOtherShop.orderId)).toMatchObject({ merchantName: '周记家常菜', merchantTel: SALESPERSON, bmStatus: 0 })
    expect(list.find((r) => r.orderId === assigned[0].order_no)).toMatchObject({ merchantName: '老街坊川菜馆', merchantTel: '028-85551234' })
  })

  it('counts the whole list when a page holds only part of it', async () => {
    const all = (await listOf(salesToken)).data
    const second = await get(`api/masterOrder/getOrderByYwy?page=2&limit=2&mobile=${SALESPERSON}`, salesToken)
    // Page 2 with a limit of 2 holds the entries at index 2 and 3, while `total` stays that of the
    // full list.
    expect(second.data).toEqual({ list: all.list.slice(2, 4), total: all.total })
  })

  // The rows name the kind of token instead of holding it, because they are evaluated before
  // `beforeAll` has signed anyone in. The last three show that a valid token is not enough: it has
  // to belong to the salesperson whose number is asked for.
  it.each([
    ['no token', undefined, SALESPERSON, 10020],
    ["the salesperson's token with another number", 'sales', '13800000001', 500],
    ["the salesperson's token with another salesperson's number", 'sales', OTHER_SALESPERSON, 500],
    ["a merchant's token with the salesperson's number", 'merchant', SALESPERSON, 500],
  ] as const)('refuses %s', async (_case, who, mobile, code) => {
    const token = who === 'sales' ? salesToken : who === 'merchant' ? merchantToken : undefined
    const reply = await listOf(token, mobile)
    expect(reply.code).toBe(code)
    expect(reply.data).toBeNull()
  })
})

describe('api/masterOrder/bmGet', () => {
  it("marks one of the salesperson's orders as reminded, once", async () => {
    const o = await orderIn(app, shopId, OrderStatus.accepted)
    // The order is created first and assigned afterwards, which makes it one the salesperson looks
    // after.
    await app.deps.db.updateTable('orders').set({ salesperson_id: salespersonId }).where('id', '=', o.id).execute()
    expect((await get(`api/masterOrder/bmGet?orderId=${o.orderId}`, salesToken)).code).toBe(0)
    expect((await orderRow(app, o.id)).bm_status).toBe(1)
    // Reminding again changes nothing and is no failure.
    expect((await get(`api/masterOrder/bmGet?orderId=${o.orderId}`, salesToken)).code).toBe(0)
    // The list has to show the mark too, not just the order's row.
    const row = ((await listOf(salesToken)).data.list as { orderId: string; bmStatus: number }[]).find((r) => r.orderId === o.orderId)
    expect(row?.bmStatus).toBe(1)
  })

  it.each([
    ['without a token', undefined, 10020],
    ["by the shop's own merchant", 'merchant', 500],
    ['by the salesperson, for an order they do not look after', 'sales', 500],
  ] as const)('changes nothing %s', async (_case, who, code) => {
    // The new order is left unassigned, so even the salesperson's valid token has no claim to it.
    const o = await orderIn(app, shopId, OrderStatus.accepted)
    const token = who === 'sales' ? salesToken : who === 'merchant' ? merchantToken : undefined
    expect((await get(`api/masterOrder/bmGet?orderId=${o.orderId}`, token)).code).toBe(code)
    // The row is read again because a refusal in the reply would not show whether the mark had
    // been set anyway.
    expect((await orderRow(app, o.id)).bm_status).toBe(0)
  })
})
