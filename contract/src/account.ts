import { Type, type Static } from '@sinclair/typebox'
import { Mobile } from './common.js'

/** `Apigood/check_token`'s bare reply: 1 for a valid token, 0 otherwise. */
export const TokenValidity = Type.Union([Type.Literal(0), Type.Literal(1)])
export type TokenValidity = Static<typeof TokenValidity>

export const LoginQuery = Type.Object({ cid: Type.Optional(Type.String({ maxLength: 255 })) })
export const LoginBody = Type.Object({
  mobile: Type.Optional(Mobile),
  password: Type.Optional(Type.String({ maxLength: 128 })),
  cid: Type.Optional(Type.String({ maxLength: 255 })),
})
export type LoginBody = Static<typeof LoginBody>

export const LoginReply = Type.Object({ token: Type.String(), id: Type.Integer(), mobile: Type.String() })
export type LoginReply = Static<typeof LoginReply>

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

/** The account a fresh login belongs to. */
export const SignedInUser = Type.Object({ id: Type.Integer(), mobile: Type.String() })

/** `boolean` 0: no account is bound to that WeChat account; 1: bound, with a fresh login. */
export const EstimateOpenIdReply = Type.Union([
  Type.Object({ boolean: Type.Literal(0) }),
  Type.Object({ boolean: Type.Literal(1), token: Type.String(), user: SignedInUser }),
])
export type EstimateOpenIdReply = Static<typeof EstimateOpenIdReply>

/** The development WeChat stand-in's sign-in: the openid chosen on its page. */
export const WechatStandInAuthorizeBody = Type.Object({ openid: Type.String({ minLength: 1, maxLength: 64 }) })
export interface WechatStandInAuthorizeReply {
  openid: string
  /** Proof of this sign-in, valid a few minutes, for this openid only. */
  accessToken: string
}
