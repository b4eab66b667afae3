/*
 * Runs the salesperson's order list and its read-only detail on fake contexts whose page stack
 * already stands at the screen under test. List tests that need a live screen go through `shown`,
 * which registers a list reply, shows the screen and waits for the rows. A test then registers
 * another reply and shows the list again or reminds, so the rows in `arr` can be compared before
 * and after. The row view is checked without a screen, as it depends on the row alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SalespersonOrderRow } from '@norvo/contract'
import { createPeople, salespersonRowView } from './people'
import { createDetdet } from './detdet'
import { fakeContext, ok, refused, settle } from '../../../../test/fakes'
import { detail, dish } from '../../../../test/orderDetails'
import { DEFAULT_AVATAR } from '../../../common/orders'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const LIST = 'api/masterOrder/getOrderByYwy'
const REMIND = 'api/masterOrder/bmGet'
const MANAGE = 'pages/tabBar/manage/manage'
const PEOPLE = 'pages/tabBar/manage/people'
const DETDET = 'pages/tabBar/manage/detdet'

/**
 * The base row has `bmStatus` 0, so it offers the button and has no mark. Overrides are spread
 * last and win. Each call builds a new object, which is enough for the comparisons here because
 * `toEqual` goes by content.
 */
const order = (over: Partial<SalespersonOrderRow> = {}): SalespersonOrderRow => ({
  orderId: '202403050001',
  userHeadImg: 'https://img.test/u.png',
  merchantName: '老街坊川菜馆',
  merchantTel: '028-85551234',
  eatTime: '2024-03-05 18:30',
  bmStatus: 0,
  ...over,
})
/**
 * `load` takes `data.list` and does not look at `total`.
 */
const page = (list: SalespersonOrderRow[]) => ok({ list, total: list.length })

async function shown(list: SalespersonOrderRow[] = [order()]) {
  const w = fakeContext({ stack: [MANAGE, PEOPLE], storage: { mobile: '13900000009', token: 'sales-tk' }, app: { token: 'sales-tk' } })
  // The reply has to be in place before `onShow` sends the request. A later reply for the same
  // path changes what the next load gets.
  w.http.reply(LIST, page(list))
  const s = createPeople(w.ctx)
  s.onShow()
  await settle()
  return { w, s }
}

describe('the salesperson order list', () => {
  it('asks for everything with the stored number and login on every show', async () => {
    const { w, s } = await shown()
    s.onShow()
    await settle()
    expect(w.http.count(LIST)).toBe(2)
    expect(w.http.last(LIST)).toMatchObject({ method: 'GET', query: { page: 1, limit: 1000000, mobile: '13900000009' }, headers: { token: 'sales-tk' } })
    expect(s.state.arr).toEqual([order()])
  })

  // The two flags are not opposites. Each compares strictly with one number, so 0 gives only the
  // button, 1 only the mark, and 2 or a missing status gives neither.
  it.each<[string, number | undefined, boolean, boolean]>([
    ['0', 0, false, true],
    ['1', 1, true, false],
    ['2', 2, false, false],
    ['none', undefined, false, false],
  ])('bmStatus %s: reminded mark %s, button %s', (_case, bmStatus, reminded, canRemind) => {
    expect(salespersonRowView(order({ bmStatus: bmStatus as number }))).toMatchObject({ reminded, canRemind })
  })

  it('shows the default avatar for an empty or missing one', () => {
    expect(salespersonRowView(order({ userHeadImg: '' })).avatar).toBe(DEFAULT_AVATAR)
    expect(salespersonRowView(order({ userHeadImg: null })).avatar).toBe(DEFAULT_AVATAR)
  })

  // The two replies stop at different halves of the guard in `load`: a refusal is not of kind
  // `ok`, while a null `data` is, but holds no list. `arr` is assigned only when both halves pass,
  // so the old rows stay and no toast appears.
  it.each([
    ['a refusal', refused('该账号不是业务员')],
    ['a reply without a list', ok(null)],
  ])('keeps the rows after %s', async (_case, reply) => {
    const { w, s } = await shown()
    w.http.reply(LIST, reply)
    s.onShow()
    await settle()
    expect(s.state.arr).toEqual([order()])
    expect(w.ui.toasts).toEqual([])
  })

  it('an expired login ends it: the login screen over the list', async () => {
    const { w, s } = await shown()
    // The requests go out with `expiry: 'screen'`, which brings up the login screen. `load` gets
    // no list from this reply, so the rows below the login screen are kept.
    w.http.reply(LIST, { code: 10021, data: null, msg: '登录已过期' })
    s.onShow()
    await settle()
    expect(w.nav.stack().at(-1)).toBe('pages/login/login')
    expect(s.state.arr).toEqual([order()])
  })

  it('a row opens its detail; the number dials without opening it', async () => {
    const { w, s } = await shown()
    s.dial(order())
    expect(w.phone.dialled).toEqual(['028-85551234'])
    expect(w.moves).toEqual([])
    // The `&` in the id has to be escaped as `%26`. Left bare it would end the value, and the
    // detail would be opened for order "A".
    s.open(order({ orderId: 'A&1' }))
    expect(w.moves).toEqual(['push /pages/tabBar/manage/detdet?id=A%261'])
  })
})

