import type { Kysely } from 'kysely'
import type { GoodCategory, GoodCategorySaveBody, GoodCategoryUpdateBody, Page } from '@norvo/contract'
import type { Database, GoodCategoryTable } from '../../db/schema.js'
import type { Clock } from '../clock.js'
import { notFound } from '../errors.js'
import type { SortRequest } from '../sorting.js'
import * as repo from './repository.js'
import { categoryFormRecord, categoryRecord, type PictureAddress } from './records.js'
import { LIMITS, optionalText, requiredText } from './rules.js'
import { pictureOf } from './pictures.js'

/** The shop's categories of goods: the two lists, list and delist, delete, and the form. */
type Db = Kysely<Database>

const gone = () => notFound('分类')

export async function categoryRows(db: Db, shopId: number, listed: 0 | 1, w: repo.Window, sort: SortRequest, address: PictureAddress): Promise<Page<GoodCategory>> {
  const { rows, total } = await repo.categoryPage(db, shopId, listed, w, sort)
  return { list: rows.map((c) => categoryRecord(c, address)), total }
}

/** What the form reads of a category; asked without a token, so it answers no more than that. */
export async function categoryForForm(db: Db, id: number, address: PictureAddress): Promise<GoodCategory> {
  const c = await repo.findCategory(db, id)
  if (!c) throw gone()
  return categoryFormRecord(c, address)
}

async function fields(db: Db, body: GoodCategorySaveBody | GoodCategoryUpdateBody, currentIcon: string | null) {
  const blank = body.sort === undefined || body.sort === null
  return {
    name: requiredText(body.name, '分类名称不能为空', LIMITS.categoryName, '分类名称'),
    brief: optionalText(body.brief, LIMITS.brief, '分类简介'),
    icon: await pictureOf(db, body.icon, currentIcon),
    sort: blank ? 0 : body.sort!,
    sort_blank: blank ? 1 : 0,
  } satisfies Partial<GoodCategoryTable>
}

/** A new category of the shop, listed. The `id` a form sends and its `creator` name nothing: the caller is recorded. */
export async function saveCategory(db: Db, clock: Clock, shopId: number, accountId: number, body: GoodCategorySaveBody): Promise<void> {
  const now = clock.now()
  await repo.insertCategory(db, { ...(await fields(db, body, null)), merchant_id: shopId, listed: 1, creator: accountId, updater: null, created_at: now, updated_at: now })
}

/** The form's fields of a category of the shop; its listing stays, whatever `status` says, and so does its shop. */
export async function updateCategory(db: Db, clock: Clock, shopId: number, accountId: number, body: GoodCategoryUpdateBody): Promise<void> {
  const current = await repo.findCategoryOfShop(db, body.id, shopId)
  if (!current) throw gone()
  const changed = await repo.updateCategory(db, body.id, shopId, accountId, { ...(await fields(db, body, current.icon)), updater: accountId, updated_at: clock.now() })
  if (!changed) throw gone()
}

export async function setCategoryListed(db: Db, clock: Clock, id: number, accountId: number, listed: 0 | 1): Promise<void> {
  if (!(await repo.setCategoryListed(db, id, accountId, listed, clock.now()))) throw gone()
}

export async function deleteCategory(db: Db, id: number, accountId: number): Promise<void> {
  if (!(await repo.deleteCategory(db, id, accountId))) throw gone()
}

