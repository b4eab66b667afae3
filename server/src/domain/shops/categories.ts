import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { categoriesById } from './repository.js'

export interface CategoryRef {
  id: number
  name: string
}

/** The ids of a comma-separated id list ("3,1"), in its order, each once; anything else is skipped. */
function idList(text: string | null | undefined): number[] {
  const ids: number[] = []
  for (const part of (text ?? '').split(',')) {
    const t = part.trim()
    if (!/^\d{1,9}$/.test(t)) continue
    const id = Number(t)
    if (id > 0 && !ids.includes(id)) ids.push(id)
  }
  return ids
}

/**
 * The platform categories named by a shop's id list, as {id, name}, in the order of the list
 * (the order the merchant chose them in). Ids of categories that no longer exist are left out.
 */
export async function categoryRefs(db: Kysely<Database>, text: string | null | undefined): Promise<CategoryRef[]> {
  const ids = idList(text)
  if (!ids.length) return []
  const byId = new Map((await categoriesById(db, ids)).map((r) => [r.id, r.name]))
  return ids.filter((id) => byId.has(id)).map((id) => ({ id, name: byId.get(id)! }))
}
