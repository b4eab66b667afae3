import { AuditStatus } from '@norvo/contract'
import type { SeedStep } from './demo.js'
import { blankShop } from '../../domain/shops/records.js'
import { addReview } from '../../domain/reviews/service.js'

const HOUR = 3600_000

/** Reviews of the demo shop: [hours ago, name, comment, overall, hygiene, flavor, attitude, speed]. */
const REVIEWS: [number, string | null, string | null, number, number, number, number, number][] = [
  [3, '吃货小王', '水煮鱼很嫩，辣度刚好，下次还来。', 5, 5, 5, 5, 4],
  [20, '陈女士', '环境干净，服务员很热情。', 5, 5, 4, 5, 5],
  [30, null, null, 4, 4, 4, 4, 4],
  [52, '老张', '上菜有点慢，味道不错。', 4, 4, 5, 4, 2],
  [75, 'Lily', '回锅肉偏咸。', 3, 4, 3, 3, 3],
  [100, '刘先生', '包房宽敞，适合家庭聚餐。', 5, 5, 5, 4, 4],
  [150, null, '一般般吧。', 3, 3, 3, 3, 3],
  [200, '美食探店', '性价比高，推荐麻婆豆腐。', 5, 4, 5, 5, 5],
]

/**
 * The manage tab's demo data: reviews of the approved shop, and an approved shop of the
 * salesperson's account (without one its sign-in ends on the shop registration form).
 */
export const seedManageDemo: SeedStep = async (db, clock, ids) => {
  const now = clock.now()
  for (const [hoursAgo, username, proposal, score, hygiene, flavor, attitude, speed] of REVIEWS) {
    await addReview(db, clock, ids.shops.approved, { username, proposal, score, hygiene, flavor, attitude, speed, at: now - hoursAgo * HOUR })
  }
  await db
    .insertInto('shop')
    .values({
      ...blankShop(ids.accounts.salesperson, AuditStatus.approved, now),
      name: '周记家常菜',
      wx_account_realname: '周明',
      mobile: '13900000009',
      status: 1,
      businesslicense: '/static/demo/licence.png',
      address: '成都市武侯区科华北路12号',
      businesshours: '10:00',
      closeshophours: '21:00',
    })
    .execute()
}
