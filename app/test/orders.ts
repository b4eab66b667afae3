import type { OrderRowRecord } from '@norvo/contract'
import { FORM_TYPE } from '../src/api/call'
import { fakeContext, ok, type FakeWorld } from './fakes'
import { row } from './orderDetails'

/** Test data and worlds of the order queues and lists of the dashboard. */

export const SHOP = 7
export const USER = 3
export const TOKEN = 'tk-7'

/** A signed-in merchant of shop 7 with the dashboard and the given queue on the stack. */
export function queueWorld(path: string): FakeWorld {
  return fakeContext({
    storage: { token: TOKEN, userid: USER, shopid: SHOP, mobile: '13800000001' },
    app: { shopid: SHOP, userid: USER, token: TOKEN },
    stack: ['pages/tabBar/order/newOrder', path],
  })
}

/** A page reply of the list paths. */
export const pageOf = (list: OrderRowRecord[]) => ok({ list, totalCount: list.length, pageSize: list.length, currPage: 1 })

/** A dish-return application as the pending-orders and dish-return lists carry it. */
export const dishReturnRow = (over: Partial<OrderRowRecord> = {}) =>
  row({
    id: 701,
    orderId: '202403050177',
    status: 6,
    goodId: 31,
    goodName: '水煮鱼',
    icon: 'https://img.test/yu.png',
    headImg: 'https://img.test/u.png',
    totalMoney: 128,
    ...over,
  })

/** The headers every form PUT of the shared client carries. */
export const FORM_HEADERS = { 'content-type': FORM_TYPE, token: TOKEN }

/** A row builder with the order row defaults (re-exported, so queue tests import one module). */
export { row }
