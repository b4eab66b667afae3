import type { Kysely } from 'kysely'
import type { Database } from '../schema.js'
import type { Clock } from '../../domain/clock.js'
import type { DemoIds } from './demo.js'
import { refreshSalesOfOrders } from '../../domain/statistics/dailySums.js'

/** Where the demo's own dish and category pictures are served (drawn by scripts/make-assets.mjs). */
export const DEMO_DISH_PICTURES = '/static/demo/dishes'

const CATEGORIES = [
  { key: 'hot', name: '热菜', brief: '川味招牌，现炒现做', sort: 1, listed: 1 },
  { key: 'veg', name: '素菜', brief: '时令蔬菜', sort: 2, listed: 1 },
  { key: 'staple', name: '主食', brief: '米饭面点', sort: 3, listed: 1 },
  { key: 'drinks', name: '酒水', brief: '暂停供应', sort: 4, listed: 0 },
] as const

type CategoryKey = (typeof CATEGORIES)[number]['key']

/** Prices in cents after the discount. The names of the first eight are those of the older demo orders' dishes. */
const GOODS: { name: string; file: string; category: CategoryKey; price: number; discount?: number; hot?: 1; listed?: 0; introduce: string }[] = [
  { name: '宫保鸡丁', file: 'gongbao-chicken', category: 'hot', price: 3800, hot: 1, introduce: '鸡腿肉丁配花生米，糊辣荔枝味' },
  { name: '鱼香肉丝', file: 'yuxiang-pork', category: 'hot', price: 3200, introduce: '酸甜微辣，下饭首选' },
  { name: '麻婆豆腐', file: 'mapo-tofu', category: 'hot', price: 2200, hot: 1, introduce: '麻辣鲜香烫，嫩豆腐' },
  { name: '清蒸鲈鱼', file: 'steamed-bass', category: 'hot', price: 8800, introduce: '当日鲜鱼，清蒸原味' },
  { name: '蒜蓉西兰花', file: 'garlic-broccoli', category: 'veg', price: 1800, introduce: '清炒，蒜香浓郁' },
  { name: '红烧排骨', file: 'braised-ribs', category: 'hot', price: 5800, introduce: '小火慢炖，软糯入味' },
  { name: '酸辣土豆丝', file: 'potato-shreds', category: 'veg', price: 1600, introduce: '爽脆酸辣' },
  { name: '米饭', file: 'rice', category: 'staple', price: 200, introduce: '东北大米' },
  { name: '水煮鱼', file: 'boiled-fish', category: 'hot', price: 6000, discount: 800, introduce: '麻辣鲜嫩，店庆立减8元' },
  { name: '毛血旺', file: 'maoxuewang', category: 'hot', price: 5200, listed: 0, introduce: '季节性菜品，暂停供应' },
  { name: '冰镇啤酒', file: 'beer', category: 'drinks', price: 1000, introduce: '500ml' },
]

/**
 * The approved shop's categories and goods, listed and unlisted (a good in an unlisted
 * category among them), each with a picture of the demo's own. The demo orders were placed
 * before the catalogue existed, from the built-in menu of the same dish names: their dishes are
 * linked to these goods, so that the order screens show the goods' pictures.
 */
export async function seedDemoCatalogue(db: Kysely<Database>, clock: Clock, ids: DemoIds): Promise<void> {
  const now = clock.now()
  const shopId = ids.shops.approved
  const creator = ids.accounts.approved
  const categoryIds = {} as Record<CategoryKey, number>
  for (const c of CATEGORIES) {
    const row = await db
      .insertInto('good_category')
      .values({
        merchant_id: shopId,
        name: c.name,
        brief: c.brief,
        icon: `${DEMO_DISH_PICTURES}/category-${c.key}.png`,
        sort: c.sort,
        sort_blank: 0,
        listed: c.listed,
        creator,
        updater: null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    categoryIds[c.key] = row.id
  }
  for (const [i, g] of GOODS.entries()) {
    const icon = `${DEMO_DISH_PICTURES}/${g.file}.png`
    const row = await db
      .insertInto('good')
      .values({
        mart_id: shopId,
        good_category_id: categoryIds[g.category],
        name: g.name,
        introduce: g.introduce,
        icon,
        price_cents: g.price,
        discount_cents: g.discount ?? null,
        favorable_price_cents: null,
        stock: null,
        rank: (i + 1) * 10,
        show_in_hot: g.hot ?? 0,
        listed: g.listed ?? 1,
        creator,
        updater: null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db.updateTable('order_item').set({ good_id: row.id, good_icon: icon }).where('merchant_id', '=', shopId).where('good_name', '=', g.name).execute()
  }
  // The dish sales of each day name the goods: count the relinked dishes again.
  const orders = await db.selectFrom('orders').select('id').where('merchant_id', '=', shopId).execute()
  await db.transaction().execute((trx) => refreshSalesOfOrders(trx, orders.map((o) => o.id)))
}
