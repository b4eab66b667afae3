import type { Good, GoodCategory } from '@norvo/contract'
import type { GoodCategoryRow, GoodRow } from '../../db/schema.js'
import { toYuan } from '../money.js'

/** Turns a stored picture path into the address the phone loads. */
export type PictureAddress = (path: string) => string

const picture = (path: string, address: PictureAddress) => (path ? address(path) : '')

/** The Category record as the lists and the form read it; `sort` as typed, empty when none was. */
export function categoryRecord(c: GoodCategoryRow, address: PictureAddress): GoodCategory {
  return {
    id: c.id,
    name: c.name,
    brief: c.brief,
    icon: picture(c.icon, address),
    sort: c.sort_blank ? '' : c.sort,
    merchantId: c.merchant_id,
    status: c.listed,
  }
}

/** What the category form reads, for a fetch that carries no token: nothing that names the shop. */
export function categoryFormRecord(c: GoodCategoryRow, address: PictureAddress): GoodCategory {
  const { id, name, brief, icon, sort } = categoryRecord(c, address)
  return { id, name, brief, icon, sort }
}

/** The Goods record; `price` is after the discount, and a good without a discount has none. */
export function goodRecord(g: GoodRow, address: PictureAddress): Good {
  const yuanOrNull = (cents: number | null) => (cents === null ? null : toYuan(cents))
  return {
    id: g.id,
    name: g.name,
    introduce: g.introduce,
    icon: picture(g.icon, address),
    price: toYuan(g.price_cents),
    discountValue: yuanOrNull(g.discount_cents),
    rank: g.rank,
    showInHot: g.show_in_hot,
    goodCategoryId: g.good_category_id,
    stock: g.stock,
    favorablePrice: yuanOrNull(g.favorable_price_cents),
    martId: g.mart_id,
    status: g.listed,
  }
}
