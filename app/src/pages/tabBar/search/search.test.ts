/*
 * Checks the Search tab's four segments: which list is fetched when, where a reply lands, and how
 * a row reads in each segment. `world` gives every list its own recognisable row, and `open` takes
 * the tab through `onLoad`, `onShow` and the first reply. Later steps change a reply or the stored
 * token and show the tab again, to see which lists are kept, replaced or dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSearch, rowView, SEGMENTS } from './search'
import { fakeContext, ok, settle, type FakeWorld } from '../../../../test/fakes'
import { row } from '../../../../test/orderDetails'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const TAB = 'pages/tabBar/search/search'
/**
 * `PATHS` and `LISTS` run in the order of `SEGMENTS`, and tests use one index for all three.
 * Moving a segment means moving its entry in both arrays.
 */
const PATHS = ['api/masterOrder/chargePage', 'api/masterOrder/finishPage', 'api/masterOrder/calcelPage', 'api/masterOrder/allPage']
/**
 * `as const` keeps the literal field names, so `s.state[LISTS[i]]` is typed as a list of rows.
 */
const LISTS = ['refundList', 'compeleteList', 'calcellist', 'wholeList'] as const

function world(): FakeWorld {
  const w = fakeContext({ storage: { token: 'tk' }, app: { shopid: 7 }, stack: [TAB] })
  // The row id carries the index of its path: a row S2 can only have come from the third list.
  PATHS.forEach((p, i) => w.http.reply(p, ok({ list: [row({ orderId: `S${i}` })], total: 1 })))
  return w
}

/**
 * `onLoad` comes first because it reads the token that `onShow` compares. Every test that uses
 * this starts with segment 0 loaded and one request in the log.
 */
async function open(w: FakeWorld) {
  const s = createSearch(w.ctx)
  s.onLoad()
  s.onShow()
  await settle()
  return s
}

/**
 * Cuts each URL down to the part after the API root, so the log can be compared with `PATHS`
 * directly.
 */
