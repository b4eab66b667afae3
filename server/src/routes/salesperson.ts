import { Calls } from '@norvo/contract'
import type { RouteFamily } from './types.js'
import { route } from '../http/route.js'
import { requireAccount } from '../http/auth.js'
import * as salesperson from '../domain/salesperson/service.js'

/**
 * The salesperson's side of a merchant account: the manage tab's check, and the list of orders
 * the salesperson looks after with its reminder. The list and the reminder answer only the
 * salesperson's own login: without it any number would list orders, and any order number flip a
 * reminder.
 */
const salespersonRoutes: RouteFamily = (api, deps) => {
  route(api, Calls.api.isService, async ({ mobile }) => salesperson.isSalesperson(deps.db, mobile))

  route(api, Calls.masterOrder.getOrderByYwy, async (q, req) => salesperson.salespersonOrders(deps.db, await requireAccount(deps, req), q.mobile, q.page, q.limit))

  route(api, Calls.masterOrder.bmGet, async ({ orderId }, req) => {
    await salesperson.remind(deps.db, await requireAccount(deps, req), orderId)
    return null
  })
}

export default salespersonRoutes
