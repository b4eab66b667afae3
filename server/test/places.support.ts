/*
 * Wraps the requests for places, day slots, bookings and uploads in short functions bound to one
 * server, token and shop. They resolve to the parsed reply body, or for an upload to the photo's
 * address, so tests judge a result by the code in the body and do not see the HTTP status. Default
 * fields are spread before the caller's, so a test names only what it wants to differ, and the
 * token can be replaced for a single call.
 */
import { multipart, PNG } from './upload.support.js'
import type { TestServer } from './support.js'

/**
 * The server must be started with this value as its platformKey for book to be accepted.
 */
export const KEY = 'places-test-key'

/** The venue's calls as the app makes them, for one signed-in shop. */
export function placeCalls(app: TestServer, token: string, shopId: number) {
  const qs = (q: Record<string, string | number>) => new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)])).toString()
  const get = (path: string, q: Record<string, string | number>, tok = token) =>
    app.inject({ method: 'GET', url: `/kelvu-api/${path}?${qs(q)}`, headers: { token: tok } }).then((r) => r.json())
  const json = (method: 'POST' | 'PUT', body: Record<string, unknown>, tok = token) =>
    app.inject({ method, url: '/kelvu-api/merchantroom', headers: { token: tok, 'content-type': 'application/json' }, payload: body }).then((r) => r.json())
  return {
    get,
    // The large limit fetches all places in one page, so tests can compare whole lists.
    rooms: (q: Record<string, string | number> = {}, tok = token) => get('merchantroom/roomPage', { page: 1, limit: 10000, merchantId: shopId, orderField: 'sort', order: 'asc', ...q }, tok),
    desks: (q: Record<string, string | number> = {}, tok = token) => get('merchantroom/deskPage', { page: 1, limit: 10000, merchantId: shopId, orderField: 'sort', order: 'asc', ...q }, tok),
    byId: (id: number, tok = token) => get('merchantroom/getById', { id }, tok),
    // The guest numbers go as text and the sort as a number. As body comes last, a test can spoil
    // one field, such as `{ sort: 0 }`, and keep the rest valid.
    add: (body: Record<string, unknown>, tok = token) => json('POST', { name: '新包房', brief: '', icon: '', numHigh: '8', numLow: '1', sort: 5, type: '1', status: 1, merchantId: shopId, creator: 1, ...body }, tok),
    // There is no default id: the caller has to name the place to change.
    update: (body: Record<string, unknown>, tok = token) => json('PUT', { name: '新包房', brief: '', icon: '', numHigh: '8', numLow: '1', sort: 5, type: '1', status: 1, merchantId: shopId, ...body }, tok),
    remove: (id: number, tok = token) =>
      app
        .inject({ method: 'DELETE', url: '/kelvu-api/merchantroom/remove', headers: { token: tok, 'content-type': 'application/x-www-form-urlencoded' }, payload: `id=${id}` })
        .then((r) => r.json()),
    // The limit counts entries, so at four periods a place the default covers 25 places.
    day: (date: string, q: Record<string, string | number> = {}, tok = token) => get('merchantroom/roomAlreadyPage', { page: 1, limit: 100, merchantId: shopId, date, ...q }, tok),
    // martId can name another shop while the token stays the same, which is how the ownership
    // checks are tested.
    lock: (id: number, martId = shopId, tok = token) => get('merchantroomparamsset/lockRoom', { martId, id }, tok),
    unlock: (id: number, tok = token) => get('merchantroomparamsset/deblockingRoom', { id }, tok),
    // Stands for a customer's booking, so it goes to the platform route with the key and carries
    // no shop token.
    book: (entryId: number) =>
      app.inject({ method: 'POST', url: '/platform-api/book-place', headers: { 'x-platform-key': KEY }, payload: { entryId } }).then((r) => r.json()),
    upload: (tok = token) => {
      const { payload, headers } = multipart([{ filename: 'room.png', type: 'image/png', data: PNG }])
      return app.inject({ method: 'POST', url: '/kelvu-api/sys/oss/upload', payload, headers: { ...headers, token: tok } }).then((r) => r.json().data.src as string)
    },
  }
}
export type PlaceCalls = ReturnType<typeof placeCalls>
