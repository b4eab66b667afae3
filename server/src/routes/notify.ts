import { Calls } from '@norvo/contract'
import type { RouteFamily } from './types.js'
import { route } from '../http/route.js'
import { requireAccount } from '../http/auth.js'

/** The name under which the successful polls are counted in the request log's summary. */
export const POLL_SUMMARY = 'counter polls'

/**
 * The dashboard's counter poll, every 3 s from every open dashboard. Most polls are answered
 * before Fastify's request cycle (notifyShortcut.ts); this route answers the rest, and every
 * refusal.
 */
const notify: RouteFamily = (api, deps) => {
  route(
    api,
    Calls.notifyTest.mmsg,
    async ({ martId }, req) => {
      const accountId = await requireAccount(deps, req)
      await deps.shopCreators.requireOwner(accountId, martId)
      return deps.counters.of(martId)
    },
    // A line per poll would be some 50 GB a day at 10,000 open dashboards: the successes are
    // counted into a summary line a minute, every refusal keeps its own line. Its replies are
    // some 100 bytes, far below what is compressed.
    { summaryLog: POLL_SUMMARY, uncompressed: true },
  )
}
export default notify
