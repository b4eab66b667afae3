import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { canFinish, createOrderSecondDetail } from './orderSecondDetail'
import { fakeContext, ok, refused, settle, type FakeWorld } from '../../../../../test/fakes'
import { row } from '../../../../../test/orderDetails'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const SCREEN = 'pages/tabBar/order/orderSecondDetail/orderSecondDetail'
const LIST = 'api/masterOrder/getAuxiliaryOrder'
const FINISH = 'api/masterOrder/finishUpdate'

function world(): FakeWorld {
  return fakeContext({ storage: { token: 'tk', userid: 3 }, app: { userid: 3 }, stack: ['pages/tabBar/order/newOrder', SCREEN] })
}

async function open(w: FakeWorld, rows = [row({ id: 11, orderId: 'C1', payMoney: 30 }), row({ id: 12, orderId: 'C2', status: 8 })]) {
  w.http.reply(LIST, ok({ list: rows, total: rows.length }))
  const s = createOrderSecondDetail(w.ctx)
  s.onLoad({ orderid: 'M1' })
  await settle()
  return s
}

describe('child-order list', () => {
  it('loads the first 10 child orders of the main order once', async () => {
    const w = world()
    const s = await open(w)
    const req = w.http.last(LIST)!
    expect([req.query, req.headers]).toEqual([{ orderId: 'M1', page: 1, limit: 10 }, { token: 'tk', 'content-type': 'application/json' }])
    expect(s.state.listNow.map((r) => r.orderId)).toEqual(['C1', 'C2'])
    expect([s.state.id, s.state.token]).toEqual(['M1', 'tk'])
  })

  it.each([
    [2, true], [7, true], [8, false], [10, false], [4, false],
  ])('a child order in status %i can be finished: %s', (status, yes) => {
    expect(canFinish({ status })).toBe(yes)
  })

  it('"清台" asks, finishes the row and fetches the list again 1000 ms after the toast', async () => {
    const w = world()
    const s = await open(w)
    w.http.reply(FINISH, ok(null))
    w.ui.confirmNext()
    await s.finish(s.state.listNow[0])
    await settle()
    expect(w.ui.modals).toEqual([{ title: '确认清台', content: ' ' }])
    expect(w.http.last(FINISH)!.body).toEqual({ id: 11, verify: 3, money: 30 })
    expect(w.ui.toasts).toEqual([{ title: '清台成功', icon: 'none', duration: 1500 }])
    await vi.advanceTimersByTimeAsync(999)
    expect(w.http.count(LIST)).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.http.count(LIST)).toBe(2)
  })

  it.each([
    ['refused', (w: FakeWorld) => w.http.reply(FINISH, refused('不能清台'))],
    ['failed', (w: FakeWorld) => w.http.fail(FINISH)],
  ])('a %s "清台" shows nothing and fetches nothing', async (_n, script) => {
    const w = world()
    const s = await open(w)
    script(w)
    w.ui.confirmNext()
    await s.finish(s.state.listNow[0])
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.ui.toasts).toEqual([])
    expect(w.http.count(LIST)).toBe(1)
  })

  it('an expired login on the load opens the login screen', async () => {
    const w = world()
    w.http.reply(LIST, { code: 10021, data: { list: [row()] }, msg: '' })
    const s = createOrderSecondDetail(w.ctx)
    s.onLoad({ orderid: 'M1' })
    await settle()
    expect(s.state.listNow).toEqual([])
    expect(w.nav.top?.path).toBe('pages/login/login')
  })

  it('a tap on a row opens its detail with from 0', async () => {
    const w = world()
    const s = await open(w)
    s.open(s.state.listNow[1])
    expect(w.nav.top?.path).toBe('pages/tabBar/order/orderDetail/orderDetail')
    expect(w.nav.top?.query).toEqual({ id: 'C2', from: '0' })
  })
})

describe('child-order rows as drawn', () => {
  it('shows "清台" only on finishable rows, the room line unless type 3, and a tap on it does not open the row', async () => {
    const { mount } = await import('@vue/test-utils')
    const View = (await import('./orderSecondDetail.vue')).default
    const { CONTEXT, ENTRY, NAVIGATOR } = await import('../../../../screen')
    const w = world()
    w.nav.push(`/${SCREEN}?orderid=M1`)
    w.http.reply(LIST, ok({ list: [row({ id: 11, status: 2, contacts: null, roomName: null }), row({ id: 12, status: 8, reservationType: 3 })] }))
    const wrapper = mount(View, { global: { provide: { [CONTEXT as symbol]: w.ctx, [NAVIGATOR as symbol]: w.nav, [ENTRY as symbol]: w.nav.top } } })
    await settle()
    const rows = wrapper.findAll('.kids__row')
    expect(rows.map((r) => r.find('.kids__btn').exists())).toEqual([true, false])
    expect(rows[0].text()).toContain('匿名')
    expect(rows[0].text()).toContain('包房/桌(无)')
    expect(rows[1].text()).not.toContain('包房/桌')
    w.ui.cancelNext()
    await rows[0].find('.kids__btn').trigger('click')
    expect(w.ui.modals).toEqual([{ title: '确认清台', content: ' ' }])
    expect(w.nav.top?.path).toBe(SCREEN)
    wrapper.unmount()
  })
})
