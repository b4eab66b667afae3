import { Type } from '@sinclair/typebox'
import { defineCall } from '../call.js'
import { NoData, NoParams } from '../common.js'
import {
  CancelCodeQuery,
  CancelCodeReply,
  EstimateOpenIdQuery,
  EstimateOpenIdReply,
  LoginBody,
  LoginReply,
  MasterCancelQuery,
  TokenValidity,
  UpdateMobileBody,
  UpdatePasswordBody,
} from '../account.js'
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

/**
 * Sent as JSON by the change password screen, which reads every code but 500 as success, and as
 * a form by the set password screen: every refusal is a 500.
 */
export const merchantuserUpdatePassword = defineCall({
  method: 'PUT',
  path: 'merchantuser/updatePassword',
  in: 'json',
  params: UpdatePasswordBody,
  data: NoData,
})

export const merchantuserUpdateMobile = defineCall({ method: 'PUT', path: 'merchantuser/updateMobile', in: 'form', params: UpdateMobileBody, data: NoData })

/** The outcome is `data.code`: 0 when the code was sent. */
export const merchantuserCancelcode = defineCall({ method: 'GET', path: 'merchantuser/cancelcode', in: 'query', params: CancelCodeQuery, data: CancelCodeReply })

export const merchantuserMasterCancel = defineCall({ method: 'GET', path: 'merchantuser/masterCancel', in: 'query', params: MasterCancelQuery, data: NoData })
