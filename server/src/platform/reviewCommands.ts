/*
 * Records a review through the operator API: the body is checked, the shop is resolved from its id
 * or mobile, and the review is stored for it.
 */
import { Type } from '@sinclair/typebox'
import { Id } from '@norvo/contract'
import { shopIdOf, type OperatorCommand } from './operator.js'
import { parse } from '../http/params.js'
import { addReview } from '../domain/reviews/service.js'
import { findShop } from '../domain/shops/repository.js'
import { Refusal } from '../domain/errors.js'

/** A customer's review of a shop, written on the customer side. */
const Score = Type.Integer({ minimum: 1, maximum: 5 })
/**
 * Only the overall score is required by this schema; the shop may be named either way, and
 * shopIdOf refuses a body with neither.
 */
const ReviewBody = Type.Object({
  mobile: Type.Optional(Type.String()),
  shopId: Type.Optional(Id),
  score: Score,
  hygiene: Type.Optional(Score),
  flavor: Type.Optional(Score),
  attitude: Type.Optional(Score),
  speed: Type.Optional(Score),
  proposal: Type.Optional(Type.String({ maxLength: 500 })),
  username: Type.Optional(Type.String({ maxLength: 64 })),
})

export const reviewCommands: Record<string, OperatorCommand> = {
  'add-review': async (deps, raw) => {
    const body = parse(ReviewBody, raw)
    const shopId = await shopIdOf(deps, body)
    // shopIdOf returns a given shopId without looking it up, so an unknown id is caught here,
    // before anything is written.
    if (!(await findShop(deps.db, shopId))) throw new Refusal('店铺不存在')
    return { id: await addReview(deps.db, deps.clock, shopId, body) }
  },
}
