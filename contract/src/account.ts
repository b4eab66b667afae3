import { Type, type Static } from '@sinclair/typebox'
import { Id, Mobile, Password, SmsCode } from './common.js'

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

/**
 * `merchantuser/updatePassword`, sent in two forms: the change password screen sends JSON with the
 * current password as `oldPassword` and `confirmPassword`; the set password screen sends a form
 * with both entries of the new password as `oldPassword` and `newPassword` and no
 * `confirmPassword`. The account is the token's; `id` is the user id the screen holds.
 */
export const UpdatePasswordBody = Type.Object({
  id: Type.Optional(Id),
  oldPassword: Type.Optional(Password),
  newPassword: Type.Optional(Password),
  confirmPassword: Type.Optional(Password),
})
export type UpdatePasswordBody = Static<typeof UpdatePasswordBody>

/** `merchantuser/updateMobile` (form): the new login number, sent unchecked. */
export const UpdateMobileBody = Type.Object({ mobile: Type.Optional(Mobile), id: Type.Optional(Id) })
export type UpdateMobileBody = Static<typeof UpdateMobileBody>

/** `merchantuser/cancelcode`: the number the cancellation code goes to (the shop's contact number). */
export const CancelCodeQuery = Type.Object({ mobile: Type.Optional(Mobile) })
/** `merchantuser/cancelcode` answers its outcome inside `data`: `code` 0 when the code was sent. */
export const CancelCodeReply = Type.Object({ code: Type.Integer() })
export type CancelCodeReply = Static<typeof CancelCodeReply>

/** `merchantuser/masterCancel`: the account to cancel and the code sent by `cancelcode`. */
export const MasterCancelQuery = Type.Object({ masterUserId: Id, code: Type.Optional(SmsCode) })
export type MasterCancelQuery = Static<typeof MasterCancelQuery>
