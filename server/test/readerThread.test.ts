import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { OrderStatus, ReservationType } from '@norvo/contract'
import type { NewOrder } from '../src/db/schema.js'
import type { OrderListKind } from '../src/domain/orders/repository.js'
import { ownOrderPage, ownOrderRows } from '../src/domain/orders/service.js'
import { listReply } from '../src/http/listReply.js'
import { demoServer, login, pgUrl, scratchDatabase, shopIdOf, DEMO_MOBILE, type TestServer } from './support.js'

// On a SQLite file the long lists are read by a read-only connection on a thread of its own; what
// the app receives must be what one statement on the server's own connection gives.
describe.skipIf(pgUrl)('long lists read on the reader thread', () => {
  let scratch: Awaited<ReturnType<typeof scratchDatabase>>
  let app: TestServer
  let token: string
  let shopId: number

  const STATUSES = [
    OrderStatus.awaitingAcceptance,
    OrderStatus.accepted,
    OrderStatus.refundRefused,
    OrderStatus.refundApplied,
    OrderStatus.closed,
    OrderStatus.cancelled,
    OrderStatus.refused,
    OrderStatus.refunded,
  ]

  function order(i: number, over: Partial<NewOrder> = {}): NewOrder {
    // Many orders share a creation time, so the order of the ids among equals is tested too.
    const minute = String(i % 50).padStart(2, '0')
    return {
      order_no: `RT${String(i).padStart(10, '0')}`,
      porder_id: 0,
      merchant_id: shopId,
      status: STATUSES[i % STATUSES.length],
      reservation_type: [ReservationType.atPlace, ReservationType.roomReservation, ReservationType.noPlace][i % 3],
      contacts: i % 3 ? `王"先生"\\${i}` : null,
      contact_number: '13900000000',
      room_name: i % 4 ? 'A01桌\n' : null,
      eat_time: `2026-05-19 12:${minute}:00`,
      create_date: `2026-05-19 11:${minute}:00`,
      pay_money_cents: i % 11 ? 1000 + i : 0,
      origin_price_cents: 1000 + i,
      total_money_cents: 1000 + i,
      all_paymoney_cents: 1000 + i,
      discounts_money_cents: 0,
      merchant_proceeds_cents: 0,
      refund_date: i % 5 ? `2026-05-19 13:${String(i % 37).padStart(2, '0')}:00` : null,
      bm_status: 0,
      ...over,
    }
  }

  beforeAll(async () => {
    scratch = await scratchDatabase()
    app = await demoServer({ db: scratch.url })
    token = (await login(app)).token
    shopId = await shopIdOf(app, DEMO_MOBILE)
    const mains = Array.from({ length: 10_000 }, (_, i) => order(i))
    for (let i = 0; i < mains.length; i += 500) await app.deps.db.insertInto('orders').values(mains.slice(i, i + 500)).execute()
    // Refunded main orders with child orders at the table (in progress) or closed (completed).
    const refunded = await app.deps.db.selectFrom('orders').select('id').where('merchant_id', '=', shopId).where('status', '=', OrderStatus.refunded).orderBy('id').limit(400).execute()
    const children = refunded.map((m, k) => order(20_000 + k, { porder_id: m.id, status: k % 2 ? OrderStatus.accepted : OrderStatus.closed }))
    for (let i = 0; i < children.length; i += 500) await app.deps.db.insertInto('orders').values(children.slice(i, i + 500)).execute()
  })
  afterAll(async () => {
    await app?.close()
    await scratch?.drop()
  })

  const PATHS: Record<OrderListKind, string> = {
    awaiting: 'appointmentPage',
    inProgress: 'ongPageCopy',
    completed: 'finishPage',
    refundApplied: 'applRefundPage',
    refunded: 'chargePage',
    cancelled: 'calcelPage',
    all: 'allPage',
  }

  it('is a thread of its own on a file', () => {
    expect(app.deps.longReads).not.toBe(app.deps.db)
  })

  it.each([
    ['inProgress', 1, 100000, ''],
    ['inProgress', 2, 1200, ''],
    ['awaiting', 1, 100000, ''],
    ['completed', 1, 100000, '&orderField=create_date&order=asc'],
    ['refundApplied', 1, 1001, '&orderField=refund_date&order=desc'],
    ['refunded', 1, 100000, '&orderField=refund_date&order=asc'],
    ['cancelled', 1, 100000, ''],
    // Over 10,000 ids: they come from the thread in parts.
    ['all', 1, 100000, ''],
    ['all', 3, 4000, '&orderField=refund_date&order=desc'],
    ['all', 3, 4000, ''],
    // Past the end.
    ['all', 9, 4000, ''],
  ] as const)('gives the %s list (page %i of %i%s) as one statement on the server connection does', async (kind, page, limit, sortQuery) => {
    const res = await app.inject({ method: 'GET', url: `/kelvu-api/api/masterOrder/${PATHS[kind]}?merchantId=${shopId}&page=${page}&limit=${limit}${sortQuery}`, headers: { token } })
    const sort = Object.fromEntries(new URLSearchParams(sortQuery))
    const expected = JSON.parse(JSON.stringify(await ownOrderRows(app.deps.db, shopId, kind, page, limit, sort)))
    expect(res.json().data).toEqual(expected)
    // The same through the reads in the process, as on ":memory:" and PostgreSQL.
    const { list, total } = await ownOrderPage(app.deps.db, app.deps.db, shopId, kind, page, limit, sort)
    const rows = Array.isArray(list) ? [...list] : []
    if (!Array.isArray(list)) for await (const slice of list) rows.push(...slice)
    expect(JSON.parse(JSON.stringify({ list: rows, total }))).toEqual(expected)
  })

  it('gives each of many lists asked at once all its rows', async () => {
    // One reader connection for every list: their read transactions and slices take turns on it.
    const kinds = ['inProgress', 'all', 'completed', 'all', 'inProgress', 'refunded', 'all', 'cancelled', 'awaiting', 'all'] as const
    const replies = await Promise.all(kinds.map((kind) => app.inject({ method: 'GET', url: `/kelvu-api/api/masterOrder/${PATHS[kind]}?merchantId=${shopId}&page=1&limit=100000`, headers: { token } })))
    for (const [i, kind] of kinds.entries()) {
      expect(replies[i].json().data).toEqual(JSON.parse(JSON.stringify(await ownOrderRows(app.deps.db, shopId, kind, 1, 100000))))
    }
  })

  it('sees a change committed on the server connection just before', async () => {
    const inProgress = async () => (await app.inject({ method: 'GET', url: `/kelvu-api/api/masterOrder/ongPageCopy?merchantId=${shopId}&page=1&limit=100000`, headers: { token } })).json().data
    const before = await inProgress()
    const awaiting = await app.deps.db
      .selectFrom('orders')
      .select('id')
      .where('merchant_id', '=', shopId)
      .where('status', '=', OrderStatus.awaitingAcceptance)
      .where('porder_id', '=', 0)
      .where('pay_money_cents', '>', 0)
      .orderBy('create_date', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    const accepted = await app.inject({ method: 'PUT', url: '/kelvu-api/api/masterOrder/acceptUpdate', headers: { token }, payload: { id: awaiting.id, verify: 1 } })
    expect(accepted.json().code).toBe(0)
    const after = await inProgress()
    expect(after.total).toBe(before.total + 1)
    expect(after.list.map((r: { id: number }) => r.id)).toContain(awaiting.id)
  })

  it('cannot write', async () => {
    await expect(app.deps.longReads.deleteFrom('orders').where('merchant_id', '=', shopId).execute()).rejects.toThrow(/readonly/)
  })

  describe('a read that fails on the thread', () => {
    // A column the rows are read with, gone between the ids and the rows.
    const renameContacts = (from: string, to: string) => sql`alter table orders rename column ${sql.ref(from)} to ${sql.ref(to)}`.execute(app.deps.db)
    const columns = async () => (await sql<{ name: string }>`select name from pragma_table_info('orders')`.execute(app.deps.db)).rows.map((r) => r.name)
    afterEach(async () => {
      if ((await columns()).includes('contacts_gone')) await renameContacts('contacts_gone', 'contacts')
    })

    it('fails the slices from there on, after rows were read', async () => {
      const { list } = await ownOrderPage(app.deps.db, app.deps.longReads, shopId, 'all', 1, 100000)
      const slices = (list as AsyncIterable<unknown[]>)[Symbol.asyncIterator]()
      expect((await slices.next()).value).toHaveLength(1000)
      await renameContacts('contacts', 'contacts_gone')
      await expect(slices.next()).rejects.toThrow(/no such column: .*contacts/)
    })

    it('stops the text of the reply where the rows stopped: no closing bracket, no total', async () => {
      const page = await ownOrderPage(app.deps.db, app.deps.longReads, shopId, 'all', 1, 100000)
      const text: string[] = []
      let failed: unknown = null
      try {
        for await (const chunk of listReply(page, { type: () => undefined } as never) as AsyncIterable<Buffer>) {
          text.push(String(chunk))
          if (text.length === 2) await renameContacts('contacts', 'contacts_gone')
        }
      } catch (err) {
        failed = err
      }
      expect(String(failed)).toMatch(/no such column: .*contacts/)
      expect(text.length).toBeGreaterThan(1)
      expect(text.join('')).toMatch(/^\{"code":0,"data":\{"list":\[\{/)
      expect(text.join('')).not.toMatch(/"total"/)
    })

    it('breaks the reply off, and the next list is whole again', async () => {
      const url = `/kelvu-api/api/masterOrder/allPage?merchantId=${shopId}&page=1&limit=100000`
      await renameContacts('contacts', 'contacts_gone')
      await expect(app.inject({ method: 'GET', url, headers: { token } })).rejects.toThrow(/destroyed before completion/)
      await renameContacts('contacts_gone', 'contacts')
      const whole = (await app.inject({ method: 'GET', url, headers: { token } })).json().data
      expect(whole).toEqual(JSON.parse(JSON.stringify(await ownOrderRows(app.deps.db, shopId, 'all', 1, 100000))))
    })
  })

  it('is closed with the server, and a server on ":memory:" reads in the process', async () => {
    const other = await scratchDatabase()
    const onFile = await demoServer({ db: other.url })
    const reader = onFile.deps.longReads
    expect(await reader.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).toEqual({ n: expect.any(Number) })
    await onFile.close()
    await expect(reader.selectFrom('orders').select('id').execute()).rejects.toThrow(/destroyed/)
    await other.drop()
    const inMemory = await demoServer()
    expect(inMemory.deps.longReads).toBe(inMemory.deps.db)
    await inMemory.close()
  })
})
