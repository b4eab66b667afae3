import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

/**
 * Tables of the merchant API. Money columns end in `_cents` and hold integer cents; the routes
 * turn them into yuan at their edge. Time stamps ending in `_at` are epoch milliseconds; the
 * texts the app shows as received (`create_date`, `eat_time`) are stored as "yyyy-MM-dd HH:mm:ss".
 */
export interface AccountTable {
  id: Generated<number>
  mobile: string
  password_hash: string
  openid: string | null
  /** Push client id of the installation that signed in last. */
  cid: string | null
  cancelled_at: number | null
  created_at: number
}

export interface SessionTable {
  id: Generated<number>
  account_id: number
  /** sha256 of the token; the token itself is never stored. */
  token_hash: string
  cid: string | null
  created_at: number
  expires_at: number
  revoked_at: number | null
}

export interface ShopTable {
  id: Generated<number>
  creator: number
  auditstatus: number
  reason: string | null
  status: number
  name: string | null
  wx_account_realname: string | null
  mobile: string | null
  tel: string | null
  headurl: string | null
  businesslicense: string | null
  idcard_front_img: string | null
  idcard_back_img: string | null
  cards: string | null
  brief: string | null
  monetary: string | null
  address: string | null
  log: number | null
  lat: number | null
  businesshours: string | null
  closeshophours: string | null
  depost_cents: number
  categoryid: string | null
  categoryidtwo: string | null
  bm_id: number | null
  not_cash_cents: number
  commission_audit_cents: number
  commission_not_withdraw_cents: number
  commission_withdraw_cents: number
  /** What the balance held before the ledger counted closed orders and withdrawals. */
  opening_cents: Generated<number>
  /** The WeChat payout account (not the account's sign-in openid). */
  wx_payout_openid: string | null
  ali_account_number: string | null
  ali_account_realname: string | null
  created_at: number
  updated_at: number
}

export interface OrderTable {
  id: Generated<number>
  /** The order number the app shows and opens details by (`orderId`). */
  order_no: string
  /** Record id of the main order; 0 for a main order. */
  porder_id: number
  merchant_id: number
  status: number
  reservation_type: number
  contacts: string | null
  contact_number: string | null
  user_head_img: string | null
  room_id: number | null
  room_name: string | null
  eat_time: string | null
  create_date: string
  pay_money_cents: number
  origin_price_cents: number
  total_money_cents: number
  all_paymoney_cents: number | null
  discounts_money_cents: number
  description: string | null
  verify: number | null
  verify_reason: string | null
  refund_date: string | null
  refund_reason: string | null
  finished_at: number | null
  merchant_proceeds_cents: number
  salesperson_id: number | null
  bm_status: number
}

export interface OrderItemTable {
  id: Generated<number>
  order_id: number
  /** Copied from the order so that the dish-return counter needs no join. */
  merchant_id: number
  good_id: number
  good_name: string
  good_icon: string | null
  price_cents: number
  quantity: number
  status: number
  /** The status before a return was asked for; a refused return goes back to it. */
  prev_status: number | null
  refund_reason: string | null
  refund_date: string | null
  pay_money_cents: number
  discounts_money_cents: number
}

export interface NewsTable {
  id: Generated<number>
  type: number
  title: string
  body: string
  create_date: string
}

export interface NewsReadTable {
  news_id: number
  account_id: number
  read_at: number
}

export interface AdvertTable {
  id: Generated<number>
  type: number
  image: string
  created_at: number
}

export interface SalespersonTable {
  id: Generated<number>
  nick_name: string
  mobile: string
}

/** The platform's shop categories: `pid` 0 for a first-level one, else the parent's id. */
export interface PlatformCategoryTable {
  id: Generated<number>
  pid: number
  name: string
  sort: number
}

/** An SMS code sent to a number for one purpose; only its hash is kept, and it is used at most once. */
export interface SmsCodeTable {
  id: Generated<number>
  mobile: string
  /** "register", "recover", "cancel", "unbind". */
  purpose: string
  code_hash: string
  sent_at: number
  expires_at: number
  /** Wrong codes typed against it; a few burn it. */
  tries: number
  used_at: number | null
}

