/*
 * Checks the shop category form: loading the record and two category columns, choosing and
 * removing entries, and submitting. The opener awaits onShow, so its cases start with the record's
 * choice in place and the second column loaded for the first entry. First-level choices are held
 * both as ids and as entries in the same order; the ids are what is sent and the names are what
 * the dialog shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BACK_AFTER_MS, createShoptype } from './shoptype'
import { fakeContext, held, ok, refused, settle } from '../../../test/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const READ = 'merchant/getById'
const ONE = 'api/category/categoryOnePage'
const TWO = 'api/category/categoryTwoPage'
const SAVE = 'merchant/updateCategory'
/**
 * Five entries, one more than the four a shop may choose, so the limit can be reached.
 */
const firsts = [1, 2, 3, 4, 5].map((id) => ({ id, name: `一级${id}` }))
const page = (list: unknown[]) => ok({ list, total: list.length })

function world() {
  return fakeContext({ app: { userid: 3, shopid: 7, token: 'tk' }, stack: ['pages/tabBar/setting/setting', 'pages/shopSetting/shoptype'] })
}

async function open(record: Record<string, unknown> = { categoryid: '3', categoryidtwo: '', categoryList: [{ id: 3, name: '一级3' }] }) {
  const w = world()
  w.http.reply(READ, ok({ id: 7, ...record }))
  w.http.reply(ONE, page(firsts))
  // The second-level id is ten times the pid asked for, so the right column tells which entry it
  // was loaded for: pid 5 gives id 50.
  w.http.respond(TWO, (req) => ({ status: 200, data: page([{ id: Number(req.query!.pid) * 10, name: `二级${req.query!.pid}` }]) }))
  const s = createShoptype(w.ctx)
  await s.onShow()
  return { w, s }
}

describe('loading', () => {
  it("takes the record's choice and the first column; the second column follows for the first entry", async () => {
    const { w, s } = await open()
    // The record chose 3, yet the highlight starts at 1, the first entry of the column; choice and
    // highlight are separate.
    expect([s.state.Onekindid, s.state.seleOnekind, s.state.kind_id]).toEqual([['3'], [{ id: 3, name: '一级3' }], 1])
    expect(w.http.last(TWO)!.query).toEqual({ page: 1, limit: 100, pid: 1 })
    expect(s.state.TwoKind).toEqual([{ id: 10, name: '二级1' }])
  })

  it('asks for the second column after the first, whatever its outcome', async () => {
    const w = world()
    w.http.reply(READ, ok({ id: 7 }))
    const first = held(w, ONE)
    w.http.reply(TWO, page([]))
    const s = createShoptype(w.ctx)
    void s.onShow()
    await settle()
    expect(w.http.count(TWO)).toBe(0)
    // With the first column failed there is no entry to take a pid from, so the second request
    // goes out without one.
    await first(new Error('network'))
    expect(w.http.last(TWO)!.query).toEqual({ page: 1, limit: 100 })
    expect([s.state.Onekindid, s.state.Twokindid]).toEqual([[], []])
  })
})

