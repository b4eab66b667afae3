/*
 * Drives the activity form model with fake HTTP replies, images and timers, and checks the
 * requests, toasts and moves that come out. The first group covers submitting a new or fetched
 * activity, including double submits and refusals; the second covers the picture, which is
 * uploaded when picked and sent as an address on submit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createExerciseForm } from './exercise'
import { ok, refused, settle } from '../../../test/fakes'
import { marketingWorld, SHOP } from '../../../test/marketing'

// The step back after a success waits on a timer, so the tests advance the time themselves.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const PATH = 'pages/basicInfo/exercise'
const SAVE = 'merchantactivity/save'
const UPDATE = 'merchantactivity/update'
const UPLOAD = 'sys/oss/upload'

function open(query: Record<string, string> = {}, fetched?: unknown) {
  const w = marketingWorld('pages/basicInfo/exercise/exercise', PATH)
  // The reply must be in place before onLoad, which sends the request at once when the query has
  // an id.
  if (fetched) w.http.reply('merchantactivity/getById', fetched)
  const s = createExerciseForm(w.ctx)
  s.onLoad(query)
  return { w, s }
}
const titles = (w: ReturnType<typeof open>['w']) => w.ui.toasts.map((t) => t.title)

describe('submitting', () => {
  it('an empty content: "调用上传图片接口", then "内容不能为空", and nothing is sent', async () => {
    const { w, s } = open()
    await s.submit()
    expect(w.ui.toasts).toEqual([
      { title: '调用上传图片接口', icon: 'none', duration: 2000, mask: false },
      { title: '内容不能为空', icon: 'none', duration: 1500 },
    ])
    // The content is checked before the form locks and before any request, so the user can fill it
    // in and submit again.
    expect(w.http.log).toEqual([])
  })

  it('a new activity with content only: "成功" without icon, back 1000 ms later, no second save', async () => {
    const { w, s } = open()
    w.http.reply(SAVE, ok(null))
    s.state.exercise = '周三会员日'
    // The first call locks the form before it awaits the reply, so the second returns at once. The
    // third finds the lock still set, since a success never releases it.
    await Promise.all([s.submit(), s.submit()])
    await s.submit()
    expect(w.http.count(SAVE)).toBe(1)
    expect(w.http.last(SAVE)!.body).toEqual({ content: '周三会员日', merchantId: SHOP, updater: SHOP, title: '', icon: '', brief: '', creator: SHOP })
    expect(w.ui.toasts.at(-1)).toEqual({ title: '成功', icon: 'none', duration: 1500 })
    // The step back is due at 1000 ms: nothing has moved at 999, and one more millisecond triggers
    // it.
    vi.advanceTimersByTime(999)
    expect(w.moves).toEqual([])
    vi.advanceTimersByTime(1)
    expect(w.moves).toEqual(['back 1'])
  })

  it('an edit fills from the record and updates it: "修改成功"', async () => {
    const { w, s } = open({ id: '4' }, ok({ id: 4, title: '开业', brief: '八八折', content: '全场', icon: 'https://x.test/a.png', sort: 1 }))
    w.http.reply(UPDATE, ok(null))
    // onLoad does not hand back the promise of its fetch, so pending work has to finish before the
    // fields are read.
    await settle()
    expect([s.state.title, s.state.brief, s.state.exercise, s.state.img, s.picture()]).toEqual(['开业', '八八折', '全场', 'https://x.test/a.png', 'https://x.test/a.png'])
    await s.submit()
    // The id stays the string from the query; as Number('4') is above 0, the form calls update
    // instead of save.
    expect(w.http.last(UPDATE)!.body).toMatchObject({ id: '4', content: '全场', icon: 'https://x.test/a.png', title: '开业' })
    expect(titles(w)).toEqual(['调用上传图片接口', '修改成功'])
  })

  it('a refusal says nothing more and the form stays, ready for another try', async () => {
    const { w, s } = open()
    w.http.replyOnce(SAVE, refused('活动图片无效，请重新上传'))
    w.http.replyOnce(SAVE, ok(null))
    s.state.exercise = '内容'
    await s.submit()
    // Well past the 1000 ms of a success, which shows that a refusal schedules no step back.
    vi.advanceTimersByTime(5000)
    expect([titles(w), w.moves]).toEqual([['调用上传图片接口'], []])
    // This reaches the server only because the refusal released the lock.
    await s.submit()
    expect(titles(w).at(-1)).toBe('成功')
  })
})

describe('the picture', () => {
  it('is shown at once, uploaded at once without a token, and its address sent', async () => {
    const { w, s } = open()
    w.http.reply(UPLOAD, ok({ src: 'https://api.test/uploads/ab.png' }))
    w.http.reply(SAVE, ok(null))
    w.images.next = { blob: new Blob(['x']), name: 'a.jpg', previewUrl: 'blob:local-1' }
    await s.pickPicture()
    expect(w.http.uploads).toEqual([{ url: 'https://api.test:8443/kelvu-api/sys/oss/upload', name: 'a.jpg', field: 'file' }])
    // Two separate values: the local preview is what the form displays for a new activity, and the
    // uploaded address is what submit sends as the icon.
    expect([s.picture(), s.state.img]).toEqual(['blob:local-1', 'https://api.test/uploads/ab.png'])
    s.state.exercise = '内容'
    await s.submit()
    expect(w.http.last(SAVE)!.body).toMatchObject({ icon: 'https://api.test/uploads/ab.png' })
  })

  it('a failed upload leaves the address as it was', async () => {
    const { w, s } = open({ id: '4' }, ok({ id: 4, content: '全场', icon: 'https://x.test/a.png' }))
    await settle()
    w.http.reply(UPLOAD, refused('只能上传图片'))
    w.images.next = { blob: new Blob(['x']), name: 'a.txt', previewUrl: 'blob:local-2' }
    await s.pickPicture()
    // The address is replaced only when the upload yields one, so a submit now would still send
    // the record's old picture.
    expect(s.state.img).toBe('https://x.test/a.png')
  })
})
