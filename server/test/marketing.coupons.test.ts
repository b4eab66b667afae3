/*
 * These tests cover issuing, changing, reading and removing coupons, and who may do so. `other` is
 * a newly made shop that takes most of the writes, while the demo shop, reached through `m`,
 * supplies the coupons that a stranger must not touch. Coupons pile up in `other` from test to
 * test, so later checks compare counts or search by name instead of expecting a fixed list. The
 * forms come from `couponForm`, with the fields under test replaced.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoServer, login, shopIdOf, DEMO_MOBILE, type TestServer } from './support.js'
import { newShop } from './wallet.support.js'
import { couponForm, marketingCalls, type MarketingCalls } from './marketing.support.js'

let app: TestServer
let shopId: number
let m: MarketingCalls
let other: { shopId: number; m: MarketingCalls }

beforeAll(async () => {
  app = await demoServer()
  shopId = await shopIdOf(app, DEMO_MOBILE)
  m = marketingCalls(app, (await login(app)).token)
  const o = await newShop(app, '13700002001')
  other = { shopId: o.shopId, m: marketingCalls(app, o.token) }
})
afterAll(() => app.close())

/**
 * Reads through the API with the new shop's token unless told otherwise. Shop and calls have to be
 * passed together, since a shop's list is open to its own token.
 */
const listed = async (merchantId = other.shopId, calls = other.m) => (await calls.coupons(merchantId)).data.list

describe('issuing a coupon', () => {
  it('stores the typed amounts in yuan and both date forms as yyyy-MM-dd', async () => {
    expect((await other.m.saveCoupon(couponForm(other.shopId, { name: ' 九五折 ', disType: 2, discount: '9.5', money: '100.5', remark: '周末' })))).toMatchObject({ code: 0 })
    // The shop had no coupon before this test, so the first entry is the one just saved.
    const [c] = await listed()
    // Typed strings come back as numbers, the name loses its outer spaces, and the default start
    // 2026-5-20 is padded to 2026-05-20.
    expect(c).toMatchObject({ name: '九五折', type: 1, disType: 2, discount: 9.5, money: 100.5, startDate: '2026-05-20', endDate: '2026-06-30', remark: '周末', grants: 1, isRepeat: 2 })
    // The single read and the list must give the same fields and values.
    expect((await other.m.coupon(c.id)).data).toEqual(c)
  })

  // The third column is the expected refusal, with null for a coupon that is accepted. The
  // accepted rows mark the borders: 1 and 10 are both allowed as a percentage, and an amount off
  // may equal the threshold but not exceed it, 5.00 on 5 passing and 50.01 on 50 failing. A
  // threshold of 0 means none, so 20 off is fine there. For the end before the start, the dates
  // must be compared as dates: as plain text, 2026-07-01 sorts before 2026-6-30.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['an amount off below the threshold', {}, null],
    ['a percentage of 1', { disType: 2, discount: '1' }, null],
    ['a percentage of 10', { disType: 2, discount: 10 }, null],
    ['an amount off without threshold', { money: '0', discount: '20' }, null],
    ['an amount off equal to the threshold', { money: '5', discount: '5.00' }, null],
    ['a full-gift coupon', { type: 2 }, null],
    ['an empty name', { name: '  ' }, '优惠券名称不能为空'],
    ['a type 3', { type: 3 }, '优惠券类型不正确'],
    ['a discount kind 3', { disType: 3 }, '优惠方式不正确'],
    ['a percentage of 0.5', { disType: 2, discount: '0.5' }, '优惠折扣不正确'],
    ['a percentage of 10.5', { disType: 2, discount: '10.5' }, '优惠折扣不正确'],
    ['a percentage that is no number', { disType: 2, discount: '九五' }, '优惠折扣不正确'],
    ['three decimals off', { discount: '4.999' }, '优惠金额不正确'],
    ['a negative amount off', { discount: '-5' }, '优惠金额不正确'],
    ['a negative threshold', { money: -50 }, '满足金额不正确'],
    ['a threshold in exponent form', { money: '1e2' }, '满足金额不正确'],
    ['an amount off above the threshold', { money: '50', discount: '50.01' }, '优惠金额不能大于满足金额'],
    ['a 30 February', { startDate: '2026-2-30' }, '优惠券使用期限不正确'],
    ['a month 13', { endDate: '2026-13-01' }, '优惠券使用期限不正确'],
    ['an end before the start', { startDate: '2026-07-01', endDate: '2026-6-30' }, '结束日期不能早于开始日期'],
    ['an unknown way of granting', { grants: 4 }, '发放方式不正确'],
  ])('%s', async (_, over, refusal) => {
    // Taken anew for each row, because accepted rows before it have added coupons.
    const before = (await listed()).length
    const reply = await other.m.saveCoupon(couponForm(other.shopId, over))
    if (refusal === null) {
      expect(reply).toMatchObject({ code: 0 })
      expect(await listed()).toHaveLength(before + 1)
    } else {
      expect(reply).toMatchObject({ code: 500, msg: refusal })
      expect(await listed()).toHaveLength(before)
    }
  })

  it('an update changes the name and the dates only', async () => {
    await other.m.saveCoupon(couponForm(other.shopId, { name: '待改' }))
    const c = (await listed()).find((x: { name: string }) => x.name === '待改')
    // Sends other values for the amounts, the type, the discount kind and the way of granting too.
    // The call succeeds and these are ignored, not refused.
    const reply = await other.m.updateCoupon({ ...c, name: '已改', startDate: '2026-6-1', endDate: '2026-6-2', money: '0', discount: '99', type: 2, disType: 2, grants: 3, updater: other.shopId })
    expect(reply).toMatchObject({ code: 0 })
    // Everything but the name and the two dates must equal the coupon as it was before.
    expect((await other.m.coupon(c.id)).data).toEqual({ ...c, name: '已改', startDate: '2026-06-01', endDate: '2026-06-02' })
    // The stored form of the start, 2026-05-20, meets an unpadded end, 2026-5-1. As text the end
    // would sort after the start, so the refusal depends on bringing both to one form first.
    expect(await other.m.updateCoupon({ ...c, endDate: '2026-5-1' })).toMatchObject({ code: 500, msg: '结束日期不能早于开始日期' })
  })
})

