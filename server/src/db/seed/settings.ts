import type { SeedStep } from './demo.js'

/**
 * A fifth first-level category with its own second-level ones, so that the shop category screen
 * can reach its limit of four first-level categories with the demo data.
 */
export const SETTINGS_CATEGORY: [string, string[]] = ['丽人美发', ['美发', '美甲']]

export const seedSettingsDemo: SeedStep = async (db) => {
  const [first, seconds] = SETTINGS_CATEGORY
  const last = await db.selectFrom('platform_category').select((eb) => eb.fn.max('sort').as('sort')).where('pid', '=', 0).executeTakeFirst()
  const pid = (
    await db
      .insertInto('platform_category')
      .values({ name: first, pid: 0, sort: Number(last?.sort ?? 0) + 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
  for (const [i, name] of seconds.entries()) await db.insertInto('platform_category').values({ name, pid, sort: i + 1 }).execute()
}
