import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { listedGoods } from './repository.js'

/** A dish a customer can order: the good's id, name, picture path and selling price. */
export interface MenuDish {
  goodId: number
  name: string
  icon: string | null
  priceCents: number
}

/** The goods a customer chooses from, at most this many of the shop's first listed ones. */
const MENU_SIZE = 50

/**
 * A shop without listed goods still gets orders from this small menu, so that a new shop can be
 * tried before its catalogue is entered. Its ids name no good.
 */
export const BUILT_IN_MENU: readonly MenuDish[] = [
  ['宫保鸡丁', 3800],
  ['鱼香肉丝', 3200],
  ['麻婆豆腐', 2200],
  ['清蒸鲈鱼', 8800],
  ['蒜蓉西兰花', 1800],
  ['红烧排骨', 5800],
  ['酸辣土豆丝', 1600],
  ['米饭', 200],
].map(([name, priceCents], i) => ({ goodId: i + 1, name: name as string, icon: null, priceCents: priceCents as number }))

/** What customers order at the shop: its listed goods in their order, or the built-in menu when it lists none. */
export async function menuOf(db: Kysely<Database>, shopId: number): Promise<readonly MenuDish[]> {
  const goods = await listedGoods(db, shopId, MENU_SIZE)
  if (!goods.length) return BUILT_IN_MENU
  return goods.map((g) => ({ goodId: g.id, name: g.name, icon: g.icon || null, priceCents: g.price_cents }))
}
