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
