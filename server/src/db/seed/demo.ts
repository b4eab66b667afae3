/*
 * Fills an empty database with a fixed demo merchant world and answers the account and shop ids it
 * made. The password hash comes first, then accounts, salespeople, shops, categories, orders,
 * wallet, advert and news. Each stage uses rows of earlier ones: shops need account ids, orders a
 * shop and a salesperson. The steps in `extraSeeds` run last, in array order, with the ids
 * collected on the way. Times are counted back from the given clock, so the data looks recent
 * whenever it is seeded.
 */
import type { Kysely } from 'kysely'
import { AuditStatus, OrderStatus, ReservationType, DishStatus } from '@norvo/contract'
import type { Database, NewShop } from '../schema.js'
import type { Clock } from '../../domain/clock.js'
import { dateTimeText } from '../../domain/clock.js'
import { hashPassword } from '../../domain/accounts/passwords.js'
import { placeOrder } from '../../domain/orders/placeOrder.js'
import { blankShop } from '../../domain/shops/records.js'
import { seedDemoWallet } from './wallet.js'
import { seedPlatformCategories } from './categories.js'
import { seedDemoMarketing } from './marketing.js'
import { seedManageDemo } from './manage.js'
import { seedDemoPlaces } from './places.js'
import { seedSettingsDemo } from './settings.js'
import { seedDemoCatalogue } from './catalogue.js'

/** Every demo account signs in with this password. */
export const DEMO_PASSWORD = '123456'

/**
 * The first five values are mobile numbers. `approved` is used three times: as the sign-in number,
 * the shop's `mobile` and the number handed to the wallet seed.
 */
export const DEMO = {
  approved: '13800000001',
  underReview: '13800000002',
  rejected: '13800000003',
  noShop: '13800000004',
  salesperson: '13900000009',
  /** WeChat stand-in openid bound to the approved shop's account. */
  boundOpenid: 'wx-demo-1',
  rejectReason: '营业执照照片不清晰，请重新上传',
} as const

/**
 * Holds the promise, not the finished text, so that overlapping `seedDemo` calls in one process
 * share a single hashing run.
 */
let demoHash: Promise<string> | null = null

/**
 * The fixed demo data. Steps of other families (catalogue, venue, wallet ...) add their rows in
 * `extraSeeds`, each given the ids made here.
 */
export interface DemoIds {
  accounts: Record<keyof typeof DEMO_ACCOUNTS, number>
  /**
   * Fewer keys than `accounts`: `noShop` and `salesperson` get an account but no shop.
   */
  shops: { approved: number; underReview: number; rejected: number }
}
/**
 * A file that supplies a step should import `DemoIds` as a type only, as catalogue.ts does; this
 * file imports the steps, and a value import back would make a cycle at load time.
 */
export type SeedStep = (db: Kysely<Database>, clock: Clock, ids: DemoIds) => Promise<void>
export const extraSeeds: SeedStep[] = [
  seedDemoMarketing,
]
// Array order is run order. The catalogue finds the order dishes by name and points them at its
// goods, so it has to run after the demo orders are placed; dishes added by a later step are not
// relinked.
extraSeeds.push(seedDemoCatalogue)

const DEMO_ACCOUNTS = {
  approved: DEMO.approved,
  underReview: DEMO.underReview,
  rejected: DEMO.rejected,
  noShop: DEMO.noShop,
  salesperson: DEMO.salesperson,
}

/** A database without accounts and shops, which the demo data may go into. */
export async function isEmpty(db: Kysely<Database>): Promise<boolean> {
  // One row of either table is enough to answer false. A cancelled account counts too, as
  // `cancelled_at` is not looked at; other tables are not consulted.
  const [account, shop] = await Promise.all([db.selectFrom('account').select('id').limit(1).executeTakeFirst(), db.selectFrom('shop').select('id').limit(1).executeTakeFirst()])
  return !account && !shop
}

/**
 * Does not call `isEmpty` itself, so the caller has to. `db` must be a plain Kysely instance, not
 * a transaction: the catalogue step opens its own transaction, and Kysely refuses to nest one
 * through `transaction()`.
 */
