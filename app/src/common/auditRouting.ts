import { AuditStatus, Calls, type Shop } from '@norvo/contract'
import { JSON_TYPE, replyOf } from '../api/call'
import type { ScreenContext } from '../screen'
import { StorageKey } from './storageKeys'
import { to, withQuery } from '../nav/targets'

/**
 * Where the routing took the merchant: the shop registration form, the audit status screen, the
 * Orders tab, nowhere (an audit status without a destination), or `none` when no usable shop
 * list came back (a failed request or a reply without a list), which changes nothing at all.
 */
export type AuditRoute = 'registerShop' | 'examine' | 'orders' | 'stay' | 'none'

export interface AuditRoutingOptions {
  /** The request's `content-type`: JSON by default; null sends none (the WeChat binding). */
  contentType?: string | null
}

/**
 * The audit routing that ends every sign-in (password login, WeChat login, WeChat binding): looks
 * up the shops of the account just signed in and leads on by the first one's audit status.
 * Without a shop: the shop registration form. With one: the shop id goes into the App state and
 * into storage at once, then under review or rejected opens the audit status screen, approved
 * switches to the Orders tab, and any other status leaves the signing-in screen where it is.
 *
 * The lookup goes without a token and checks no reply code. The Orders tab applies its own
 * variant of this rule at every show.
 */
export async function routeByAudit(ctx: ScreenContext, userId: unknown, opts: AuditRoutingOptions = {}): Promise<AuditRoute> {
  const contentType = opts.contentType === undefined ? JSON_TYPE : opts.contentType ?? 'none'
  const out = await ctx.call(Calls.merchantuser.getMerchantAllByUserId, { id: userId as string | number }, { contentType })
  const list = replyOf(out)?.data
  if (!Array.isArray(list)) return 'none'
  const shop = list[0] as Shop | null | undefined
  if (!shop || typeof shop !== 'object') {
    ctx.nav.replace(to.registerShop)
    return 'registerShop'
  }
  ctx.app.shopid = shop.id
  ctx.storage.set(StorageKey.shopid, shop.id)
  switch (shop.auditstatus) {
    case AuditStatus.underReview:
    case AuditStatus.rejected:
      ctx.nav.replace(withQuery(to.auditStatus, { auditstatus: shop.auditstatus }))
      return 'examine'
    case AuditStatus.approved:
      ctx.nav.switchTab(to.orders)
      return 'orders'
    default:
      return 'stay'
  }
}
