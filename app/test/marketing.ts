/*
 * Supplies a signed-in world, reply bodies and a coupon record that take their shop id from one
 * constant, so the records belong to the signed-in shop.
 */
import type { Coupon } from '@norvo/contract'
import { fakeContext, ok, type FakeWorld } from './fakes'

export const SHOP = 7
export const TOKEN = 'tk-7'

/** A signed-in merchant of shop 7 with the Manage tab and the given screens on the stack. */
export function marketingWorld(...paths: string[]): FakeWorld {
  return fakeContext({
    storage: { token: TOKEN, userid: 3, shopid: SHOP, mobile: '13800000001' },
    app: { shopid: SHOP, userid: 3, token: TOKEN },
    stack: ['pages/tabBar/manage/manage', ...paths],
  })
}

/**
 * The total is the length of the given list, so the reply reads as one complete page.
 */
export const listOf = <T>(list: T[]) => ok({ list, total: list.length })
export const expired = { code: 10021, data: null, msg: 'token失效' }

export const coupon = (over: Partial<Coupon> = {}): Coupon => ({
  id: 1,
  name: '满50减5',
  type: 1,
  disType: 1,
  discount: 5,
  money: 50,
  startDate: '2026-05-01',
  endDate: '2026-06-30',
  remark: '',
  grants: 1,
  isRepeat: 2,
  merchantId: SHOP,
  ...over,
})
