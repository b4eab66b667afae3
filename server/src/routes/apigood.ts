import { Calls } from '@norvo/contract'
import type { RouteFamily } from './types.js'
import { route } from '../http/route.js'
import { tokenOf } from '../http/auth.js'

/** `Apigood/check_token` answers a bare value, not the envelope: 1 for a valid token, 0 otherwise. */
const apigood: RouteFamily = (api, deps) => {
  route(api, Calls.apigood.checkToken, async (_q, req) => ((await deps.sessions.resolve(tokenOf(req))).kind === 'valid' ? 1 : 0))
}
export default apigood