/** The latest SMS send to a number: one send per number per minute is taken by a conditional upsert of this row. */
export interface SmsSendTable {
  mobile: string
  sent_at: number
}

/** Tries of one client address at one SMS code. */
export interface SmsCodeTryTable {
  code_id: number
  address: string
  tries: number
}

/** A stored upload (`/uploads/<name>`) and the account whose token came with it, if any. */
export interface UploadTable {
  id: Generated<number>
  name: string
  account_id: number | null
  created_at: number
}

/** A withdrawal request: the amount left the balance when it was made; a refusal puts it back. */
export interface WithdrawalTable {
  id: Generated<number>
  merchant_id: number
  /** Payout channel: 1 WeChat, 2 Alipay. */
  type: number
  money_cents: number
  /** 1 under review, 2 paid out, 3 refused. */
  verify_state: number
  verify_reason: string | null
  /** A copy of the payout account at the time of the request. */
  payout_account: string
  payout_name: string | null
  /** The client's retry key: a repeat of an accepted request makes no second record. */
  request_id: string | null
  create_date: string
  created_at: number
  decided_at: number | null
}

/** A reward (commission) entry granted by the platform. */
export interface RewardEntryTable {
  id: Generated<number>
  merchant_id: number
  method: number
  commission_cents: number
  /** 1 not yet withdrawn, 2 withdrawn. */
  cash_out_status: number
  /** 0 not requested, 1 approved, 2 refused, 3 requested. */
  audit_status: number
  stop_pmt: string | null
  created_at: number
}

/** A coupon of a shop; a percentage coupon keeps its figure in hundredths in `discount_cents` (9.5 is 950). */
export interface CouponTable {
  id: Generated<number>
  merchant_id: number
  name: string
  type: number
  dis_type: number
  discount_cents: number
  money_cents: number
  /** "yyyy-MM-dd". */
  start_date: string
  end_date: string
  remark: string | null
  grants: number
  is_repeat: number
  created_at: number
  updated_at: number
}

/** An activity of a shop; `icon` is an upload's path or empty. */
export interface ActivityTable {
  id: Generated<number>
  merchant_id: number
  title: string
  brief: string
  content: string
  icon: string
  sort: number
  created_at: number
  updated_at: number
}

/** An advert the platform placed for a shop. */
export interface MerchantAdvertTable {
  id: Generated<number>
  merchant_id: number
  url: string
  created_at: number
}

/** A customer's review of a shop: an overall score and four aspects, each 1 to 5. */
export interface ReviewTable {
  id: Generated<number>
  merchant_id: number
  username: string | null
  head_img: string | null
  proposal: string | null
  score: number
  hygiene: number
  flavor: number
  attitude: number
  speed: number
  create_date: string
}

/** The shop's QR code picture (`/uploads/<name>`), rendered once for the link it encodes. */
export interface ShopQrCodeTable {
  shop_id: number
  link: string
  path: string
  created_at: number
}

/** A room (`type` 1) or a table (2) of a shop. `icon`: stored photo paths joined by ",". */
export interface PlaceTable {
  id: Generated<number>
  merchant_id: number
  type: number
  name: string
  brief: string | null
  icon: string | null
  num_low: number
  num_high: number
  sort: number
  created_at: number
  updated_at: number
}

/** One place in one meal period (0 to 3) of one day ("yyyy-MM-dd"). */
export interface PlaceSlotTable {
  id: Generated<number>
  /** Copied from the place so that a day's listing and the ownership checks need no join. */
  merchant_id: number
  place_id: number
  date: string
  period: number
  /** 0 free, 1 locked by the merchant, 2 booked by a customer. */
  holder: Generated<number>
  held_at: number | null
}

/** A merchant's feedback message (`opinion/insertOpinion`). */
export interface OpinionTable {
  id: Generated<number>
  account_id: number
  type: number
  message: string
  /** Stored path of the picture sent with it, null without one. */
  image: string | null
  created_at: number
}

/** One shop's sales of one meal day ("yyyy-MM-dd"): its closed orders and their amount, its refunded orders. */
export interface SalesDayTable {
  merchant_id: number
  day: string
  closed_cents: number
  closed: number
  refunded: number
}

