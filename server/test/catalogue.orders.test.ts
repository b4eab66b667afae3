/*
 * Checks where a platform order takes its dishes from: the shop's listed goods, or the built-in
 * menu when it lists none. Each test posts an order with the platform key the server was started
 * with, then compares the stored `order_item` rows with their source.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BUILT_IN_MENU } from '../src/domain/goods/menu.js'
import { demoServer, DEMO_MOBILE, shopIdOf, type TestServer } from './support.js'
import { newShop } from './wallet.support.js'

const KEY = 'catalogue-key'
let app: TestServer
let shopId: number

beforeAll(async () => {
  app = await demoServer({ platformKey: KEY })
  shopId = await shopIdOf(app, DEMO_MOBILE)
})
afterAll(() => app.close())

const placeOrder = async (body: Record<string, unknown>) => {
  const reply = (await app.inject({ method: 'POST', url: '/platform-api/place-order', headers: { 'x-platform-key': KEY }, payload: body })).json()
  expect(reply.code).toBe(0)
  return app.deps.db.selectFrom('order_item').selectAll().where('order_id', '=', reply.data.id).orderBy('id').execute()
}

describe('orders use the catalogue', () => {
  it("a customer orders the shop's listed goods, each once, with their picture, name and price", async () => {
    const listed = await app.deps.db.selectFrom('good').selectAll().where('mart_id', '=', shopId).where('listed', '=', 1).execute()
    // The number of dishes is an upper limit: asking for 20 gives one row per listed good, because
    // none is repeated to fill up.
    const items = await placeOrder({ mobile: DEMO_MOBILE, dishes: 20 })
    expect(items).toHaveLength(listed.length)
    expect(new Set(items.map((i) => i.good_id)).size).toBe(items.length)
    for (const item of items) {
      // An item that is not a listed good leaves `g` undefined, and the next line then throws, so
      // the lookup is a check as well.
      const g = listed.find((l) => l.id === item.good_id)!
      expect([item.good_name, item.good_icon, item.price_cents]).toEqual([g.name, g.icon, g.price_cents])
    }
    // Listing is what counts: the unlisted good is never ordered, the listed one of an unlisted category is.
    expect(items.map((i) => i.good_name)).not.toContain('毛血旺')
    expect(items.map((i) => i.good_name)).toContain('冰镇啤酒')
  })

  it('a shop that lists no goods is ordered from the built-in menu', async () => {
    // A new shop has no goods yet, which is what triggers the built-in menu.
    const fresh = await newShop(app, '13700000091')
    const dishes = await placeOrder({ shopId: fresh.shopId, dishes: 3 })
    expect(dishes).toHaveLength(3)
    for (const d of dishes) expect(BUILT_IN_MENU.map((m) => m.name)).toContain(d.good_name)
    expect(new Set(dishes.map((d) => d.good_name)).size).toBe(3)
  })
})