export async function seedDemo(db: Kysely<Database>, clock: Clock): Promise<DemoIds> {
  demoHash ??= hashPassword(DEMO_PASSWORD)
  const password_hash = await demoHash
  const now = clock.now()
  // Starts empty behind a cast; it matches its type only once the loop has gone through every key
  // of `DEMO_ACCOUNTS`.
  const accounts = {} as DemoIds['accounts']
  for (const [key, mobile] of Object.entries(DEMO_ACCOUNTS) as [keyof typeof DEMO_ACCOUNTS, string][]) {
    const row = await db
      .insertInto('account')
      .values({ mobile, password_hash, openid: key === 'approved' ? DEMO.boundOpenid : null, cid: null, cancelled_at: null, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    accounts[key] = row.id
  }
  // Has to exist before `seedDemoOrders`, which looks this row up by its mobile and throws when it
  // finds none.
  await db.insertInto('salesperson').values({ nick_name: '业务员小周', mobile: DEMO.salesperson }).execute()
  await db.insertInto('salesperson').values({ nick_name: '业务员小林', mobile: '13900000008' }).execute()

  // `extra` is spread last, so its fields win over those of `blankShop`.
  const shop = async (creator: number, auditstatus: number, extra: Partial<NewShop> = {}) =>
    (
      await db
        .insertInto('shop')
        .values({ ...blankShop(creator, auditstatus, now), ...extra })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id

  // The awaits run one by one, so the shops are inserted in the order written. Amounts are in
  // cents: 1_286_050 is 12,860.50 yuan and 12_800 is 128.00 yuan.
  const shops = {
    approved: await shop(accounts.approved, AuditStatus.approved, {
      name: '老街坊川菜馆',
      wx_account_realname: '刘建国',
      mobile: DEMO.approved,
      tel: '028-85551234',
      status: 1,
      headurl: '/static/demo/shop-logo.png',
      businesslicense: '/static/demo/licence.png',
      brief: '三十年老店，地道川味。',
      monetary: '68',
      address: '成都市锦江区春熙路88号',
      log: 104.0817,
      lat: 30.6571,
      businesshours: '10:00',
      closeshophours: '22:00',
      not_cash_cents: 1_286_050,
      commission_audit_cents: 5_000,
      commission_not_withdraw_cents: 12_800,
      commission_withdraw_cents: 30_000,
    }),
    underReview: await shop(accounts.underReview, AuditStatus.underReview, { name: '小巷面馆', wx_account_realname: '王芳', mobile: DEMO.underReview, businesslicense: '/static/demo/licence.png' }),
    rejected: await shop(accounts.rejected, AuditStatus.rejected, {
      name: '码头火锅',
      wx_account_realname: '赵强',
      mobile: DEMO.rejected,
      reason: DEMO.rejectReason,
      businesslicense: '/static/demo/licence.png',
    }),
  }

  const category = await seedPlatformCategories(db)
  // The ids are known only now, hence an update of the finished shop. Both columns hold ids joined
  // by ",", first-level ones in `categoryid` and their children in `categoryidtwo`. The names must
  // match `DEMO_CATEGORIES` exactly; a misspelt one would be stored as the text "undefined".
  await db
    .updateTable('shop')
    .set({ categoryid: `${category['美食']},${category['休闲娱乐']}`, categoryidtwo: `${category['川菜']},${category['茶馆']}` })
    .where('id', '=', shops.approved)
    .execute()

  await seedDemoOrders(db, clock, shops.approved)
  await seedDemoWallet(db, clock, shops.approved, { number: DEMO.approved, name: '刘建国' })

  await db
    .insertInto('advert')
    .values({ type: 2, image: '/static/demo/startup-ad.png', created_at: now })
    .execute()
  // Title, body and age in days. The age also picks the notice marked as read: the loop compares
  // it with 20, so change both together.
  const news = [
    ['关于春节期间平台服务安排的通知', '春节期间平台客服正常值班，提现到账时间顺延至节后第一个工作日。', 3],
    ['商户结算规则调整公告', '自下月起，订单完成后T+1自动结算至商户账户余额。', 10],
    ['Norvo同城商户端1.1.5版本更新说明', '新增订单提醒音、优化订单列表加载速度。', 20],
  ] as const
  for (const [title, body, daysAgo] of news) {
    const row = await db
      .insertInto('news')
      .values({ type: 1, title, body, create_date: dateTimeText(now - daysAgo * 86400_000) })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The oldest one has been read by the demo merchant; the others are unread.
    if (daysAgo === 20) await db.insertInto('news_read').values({ news_id: row.id, account_id: accounts.approved, read_at: now }).execute()
  }

  const ids = { accounts, shops }
  // Awaited one at a time, because a step may build on the rows of those before it.
  for (const step of extraSeeds) await step(db, clock, ids)
  return ids
}

/** Orders of the demo shop in every status the app shows. */
async function seedDemoOrders(db: Kysely<Database>, clock: Clock, shopId: number): Promise<void> {
  // Read once, so that all offsets below share one base and the gaps between orders stay exact.
  const now = clock.now()
  const at = (minutesAgo: number) => now - minutesAgo * 60_000
  const place = (o: Parameters<typeof placeOrder>[2]) => placeOrder(db, clock, o)
  // Awaiting acceptance.
  await place({ shopId, status: OrderStatus.awaitingAcceptance, dishes: 3, contacts: '张先生', createdAt: at(5) })
  await place({ shopId, status: OrderStatus.awaitingAcceptance, reservationType: ReservationType.roomReservation, dishes: 0, payMoney: 0, contacts: '李女士', roomName: '牡丹厅', createdAt: at(12) })
  // In progress, with a child order under the first one.
  const main = await place({ shopId, status: OrderStatus.accepted, dishes: 4, contacts: '王先生', roomName: '兰花厅', createdAt: at(60) })
  // `mainOrderId` takes the record id, not the order number.
  await place({ shopId, status: OrderStatus.accepted, mainOrderId: main.id, dishes: 2, createdAt: at(40) })
  // The guests at 兰花厅 ordered more, not yet accepted.
  await place({ shopId, status: OrderStatus.awaitingAcceptance, mainOrderId: main.id, dishes: 1, createdAt: at(3) })
  await place({ shopId, status: OrderStatus.accepted, reservationType: ReservationType.noPlace, dishes: 2, contacts: null, createdAt: at(90) })
  const refusedRefund = await place({ shopId, status: OrderStatus.refundRefused, dishes: 2, contacts: '孙女士', createdAt: at(200) })
  // An unpaid room reservation, accepted: the guests are in the room.
  await place({ shopId, status: OrderStatus.accepted, reservationType: ReservationType.roomReservation, dishes: 0, payMoney: 0, contacts: '周女士', roomName: '牡丹厅', createdAt: at(150) })
  // A whole-order refund application.
  const refund = await place({ shopId, status: OrderStatus.refundApplied, dishes: 2, contacts: '赵女士', createdAt: at(120) })
  // Applied for 30 minutes ago on an order placed 120 minutes ago; keep the first figure smaller,
  // or the application would precede its order.
  await db.updateTable('orders').set({ refund_date: dateTimeText(at(30)), refund_reason: '临时有事去不了' }).where('id', '=', refund.id).execute()
  // A dish-return application on an order in progress.
  const withReturn = await place({ shopId, status: OrderStatus.accepted, dishes: 3, contacts: '陈先生', createdAt: at(80) })
  // Takes the order's first dish and throws if it has none, so the order must be placed with at
  // least one. The status is read before the update below overwrites it, to be kept in
  // `prev_status`.
  const item = await db.selectFrom('order_item').select(['id', 'status']).where('order_id', '=', withReturn.id).orderBy('id').executeTakeFirstOrThrow()
  await db
    .updateTable('order_item')
    .set({ status: DishStatus.returnUnderReview, prev_status: item.status, refund_reason: '上菜太慢', refund_date: dateTimeText(at(10)) })
    .where('id', '=', item.id)
    .execute()
  // An older dish-return application, on the order whose refund was refused.
  const item2 = await db.selectFrom('order_item').select(['id', 'status']).where('order_id', '=', refusedRefund.id).orderBy('id').executeTakeFirstOrThrow()
  await db
    .updateTable('order_item')
    .set({ status: DishStatus.returnUnderReview, prev_status: item2.status, refund_reason: '菜品有异味', refund_date: dateTimeText(at(45)) })
    .where('id', '=', item2.id)
    .execute()
  // Finished, refunded, refused and cancelled orders of the last days.
  const closed: number[] = []
  // One order a day, finished 90 minutes after it was placed: for i = 0 it is placed 1,440 minutes
  // ago and finished 1,350 minutes ago. `closed[i]` is thus the order of i + 1 days ago, which the
  // lines below rely on.
  for (let i = 0; i < 6; i++) {
    const o = await place({ shopId, status: OrderStatus.closed, dishes: 3, createdAt: at(60 * 24 * (i + 1)) })
    closed.push(o.id)
    // `eb.ref` copies the column within the row, so the proceeds equal what was paid, whatever
    // `placeOrder` worked out.
    await db.updateTable('orders').set((eb) => ({ finished_at: at(60 * 24 * (i + 1) - 90), merchant_proceeds_cents: eb.ref('pay_money_cents') })).where('id', '=', o.id).execute()
  }
  // A finished dinner with a second round of dishes.
  const child = await place({ shopId, status: OrderStatus.closed, mainOrderId: closed[0], dishes: 2, createdAt: at(60 * 24 - 30) })
  // Placed 1,410 minutes ago, 30 minutes after its main order `closed[0]`, and finished at the
  // same moment as it.
  await db.updateTable('orders').set((eb) => ({ finished_at: at(60 * 24 - 90), merchant_proceeds_cents: eb.ref('pay_money_cents') })).where('id', '=', child.id).execute()
  // Orders the salesperson 13900000009 looks after: reminded of the finished one, not yet of the others.
  const salesperson = await db.selectFrom('salesperson').select('id').where('mobile', '=', DEMO.salesperson).executeTakeFirstOrThrow()
  await db.updateTable('orders').set({ salesperson_id: salesperson.id }).where('id', 'in', [main.id, refund.id, withReturn.id, closed[1]]).execute()
  await db.updateTable('orders').set({ bm_status: 1 }).where('id', '=', closed[1]).execute()
  // Offsets are in minutes, so 60 * 30 is 30 hours ago; the next two are 50 and 70 hours back.
  await place({ shopId, status: OrderStatus.refunded, dishes: 2, createdAt: at(60 * 30) })
  await place({ shopId, status: OrderStatus.refused, dishes: 1, createdAt: at(60 * 50) })
  await place({ shopId, status: OrderStatus.cancelled, dishes: 2, createdAt: at(60 * 70) })
}

// The manage tab's demo data.
extraSeeds.push(seedManageDemo)
// The venue's demo rooms, tables and today's reservations.
extraSeeds.push(seedDemoPlaces)
// The settings area's demo rows.
extraSeeds.push(seedSettingsDemo)
