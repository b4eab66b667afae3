/*
 * Helpers for the marketing tests: a set of API calls bound to one server and one token, and a
 * valid coupon form to vary. A test makes one set for each merchant it plays, and a set with a
 * null token for a caller who is not signed in. The calls resolve to the parsed JSON body, so
 * tests check the `code` in it and do not see the HTTP status.
 */
import type { TestServer } from './support.js'

/** The marketing calls as the app makes them: GET in the query, DELETE as a form, saves and updates as JSON. */
export function marketingCalls(app: TestServer, token: string | null) {
  // A null token leaves the header out instead of sending it empty.
  const headers = (type: string) => ({ ...(token ? { token } : {}), 'content-type': type })
  // Values become strings here, and URLSearchParams escapes them. An undefined value would be sent
  // as the text "undefined", so optional fields have to be left out.
  const qs = (q: Record<string, unknown>) => new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)])).toString()
  const get = (path: string, q: Record<string, unknown>) => app.inject({ method: 'GET', url: `/kelvu-api/${path}?${qs(q)}`, headers: headers('application/json') }).then((r) => r.json())
  // The id travels in the request body, not in the query.
  const del = (path: string, id: number) =>
    app.inject({ method: 'DELETE', url: `/kelvu-api/${path}`, headers: headers('application/x-www-form-urlencoded'), payload: `id=${id}` }).then((r) => r.json())
  const json = (method: 'POST' | 'PUT', path: string, body: Record<string, unknown>) =>
    app.inject({ method, url: `/kelvu-api/${path}`, headers: headers('application/json'), payload: body }).then((r) => r.json())
  return {
    coupons: (merchantId: number) => get('merchantcoupon/page', { page: 1, limit: 100, merchantId }),
    coupon: (id: number) => get('merchantcoupon/getInfo', { id }),
    saveCoupon: (body: Record<string, unknown>) => json('POST', 'merchantcoupon/save', body),
    updateCoupon: (body: Record<string, unknown>) => json('PUT', 'merchantcoupon/update', body),
    removeCoupon: (id: number) => del('merchantcoupon/remove', id),
    // Paging can be chosen here, while coupons and adverts are read as one page of up to 100.
    activities: (merchantId: number, page = 1, limit = 10) => get('merchantactivity/page', { page, limit, merchantId }),
    activity: (id: number) => get('merchantactivity/getById', { id }),
    saveActivity: (body: Record<string, unknown>) => json('POST', 'merchantactivity/save', body),
    updateActivity: (body: Record<string, unknown>) => json('PUT', 'merchantactivity/update', body),
    deleteActivity: (id: number) => del('merchantactivity/delete', id),
    adverts: (merchantId: number) => get('merchantadvertextend/page', { page: 1, limit: 100, merchantId }),
  }
}
export type MarketingCalls = ReturnType<typeof marketingCalls>

/** A new coupon as the form sends it: amounts as typed, today without leading zeros. */
export const couponForm = (merchantId: number, over: Record<string, unknown> = {}) => ({
  creator: merchantId,
  endDate: '2026-06-30',
  grants: 1,
  isRepeat: 2,
  merchantId,
  money: '50',
  name: '满50减5',
  disType: '1',
  remark: '',
  startDate: '2026-5-20',
  type: 1,
  discount: '5',
  ...over,
})
