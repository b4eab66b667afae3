import type { FastifyRequest } from 'fastify'
import { AuditStatus, Calls } from '@norvo/contract'
import type { RouteFamily } from './types.js'
import type { Deps } from '../deps.js'
import { route } from '../http/route.js'
import { Refusal } from '../http/errors.js'
import { tokenOf } from '../http/auth.js'
import { resubmitShop, salespersonPage, submitShop } from '../domain/shops/registration.js'

/**
 * The caller of the shop registration form: the account of a valid token, either the short-lived
 * one a registration hands out or a password login. A merchant on its way to approval is never
 * answered 10020/10021 here (the form would send it to the login screen); a missing or lapsed
 * token is a plain refusal that says what to do.
 */
async function applicant(deps: Deps, req: FastifyRequest, creator: number): Promise<number> {
  const state = await deps.sessions.resolve(tokenOf(req))
  if (state.kind !== 'valid') throw new Refusal('登录状态已失效，请返回登录页用手机号和密码登录后再提交')
  if (state.accountId !== creator) throw new Refusal('无权为其他账号申请店铺')
  return state.accountId
}

/** The shop registration form: first submission, resubmission after a rejection, and its salesperson picker. */
const shopRegistration: RouteFamily = (api, deps) => {
  route(api, Calls.businessManager.getAll, async ({ page, limit }) => salespersonPage(deps.db, page, limit))

  route(api, Calls.merchant.save, async (body, req) => {
    const accountId = await applicant(deps, req, body.creator)
    const id = await submitShop(deps.db, accountId, body, deps.clock.now())
    return { id, auditstatus: AuditStatus.underReview }
  })

  route(api, Calls.merchant.edit, async (body, req) => {
    const accountId = await applicant(deps, req, body.creator)
    return { id: await resubmitShop(deps.db, accountId, body.id, body, deps.clock.now()) }
  })
}
export default shopRegistration
