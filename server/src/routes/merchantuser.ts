import { EstimateOpenIdQuery, LoginBody, LoginQuery, type EstimateOpenIdReply, type LoginReply } from '@norvo/contract'
import type { RouteFamily } from './types.js'
import { input } from '../http/params.js'
import { ok } from '../http/envelope.js'

const merchantuser: RouteFamily = (app, deps) => {
  app.post('/merchantuser/login', async (req) => {
    const { cid: queryCid } = input(req, LoginQuery)
    const body = input(req, LoginBody)
    return ok<LoginReply>(await deps.accounts.login({ mobile: body.mobile, password: body.password, cid: body.cid || queryCid, address: req.ip }))
  })

  app.get('/merchantuser/estimateOpenId', async (req) => ok<EstimateOpenIdReply>(await deps.accounts.wechatLogin(input(req, EstimateOpenIdQuery))))
}
export default merchantuser
