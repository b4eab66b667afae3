/*
 * Collects real values from the seeded database, plus a few fixed ones, so that generated requests
 * often hit existing rows.
 */
import type { TestServer } from '../support.js'
import type { ValuePool } from './requests.js'

/** Ids, order numbers and numbers of the demo data, for generated parameters to name. */
export async function valuePool(app: TestServer): Promise<ValuePool> {
  const db = app.deps.db
  // A set, because the tables' ids overlap.
  const ids = new Set<number>([0, 1, 2, 3])
  const take = async (table: 'shop' | 'orders' | 'order_item' | 'place' | 'place_slot' | 'coupon' | 'activity' | 'withdrawal' | 'reward_entry' | 'news' | 'account' | 'platform_category') => {
    // Converted first: a driver may return ids as text, and the set would keep '7' and 7 apart.
    for (const r of await db.selectFrom(table).select('id').limit(30).execute()) ids.add(Number(r.id))
  }
  for (const t of ['shop', 'orders', 'order_item', 'place', 'place_slot', 'coupon', 'activity', 'withdrawal', 'reward_entry', 'news', 'account', 'platform_category'] as const) await take(t)
  const orderNos = (await db.selectFrom('orders').select('order_no').limit(30).execute()).map((r) => r.order_no)
  // Of the three numbers added, the last is one digit short.
  const mobiles = (await db.selectFrom('account').select('mobile').execute()).map((r) => r.mobile).concat(['13900000009', '13000000000', '1380000000'])
  return { ids: [...ids], orderNos, mobiles, texts: ['老街坊', 'test', '2026-05-20', '10:00', '1', '0', '1,2', '123456', 'create_date', 'asc', 'desc', 'sort'] }
}
