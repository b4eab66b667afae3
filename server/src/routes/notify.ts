import { CountersQuery } from '@norvo/contract'
import type { RouteFamily } from './types.js'
import { input } from '../http/params.js'
import { ok } from '../http/envelope.js'
import { requireAccount } from '../http/auth.js'

const notify: RouteFamily = (app, deps) => {
  app.get('/notify_test/mmsg', async (req) => {
    const accountId = await requireAccount(deps, req)
    const { martId } = input(req, CountersQuery)
    await deps.shopCreators.requireOwner(accountId, martId)
    return ok(await deps.counters.of(martId))
  })
}
export default notify
