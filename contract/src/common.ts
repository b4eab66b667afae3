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
export const Password = Type.String({ maxLength: 128 })
/** The SMS code the merchant typed; it travels as `code` wherever the call's other parameters travel. */
export const SmsCode = Type.String({ maxLength: 16 })
/**
 * An amount as the merchant typed it: some forms send the text of the input ("20", or something
 * that is no number at all), which the server reads and refuses itself with a readable `msg`.
 */
export const TypedAmount = Type.Union([Type.Number(), Text(32)])
/** A day: "2024-03-05", or "2024-3-5" as two forms write today's date. */
export const DateText = Type.String({ pattern: '^[0-9]{4}-[0-9]{1,2}-[0-9]{1,2}$' })

export function Nullable<T extends TSchema>(schema: T) {
  return Type.Union([schema, Type.Null()])
}
/** A field that may be absent or null: a reply field, or a record field a form passes back as it read it. */
export function Maybe<T extends TSchema>(schema: T) {
  return Type.Optional(Nullable(schema))
}

/** Page objects of the list calls (see `Page` and `RecordsPage`): the rows and the count of all matching rows. */
export function PageOf<T extends TSchema>(item: T) {
  return Type.Object({ list: Type.Array(item), total: Type.Integer() })
}
export function RecordsPageOf<T extends TSchema>(item: T) {
  return Type.Object({ records: Type.Array(item), total: Type.Integer() })
}

/** The calls whose reply `data` is not read answer null. */
export const NoData = Type.Null()
/** Parameters of a call that takes none. */
export const NoParams = Type.Object({})
/** A record named by its id: the list actions (on, off, delete, remove) and the record readers. */
export const ByIdParams = Type.Object({ id: Id })
