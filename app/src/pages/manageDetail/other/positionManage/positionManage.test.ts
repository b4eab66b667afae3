/*
 * Covers the list of rooms and tables: loading, switching, opening the form and deleting. The fake
 * HTTP layer answers rooms and tables on separate paths, so request counts show which list was
 * loaded and how often. state.current ties the parts together: it picks the path to load, the kind
 * passed to the form on edit and the list fetched again after a delete.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Place } from '@norvo/contract'
import { createPositionManage } from './positionManage'
import { fakeContext, held, ok, refused, settle } from '../../../../../test/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const SCREEN = 'pages/manageDetail/other/positionManage/positionManage'
const ROOMS = 'merchantroom/roomPage'
const DESKS = 'merchantroom/deskPage'
const REMOVE = 'merchantroom/remove'
const FORM = '/pages/manageDetail/other/positionManage/addRoomAndTable/addRoomAndTable'

const place = (p: Partial<Place> = {}): Place => ({ id: 1, name: '牡丹厅', brief: '', icon: 'https://h/a.png,https://h/b.png', numHigh: 8, numLow: 2, sort: 1, type: 1, status: 1, ...p })
/**
 * Same shape as a page reply; the model reads only its list.
 */
const page = (list: Place[]) => ok({ list, total: list.length })

function open() {
  const w = fakeContext({ app: { shopid: 7, token: 'tk' }, stack: ['pages/tabBar/manage/manage', SCREEN] })
  const s = createPositionManage(w.ctx)
  return { w, s }
}

describe('the lists', () => {
  it('shows the rooms at every show, by sort, each with its first photo only', async () => {
    const { w, s } = open()
    // The second place has no icon, which must give an empty photo; the first has two, joined by a
    // comma, and only the part before it is kept.
    w.http.reply(ROOMS, page([place(), place({ id: 2, name: '芙蓉厅', sort: 2, icon: null })]))
    s.onShow()
    await settle()
    const req = w.http.last(ROOMS)!
    expect([req.method, req.query, req.headers]).toEqual(['GET', { page: 1, limit: 10000, merchantId: 7, orderField: 'sort', order: 'asc' }, { token: 'tk', 'content-type': 'application/json' }])
    expect(s.state.list).toEqual([
      { id: 1, name: '牡丹厅', sort: '1', photo: 'https://h/a.png' },
      { id: 2, name: '芙蓉厅', sort: '2', photo: '' },
    ])
  })

  it('switches lists on a tap of the other one only; back from the form it starts at the rooms', async () => {
    const { w, s } = open()
    w.http.reply(ROOMS, page([place()]))
    w.http.reply(DESKS, page([place({ id: 5, name: '1号桌', type: 2 })]))
    s.onShow()
    await settle()
    s.select(0)
    // Only this tap loads anything: index 0 is already shown before it, and the repeated 1 is
    // already shown after it. Hence one request for each list.
    s.select(1)
    s.select(1)
    await settle()
    expect([w.http.count(ROOMS), w.http.count(DESKS), s.state.current, s.state.list[0]!.id]).toEqual([1, 1, 1, 5])
    // Showing the screen again resets the segment to 0 and loads the rooms a second time, although
    // the tables were on view.
    s.onShow()
    await settle()
    expect([w.http.count(ROOMS), s.state.current, s.state.list[0]!.id]).toEqual([2, 0, 1])
  })

  it('draws only the latest list: a late room list does not replace the tables', async () => {
    const { w, s } = open()
    // The room request is round 1 and stays pending while the tap on the tables starts round 2.
    // When the rooms finally arrive, 1 no longer equals 2 and the reply is dropped.
    const rooms = held(w, ROOMS)
    w.http.reply(DESKS, page([place({ id: 5, type: 2 })]))
    s.onShow()
    s.select(1)
    await settle()
    await rooms({ status: 200, data: page([place()]) })
    expect(s.state.list.map((r) => r.id)).toEqual([5])
  })

  it.each([
    [2, `${FORM}?roomOrTable=1`],
    [3, `${FORM}?roomOrTable=2`],
  ])('segment %i opens the form for its kind and keeps the list', async (index, url) => {
    const { w, s } = open()
    w.http.reply(ROOMS, page([place()]))
    s.onShow()
    await settle()
    s.select(index)
    expect(w.moves).toEqual([`push ${url}`])
    // Segments 2 and 3 return before current is written, so the rooms stay selected and are not
    // fetched again.
    expect([s.state.current, s.state.list.length, w.http.count(ROOMS)]).toEqual([0, 1, 1])
  })

  it('edit opens the form with the kind of the list shown and the id', async () => {
    const { w, s } = open()
    w.http.reply(DESKS, page([place({ id: 5, type: 2 })]))
    s.select(1)
    await settle()
    // The kind is current + 1, so the tables at index 1 give roomOrTable=2.
    s.edit(s.state.list[0]!)
    expect(w.moves).toEqual([`push ${FORM}?roomOrTable=2&id=5`])
  })
})

describe('deleting', () => {
  it.each([
    [ok(null), '删除成功！'],
    [refused('该包房或桌今天及以后有顾客预订，不能删除'), '该包房或桌今天及以后有顾客预订，不能删除'],
    [refused('token失效，请重新登录', 10020), 'token失效，请重新登录'],
  ])('asks, sends the id as a form, toasts for %j and reloads the list shown', async (reply, toast) => {
    const { w, s } = open()
    w.http.reply(ROOMS, page([place()]))
    w.http.reply(DESKS, page([place({ id: 5, type: 2 })]))
    // The tables are selected without a show first, so no room request is ever made and the count
    // of 0 below is exact.
    s.select(1)
    await settle()
    w.http.reply(REMOVE, reply)
    // The answer to the dialog is set beforehand, because remove waits for it before sending
    // anything.
    w.ui.confirmNext()
    await s.remove(s.state.list[0]!)
    // remove starts the reload without awaiting it, so its promise ends before the new list is in.
    await settle()
    expect(w.ui.modals.map((m) => [m.title, m.content])).toEqual([['删除', '是否删除此包房或桌']])
    const req = w.http.last(REMOVE)!
    expect([req.method, req.body, req.headers?.['content-type']]).toEqual(['DELETE', { id: 5 }, 'application/x-www-form-urlencoded'])
    expect(w.ui.toasts).toEqual([{ title: toast, icon: 'none', duration: 2000, mask: false }])
    // Two table requests: one from the tap on the segment and one from the reload, which follows a
    // refusal as well as a success.
    expect([w.http.count(DESKS), w.http.count(ROOMS)]).toEqual([2, 0])
    // An expired login is shown like any refusal: the stored login stays and no login screen opens.
    expect(w.moves).toEqual([])
  })

  it('sends nothing when the merchant cancels', async () => {
    const { w, s } = open()
    w.ui.cancelNext()
    // Cancelling returns before the request is built, so a row made up on the spot is enough and
    // no list has to be loaded.
    await s.remove({ id: 1, name: '牡丹厅', sort: '1', photo: '' })
    expect(w.http.count(REMOVE)).toBe(0)
  })
})
