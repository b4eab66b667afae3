import { Type, type Static } from '@sinclair/typebox'
import { Id, Maybe } from './common.js'

/** Audit status of a shop (`auditstatus`). */
export const AuditStatus = {
  underReview: 1,
  approved: 2,
  rejected: 3,
} as const

/** Business state (`status`): 1 open, anything else closed. */
export const BusinessState = { open: 1, closed: 0 } as const

/** A category named by its id, as the Shop record and the platform's category lists carry it. */
export const CategoryRef = Type.Object({ id: Type.Integer(), name: Type.String() })
export type CategoryRef = Static<typeof CategoryRef>

/**
 * The Shop record as the server sends it. Every field is optional in a reply: callers read only
 * the ones they need and must survive the rest being absent or null.
 */
export const Shop = Type.Object({
  id: Type.Integer(),
  auditstatus: Maybe(Type.Integer()),
  reason: Maybe(Type.String()),
  status: Maybe(Type.Integer()),
  name: Maybe(Type.String()),
  wxAccountRealname: Maybe(Type.String()),
  mobile: Maybe(Type.String()),
  tel: Maybe(Type.String()),
  headurl: Maybe(Type.String()),
  businesslicense: Maybe(Type.String()),
  idcardFrontImg: Maybe(Type.String()),
  idcardBackImg: Maybe(Type.String()),
  cards: Maybe(Type.String()),
  brief: Maybe(Type.String()),
  monetary: Type.Optional(Type.Union([Type.Number(), Type.String(), Type.Null()])),
  address: Maybe(Type.String()),
  log: Maybe(Type.Number()),
  lat: Maybe(Type.Number()),
  businesshours: Maybe(Type.String()),
  closeshophours: Maybe(Type.String()),
  depost: Maybe(Type.Number()),
  categoryid: Maybe(Type.String()),
  categoryidtwo: Maybe(Type.String()),
  categoryList: Type.Optional(Type.Array(CategoryRef)),
  categoryTwoList: Type.Optional(Type.Array(CategoryRef)),
  notCash: Maybe(Type.Number()),
  commissionAudit: Maybe(Type.Number()),
  commissionNotWithdraw: Maybe(Type.Number()),
  commissionWithdraw: Maybe(Type.Number()),
  creator: Maybe(Type.Integer()),
  bmId: Maybe(Type.Integer()),
})
export type Shop = Static<typeof Shop>

/** What `merchantuser/getMerchantAllByUserId` tells a caller that holds no valid token of that user. */
export const ShopSummary = Type.Pick(Shop, ['id', 'auditstatus', 'reason'])
export type ShopSummary = Static<typeof ShopSummary>

export const GetMerchantAllByUserIdQuery = Type.Object({ id: Id })
export type GetMerchantAllByUserIdQuery = Static<typeof GetMerchantAllByUserIdQuery>

/** `merchant/getById`: the shop id (App state `shopid`). */
export const GetShopByIdQuery = Type.Object({ id: Id })
export type GetShopByIdQuery = Static<typeof GetShopByIdQuery>
