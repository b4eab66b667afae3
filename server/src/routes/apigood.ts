import type { RouteFamily } from './types.js'
import { tokenOf } from '../http/auth.js'

/** `Apigood/check_token` answers a bare value, not the envelope: 1 for a valid token, 0 otherwise. */
const apigood: RouteFamily = (app, deps) => {
  app.get('/Apigood/check_token', async (req, reply) => {
    const state = await deps.sessions.resolve(tokenOf(req))
    reply.type('application/json').send(state.kind === 'valid' ? '1' : '0')
  })
}
export default apigood
