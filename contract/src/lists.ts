import { Type, type Static } from '@sinclair/typebox'
import { Id, Limit, PageNo } from './common.js'

/** The sort columns the app names; lists map them onto their own columns and ignore the rest. */
export const SortField = Type.Union([Type.Literal('rank'), Type.Literal('sort'), Type.Literal('create_date'), Type.Literal('refund_date')])
/** "decs" is how the dish-return list spells descending. */
export const SortOrder = Type.Union([Type.Literal('asc'), Type.Literal('desc'), Type.Literal('decs')])

/** The lists of one shop's records: the shop, the page, and where the screen asks, a sort column and direction. */
export const ShopPageQuery = Type.Object({
  page: PageNo,
  limit: Limit,
  merchantId: Id,
  orderField: Type.Optional(SortField),
  order: Type.Optional(SortOrder),
})
export type ShopPageQuery = Static<typeof ShopPageQuery>

/** A page of a list that is not one shop's own (the platform's categories, salespersons). */
export const PageQuery = Type.Object({ page: PageNo, limit: Limit })
export type PageQuery = Static<typeof PageQuery>
