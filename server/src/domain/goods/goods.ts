/*
 * Turns form bodies into rows of goods and stored rows into records for the app, throwing a
 * `Refusal` for what cannot be done. Saving and updating both pass the body through `fields`,
 * which checks it and builds the columns before the good is written. No state is kept between
 * calls: handle, clock, shop and account arrive as arguments. Changes to an existing good go by
 * what the repository's write answers, and a falsy answer becomes the refusal from `gone`.
 */
import type { Kysely } from 'kysely'
import type { Good, GoodSaveBody, GoodUpdateBody, Page } from '@norvo/contract'
import type { Database, GoodTable } from '../../db/schema.js'
import type { Clock } from '../clock.js'
import { notFound, Refusal } from '../errors.js'
import type { SortRequest } from '../sorting.js'
import * as repo from './repository.js'
import { goodRecord, type PictureAddress } from './records.js'
import { amountCents, LIMITS, optionalText, rankOf, requiredText } from './rules.js'
import { pictureOf } from './pictures.js'

/** The shop's goods: the two lists, list and delist, delete, and the form. */
type Db = Kysely<Database>

const gone = () => notFound('商品')

export async function goodRows(db: Db, shopId: number, listed: 0 | 1, w: repo.Window, sort: SortRequest, address: PictureAddress): Promise<Page<Good>> {
  const { rows, total } = await repo.goodPage(db, shopId, listed, w, sort)
  return { list: rows.map((g) => goodRecord(g, address)), total }
}

export async function ownGood(db: Db, id: number, accountId: number, address: PictureAddress): Promise<Good> {
  const g = await repo.findOwnGood(db, id, accountId)
  if (!g) throw gone()
  return goodRecord(g, address)
}

async function fields(db: Db, shopId: number, body: GoodSaveBody | GoodUpdateBody, currentIcon: string | null) {
  const price = amountCents(body.price, '价格')
  if (price === null) throw new Refusal('价格不能为空')
  // A body without a category yields null, not the present value, so an update that omits
  // `goodCategoryId` asks for the good to have none.
  let category: number | null = null
  if (body.goodCategoryId !== undefined) {
    // Looked up together with the shop, so a good cannot be filed under a category the lookup does
    // not find there.
    if (!(await repo.findCategoryOfShop(db, body.goodCategoryId, shopId))) throw new Refusal('所选分类不存在')
    category = body.goodCategoryId
  }
  return {
    name: requiredText(body.name, '菜品名称不能为空', LIMITS.goodName, '菜品名称'),
    introduce: optionalText(body.introduce, LIMITS.introduce, '菜品描述'),
    icon: await pictureOf(db, body.icon, currentIcon, '请上传菜品图片'),
    price_cents: price,
    discount_cents: amountCents(body.discountValue, '优惠金额'),
    favorable_price_cents: amountCents(body.favorablePrice, '优惠价'),
    stock: body.stock ?? null,
    rank: rankOf(body.rank),
    show_in_hot: body.showInHot,
    good_category_id: category,
  } satisfies Partial<GoodTable>
}

/** A new good of the shop, listed; the caller is recorded, whatever `creator` says. */
export async function saveGood(db: Db, clock: Clock, shopId: number, accountId: number, body: GoodSaveBody): Promise<void> {
  // Read once, so `created_at` and `updated_at` of a new good are equal.
  const now = clock.now()
  await repo.insertGood(db, { ...(await fields(db, shopId, body, null)), mart_id: shopId, listed: 1, creator: accountId, updater: null, created_at: now, updated_at: now })
}

/** The form's fields of a good of the shop; it stays listed or unlisted as it was, and in its shop. */
export async function updateGood(db: Db, clock: Clock, shopId: number, accountId: number, body: GoodUpdateBody): Promise<void> {
  // Read first because `fields` needs the stored icon to settle the picture.
  const current = await repo.findGoodOfShop(db, body.id, shopId)
  if (!current) throw gone()
  const changed = await repo.updateGood(db, body.id, shopId, accountId, { ...(await fields(db, shopId, body, current.icon)), updater: accountId, updated_at: clock.now() })
  // The good can vanish between the read and the write, and the write is also given the account,
  // which the read was not.
  if (!changed) throw gone()
}

export async function setGoodListed(db: Db, clock: Clock, id: number, accountId: number, listed: 0 | 1): Promise<void> {
  if (!(await repo.setGoodListed(db, id, accountId, listed, clock.now()))) throw gone()
}

export async function deleteGood(db: Db, id: number, accountId: number): Promise<void> {
  if (!(await repo.deleteGood(db, id, accountId))) throw gone()
}
