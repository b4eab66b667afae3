import {
  EstimateOpenIdQuery,
  GetMerchantAllByUserIdQuery,
  LoginBody,
  LoginQuery,
  type EstimateOpenIdReply,
  type LoginReply,
  type Shop,
  type ShopSummary,
} from '@norvo/contract'
import type { RouteFamily } from './types.js'
import { input } from '../http/params.js'
import { ok } from '../http/envelope.js'
import { Refusal } from '../http/errors.js'
import { optionalAccount } from '../http/auth.js'
import { shopRecord, shopsOf } from '../domain/shops.js'

const merchantuser: RouteFamily = (app, deps) => {
  app.post('/merchantuser/login', async (req) => {
    const { cid: queryCid } = input(req, LoginQuery)
    const body = input(req, LoginBody)
    return ok<LoginReply>(await deps.accounts.login({ mobile: body.mobile, password: body.password, cid: body.cid || queryCid, address: req.ip }))
  })

  app.get('/merchantuser/estimateOpenId', async (req) => ok<EstimateOpenIdReply>(await deps.accounts.wechatLogin(input(req, EstimateOpenIdQuery))))

  /**
   * The shops of an account, newest first. With a valid token of that account the whole record;
   * a token of another account is refused; without a valid token only what the sign-in and audit
   * screens need (id, audit status, reason), never contact numbers or balances.
   */
  app.get('/merchantuser/getMerchantAllByUserId', async (req) => {
    const { id } = input(req, GetMerchantAllByUserIdQuery)
    const caller = await optionalAccount(deps, req)
    if (caller != null && caller !== id) throw new Refusal('无权查看该账号的店铺')
    const shops = await shopsOf(deps.db, id)
    if (caller === id) return ok<Shop[]>(shops.map(shopRecord))
    return ok<ShopSummary[]>(shops.map((s) => ({ id: s.id, auditstatus: s.auditstatus, reason: s.reason })))
  })
}
export default merchantuser
