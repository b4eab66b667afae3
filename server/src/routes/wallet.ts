/*
 * Registers the wallet calls, which pass the requested shop id through `requireCallerShop` before
 * they read or change that shop's money data; only sending the unbinding code works from the
 * account instead. The two binding calls have a second use: without account details they change
 * nothing and tell whether the channel is bound.
 */
import { Calls, PayoutChannel } from '@norvo/contract'
import type { RouteFamily } from './types.js'
import { route } from '../http/route.js'
import { requireAccount, requireCallerShop } from '../http/auth.js'
import * as wallet from '../domain/wallet/service.js'
import { sendUnbindCode, unbindWechat } from '../domain/wallet/unbinding.js'

const M = Calls.merchant
const W = Calls.merchantwithdraw

/** The wallet: payout accounts, withdrawal requests, the sums and the income flow of the caller's own shop. */
const walletRoutes: RouteFamily = (api, deps) => {
  route(api, M.selectWx, async ({ martId }, req) => wallet.wechatBinding(await requireCallerShop(deps, req, martId)))

  route(api, M.inserWX, async (q, req) => {
    const shop = await requireCallerShop(deps, req, q.martId)
    // A missing or an empty openid makes this a question about the current state.
    if (!q.wx_account_openid) return wallet.isBound(shop, PayoutChannel.wechat)
    return wallet.bindWechat(deps.db, deps.wechat, shop, q.wx_account_openid, q.accessToken)
  })

  route(api, M.inserZFB, async (q, req) => {
    const shop = await requireCallerShop(deps, req, q.martId)
    // Only when both fields are absent is this a question. One field alone, or an empty string,
    // goes on to `bindAlipay`.
    if (q.ali_account_number === undefined && q.ali_account_realname === undefined) return wallet.isBound(shop, PayoutChannel.alipay)
    return wallet.bindAlipay(deps.db, shop, q.ali_account_number, q.ali_account_realname)
  })

  route(api, M.deleltWXByCode, async ({ tel }, req) => {
    // The code is asked for by account and phone number, without a shop id; the shop is checked
    // when the code is used in `deleltWX`.
    await sendUnbindCode(deps.db, deps.accounts.sms, await requireAccount(deps, req), tel, req.log)
    return null
  })

  route(api, M.deleltWX, async ({ martId, code }, req) => unbindWechat(deps.db, deps.accounts.sms, await requireCallerShop(deps, req, martId), code, req.ip))

  route(api, W.save, async (body, req) => {
    // `creator` and `updater` name the user; the shop's own record is what counts, so they are ignored.
    await wallet.requestWithdrawal(deps.db, deps.clock, await requireCallerShop(deps, req, body.merchantId), body)
    return null
  })

  route(api, W.selectCath, async ({ martId }, req) => {
    // Must come first: the sums are read by the id as the client sent it.
    await requireCallerShop(deps, req, martId)
    return wallet.sums(deps.db, martId)
  })

  route(api, W.allPage, async (q, req) => {
    await requireCallerShop(deps, req, q.merchantId)
    return wallet.withdrawalRows(deps.db, q.merchantId, q.page, q.limit, q)
  })

  route(api, Calls.masterOrder.incomeList, async (q, req) => {
    await requireCallerShop(deps, req, q.merchantId)
    return wallet.incomeRows(deps.db, q.merchantId, q)
  })
}
export default walletRoutes
