import { Type, type Static } from '@sinclair/typebox'
import { Id, Limit, Maybe, Mobile, OptionalId, PageNo, Text, TypedAmount } from './common.js'

/** Audit status of a shop (`auditstatus`). */
export const AuditStatus = {
  underReview: 1,
  approved: 2,
  rejected: 3,
} as const

/** Business state (`status`): 1 open, anything else closed. */
export const BusinessState = { open: 1, closed: 0 } as const

/** A category named by its id, as the Shop record and the platform's category lists carry it. */
export const CategoryRef = Type.Object({ id: Type.Integer(), name: Type.String() })
export type CategoryRef = Static<typeof CategoryRef>

/**
 * The Shop record as the server sends it. Every field is optional in a reply: callers read only
 * the ones they need and must survive the rest being absent or null.
 */
export const Shop = Type.Object({
  id: Type.Integer(),
  auditstatus: Maybe(Type.Integer()),
  reason: Maybe(Type.String()),
  status: Maybe(Type.Integer()),
  name: Maybe(Type.String()),
  wxAccountRealname: Maybe(Type.String()),
  mobile: Maybe(Type.String()),
  tel: Maybe(Type.String()),
  headurl: Maybe(Type.String()),
  businesslicense: Maybe(Type.String()),
  idcardFrontImg: Maybe(Type.String()),
  idcardBackImg: Maybe(Type.String()),
  cards: Maybe(Type.String()),
  brief: Maybe(Type.String()),
  monetary: Type.Optional(Type.Union([Type.Number(), Type.String(), Type.Null()])),
  address: Maybe(Type.String()),
  log: Maybe(Type.Number()),
  lat: Maybe(Type.Number()),
  businesshours: Maybe(Type.String()),
  closeshophours: Maybe(Type.String()),
  depost: Maybe(Type.Number()),
  categoryid: Maybe(Type.String()),
  categoryidtwo: Maybe(Type.String()),
  categoryList: Type.Optional(Type.Array(CategoryRef)),
  categoryTwoList: Type.Optional(Type.Array(CategoryRef)),
  notCash: Maybe(Type.Number()),
  commissionAudit: Maybe(Type.Number()),
  commissionNotWithdraw: Maybe(Type.Number()),
  commissionWithdraw: Maybe(Type.Number()),
  creator: Maybe(Type.Integer()),
  bmId: Maybe(Type.Integer()),
})
export type Shop = Static<typeof Shop>

/** What `merchantuser/getMerchantAllByUserId` tells a caller that holds no valid token of that user. */
export const ShopSummary = Type.Pick(Shop, ['id', 'auditstatus', 'reason'])
export type ShopSummary = Static<typeof ShopSummary>

const ImageAddress = Text(1024)
/** Up to five image addresses joined by ",". */
const ImageAddresses = Text(5 * 1025)
/** A daily time "HH:MM". */
const DailyTime = Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' })
/** Category ids joined by ","; empty for none. */
const IdList = Type.String({ maxLength: 2048, pattern: '^([0-9]+(,[0-9]+)*)?$' })

/**
 * `merchant` (PUT, JSON): a partial update of the shop `id`. The shop name and the address
 * screens send the field they edit and pass other fields back as they read them (null
 * included); fields not sent stay as they are.
 */
export const ShopUpdateBody = Type.Object({
  id: Id,
  name: Maybe(Text(255)),
  headurl: Maybe(ImageAddresses),
  address: Maybe(Text(512)),
  brief: Maybe(Text(2000)),
  businesshours: Maybe(Text(16)),
  closeshophours: Maybe(Text(16)),
  log: Maybe(Type.Number()),
  lat: Maybe(Type.Number()),
  mobile: Maybe(Mobile),
  businesslicense: Maybe(ImageAddress),
  categoryid: Maybe(Text(255)),
  creator: Maybe(Id),
  cards: Maybe(Text(2048)),
})
export type ShopUpdateBody = Static<typeof ShopUpdateBody>

/** `merchant/updateBasic` (form): logos, name, per-capita spend as typed, introduction and place. */
export const ShopBasicsBody = Type.Object({
  id: Id,
  headurl: Type.Optional(ImageAddresses),
  name: Type.Optional(Text(255)),
  monetary: Type.Optional(TypedAmount),
  brief: Type.Optional(Text(2000)),
  address: Type.Optional(Text(512)),
  log: Type.Optional(Type.Number()),
  lat: Type.Optional(Type.Number()),
  businesslicense: Type.Optional(ImageAddress),
  idcardFrontImg: Type.Optional(ImageAddress),
  idcardBackImg: Type.Optional(ImageAddress),
  cards: Type.Optional(Text(2048)),
  updater: OptionalId,
})
export type ShopBasicsBody = Static<typeof ShopBasicsBody>

/** `merchant/updateHourse` (form): opening and closing time, the shop telephone and the deposit passed back. */
export const ShopHoursBody = Type.Object({
  id: Id,
  businesshours: Type.Optional(DailyTime),
  closeshophours: Type.Optional(DailyTime),
  tel: Type.Optional(Mobile),
  depost: Type.Optional(Type.Number()),
  updater: OptionalId,
})
export type ShopHoursBody = Static<typeof ShopHoursBody>

/** `merchant/updateCategory` (form): `updater` is the shop id here. */
export const ShopCategoriesBody = Type.Object({
  id: Id,
  categoryid: Type.Optional(IdList),
  categoryidtwo: Type.Optional(IdList),
  updater: OptionalId,
})
export type ShopCategoriesBody = Static<typeof ShopCategoriesBody>

/** A refused `merchant/setUpShop` (code 500) lists in `data` the shop fields still missing. */
export const MissingShopFields = Type.Array(Type.String())
export type MissingShopFields = Static<typeof MissingShopFields>

/** `api/category/categoryTwoPage`: the children of the first-level category `pid` (none without one). */
export const CategoryTwoPageQuery = Type.Object({ page: PageNo, limit: Limit, pid: OptionalId })
export type CategoryTwoPageQuery = Static<typeof CategoryTwoPageQuery>

/** `QRCode/getQRCode`: the address of the shop's QR code picture. */
export const QrCodeReply = Type.Object({ qrUrl: Type.String() })
export type QrCodeReply = Static<typeof QrCodeReply>