describe("another shop's coupon", () => {
  it('is neither listed, read, changed nor removed', async () => {
    const [mine] = await listed(shopId, m)
    // A snapshot of the owner's list, compared at the end to show that none of the refused calls
    // left a trace.
    const before = await listed(shopId, m)
    expect(await other.m.coupons(shopId)).toMatchObject({ code: 500, msg: '无权操作该数据' })
    expect(await other.m.coupon(mine.id)).toMatchObject({ code: 500, data: null })
    expect(await other.m.removeCoupon(mine.id)).toMatchObject({ code: 500 })
    expect(await other.m.updateCoupon({ ...mine, name: '被改' })).toMatchObject({ code: 500 })
    // Its own shop as merchantId does not make another's coupon id its own.
    expect(await other.m.updateCoupon({ ...mine, merchantId: other.shopId, name: '被改' })).toMatchObject({ code: 500 })
    // The form names the demo shop while the token belongs to the other one.
    expect(await other.m.saveCoupon(couponForm(shopId))).toMatchObject({ code: 500 })
    expect(await listed(shopId, m)).toEqual(before)
  })

  it('a removed coupon is gone for its own shop', async () => {
    await other.m.saveCoupon(couponForm(other.shopId, { name: '删掉' }))
    const c = (await listed()).find((x: { name: string }) => x.name === '删掉')
    expect(await other.m.removeCoupon(c.id)).toMatchObject({ code: 0 })
    expect((await listed()).some((x: { id: number }) => x.id === c.id)).toBe(false)
    // Removing it a second time finds nothing and is refused.
    expect(await other.m.removeCoupon(c.id)).toMatchObject({ code: 500, msg: '优惠券不存在' })
  })

  it('without a token every call answers 10020', async () => {
    // With null as token the calls carry no token header at all. The expected 10020 differs from
    // the 500 that a signed-in stranger gets.
    const anon = marketingCalls(app, null)
    const [mine] = await listed(shopId, m)
    for (const reply of [await anon.coupons(shopId), await anon.coupon(mine.id), await anon.removeCoupon(mine.id), await anon.saveCoupon(couponForm(shopId))]) {
      expect(reply.code).toBe(10020)
    }
  })
})

describe('the demo coupons', () => {
  it('show an amount off, a percentage and a full-gift coupon', async () => {
    const list = await listed(shopId, m)
    // `arrayContaining` ignores the order and allows further coupons. Each triple holds type,
    // discount kind and discount, so the full-gift coupon is the one whose first number is 2.
    expect(list.map((c: { disType: number; discount: number; type: number }) => [c.type, c.disType, c.discount])).toEqual(
      expect.arrayContaining([
        [1, 1, 5],
        [1, 2, 9.5],
        [2, 1, 10],
      ]),
    )
  })
})