describe('"提醒"', () => {
  it('asks first, marks the order with the login, and the reload shows "已提醒"', async () => {
    const { w, s } = await shown()
    // `remind` waits for the dialog before it sends anything, so the answer is queued beforehand.
    w.ui.confirmNext()
    w.http.reply(REMIND, ok(null))
    // The new list is registered before the reminder. `remind` does not touch the row itself, so
    // `bmStatus` 1 can reach the view only through the reload.
    w.http.reply(LIST, page([order({ bmStatus: 1 })]))
    await s.remind(order())
    await settle()
    expect(w.ui.modals).toMatchObject([{ title: '提示', content: '是否已提醒？' }])
    expect(w.http.last(REMIND)).toMatchObject({ method: 'GET', query: { orderId: '202403050001' }, headers: { token: 'sales-tk' } })
    expect(salespersonRowView(s.state.arr[0])).toMatchObject({ reminded: true, canRemind: false })
    expect(w.moves).toEqual([])
  })

  // The number counts all list requests, including the one `shown` has made: 2 means the list was
  // loaded again, 1 that it was not. `remind` reloads after `ok` and `refused`, the two outcomes
  // in which the server has answered.
  it.each<[string, (w: ReturnType<typeof fakeContext>) => void, number]>([
    ['a refusal still reloads', (w) => w.http.reply(REMIND, refused('订单不存在')), 2],
    ['a failed request does not', (w) => w.http.fail(REMIND), 1],
  ])('%s', async (_case, answer, lists) => {
    const { w, s } = await shown()
    w.ui.confirmNext()
    answer(w)
    await s.remind(order())
    await settle()
    expect(w.http.count(LIST)).toBe(lists)
  })

  it('cancelled, sends nothing', async () => {
    const { w, s } = await shown()
    w.ui.cancelNext()
    await s.remind(order())
    await settle()
    expect(w.http.count(REMIND)).toBe(0)
  })
})

describe('the salesperson order detail', () => {
  // The order's id is part of the path for this call, not a query value, so the fake's path
  // differs from order to order.
  const MART = (id: string) => `api/masterOrder/MartOrder/${id}`

  it('loads the order once with the token stored at load, and shows it without buttons', async () => {
    const w = fakeContext({ stack: [MANAGE, PEOPLE, DETDET], storage: { token: 'sales-tk' } })
    w.http.reply(MART('202403050001'), ok([detail({ status: 3, slaveOrder: [dish({ status: 6 })] })]))
    const s = createDetdet(w.ctx)
    s.onLoad({ id: '202403050001' })
    // The stored token changes as soon as `onLoad` has returned. The header must still carry
    // "sales-tk", which holds only if the token is read during `onLoad` and not later.
    w.storage.set('token', 'other')
    await settle()
    expect(w.http.last(MART('202403050001'))).toMatchObject({ headers: { token: 'sales-tk', 'content-type': 'application/json' } })
    // Status 3 has no label on the detail; a dish under return review is marked.
    expect(s.view.value).toMatchObject({ orderId: '202403050001', status: '', room: '牡丹厅', dishes: [{ mark: '退菜审核中' }] })
    // Without an `onShow` there is nothing to run when the screen is shown again, so coming back
    // to it cannot reload the order.
    expect('onShow' in s).toBe(false)
    s.dial()
    expect(w.phone.dialled).toEqual(['13911112222'])
  })

  it('an expired login: the login screen over the detail, nothing shown', async () => {
    const w = fakeContext({ stack: [MANAGE, PEOPLE, DETDET], storage: { token: 'old' } })
    w.http.reply(MART('9'), { code: 10020, data: null, msg: '请先登录' })
    const s = createDetdet(w.ctx)
    s.onLoad({ id: '9' })
    await settle()
    expect(w.nav.stack()).toEqual([MANAGE, PEOPLE, DETDET, 'pages/login/login'])
    // The view is computed even when no order has arrived, and its `orderId` is then an empty
    // string.
    expect(s.view.value.orderId).toBe('')
  })
})
