import { fakeContext, ok, type FakeWorld } from './fakes'

/** Test data and worlds of the catalogue's screens. */

export const SHOP = 7
export const USER = 3
export const TOKEN = 'tk-7'

/** A signed-in merchant of shop 7 with the Manage tab and the given screens on the stack. */
export function catalogueWorld(...paths: string[]): FakeWorld {
  return fakeContext({
    storage: { token: TOKEN, userid: USER, shopid: SHOP },
    app: { shopid: SHOP, userid: USER, token: TOKEN },
    stack: ['pages/tabBar/manage/manage', ...paths],
  })
}

/** A page reply of the catalogue's lists. */
export const pageOf = (list: unknown[], total = list.length) => ok({ list, total })

/** The shop lookup's reply with the shop's business status. */
export const shopWithStatus = (status: number) => ok([{ id: SHOP, status }])

export const category = (id: number, over: Record<string, unknown> = {}) => ({ id, name: `分类${id}`, brief: '简介', icon: `https://img.test/c${id}.png`, sort: id, ...over })
export const good = (id: number, over: Record<string, unknown> = {}) => ({ id, name: `菜${id}`, icon: `https://img.test/g${id}.png`, price: 18, discountValue: 3, rank: id, ...over })
