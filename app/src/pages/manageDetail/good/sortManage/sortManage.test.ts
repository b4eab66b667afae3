/*
 * Drives the model that createSortManage returns against a fake world that records its requests,
 * dialogs, toasts and moves. The helper open answers the status lookup and runs onLoad, and
 * serving slices numbered categories into pages. The tests then call the model's methods in the
 * order a screen would, and compare its state with the requests logged. Rows carry ids counted
 * from 1, so a list of ids shows which page or segment filled it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSortManage } from './sortManage'
import { held, ok, refused, settle } from '../../../../../test/fakes'
import { category, catalogueWorld, pageOf, SHOP, shopWithStatus, TOKEN, USER } from '../../../../../test/catalogue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const PATH = 'pages/manageDetail/good/sortManage/sortManage'
const ON = 'goodcategory/pageOn'
const OFF = 'goodcategory/pageOff'
const LOOKUP = 'merchantuser/getMerchantAllByUserId'
const common = (title: string) => ({ title, icon: 'none', duration: 2000, mask: false })

/**
 * The lookup reply is set before onLoad, which awaits it. onShow is left to each test, so no list
 * request has gone out when this returns.
 */
async function open(status = 0) {
  const w = catalogueWorld(PATH)
  w.http.reply(LOOKUP, shopWithStatus(status))
  const s = createSortManage(w.ctx)
  await s.onLoad()
  return { w, s }
}

/** A server holding `n` listed categories, answering pages of the size asked. */
function serving(w: Awaited<ReturnType<typeof open>>['w'], path: string, n: number) {
  const all = Array.from({ length: n }, (_, i) => category(i + 1))
  w.http.respond(path, (req) => {
    // With n = 10 and limit 9, page 1 is slice(0, 9), page 2 is slice(9, 18) with only id 10, and
    // page 3 is empty.
    const page = Number(req.query!.page)
    const limit = Number(req.query!.limit)
    return { status: 200, data: pageOf(all.slice((page - 1) * limit, page * limit), n) }
  })
}

/**
 * Page numbers in the order they were sent, so a restart shows up as a 1 after higher pages.
 */
const pagesAsked = (w: Awaited<ReturnType<typeof open>>['w'], path: string) => w.http.log.filter((r) => r.url.endsWith(path)).map((r) => r.query!.page)

describe('loading', () => {
  it('reads the shop status once at load, then page 1 of 9 listed categories at every show, without sort keys', async () => {
    const { w, s } = await open(1)
    expect(w.http.last(LOOKUP)).toMatchObject({ method: 'GET', query: { id: USER }, headers: { 'content-type': 'application/x-www-form-urlencoded', token: TOKEN } })
    expect(s.state.status).toBe(1)
    serving(w, ON, 3)
    await s.onShow()
    expect(w.http.last(ON)).toMatchObject({ query: { page: 1, limit: 9, merchantId: SHOP }, headers: { 'content-type': 'application/json', token: TOKEN } })
    expect(s.state.list.map((r) => r.id)).toEqual([1, 2, 3])
    // The second show replaces the rows: appending would leave 6 of them. The lookup count stays 1
    // because only onLoad reads the status.
    await s.onShow()
    expect([w.http.count(LOOKUP), w.http.count(ON), s.state.list.length]).toEqual([1, 2, 3])
  })

  it('ten categories: 9, then the tenth, then "~~暂无信息~~" under the ten, and the same page asked again', async () => {
    const { w, s } = await open()
    serving(w, ON, 10)
    expect(s.state.show).toBe(true)
    await s.onShow()
    // start is the next page to ask for, so it is already 2 once page 1 has arrived.
    expect([s.state.list.length, s.state.show, s.state.start]).toEqual([9, true, 2])
    await s.onReachBottom()
    expect([s.state.list.length, s.state.show, s.state.start]).toEqual([10, true, 3])
    await s.onReachBottom()
    // Page 3 came back empty, so start stays at 3 and the next bottom repeats that page.
    expect([s.state.list.length, s.state.show, s.state.start]).toEqual([10, false, 3])
    await s.onReachBottom()
    expect(pagesAsked(w, ON)).toEqual([1, 2, 3, 3])
  })

  it('an empty first page shows only "~~暂无信息~~"; a failed one keeps what was shown', async () => {
    const { w, s } = await open()
    w.http.replyOnce(ON, pageOf([]))
    await s.onShow()
    expect([s.state.list, s.state.show]).toEqual([[], false])
    w.http.reply(ON, pageOf([category(1)]))
    await s.onShow()
    // The failure hits page 2. Neither show nor start moves, unlike after an empty page, which
    // would turn show to false.
    w.http.fail(ON)
    await s.onReachBottom()
    expect([s.state.list.length, s.state.show, s.state.start]).toEqual([1, true, 2])
  })
})

