/*
 * Registers the calls by which a merchant changes its shop and account from the Settings tab. The
 * shop handlers pass the id in the request through `requireCallerShop` and hand its result to the
 * domain functions, while the account handlers start from `requireAccount`. Writes finish with
 * null, so a client learns of failure from a thrown refusal, which two calls reshape into what the
 * app can read. The two category lists ask for no token.
 */
import { Calls, Code } from '@norvo/contract'
import type { RouteFamily } from './types.js'
import { route } from '../http/route.js'
import { requireAccount, requireCallerShop, tokenOf } from '../http/auth.js'
import { Refusal } from '../domain/errors.js'
import { pageWindow } from '../domain/paging.js'
import * as profile from '../domain/settings/profile.js'
import * as security from '../domain/settings/security.js'
import { insertOpinion } from '../domain/settings/feedback.js'
import { categoryPage } from '../domain/settings/repository.js'

const M = Calls.merchant
const U = Calls.merchantuser
/**
 * One object answers both category calls, so nothing may add rows to it.
 */
const EMPTY_PAGE = { list: [], total: 0 }

/** The Settings tab and its screens: the shop's own profile, opening hours and categories, its business state, feedback, and the account's security. */
const settings: RouteFamily = (api, deps) => {
  // Reads the clock at each call, so a write carries the time of its own request and not that of
  // the route's registration.
  const now = () => deps.clock.now()

  route(api, M.update, async (body, req) => {
    const accountId = await requireAccount(deps, req)
    await profile.updateProfile(deps.db, accountId, await requireCallerShop(deps, req, body.id), body, now())
    return null
  })

  route(api, M.updateBasic, async (body, req) => {
    const accountId = await requireAccount(deps, req)
    await profile.updateBasics(deps.db, accountId, await requireCallerShop(deps, req, body.id), body, now())
    return null
  })

  route(api, M.updateHourse, async (body, req) => {
    await profile.updateHours(deps.db, await requireCallerShop(deps, req, body.id), body, now())
    return null
  })

  route(api, M.updateCategory, async (body, req) => {
    await profile.updateCategories(deps.db, await requireCallerShop(deps, req, body.id), body, now())
    return null
  })

  // The app reads every answer but a 500 as "opened" and joins `data` of a 500 as a list: every refusal is one.
  route(
    api,
    M.setUpShop,
    async ({ id }, req) => {
      // A refusal with `Code.fail` and no list in its data leaves with its message as a
      // one-element list; a refusal with any other code passes unchanged.
      await profile.openShop(deps.db, await requireCallerShop(deps, req, id), now())
      return null
    },
    { refusal: (err) => (err.code === Code.fail && !Array.isArray(err.data) ? new Refusal(err.message, err.code, [err.message]) : err) },
  )

  route(api, M.closeShop, async ({ id }, req) => {
    await profile.closeShop(deps.db, await requireCallerShop(deps, req, id), now())
    return null
  })

  route(api, Calls.category.categoryOnePage, async ({ page, limit }) => {
    // Without a usable window the reply is an empty page and the database is not asked.
    const window = pageWindow(page, limit)
    return window ? categoryPage(deps.db, 0, window) : EMPTY_PAGE
  })

  route(api, Calls.category.categoryTwoPage, async ({ page, limit, pid }) => {
    const window = pageWindow(page, limit)
    // Tests for undefined and not for falsy: a `pid` of 0 is a real parent, the one the
    // first-level list reads.
    return window && pid !== undefined ? categoryPage(deps.db, pid, window) : EMPTY_PAGE
  })

  route(api, Calls.opinion.insertOpinion, async (q, req) => {
    await insertOpinion(deps.db, await requireAccount(deps, req), q, now())
    return null
  })

  route(api, U.updatePassword, async (body, req) => {
    await security.updatePassword(deps, await requireAccount(deps, req), tokenOf(req), body, req.ip)
    return null
  })

  route(api, U.updateMobile, async (body, req) => {
    await security.updateMobile(deps, await requireAccount(deps, req), tokenOf(req), body)
    return null
  })

  // The app reads the outcome from `data.code` alone: a refusal says 1 there too.
  route(
    api,
    U.cancelcode,
    async ({ mobile }, req) => {
      // Success puts 0 in `data.code`, and a `Code.fail` refusal thrown here puts 1 there.
      await security.sendCancelCode(deps, await requireAccount(deps, req), mobile, req.log)
      return { code: 0 }
    },
    { refusal: (err) => (err.code === Code.fail ? new Refusal(err.message, err.code, { code: 1 }) : err) },
  )

  route(api, U.masterCancel, async ({ masterUserId, code }, req) => {
    await security.cancelAccount(deps, await requireAccount(deps, req), masterUserId, code, req.ip)
    return null
  })
}
export default settings
