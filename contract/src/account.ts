import { Type, type Static } from '@sinclair/typebox'
import { Mobile } from './common.js'

export const LoginQuery = Type.Object({ cid: Type.Optional(Type.String({ maxLength: 255 })) })
export const LoginBody = Type.Object({
  mobile: Type.Optional(Mobile),
  password: Type.Optional(Type.String({ maxLength: 128 })),
  cid: Type.Optional(Type.String({ maxLength: 255 })),
})
export type LoginBody = Static<typeof LoginBody>

export interface LoginReply {
  token: string
  id: number
  mobile: string
}

/**
 * `merchantuser/estimateOpenId`: the openid of a WeChat sign-in with the access token of that
 * sign-in, which the server verifies before it trusts the openid.
 */
export const EstimateOpenIdQuery = Type.Object({
  openId: Type.String({ minLength: 1, maxLength: 128 }),
  clientId: Type.Optional(Type.String({ maxLength: 255 })),
  accessToken: Type.Optional(Type.String({ maxLength: 512 })),
})
export type EstimateOpenIdQuery = Static<typeof EstimateOpenIdQuery>

/** `boolean` 0: no account is bound to that WeChat account; 1: bound, with a fresh login. */
export type EstimateOpenIdReply = { boolean: 0 } | { boolean: 1; token: string; user: { id: number; mobile: string } }

/** The development WeChat stand-in's sign-in: the openid chosen on its page. */
export const WechatStandInAuthorizeBody = Type.Object({ openid: Type.String({ minLength: 1, maxLength: 64 }) })
export interface WechatStandInAuthorizeReply {
  openid: string
  /** Proof of this sign-in, valid a few minutes, for this openid only. */
  accessToken: string
}