describe('segments', () => {
  it('"下架中" lists the unlisted; the selected segment again asks nothing; every show is "上架中" again', async () => {
    const { w, s } = await open()
    serving(w, ON, 2)
    serving(w, OFF, 1)
    await s.onShow()
    // onShow has set current to 0, so this tap returns before any restart.
    await s.tap(0)
    expect(w.http.count(ON)).toBe(1)
    await s.tap(1)
    expect([s.state.current, s.state.list.map((r) => r.id), w.http.last(OFF)?.query]).toEqual([1, [1], { page: 1, limit: 9, merchantId: SHOP }])
    await s.tap(1)
    expect(w.http.count(OFF)).toBe(1)
    // Segment 1 is still selected here; onShow puts current back to 0 before it restarts, which is
    // why the two listed rows return.
    await s.onShow()
    expect([s.state.current, s.state.list.length]).toEqual([0, 2])
  })

  it('"添加分类" opens the form with id 0', async () => {
    const { w, s } = await open()
    await s.tap(2)
    expect(w.moves).toEqual(['push /pages/manageDetail/good/sortManage/AddSort/AddSort?id=0'])
    expect(w.http.count(ON) + w.http.count(OFF)).toBe(0)
  })

  it("drops the page of a segment left while it was on its way, and shows the new segment's page 1", async () => {
    const { w, s } = await open()
    // The listed page stays unanswered until answerOn is called, so the segment can change while
    // that request is pending.
    const answerOn = held(w, ON)
    w.http.reply(OFF, pageOf([category(50)]))
    // Not awaited, since the promise could not settle before the held answer is released below.
    void s.onShow()
    void s.tap(1)
    await answerOn({ status: 200, data: pageOf([category(1), category(2)]) })
    // Category 50 comes from the unlisted segment, and start is 2 because only that segment's page
    // 1 counted; the late rows 1 and 2 left no trace.
    expect([s.state.current, s.state.list.map((r) => r.id), s.state.start]).toEqual([1, [50], 2])
  })
})

describe('row actions', () => {
  it.each([
    ['list', 'goodcategory/on', '上架分类', '是否上架此分类', '上架成功'],
    ['delist', 'goodcategory/off', '下架分类', '是否下架此分类', '下架成功'],
    ['remove', 'goodcategory/delete', '删除分类', '是否删除此分类', '删除成功'],
  ] as const)('%s asks "%s"… then sends the id as a form, toasts and shows page 1 again', async (action, path, title, content, done) => {
    const { w, s } = await open(0)
    serving(w, ON, 10)
    await s.onShow()
    // Loads the second page so that list[9] exists; it is the row with id 10, which the body check
    // below relies on.
    await s.onReachBottom()
    w.http.reply(path, ok(null))
    // The answer is queued first because the action waits on its dialog before it sends anything.
    w.ui.confirmNext()
    await s[action](s.state.list[9])
    await settle()
    expect(w.ui.modals).toEqual([{ title, content }])
    expect(w.http.last(path)).toMatchObject({ method: path.endsWith('delete') ? 'DELETE' : 'PUT', body: { id: 10 }, headers: { 'content-type': 'application/x-www-form-urlencoded', token: TOKEN } })
    expect(w.ui.toasts).toEqual([common(done)])
    // Pages 1 and 2 come from the show and the scroll, the last 1 from the reload. The list drops
    // from ten rows to the nine of page 1.
    expect([pagesAsked(w, ON), s.state.list.length]).toEqual([[1, 2, 1], 9])
  })

  it('delisting while the shop is open: the dialog, then "正常营业状态下不可下架分类", and nothing sent', async () => {
    const { w, s } = await open(1)
    // The dialog is confirmed, so it is the open status and not a cancel that stops the request.
    w.ui.confirmNext()
    await s.delist(category(4))
    expect(w.ui.modals).toHaveLength(1)
    expect(w.ui.toasts).toEqual([common('正常营业状态下不可下架分类')])
    expect(w.http.count('goodcategory/off')).toBe(0)
  })

  it('a refusal shows nothing and reloads nothing; a cancelled dialog sends nothing', async () => {
    const { w, s } = await open(0)
    serving(w, ON, 1)
    await s.onShow()
    w.http.reply('goodcategory/delete', refused('分类不存在'))
    w.ui.confirmNext()
    await s.remove(category(1))
    w.ui.cancelNext()
    await s.list(category(1))
    await settle()
    // One delete was sent and refused, the cancelled listing sent none, and the single list
    // request is the one from onShow.
    expect([w.ui.toasts, w.http.count('goodcategory/delete'), w.http.count('goodcategory/on'), w.http.count(ON)]).toEqual([[], 1, 0, 1])
  })

  it('"编辑" opens the form of the row at once', async () => {
    const { w, s } = await open()
    s.edit(category(12))
    expect([w.ui.modals, w.moves]).toEqual([[], ['push /pages/manageDetail/good/sortManage/AddSort/AddSort?id=12']])
  })
})
