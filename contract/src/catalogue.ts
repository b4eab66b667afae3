import { Type, type Static } from '@sinclair/typebox'
import { Id, Int32, Maybe, OptionalId, Text } from './common.js'

/**
 * The shop's own catalogue: categories of goods and the goods. The forms send numbers as typed
 * text; they are declared numeric, so that the server reads them strictly (decimal text or a
 * JSON number, an empty text as none) and refuses anything else before it reaches the records.
 * Listing and delisting go only through the `on`/`off` calls; the `status` a form sends is not
 * a listing.
 */

/** An amount in yuan: a number, numeric text, or empty text or null for none. */
const Amount = Maybe(Type.Number())
/** The id a form sends for a record it creates: absent, or 0 ("0"). */
const NewRecordId = Type.Integer({ minimum: 0, maximum: 2_147_483_647 })

export const GoodCategory = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  brief: Maybe(Type.String()),
  icon: Maybe(Type.String()),
  sort: Maybe(Type.Union([Type.Number(), Type.String()])),
  merchantId: Type.Optional(Type.Integer()),
  status: Maybe(Type.Integer()),
})
export type GoodCategory = Static<typeof GoodCategory>

const categoryFields = {
  /** Required; absent is refused with a readable reason rather than a schema error. */
  name: Type.Optional(Text(255)),
  brief: Type.Optional(Text(1024)),
  icon: Type.Optional(Text(1024)),
  merchantId: Id,
  status: Type.Optional(Int32),
  creator: OptionalId,
  /** An integer, or empty text for none. */
  sort: Maybe(Int32),
}
/** `goodcategory/save` (JSON); the category form sends `id` "0" when it was opened with it. */
export const GoodCategorySaveBody = Type.Object({ ...categoryFields, id: Type.Optional(NewRecordId) })
export type GoodCategorySaveBody = Static<typeof GoodCategorySaveBody>
export const GoodCategoryUpdateBody = Type.Object({ ...categoryFields, id: Id, updater: OptionalId })
export type GoodCategoryUpdateBody = Static<typeof GoodCategoryUpdateBody>

/** A good. `price` is after the merchant's discount `discountValue`; the screens show their sum. */
export const Good = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  introduce: Maybe(Type.String()),
  icon: Maybe(Type.String()),
  price: Type.Number(),
  discountValue: Maybe(Type.Number()),
  rank: Maybe(Type.Integer()),
  showInHot: Maybe(Type.Integer()),
  goodCategoryId: Maybe(Type.Integer()),
  stock: Maybe(Type.Number()),
  favorablePrice: Maybe(Type.Number()),
  martId: Type.Optional(Type.Integer()),
  status: Maybe(Type.Integer()),
})
export type Good = Static<typeof Good>

const goodFields = {
  /** Name, picture and price are required; absent ones are refused with a readable reason. */
  name: Type.Optional(Text(255)),
  introduce: Type.Optional(Text(2000)),
  icon: Type.Optional(Text(1024)),
  martId: Id,
  status: Type.Optional(Int32),
  creator: OptionalId,
  /** The price typed less the discount typed (a number), or the price as typed (text) without a discount. */
  price: Amount,
  /** As typed; empty text for none. */
  discountValue: Amount,
  /** Not edited: empty for a new good, passed back as fetched. */
  stock: Maybe(Type.Integer({ minimum: 0, maximum: 2_147_483_647 })),
  favorablePrice: Amount,
  /** 1 to 500 (stored within that range); empty when the field was never touched. */
  rank: Maybe(Type.Number()),
  showInHot: Type.Union([Type.Literal(0), Type.Literal(1)]),
  /** Absent or empty when the shop has no listed category. */
  goodCategoryId: OptionalId,
}
export const GoodSaveBody = Type.Object(goodFields)
export type GoodSaveBody = Static<typeof GoodSaveBody>
export const GoodUpdateBody = Type.Object({ ...goodFields, id: Id, updater: OptionalId })
export type GoodUpdateBody = Static<typeof GoodUpdateBody>
