import { Type } from '@sinclair/typebox'
import { defineCall } from '../call.js'
import { NoData, NoParams } from '../common.js'
import { EstimateOpenIdQuery, EstimateOpenIdReply, LoginBody, LoginReply, TokenValidity } from '../account.js'
import {
  AuditStatusQuery,
  AuditStatusReply,
  EstimateMobileQuery,
  EstimateMobileReply,
  IsRegisterQuery,
  RecoverCodeQuery,
  RegisterBody,
  RegisterCodeQuery,
  RetrievePasswordBody,
} from '../onboarding.js'

/** Sign-in, registration, WeChat binding, password recovery and the audit poll. */

export const apigoodCheckToken = defineCall({ method: 'GET', path: 'Apigood/check_token', in: 'query', params: NoParams, data: TokenValidity, bare: true })

/** The login screen sends `cid` in the path's query as well as in the body. */
export const merchantuserLogin = defineCall({ method: 'POST', path: 'merchantuser/login', in: 'json', queryKeys: ['cid'], params: LoginBody, data: LoginReply })

export const merchantuserEstimateOpenId = defineCall({
  method: 'GET',
  path: 'merchantuser/estimateOpenId',
  in: 'query',
  params: EstimateOpenIdQuery,
  data: EstimateOpenIdReply,
})

/** `data` 1 when the number has an account, 0 when not. */
export const merchantuserIsRegister = defineCall({
  method: 'GET',
  path: 'merchantuser/isRegister',
  in: 'query',
  params: IsRegisterQuery,
  data: Type.Union([Type.Literal(0), Type.Literal(1)]),
})

export const apiUserRegisterByCode = defineCall({ method: 'GET', path: 'api/userRegisterByCode', in: 'query', params: RegisterCodeQuery, data: NoData })

export const merchantuserCode = defineCall({ method: 'GET', path: 'merchantuser/code', in: 'query', params: RecoverCodeQuery, data: NoData })

/** `data` is the new user id; the reply also carries `token` beside the envelope (see `RegisterReply`). */
export const merchantuserRegister = defineCall({ method: 'POST', path: 'merchantuser/register', in: 'json', params: RegisterBody, data: Type.Integer() })

export const merchantuserEstimateMobile = defineCall({
  method: 'GET',
  path: 'merchantuser/estimateMobile',
  in: 'query',
  params: EstimateMobileQuery,
  data: EstimateMobileReply,
})

export const merchantuserRetrievePassword = defineCall({
  method: 'PUT',
  path: 'merchantuser/retrievePassword',
  in: 'form',
  params: RetrievePasswordBody,
  data: NoData,
})

export const merchantuserGetAuditStatus = defineCall({
  method: 'GET',
  path: 'merchantuser/getAuditStatus',
  in: 'query',
  params: AuditStatusQuery,
  data: AuditStatusReply,
})
