/*
 * Covers the form that adds or changes a room or table, from the opening query to the request it
 * submits. The query decides everything later: roomOrTable sets the kind, and an id above 0 makes
 * onLoad fetch the place and submit use PUT instead of POST. Held replies keep an upload or a save
 * pending, which is how the tests reach the photo limit and the one-submit rule.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clampOrder, createAddRoomAndTable } from './addRoomAndTable'
import { fakeContext, held, ok, refused, settle } from '../../../../../../test/fakes'

// The return to the previous screen runs on a timer, so the tests move the clock by hand instead
// of waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const PLACES = 'pages/manageDetail/other/positionManage/positionManage'
const SCREEN = 'pages/manageDetail/other/positionManage/addRoomAndTable/addRoomAndTable'
const BY_ID = 'merchantroom/getById'
const SAVE = 'merchantroom'
const UPLOAD = 'sys/oss/upload'

function open(query: Record<string, string> = { roomOrTable: '1' }, place?: unknown) {
  const w = fakeContext({ app: { shopid: 7, token: 'tk', userid: 42 }, stack: ['pages/tabBar/manage/manage', PLACES, SCREEN] })
  // The reply must be registered before onLoad, which starts fetching at once when the query has
  // an id.
  if (place) w.http.reply(BY_ID, ok(place))
  const s = createAddRoomAndTable(w.ctx)
  s.onLoad(query)
  return { w, s }
}
const picture = (name = 'p.jpg') => ({ blob: new Blob(['x']), name, previewUrl: `blob:${name}` })

describe('opening', () => {
  it.each([
    ['1', true, '上传包房照片(请上传正方形图片, 最多五张图片)'],
    ['2', false, '上传桌照片(请上传正方形图片, 最多五张图片)'],
  ])('roomOrTable %s: room %s, heading naming the kind, guests from 1', (kind, room, heading) => {
    const { w, s } = open({ roomOrTable: kind })
    expect([s.state.roomOrTable, s.state.types, s.heading(), s.state.numLow, s.state.id]).toEqual([room, kind, heading, '1', '0'])
    // Without an id in the query the id stays "0", which does not count as editing, so nothing is
    // fetched.
    expect(w.http.log).toEqual([])
  })

  it('with an id fills the form from the place, its photos split at ","', async () => {
    const { w, s } = open({ roomOrTable: '2', id: '5' }, { id: 5, name: '1号桌', brief: '靠窗', icon: 'https://h/a.png,https://h/b.png,https://h/c.png', numHigh: 4, numLow: 2, sort: 3, type: 2 })
    await settle()
    expect(w.http.last(BY_ID)!.query).toEqual({ id: '5' })
    expect({ ...s.state }).toMatchObject({ name: '1号桌', intro: '靠窗', dcArr: ['https://h/a.png', 'https://h/b.png', 'https://h/c.png'], singleTableSize: '4', numLow: '2', ssss: '3' })
  })
})

describe('fields and photos', () => {
  it('leaving a numeric input empties each of the three that is not a number', () => {
    const { s } = open()
    // One call checks all three fields: "abc" and "2.5e" do not read as numbers and are emptied,
    // while "3" is kept as typed.
    Object.assign(s.state, { singleTableSize: 'abc', numLow: '3', ssss: '2.5e' })
    s.leaveNumber()
    expect([s.state.singleTableSize, s.state.numLow, s.state.ssss]).toEqual(['', '3', ''])
  })

  it('refuses a sixth photo while the fifth is still uploading', async () => {
    const { w, s } = open()
    s.state.dcArr = ['1', '2', '3', '4']
    const answer = held(w, UPLOAD)
    w.images.next = picture()
    // Not awaited, because its upload stays pending until answer is called. Four stored photos
    // plus one upload under way already make five, so the next addPhoto stops at the limit before
    // picking anything.
    void s.addPhoto()
    await settle()
    await s.addPhoto()
    expect(w.ui.toasts).toEqual([{ title: '最多五张图片！', icon: 'none', duration: 2000, mask: false }])
    expect(w.http.uploads).toHaveLength(1)
    await answer({ status: 200, data: ok({ src: 'https://h/5.png' }) })
    expect(s.state.dcArr).toEqual(['1', '2', '3', '4', 'https://h/5.png'])
  })

  it('a failed upload adds nothing and says nothing, and frees its place', async () => {
    const { w, s } = open()
    s.state.dcArr = ['1', '2', '3', '4']
    w.images.next = picture()
    w.http.reply(UPLOAD, refused('只能上传图片'))
    await s.addPhoto()
    w.http.reply(UPLOAD, ok({ src: 'https://h/5.png' }))
    // This second try gets through only because the failed one lowered the upload counter again: 4
    // + 0 is below five, where a leaked count would give 4 + 1 and the limit toast.
    await s.addPhoto()
    expect([s.state.dcArr.length, w.ui.toasts]).toEqual([5, []])
  })

  it('deleting a photo asks, then removes every copy of it', async () => {
    const { w, s } = open()
    s.state.dcArr = ['https://h/a.png', 'https://h/b.png', 'https://h/a.png']
    w.ui.confirmNext()
    // Photos are removed by address, not by position, so both copies of a.png go and only b.png is
    // left.
    await s.removePhoto('https://h/a.png')
    expect([w.ui.modals[0]!.title, w.ui.modals[0]!.content, s.state.dcArr]).toEqual(['提示', '确认删除图片？', ['https://h/b.png']])
  })
})

describe('submitting', () => {
  it.each([
    ['0', 1],
    ['250', 100],
    ['', 1],
    ['2.5', 2.5],
    ['100', 100],
  ])('sends an order of %j as %j', (entered, sent) => {
    expect(clampOrder(entered)).toBe(sent)
  })

  it('adds by POST with the JSON body, toasts 1500 ms and goes back 1500 ms later', async () => {
    const { w, s } = open({ roomOrTable: '2' })
    Object.assign(s.state, { name: '露台桌', intro: '看江景', dcArr: ['https://h/a.png', 'https://h/b.png'], singleTableSize: '6', numLow: '2', ssss: '250' })
    w.http.reply(SAVE, ok(null))
    await s.submit()
    const req = w.http.last(SAVE)!
    expect([req.method, req.headers]).toEqual(['POST', { token: 'tk', 'content-type': 'application/json' }])
    // The guest numbers go out as the strings typed, the photos as one text joined by commas, and
    // only the order is converted: "250" is capped to the number 100.
    expect(req.body).toEqual({ name: '露台桌', brief: '看江景', icon: 'https://h/a.png,https://h/b.png', numHigh: '6', merchantId: 7, status: 1, type: '2', creator: 42, numLow: '2', sort: 100 })
    expect(w.ui.toasts).toEqual([{ title: '添加成功', icon: 'none', duration: 1500 }])
    // One millisecond short of the delay the form must still be open; the next millisecond
    // triggers the way back.
    vi.advanceTimersByTime(1499)
    expect(w.moves).toEqual([])
    vi.advanceTimersByTime(1)
    expect(w.moves).toEqual(['back 1'])
  })

  it('edits by PUT with the id and updater', async () => {
    const { w, s } = open({ roomOrTable: '1', id: '5' }, { id: 5, name: '牡丹厅', icon: 'https://h/a.png', numHigh: 8, numLow: 2, sort: 1, type: 1 })
    await settle()
    w.http.reply(SAVE, ok(null))
    await s.submit()
    const req = w.http.last(SAVE)!
    // The type and the id are the strings from the query, not the numbers in the loaded place. The
    // order was loaded as text and becomes the number 1 again on sending.
    expect([req.method, req.body]).toEqual(['PUT', expect.objectContaining({ id: '5', updater: 42, type: '1', icon: 'https://h/a.png', sort: 1 })])
    expect(w.ui.toasts[0]!.title).toBe('修改成功')
  })

  it('one submit at a time; a refusal shows its msg and lets the merchant try again', async () => {
    const { w, s } = open()
    const answer = held(w, SAVE)
    void s.submit()
    // The submitting flag is set before the first await, so this second call already finds it
    // taken and returns.
    void s.submit()
    await settle()
    expect(w.http.count(SAVE)).toBe(1)
    await answer({ status: 200, data: refused('请填写包房或桌名称') })
    expect(w.ui.toasts).toEqual([{ title: '请填写包房或桌名称', icon: 'none' }])
    // A refusal releases the flag, so this submit sends a second request; the form has not moved,
    // since only a successful save goes back.
    void s.submit()
    await settle()
    expect([w.http.count(SAVE), w.moves]).toEqual([2, []])
  })
})
