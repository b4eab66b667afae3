/*
 * Drives the activity list model against queued or computed page replies. It checks paging by
 * `list`, `start` and `show`: the rows so far, the page to ask for next, and whether the end text
 * is still held back. The remaining tests cover an expired login, the way to the form, and
 * deleting with a reload of the first page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Activity } from '@norvo/contract'
import { createExercise } from './exercise'
import { refused, settle } from '../../../../test/fakes'
import { expired, listOf, marketingWorld, SHOP } from '../../../../test/marketing'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const PATH = 'pages/basicInfo/exercise/exercise'
const PAGE = 'merchantactivity/page'
const activity = (id: number): Activity => ({ id, title: `活动${id}`, brief: '', content: '内容', icon: '', sort: id })
/**
 * Both ends are included: range(2, 3) gives the activities 2 and 3, hence the + 1 in the length.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => activity(from + i))

function open() {
  const w = marketingWorld(PATH)
  return { w, s: createExercise(w.ctx) }
}

describe('the activity list', () => {
  it('twelve activities: 10, then 2 more, then "~~暂无信息~~" under the twelve', async () => {
    const { w, s } = open()
    w.http.respond(PAGE, (req) => {
      const page = Number(req.query!.page)
      // Page 1 takes slice(0, 10), ten rows; page 2 takes slice(10, 20), the last two; page 3
      // starts at 20 and is empty.
      return { status: 200, data: listOf(range(1, 12).slice((page - 1) * 10, page * 10)) }
    })
    await s.onShow()
    expect([s.state.list.length, s.state.start, s.state.show]).toEqual([10, 2, true])
    expect(w.http.last(PAGE)!.query).toEqual({ page: 1, limit: 10, merchantId: SHOP })
    await s.onReachBottom()
    expect([s.state.list.length, s.state.start, s.state.show]).toEqual([12, 3, true])
    await s.onReachBottom()
    // An empty page adds no rows and leaves `start` at 3; it only turns `show` off, which brings
    // up the end text.
    expect([s.state.list.length, s.state.start, s.state.show]).toEqual([12, 3, false])
    await s.onReachBottom()
    // Page 3 appears twice because the empty reply did not advance `start`, and reaching the
    // bottom again still sends a request.
    expect(w.http.log.map((r) => r.query!.page)).toEqual([1, 2, 3, 3])
    await s.onShow()
    // Showing the screen again starts over: the twelve rows give way to the first ten, and the end
    // text is gone.
    expect([s.state.list.length, s.state.start, s.state.show]).toEqual([10, 2, true])
  })

  it('an empty first page shows only the end text', async () => {
    const { w, s } = open()
    w.http.reply(PAGE, listOf([]))
    await s.onShow()
    expect([s.state.list, s.state.show]).toEqual([[], false])
  })

  it('a login-expired reply to a load-more leads to the login screen and keeps the rows', async () => {
    const { w, s } = open()
    w.http.replyOnce(PAGE, listOf(range(1, 10)))
    w.http.replyOnce(PAGE, expired)
    await s.onShow()
    await s.onReachBottom()
    expect(w.moves).toEqual(['push /pages/login/login'])
    // `start` is still 2, so the page that failed is the one asked for next.
    expect([s.state.list.length, s.state.start, s.state.show]).toEqual([10, 2, true])
  })

  it('"添加活动" opens the form without an id, "编辑" with the row\'s', () => {
    const { w, s } = open()
    s.add()
    s.edit(activity(5))
    expect(w.moves).toEqual(['push /pages/basicInfo/exercise', 'push /pages/basicInfo/exercise?id=5'])
  })

  it('a delete: "删除成功" and page 1 again; a refused one: "删除失败" without icon and the row stays', async () => {
    const { w, s } = open()
    w.http.replyOnce(PAGE, listOf(range(1, 3)))
    await s.onShow()
    w.http.replyOnce('merchantactivity/delete', { code: 0, data: null, msg: '' })
    // Answers the reload that follows the delete, now without activity 1.
    w.http.replyOnce(PAGE, listOf(range(2, 3)))
    // The answer to the dialog is set up beforehand, because remove waits for it before sending
    // anything.
    w.ui.confirmNext()
    await s.remove(activity(1))
    await settle()
    expect(w.http.last('merchantactivity/delete')!.body).toEqual({ id: 1 })
    expect(s.state.list.map((a) => a.id)).toEqual([2, 3])
    w.http.replyOnce('merchantactivity/delete', refused('活动不存在'))
    w.ui.confirmNext()
    await s.remove(activity(2))
    expect(w.ui.modals[0]).toEqual({ title: '删除活动', content: '是否删除此活动' })
    expect(w.ui.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['删除成功', 'none'],
      ['删除失败', 'none'],
    ])
    // The refused delete leaves the list alone: activity 2 is still there.
    expect(s.state.list.map((a) => a.id)).toEqual([2, 3])
  })
})
