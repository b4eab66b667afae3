/*
 * Sets up a shop and, on demand, objects that belong to it, for tests of what other callers can do
 * to them. `victimShop` creates the shop and returns a `Victim` whose `own` calls the server as
 * its merchant. The entries of `OBJECT_FIXTURES` use that, or the order helpers, to make an object
 * and return the parameters that name it. Some entries build on others, and running one again
 * makes further objects.
 */
import { AuditStatus, OrderStatus } from '@norvo/contract'
import { dateText } from '../../src/domain/clock.js'
import { dishUnderReview, orderIn } from '../orders.support.js'
import { newShop } from '../wallet.support.js'
import type { TestServer } from '../support.js'
import { multipart, PNG } from '../upload.support.js'

/** An approved shop of its own, which no salesperson looks after, and a way to make its objects. */
export interface Victim {
  app: TestServer
  shopId: number
  accountId: number
  token: string
  /** Calls a path as the shop's own merchant; answers the reply's `data`, refusing on any other code. */
  own(method: 'GET' | 'POST' | 'PUT', path: string, params: Record<string, unknown>): Promise<any>
}

export async function victimShop(app: TestServer, mobile: string): Promise<Victim> {
  const { shopId, token, accountId } = await newShop(app, mobile)
  // Written straight to the database, so the shop is approved without going through a review.
  await app.deps.db.updateTable('shop').set({ auditstatus: AuditStatus.approved }).where('id', '=', shopId).execute()
  const own = async (method: 'GET' | 'POST' | 'PUT', path: string, params: Record<string, unknown>) => {
    // GET parameters go in the query as text, others as a JSON body that keeps their types. In a
    // query an undefined value would become the text `undefined`, so leave such keys out.
    const inQuery = method === 'GET'
    const qs = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
    const res = await app.inject({
      method,
      url: `/kelvu-api/${path}${inQuery ? `?${qs}` : ''}`,
      headers: { token, 'content-type': 'application/json' },
      payload: inQuery ? undefined : JSON.stringify(params),
    })
    const body = res.json()
    // Fails loudly during setup. Otherwise a fixture that was never made could pass for an object
    // the server rightly refuses to touch.
    if (body.code !== 0) throw new Error(`the victim's own ${path} failed: ${body.msg}`)
    return body.data
  }
  return { app, shopId, accountId, token, own }
}

/**
 * Takes the server's clock, not the system's, so the date agrees with the server when a test has
 * moved its clock.
 */
const today = (v: Victim) => dateText(v.app.deps.clock.now())
/**
 * Throws on an empty list, since the `!` is gone at run time. Fixtures use it to read back the id
 * of what they have just saved.
 */
const firstId = (page: { list: { id: number }[] }) => page.list[0]!.id

/**
 * The victim's objects by kind, each made when a call first names it: the parameters that name
 * it. A new kind of object is one line here and one in `ID_KINDS` of the access matrix.
 */
export const OBJECT_FIXTURES: Record<string, (v: Victim) => Promise<Record<string, unknown>>> = {
  shop: async (v) => ({ id: v.shopId }),
  account: async (v) => ({ id: v.accountId }),
  awaitingOrder: async (v) => ({ id: (await orderIn(v.app, v.shopId, OrderStatus.awaitingAcceptance)).id }),
  acceptedOrder: async (v) => ({ id: (await orderIn(v.app, v.shopId, OrderStatus.accepted)).id }),
  refundOrder: async (v) => ({ id: (await orderIn(v.app, v.shopId, OrderStatus.refundApplied)).id }),
  // The order's number under the key `id`, in contrast to the entries above, which give its row
  // id.
  orderNumber: async (v) => ({ id: (await orderIn(v.app, v.shopId, OrderStatus.accepted)).orderId }),
  dishReturn: async (v) => {
    const order = await orderIn(v.app, v.shopId, OrderStatus.accepted)
    const item = await dishUnderReview(v.app, order.id)
    // The order number goes under both spellings, so a call finds it whichever one it reads.
    return { orderId: order.orderId, orderid: order.orderId, goodId: item.good_id }
  },
  place: async (v) => {
    await v.own('POST', 'merchantroom', { name: '包房', brief: '', icon: '', numHigh: '8', numLow: '1', sort: 5, type: '1', status: 1, merchantId: v.shopId })
    return { id: firstId(await v.own('GET', 'merchantroom/roomPage', { page: 1, limit: 10, merchantId: v.shopId })) }
  },
  freeSlot: async (v) => {
    // A slot belongs to a place, so one is made first. Looking it up through `OBJECT_FIXTURES`
    // works because the table is complete by the time an entry runs.
    await OBJECT_FIXTURES.place!(v)
    const day = await v.own('GET', 'merchantroom/roomAlreadyPage', { page: 1, limit: 100, merchantId: v.shopId, date: today(v) })
    // Takes the last slot among the first 100 of today's list, and throws if there is none.
    return { id: (day.list as { id: number; holder?: number }[]).at(-1)!.id }
  },
  lockedSlot: async (v) => {
    const { id } = await OBJECT_FIXTURES.freeSlot!(v)
    // Changes data although it is a GET; the id stays that of the free slot.
    await v.own('GET', 'merchantroomparamsset/lockRoom', { martId: v.shopId, id })
    return { id }
  },
  coupon: async (v) => {
    const start = today(v)
    // Starts and ends on the server's current day, so the dates cover the moment of the test.
    await v.own('POST', 'merchantcoupon/save', { name: '满50减5', type: 1, disType: 1, discount: '5', money: '50', startDate: start, endDate: start, remark: '', grants: 1, isRepeat: 2, merchantId: v.shopId })
    return { id: firstId(await v.own('GET', 'merchantcoupon/page', { page: 1, limit: 10, merchantId: v.shopId })) }
  },
  activity: async (v) => {
    await v.own('POST', 'merchantactivity/save', { title: '活动', brief: '', content: '周末八折', icon: '', merchantId: v.shopId })
    return { id: firstId(await v.own('GET', 'merchantactivity/page', { page: 1, limit: 10, merchantId: v.shopId })) }
  },
  goodCategory: async (v) => {
    await v.own('POST', 'goodcategory/save', { name: '热菜', brief: '', icon: '', merchantId: v.shopId, status: 1, sort: 1 })
    const on = await v.own('GET', 'goodcategory/pageOn', { page: 1, limit: 10, merchantId: v.shopId })
    // Looks among the categories that are on, then among those that are off, so the fixture works
    // whichever list the new one lands in.
    return { id: on.list.length ? firstId(on) : firstId(await v.own('GET', 'goodcategory/pageOff', { page: 1, limit: 10, merchantId: v.shopId })) }
  },
  good: async (v) => {
    const { id: goodCategoryId } = await OBJECT_FIXTURES.goodCategory!(v)
    const picture = multipart([{ filename: 'a.png', type: 'image/png', data: PNG }])
    // The picture goes directly through `inject`, because `own` sends only JSON. The dish then
    // refers to the stored file by the `src` of the reply.
    const icon = (await v.app.inject({ method: 'POST', url: '/kelvu-api/sys/oss/upload', ...picture })).json().data.src as string
    await v.own('POST', 'good/save', { name: '回锅肉', introduce: '', icon, martId: v.shopId, status: 1, price: '38', showInHot: 0, goodCategoryId })
    const on = await v.own('GET', 'good/onPage', { page: 1, limit: 10, merchantId: v.shopId })
    // The same two-list lookup as for the category.
    return { id: on.list.length ? firstId(on) : firstId(await v.own('GET', 'good/offPage', { page: 1, limit: 10, merchantId: v.shopId })) }
  },
}