describe('choosing', () => {
  it('"3" in the record and 3 in the list are the same category', async () => {
    const { w, s } = await open()
    s.chooseOne(firsts[2]!)
    expect(w.ui.toasts.map((t) => t.title)).toEqual(['不能重复选择同一分类'])
    expect(s.state.Onekindid).toEqual(['3'])
  })

  it('a fifth first-level category is refused; removing a chip by its place allows another', async () => {
    const { w, s } = await open()
    // With 3 from the record these make four, so the next choice is refused.
    for (const e of [firsts[0]!, firsts[1]!, firsts[3]!]) s.chooseOne(e)
    s.chooseOne(firsts[4]!)
    expect(w.ui.toasts.map((t) => t.title)).toEqual(['店铺所属分类不得超4个'])
    // Place 1 holds id 1, so 3, 2 and 4 remain; the new choice goes to the end.
    s.removeOne(1)
    s.chooseOne(firsts[4]!)
    expect(s.state.Onekindid).toEqual(['3', 2, 4, 5])
    expect(s.state.seleOnekind.map((e) => e.id)).toEqual([3, 2, 4, 5])
  })

  it('a left tap highlights the entry and loads its second level into the right column', async () => {
    const { s } = await open()
    s.chooseOne(firsts[4]!)
    await settle()
    expect([s.state.kind_id, s.state.TwoKind]).toEqual([5, [{ id: 50, name: '二级5' }]])
  })

  it('a second-level tap highlights first, even a chosen one; there is no limit', async () => {
    const { w, s } = await open()
    for (let id = 1; id <= 6; id++) s.chooseTwo({ id: id * 100, name: `x${id}` })
    // The repeated 100 is not added, so the count stays 6, but the highlight moves back to it from
    // 600.
    s.chooseTwo({ id: 100, name: 'x1' })
    expect([s.state.style_id, s.state.Twokindid.length, w.ui.toasts.map((t) => t.title)]).toEqual([100, 6, ['不能重复选择同一分类']])
  })
})

describe('submitting', () => {
  it('confirms with the names, sends the ids joined and the shop as updater, then back 1500 ms later', async () => {
    const { w, s } = await open()
    s.chooseOne(firsts[0]!)
    s.chooseTwo({ id: 10, name: '二级1' })
    w.http.reply(SAVE, ok(null))
    w.ui.confirmNext()
    await s.submit()
    expect(w.ui.modals).toEqual([{ title: '确认提交', content: '一级分类:一级3,一级1,二级分类:二级1' }])
    // The ids go in the order of choice, the record's 3 before the new 1. The updater is the shop
    // id 7, not the user id 3.
    expect(w.http.last(SAVE)!.body).toEqual({ id: 7, categoryid: '3,1', categoryidtwo: '10', updater: 7 })
    expect(w.ui.toasts).toEqual([{ title: '修改成功', icon: 'success', duration: 1500 }])
    vi.advanceTimersByTime(BACK_AFTER_MS)
    expect(w.moves).toEqual(['back 1'])
  })

  it.each([
    ['a null among the chosen', [null, { id: 2, name: '一级2' }], '一级分类:,一级2,二级分类:'],
    ['names of no text kind', [{ id: 1, name: { zh: '火锅' } }, { id: 2, name: 5 }], '一级分类:,5,二级分类:'],
    ['a chosen list that is no list', 'list', '一级分类:,二级分类:'],
  ])('a record with %s still confirms and removes by place', async (_name, categoryList, content) => {
    // The ids come from categoryid and not from categoryList, so an unusable list costs names in
    // the dialog but no ids in the request. A null entry or an object as name becomes empty text,
    // while the number 5 is shown as 5.
    const { w, s } = await open({ categoryid: '1,2', categoryidtwo: '', categoryList })
    w.http.reply(SAVE, ok(null))
    w.ui.confirmNext()
    await s.submit()
    expect(w.ui.modals).toEqual([{ title: '确认提交', content }])
    expect(w.http.last(SAVE)!.body).toMatchObject({ categoryid: '1,2' })
    s.removeOne(0)
    expect(s.state.Onekindid).toEqual(['2'])
  })

  it('an empty choice sends empty text; a refusal says "修改失败" and still goes back', async () => {
    const { w, s } = await open({ categoryid: '', categoryidtwo: '' })
    w.http.reply(SAVE, refused('x'))
    w.ui.confirmNext()
    await s.submit()
    expect(w.http.last(SAVE)!.body).toMatchObject({ categoryid: '', categoryidtwo: '' })
    expect(w.ui.toasts.map((t) => t.title)).toEqual(['修改失败'])
    vi.advanceTimersByTime(BACK_AFTER_MS)
    expect(w.moves).toEqual(['back 1'])
  })
})
