import { Type, type Static } from '@sinclair/typebox'
import { Id } from './common.js'

export const CountNewsQuery = Type.Object({ id: Id, type: Type.Integer() })
export type CountNewsQuery = Static<typeof CountNewsQuery>

export const StartupPageQuery = Type.Object({ type: Type.Integer() })
export interface StartupPage {
  image: string
}