const fetched = (w: FakeWorld) => w.http.log.map((r) => r.url.replace(/^.*kelvu-api\//, ''))

describe('segments', () => {
  it('shows "已退款" first and fetches only it, with the fixed page and the shop', async () => {
    const w = world()
    const s = await open(w)
    expect(SEGMENTS.map((g) => g.caption)).toEqual(['已退款', '已完成', '已取消', '全部'])
    expect(fetched(w)).toEqual([PATHS[0]])
    const req = w.http.log[0]
    expect([req.method, req.query, req.headers]).toEqual(['GET', { page: 1, limit: 100, merchantId: 7 }, { token: 'tk', 'content-type': 'application/x-www-form-urlencoded' }])
    expect(s.rows().map((r) => r.orderId)).toEqual(['S0'])
  })

  it.each([1, 2, 3])('selecting segment %i fetches its own list into its own field', async (i) => {
    const w = world()
    const s = await open(w)
    s.select(i)
    await settle()
    expect(fetched(w)).toEqual([PATHS[0], PATHS[i]])
    expect(s.state.current).toBe(i)
    expect(s.state[LISTS[i]].map((r) => r.orderId)).toEqual([`S${i}`])
    // Identity, not equality: `rows` hands out the list held in the state and not a copy.
    expect(s.rows()).toBe(s.state[LISTS[i]])
  })

  it('the selected segment sends nothing when tapped again', async () => {
    const w = world()
    const s = await open(w)
    s.select(0)
    s.select(2)
    // Comes before the first reply for segment 2. It still sends nothing, because `select` sets
    // `current` before it fetches.
    s.select(2)
    await settle()
    expect(fetched(w)).toEqual([PATHS[0], PATHS[2]])
  })

  it('showing the tab again fetches only the selected segment; the others keep their old lists', async () => {
    const w = world()
    const s = await open(w)
    s.select(3)
    await settle()
    // Segment 0 gets a new reply as well, so an unwanted fetch of it would replace S0 with NEW.
    w.http.reply(PATHS[0], ok({ list: [row({ orderId: 'NEW' })] }))
    w.http.reply(PATHS[3], ok({ list: [row({ orderId: 'NEW3' })] }))
    s.onShow()
    await settle()
    expect(fetched(w)).toEqual([PATHS[0], PATHS[3], PATHS[3]])
    expect(s.state.refundList.map((r) => r.orderId)).toEqual(['S0'])
    expect(s.state.wholeList.map((r) => r.orderId)).toEqual(['NEW3'])
  })

  it('a reply for a segment left meanwhile still lands in that segment only', async () => {
    const w = world()
    let answer: (v: { status: number; data: unknown }) => void = () => {}
    // Keeps the reply for segment 1 open until `answer` is called, after the user has moved on to
    // segment 2.
    w.http.respond(PATHS[1], () => new Promise((r) => (answer = r)))
    const s = await open(w)
    s.select(1)
    s.select(2)
    await settle()
    answer({ status: 200, data: ok({ list: [row({ orderId: 'LATE' })] }) })
    await settle()
    expect(s.state.current).toBe(2)
    // `loadSegment` writes to the list of the segment it was called for, not to the selected one,
    // so a late reply cannot overwrite the rows on screen.
    expect(s.state.compeleteList.map((r) => r.orderId)).toEqual(['LATE'])
    expect(s.rows().map((r) => r.orderId)).toEqual(['S2'])
  })
})

describe('replies', () => {
  it.each([
    ['without data: the list stays', { code: 0, msg: '' }, ['S0']],
    ['with data but no list: the list empties', ok({ total: 0 }), []],
    ['an expired login: shown like any reply, no login screen', { code: 10020, data: { list: [row({ orderId: 'X' })] }, msg: '' }, ['X']],
    ['a refusal without data: the list stays', { code: 500, data: null, msg: '失败' }, ['S0']],
  ])('%s', async (_n, reply, orderIds) => {
    const w = world()
    const s = await open(w)
    w.http.reply(PATHS[0], reply)
    s.onShow()
    await settle()
    // Missing or null `data` returns before the list is touched, so S0 stays. `data` without an
    // array in `list` sets an empty list. The reply code plays no part in either case.
    expect(s.state.refundList.map((r) => r.orderId)).toEqual(orderIds)
    expect(w.nav.stack()).toEqual([TAB])
    expect(w.ui.toasts).toEqual([])
  })

  it('a failed request keeps the former list silently', async () => {
    const w = world()
    const s = await open(w)
    w.http.fail(PATHS[0])
    s.onShow()
    await settle()
    expect(s.state.refundList.map((r) => r.orderId)).toEqual(['S0'])
    expect(w.ui.toasts).toEqual([])
  })

  it('after another sign-in the old account\'s lists are dropped and the new token is sent', async () => {
    const w = world()
    const s = await open(w)
    s.select(1)
    await settle()
    w.storage.set('token', 'tk2')
    // With null `data` this reply leaves the list alone, so the empty lists below can only come
    // from the reset on the changed token.
    w.http.reply(PATHS[1], { code: 0, data: null, msg: '' })
    s.onShow()
    await settle()
    expect(w.http.last(PATHS[1])!.headers!.token).toBe('tk2')
    // Segments 0 and 1 held S0 and S1 before. All four lists are cleared, not just the selected
    // one, since the others are not fetched again until they are selected.
    expect(LISTS.map((l) => s.state[l].length)).toEqual([0, 0, 0, 0])
  })
})

describe('rows', () => {
  it.each([
    [0, 6, '已退款'], [1, 8, '已完成'], [2, 2, '已取消'],
    [3, 2, '已接单'], [3, 3, '已拒单'], [3, 4, '未接单'], [3, 6, '申请退款'], [3, 7, '拒绝退款'], [3, 8, '已同意退款'], [3, 10, '已结单'],
    [3, 1, ''], [3, 5, ''], [3, 9, ''],
  ])('segment %i, status %i: label "%s"', (segment, status, label) => {
    // Segments 0 to 2 have a fixed label and ignore the status: status 8 reads 已完成 in segment 1
    // but 已同意退款 in segment 3. A status without a label gives an empty string.
    expect(rowView(segment, row({ status })).label).toBe(label)
  })

  it.each([
    [0, ['name', 'room', 'time', 'amount']],
    [2, ['name', 'room', 'time', 'amount']],
    [3, ['name', 'amount', 'room', 'time']],
  ])('segment %i orders the lines %o', (segment, kinds) => {
    // The amount moves up to second place only where the segment's own label is null, which is the
    // case for segment 3.
    expect(rowView(segment, row()).lines.map((l) => l.kind)).toEqual(kinds)
  })

  it('a null name reads "匿名", a null room "无", an empty avatar the built-in one', () => {
    const v = rowView(0, row({ contacts: null, roomName: null, userHeadImg: '', eatTime: '2024-03-05 19:00', payMoney: 88 }))
    expect(v.lines.map((l) => l.text)).toEqual(['匿名', '包房/桌(无)', '就餐时间:2024-03-05 19:00', '￥88'])
    expect(v.avatar).toMatch(/default-avatar/)
  })

  it('a tap on a row opens the plain detail, without from', async () => {
    const w = world()
    const s = await open(w)
    s.open(s.rows()[0])
    expect(w.nav.top?.path).toBe('pages/tabBar/order/orderDetail/orderDetail')
    expect(w.nav.top?.query).toEqual({ id: 'S0' })
  })
})
