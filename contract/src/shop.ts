import { Type, type Static } from '@sinclair/typebox'
import { Id } from './common.js'

/** Audit status of a shop (`auditstatus`). */
export const AuditStatus = {
  underReview: 1,
  approved: 2,
  rejected: 3,
} as const

/** Business state (`status`): 1 open, anything else closed. */
export const BusinessState = { open: 1, closed: 0 } as const

/**
 * The Shop record as the server sends it. Every field is optional in a reply: callers read only
 * the ones they need and must survive the rest being absent or null.
 */
export interface Shop {
  id: number
  auditstatus?: number | null
  reason?: string | null
  status?: number | null
  name?: string | null
  wxAccountRealname?: string | null
  mobile?: string | null
  tel?: string | null
  headurl?: string | null
  businesslicense?: string | null
  idcardFrontImg?: string | null
  idcardBackImg?: string | null
  cards?: string | null
  brief?: string | null
  monetary?: number | string | null
  address?: string | null
  log?: number | null
  lat?: number | null
  businesshours?: string | null
  closeshophours?: string | null
  depost?: number | null
  categoryid?: string | null
  categoryidtwo?: string | null
  categoryList?: { id: number; name: string }[]
  categoryTwoList?: { id: number; name: string }[]
  notCash?: number | null
  commissionAudit?: number | null
  commissionNotWithdraw?: number | null
  commissionWithdraw?: number | null
  creator?: number | null
  bmId?: number | null
}

/** What `merchantuser/getMerchantAllByUserId` tells a caller that holds no valid token of that user. */
export type ShopSummary = Pick<Shop, 'id' | 'auditstatus' | 'reason'>

export const GetMerchantAllByUserIdQuery = Type.Object({ id: Id })
export type GetMerchantAllByUserIdQuery = Static<typeof GetMerchantAllByUserIdQuery>

/** `merchant/getById`: the shop id (App state `shopid`). */
export const GetShopByIdQuery = Type.Object({ id: Id })
export type GetShopByIdQuery = Static<typeof GetShopByIdQuery>
