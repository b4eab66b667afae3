import type { Kysely } from 'kysely'
import type { Database } from '../schema.js'

/** The platform's shop categories of the demo: first-level names with their second-level ones. */
export const DEMO_CATEGORIES: [string, string[]][] = [
  ['美食', ['川菜', '火锅', '面馆', '烧烤', '小吃快餐']],
  ['休闲娱乐', ['KTV', '茶馆', '棋牌室']],
  ['酒店住宿', ['经济型酒店', '民宿']],
  ['生活服务', ['洗衣', '家政']],
]

/** Inserts the demo categories; answers their ids by name. */
export async function seedPlatformCategories(db: Kysely<Database>): Promise<Record<string, number>> {
  const ids: Record<string, number> = {}
  const add = async (name: string, pid: number, sort: number) =>
    (ids[name] = (await db.insertInto('platform_category').values({ name, pid, sort }).returning('id').executeTakeFirstOrThrow()).id)
  for (const [i, [first, seconds]] of DEMO_CATEGORIES.entries()) {
    const pid = await add(first, 0, i + 1)
    for (const [j, second] of seconds.entries()) await add(second, pid, j + 1)
  }
  return ids
}