/** One dish's sales in one shop's closed orders of one meal day, returned dishes left out. */
export interface DishSalesDayTable {
  merchant_id: number
  day: string
  good_id: number
  good_name: string
  good_icon: string | null
  cents: number
  quantity: number
}

export type GoodCategoryRow = Selectable<GoodCategoryTable>
export type GoodRow = Selectable<GoodTable>

/** A category of the shop's goods. */
export interface GoodCategoryTable {
  id: Generated<number>
  merchant_id: number
  name: string
  brief: string
  icon: string
  /** The ordering number; 0 when none was typed (`sort_blank` 1), so that the column is never NULL. */
  sort: number
  sort_blank: number
  /** 1 listed ("上架"), 0 unlisted. */
  listed: number
  creator: number
  updater: number | null
  created_at: number
  updated_at: number
}

/** A good (dish) of the shop; `price_cents` is after the merchant's discount `discount_cents`. */
export interface GoodTable {
  id: Generated<number>
  mart_id: number
  /** No foreign key: a deleted category leaves its goods naming it. */
  good_category_id: number | null
  name: string
  introduce: string
  icon: string
  price_cents: number
  discount_cents: number | null
  favorable_price_cents: number | null
  stock: number | null
  /** 1 to 500. */
  rank: number
  show_in_hot: number
  listed: number
  creator: number
  updater: number | null
  created_at: number
  updated_at: number
}

/** A push that every retry failed to hand to the push service. */
export interface PushDeadLetterTable {
  id: Generated<number>
  merchant_id: number
  cid: string
  title: string
  content: string
  /** JSON of the message's data. */
  payload: string
  attempts: number
  /** Why the last attempt failed, as the sender told it (never a key). */
  error: string
  created_at: number
}

/** The dashboard's counters of a shop, kept by triggers on every write to its orders and dish items (0018). */
export interface OrderCountersTable {
  shop_id: number
  created: number
  /** Paid main orders in progress and unpaid room reservations (the poll adds paid main orders whose room was refunded while their child orders go on). */
  in_process: number
  refund: number
  items: number
  /** Child orders in progress: the poll counts refunded rooms only for a shop that has some. */
  children: number
}

export interface Database {
  account: AccountTable
  session: SessionTable
  shop: ShopTable
  orders: OrderTable
  order_item: OrderItemTable
  news: NewsTable
  news_read: NewsReadTable
  advert: AdvertTable
  salesperson: SalespersonTable
  platform_category: PlatformCategoryTable
  sms_code: SmsCodeTable
  sms_send: SmsSendTable
  sms_code_try: SmsCodeTryTable
  upload: UploadTable
  withdrawal: WithdrawalTable
  reward_entry: RewardEntryTable
  coupon: CouponTable
  activity: ActivityTable
  merchant_advert: MerchantAdvertTable
  review: ReviewTable
  shop_qr_code: ShopQrCodeTable
  place: PlaceTable
  place_slot: PlaceSlotTable
  opinion: OpinionTable
  sales_day: SalesDayTable
  dish_sales_day: DishSalesDayTable
  good_category: GoodCategoryTable
  good: GoodTable
  push_dead_letter: PushDeadLetterTable
  order_counters: OrderCountersTable
  login_failure: LoginFailureTable
  upload_start: UploadStartTable
}

export type Account = Selectable<AccountTable>
export type NewAccount = Insertable<AccountTable>
export type ShopRow = Selectable<ShopTable>
export type NewShop = Insertable<ShopTable>
export type ShopUpdate = Updateable<ShopTable>
export type OrderRow = Selectable<OrderTable>
export type NewOrder = Insertable<OrderTable>
export type OrderItemRow = Selectable<OrderItemTable>
export type NewOrderItem = Insertable<OrderItemTable>

export interface LoginFailureTable {
  id: Generated<number>
  /** 1 number and client address, 2 client address, 3 number (loginThrottle.ts). */
  kind: number
  key: string
  /** When reserved while pending, when it failed after. */
  at: number
  /** 1 while the attempt is in flight. */
  pending: number
}

export interface UploadStartTable {
  /** The client address. */
  address: string
  /** When its current minute began. */
  started: number
  /** Uploads it started in that minute. */
  count: number
}
