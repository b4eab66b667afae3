/*
 * Checks that long order lists arrive complete and in order however they are compressed. The setup
 * adds a few thousand orders to the demo shop; the tests fetch them under different
 * Accept-Encoding values and page sizes, decode the bytes and compare the result with what the
 * order service returns directly. A last test makes sure small replies are left uncompressed.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus, ReservationType } from '@norvo/contract'
import { demoServer, login, shopIdOf, DEMO_MOBILE, type TestServer } from './support.js'

// Long lists go out a slice at a time and compressed as the client accepts; what the app parses
// must be the same rows whichever way they came.
let app: TestServer
let token: string
let shopId: number
const EXTRA = 2_345

beforeAll(async () => {
  app = await demoServer()
  token = (await login(app)).token
  shopId = await shopIdOf(app, DEMO_MOBILE)
  // The remainders vary the rows so that neighbours differ: every third contact is null, every
  // fourth room name is null and every fifth order has no place. The amounts rise with i, so
  // swapped or repeated rows show up.
  const rows = Array.from({ length: EXTRA }, (_, i) => ({
    order_no: `L${String(i).padStart(10, '0')}`,
    porder_id: 0,
    merchant_id: shopId,
    status: OrderStatus.accepted,
    reservation_type: i % 5 === 0 ? ReservationType.noPlace : ReservationType.atPlace,
    // Text that JSON must escape, so a slice boundary cannot hide a difference.
    contacts: i % 3 ? `王"先生"\\${i}` : null,
    contact_number: '13900000000',
    room_name: i % 4 ? 'A01桌\n' : null,
    eat_time: `2026-05-19 ${String(10 + (i % 12)).padStart(2, '0')}:00:00`,
    create_date: `2026-05-19 ${String(10 + (i % 12)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`,
    pay_money_cents: 1000 + i,
    origin_price_cents: 1000 + i,
    total_money_cents: 1000 + i,
    all_paymoney_cents: 1000 + i,
    discounts_money_cents: 0,
    merchant_proceeds_cents: 0,
    bm_status: 0,
  }))
  // Inserted in batches because databases limit the values bound in one statement. 2,345 rows make
  // five inserts, the last with 345 rows; at 17 columns that is at most 8,500 values each, against
  // 39,865 in one go.
  for (let i = 0; i < rows.length; i += 500) await app.deps.db.insertInto('orders').values(rows.slice(i, i + 500)).execute()
})
afterAll(() => app.close())

/**
 * Without an encoding the header is left out entirely, which is the plain case in the table below.
 */
const get = (url: string, encoding?: string) => app.inject({ method: 'GET', url, headers: { token, ...(encoding ? { 'accept-encoding': encoding } : {}) } })

const decoders: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, identity: (b) => b }

describe('long list replies', () => {
  const url = (page: number, limit: number) => `/kelvu-api/api/masterOrder/ongPageCopy?merchantId=${shopId}&page=${page}&limit=${limit}`

  // With several encodings of equal weight gzip is expected even though br is offered too; br is
  // chosen when it is the only one or has the higher q value.
  it.each([
    ['br', 'br', 100000],
    ['gzip', 'gzip', 100000],
    ['gzip, deflate, br', 'gzip', 100000],
    ['br;q=1, gzip;q=0.5', 'br', 100000],
    [undefined, 'identity', 100000],
    ['br', 'br', 1500],
    ['gzip', 'gzip', 40],
  ])('with accept-encoding %s come as %s and decode to the rows of the list (limit %i)', async (accept, encoding, limit) => {
    const res = await get(url(1, limit), accept)
    // A missing header stands for an uncompressed reply, so it is read as identity.
    expect(res.headers['content-encoding'] ?? 'identity').toBe(encoding)
    expect(String(res.headers['content-type'])).toMatch(/^application\/json/)
    // Decoding starts from the raw bytes, since compressed data would be damaged by being read as
    // text first.
    const body = JSON.parse(decoders[encoding](res.rawPayload).toString('utf8'))
    expect(body).toMatchObject({ code: 0, msg: 'success' })
    // The same rows and total as the service hands over, in its order.
    const { ownOrderRows } = await import('../src/domain/orders/service.js')
    // The service's rows take a trip through JSON as well, so values that JSON drops or converts
    // do not count as differences.
    expect(body.data).toEqual(JSON.parse(JSON.stringify(await ownOrderRows(app.deps.db, shopId, 'inProgress', 1, limit))))
    expect(body.data.list.length).toBe(Math.min(limit, body.data.total))
  })

  it('keeps the paging of a long list', async () => {
    // Page 2 at 1,200 a page must hold the rows at positions 1200 to 2399 of the full list,
    // counted from 0.
    const second = JSON.parse(gunzipSync((await get(url(2, 1200), 'gzip')).rawPayload).toString('utf8'))
    // No encoding is asked for here, so body is already readable text.
    const all = JSON.parse((await get(url(1, 100000))).body)
    expect(second.data.list).toEqual(all.data.list.slice(1200, 2400))
  })

  it('leaves the counter poll and small replies uncompressed', async () => {
    for (const u of [`/kelvu-api/notify_test/mmsg?martId=${shopId}`, `/kelvu-api/Apigood/check_token?token=${token}`]) {
      const res = await get(u, 'gzip, br')
      expect(res.headers['content-encoding']).toBeUndefined()
      expect(res.statusCode).toBe(200)
    }
  })
})
