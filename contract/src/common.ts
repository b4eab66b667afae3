import { Type, type TSchema } from '@sinclair/typebox'

/**
 * Ids arrive as query or form strings ("7") or as JSON numbers; both convert to an integer.
 * The server converts before it validates, so these are plain integer schemas.
 */
// Record ids are 32-bit integer columns (PostgreSQL `integer`); larger values name nothing.
export const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 })
export const OptionalId = Type.Optional(Id)
/** A small code such as a kind or type: compared with 32-bit columns, so larger values are refused up front. */
export const Int32 = Type.Integer({ minimum: -2_147_483_648, maximum: 2_147_483_647 })
export const PageNo = Type.Integer({ minimum: 1, default: 1 })
/** The app asks for up to 1000000 rows on one page and relies on getting them all. */
export const Limit = Type.Integer({ minimum: 1, maximum: 1_000_000, default: 10 })
export const Text = (max = 255) => Type.String({ maxLength: max })
export const Mobile = Type.String({ maxLength: 32 })

export function Nullable<T extends TSchema>(schema: T) {
  return Type.Union([schema, Type.Null()])
}
