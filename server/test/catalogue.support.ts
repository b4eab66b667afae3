import { multipart, PNG } from './upload.support.js'
import type { TestServer } from './support.js'

type Fields = Record<string, unknown>

/** The catalogue's calls as the app sends them: lists in the query, actions as forms, the forms' saves as JSON. */
export function catalogueCalls(app: TestServer, token: string, shopId: number) {
  const qs = (q: Fields) => new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)])).toString()
  const get = (path: string, q: Fields, tok: string | null = token) =>
    app.inject({ method: 'GET', url: `/kelvu-api/${path}?${qs(q)}`, headers: tok === null ? {} : { token: tok } }).then((r) => r.json())
  const form = (method: 'PUT' | 'DELETE', path: string, f: Fields, tok = token) =>
    app.inject({ method, url: `/kelvu-api/${path}`, headers: { token: tok, 'content-type': 'application/x-www-form-urlencoded' }, payload: qs(f) }).then((r) => r.json())
  const json = (method: 'POST' | 'PUT', path: string, body: Fields, tok = token) =>
    app.inject({ method, url: `/kelvu-api/${path}`, headers: { token: tok, 'content-type': 'application/json' }, payload: body }).then((r) => r.json())
  const list = (path: string, q: Fields = {}, tok = token) => get(path, { page: 1, limit: 100, merchantId: shopId, ...q }, tok)
  return {
    get,
    form,
    json,
    list,
    categoriesOn: (q: Fields = {}, tok = token) => list('goodcategory/pageOn', q, tok),
    categoriesOff: (q: Fields = {}, tok = token) => list('goodcategory/pageOff', q, tok),
    goodsOn: (q: Fields = {}, tok = token) => list('good/onPage', q, tok),
    goodsOff: (q: Fields = {}, tok = token) => list('good/offPage', q, tok),
    saveCategory: (body: Fields, tok = token) => json('POST', 'goodcategory/save', { merchantId: shopId, status: 1, creator: shopId, brief: '', icon: '', sort: '', ...body }, tok),
    updateCategory: (body: Fields, tok = token) => json('PUT', 'goodcategory/update', { merchantId: shopId, status: 1, creator: shopId, updater: shopId, brief: '', icon: '', sort: '', ...body }, tok),
    saveGood: (body: Fields, tok = token) => json('POST', 'good/save', { ...newGood(shopId), ...body }, tok),
    updateGood: (body: Fields, tok = token) => json('PUT', 'good/update', { ...newGood(shopId), updater: shopId, ...body }, tok),
    /** A picture through the upload, without a token, as the forms send it; its address. */
    upload: async (): Promise<string> => (await app.inject({ method: 'POST', url: '/kelvu-api/sys/oss/upload', ...multipart([{ filename: 'a.png', type: 'image/png', data: PNG }]) })).json().data.src,
  }
}
export type CatalogueCalls = ReturnType<typeof catalogueCalls>

/** The body of the goods form for a new good, less its picture. */
export const newGood = (shopId: number): Fields => ({
  name: '口水鸡',
  introduce: '',
  martId: shopId,
  status: 1,
  creator: shopId,
  price: '20',
  discountValue: '',
  stock: '',
  rank: '',
  favorablePrice: '',
  showInHot: 0,
})

/** The row of a list with that name. */
export const named = (list: { name: string }[], name: string) => list.find((r) => r.name === name)
