import { Type, type Static } from '@sinclair/typebox'
import { Id, Mobile, Nullable, Password, SmsCode, Text } from './common.js'
import { SignedInUser } from './account.js'

/**
 * Onboarding: a new account from a mobile number and an SMS code, the WeChat binding, password
 * recovery, the shop registration form and the audit poll. The typed SMS code travels as `code`.
 */

/** `merchantuser/isRegister`: 1 when the number has an account, 0 when not. */
export const IsRegisterQuery = Type.Object({ tel: Type.Optional(Mobile) })

/** `api/userRegisterByCode` (registration and WeChat binding). */
export const RegisterCodeQuery = Type.Object({ tel: Type.Optional(Mobile) })
/** `merchantuser/code` (password recovery). */
export const RecoverCodeQuery = Type.Object({ mobile: Type.Optional(Mobile) })

export const RegisterBody = Type.Object({
  mobile: Type.Optional(Mobile),
  oldPassword: Type.Optional(Password),
  newPassword: Type.Optional(Password),
  clientId: Type.Optional(Type.String({ maxLength: 255 })),
  code: Type.Optional(SmsCode),
})
export type RegisterBody = Static<typeof RegisterBody>

/**
 * `merchantuser/register` answers the new user id in `data`, as the app reads it, and beside it
 * `token`: a short-lived login of the new account that the app keeps in memory only, so that the
 * shop registration form and the audit poll can prove who is asking before a password login.
 */
export interface RegisterReply {
  code: number
  data: number
  msg: string
  token: string
}

/** `merchantuser/estimateMobile`: binds a verified WeChat sign-in to the account of `mobile`. */
export const EstimateMobileQuery = Type.Object({
  mobile: Type.Optional(Mobile),
  openId: Type.Optional(Type.String({ maxLength: 128 })),
  accessToken: Type.Optional(Type.String({ maxLength: 512 })),
  password: Type.Optional(Password),
  clientId: Type.Optional(Type.String({ maxLength: 255 })),
  type: Type.Optional(Type.String({ maxLength: 16 })),
  code: Type.Optional(SmsCode),
})
export const EstimateMobileReply = Type.Object({ token: Type.String(), user: SignedInUser })
export type EstimateMobileReply = Static<typeof EstimateMobileReply>

/** `merchantuser/retrievePassword` (form). */
export const RetrievePasswordBody = Type.Object({
  tel: Type.Optional(Mobile),
  password: Type.Optional(Password),
  code: Type.Optional(SmsCode),
})

/** `merchantuser/getAuditStatus`: the token may come in the query (as the app's poll sends it) or the header. */
export const AuditStatusQuery = Type.Object({
  masterUserId: Id,
  token: Type.Optional(Type.String({ maxLength: 128 })),
})
export const AuditStatusReply = Type.Union([
  Type.Object({ auditstatus: Nullable(Type.Integer()) }),
  Type.Object({ auditstatus: Type.Literal(2), token: Type.String(), user: SignedInUser }),
])
export type AuditStatusReply = Static<typeof AuditStatusReply>

/** `businessManager/getAll`: the platform's salespersons, for the shop registration form's picker. */
export const SalespersonEntry = Type.Object({ id: Type.Integer(), nickName: Type.String() })
export type SalespersonEntry = Static<typeof SalespersonEntry>

/** `merchant/save` (JSON); `merchant/edit` adds `id`. `bmId` empty means no salesperson. */
export const ShopApplicationBody = Type.Object({
  businesslicense: Type.Optional(Text(1024)),
  name: Type.Optional(Text(255)),
  wxAccountRealname: Type.Optional(Text(255)),
  cards: Type.Optional(Type.Union([Text(2048), Type.Null()])),
  mobile: Type.Optional(Mobile),
  creator: Id,
  idcardFrontImg: Type.Optional(Type.Union([Text(1024), Type.Null()])),
  idcardBackImg: Type.Optional(Type.Union([Text(1024), Type.Null()])),
  bmId: Type.Optional(Type.Union([Id, Type.Literal(''), Type.Null()])),
})
export type ShopApplicationBody = Static<typeof ShopApplicationBody>
export const ShopResubmissionBody = Type.Composite([ShopApplicationBody, Type.Object({ id: Id })])
export type ShopResubmissionBody = Static<typeof ShopResubmissionBody>

export const ShopApplicationReply = Type.Object({ id: Type.Integer(), auditstatus: Type.Integer() })
export type ShopApplicationReply = Static<typeof ShopApplicationReply>
/** `merchant/edit` answers the id of the shop sent back to review. */
export const ShopResubmissionReply = Type.Object({ id: Type.Integer() })
export type ShopResubmissionReply = Static<typeof ShopResubmissionReply>
