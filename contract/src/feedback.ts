import { Type, type Static } from '@sinclair/typebox'
import { Int32, OptionalId, Text } from './common.js'

/** `opinion/insertOpinion`: a GET that stores the merchant's feedback, the message in the query. */
export const FeedbackQuery = Type.Object({
  type: Int32,
  creator: OptionalId,
  messageBoard: Text(2000),
  /** The uploaded picture's address; empty without one. */
  messageImg: Type.Optional(Text(1024)),
})
export type FeedbackQuery = Static<typeof FeedbackQuery>
