/*
 * Fills one shop's marketing tables with sample rows: coupons, then activities, then adverts, each
 * list written row by row. The clock is read once, so all rows carry the same creation time and
 * the coupon dates are counted from that moment.
 */
import type { Kysely } from 'kysely'
import { CouponDiscountType, CouponType } from '@norvo/contract'
import type { Database } from '../schema.js'
import type { Clock } from '../../domain/clock.js'
import { dateText } from '../../domain/clock.js'
import type { DemoIds } from './demo.js'

const DAY = 86_400_000

/** The approved demo shop's coupons (an amount off, a percentage, a full-gift one), activities and adverts. */
export async function seedDemoMarketing(db: Kysely<Database>, clock: Clock, ids: DemoIds): Promise<void> {
  const now = clock.now()
  const shop = ids.shops.approved
  // Starting ten days back and ending sixty days ahead puts the seeding day inside each coupon's
  // period.
  const from = dateText(now - 10 * DAY)
  const to = dateText(now + 60 * DAY)
  // The unit of the fourth value follows the discount type: 500 as an amount is 5 yuan off, while
  // 950 as a percentage is 9.5折, paying 95%. The fifth is the threshold in cents, so 5000 matches
  // 满50 in the name.
  const coupons = [
    ['满50减5元', CouponType.fullReduction, CouponDiscountType.amount, 500, 5000, '全场通用'],
    ['满100享9.5折', CouponType.fullReduction, CouponDiscountType.percentage, 950, 10000, null],
    ['满200赠饮品', CouponType.fullGift, CouponDiscountType.amount, 1000, 20000, '赠酸梅汤一扎'],
  ] as const
  for (const [name, type, disType, discount, money, remark] of coupons) {
    await db
      .insertInto('coupon')
      .values({
        merchant_id: shop,
        name,
        type,
        dis_type: disType,
        discount_cents: discount,
        money_cents: money,
        start_date: from,
        end_date: to,
        remark,
        grants: 1,
        is_repeat: 2,
        created_at: now,
        updated_at: now,
      })
      .execute()
  }
  const activities = [
    ['开业酬宾', '全场菜品八八折', '开业一周内到店用餐，全场菜品八八折，酒水除外。', '/static/demo/promotion-banner.png'],
    ['周三会员日', '会员点菜送小吃', '每周三会员到店点菜满100元，赠送特色小吃一份。', ''],
    ['家宴包房优惠', '包房免服务费', '预订包房家宴，免收包房服务费。', '/static/demo/shop-logo.png'],
  ] as const
  let sort = 0
  for (const [title, brief, content, icon] of activities) {
    // Raised before the insert, so the activities get 1, 2 and 3 in list order.
    sort += 1
    await db.insertInto('activity').values({ merchant_id: shop, title, brief, content, icon, sort, created_at: now, updated_at: now }).execute()
  }
  for (const url of ['/static/demo/promotion-banner.png', '/static/demo/manage-banner.png']) {
    await db.insertInto('merchant_advert').values({ merchant_id: shop, url, created_at: now }).execute()
  }
}
