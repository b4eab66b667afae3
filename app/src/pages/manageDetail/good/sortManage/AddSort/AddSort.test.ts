/*
 * Checks the category form's model from opening to going back, with requests, uploads, toasts and
 * page moves recorded by a faked world. `onLoad` decides between a new category and an update from
 * the query's id, and that choice carries through to the path, the body and the toast texts of
 * `submit`. The picture takes a separate path: a local preview is kept for display, and the
 * uploaded address is what gets sent. Time is faked so that the delayed way back can be stepped
 * through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAddSort } from './AddSort'
import { held, ok, refused, settle } from '../../../../../../test/fakes'
import { catalogueWorld, SHOP, TOKEN } from '../../../../../../test/catalogue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const LIST = 'pages/manageDetail/good/sortManage/sortManage'
const FORM = 'pages/manageDetail/good/sortManage/AddSort/AddSort'
const none = (title: string) => ({ title, icon: 'none', duration: 1500 })

async function open(query: Record<string, string> = {}) {
  const w = catalogueWorld(LIST, FORM)
  // The answer holds no record, so a form opened with id "9" stays empty yet still counts as an
  // update. Tests that submit it set the name themselves.
  w.http.reply('goodcategory/getById', ok(null))
  const s = createAddSort(w.ctx)
  await s.onLoad(query)
  return { w, s }
}

describe('opening', () => {
  it('an id > 0 fetches the category without a token, fills the form whatever the code, and updates it', async () => {
    const w = catalogueWorld(LIST, FORM)
    // The code 500 is deliberate: the form reads `data` from the reply without looking at the
    // code, so a record delivered with a failure code must still appear.
    w.http.reply('goodcategory/getById', { code: 500, msg: '', data: { id: 5, name: '凉菜', brief: '开胃', icon: 'https://img.test/c.png', sort: 3 } })
    const s = createAddSort(w.ctx)
    await s.onLoad({ id: '5' })
    // The whole request is compared with `toEqual`, so an added token header would fail here;
    // `toMatchObject` would let it through.
    expect(w.http.last('goodcategory/getById')).toEqual({ method: 'GET', url: expect.stringMatching(/goodcategory\/getById$/), query: { id: '5' }, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    // The number 3 becomes the text "3" in the form and is sent back as text in the update below.
    expect([s.state.name, s.state.intro, s.state.img, s.state.sort, s.picture()]).toEqual(['凉菜', '开胃', 'https://img.test/c.png', '3', 'https://img.test/c.png'])
    w.http.reply('goodcategory/update', ok(null))
    await s.submit()
    expect(w.http.last('goodcategory/update')).toMatchObject({
      method: 'PUT',
      headers: { 'content-type': 'application/json', token: TOKEN },
      body: { name: '凉菜', brief: '开胃', icon: 'https://img.test/c.png', merchantId: SHOP, status: 1, creator: SHOP, updater: SHOP, sort: '3', id: '5' },
    })
  })

  // Neither query counts as an edit, since only an id above 0 does. The id "0" is still stored and
  // goes along with the save, whereas without an id the body has none.
  it.each([
    ['id "0"', { id: '0' }, { id: '0' }],
    ['no id', {}, {}],
  ])('opened with %s: an empty form, saved as a new category', async (_case, query, idPart) => {
    const { w, s } = await open(query)
    expect(w.http.count('goodcategory/getById')).toBe(0)
    w.http.reply('goodcategory/save', ok(null))
    // The blanks around the name and a sort that is no number are there to show that submit
    // neither trims nor checks them.
    Object.assign(s.state, { name: ' 凉菜 ', sort: 'abc' })
    await s.submit()
    const body = w.http.last('goodcategory/save')!.body as Record<string, unknown>
    expect(body).toEqual({ name: ' 凉菜 ', brief: '', icon: '', merchantId: SHOP, status: 1, creator: SHOP, sort: 'abc', ...idPart })
  })
})

describe('submitting', () => {
  it('an empty name is stopped with "分类名称不能为空"; a name of blanks goes', async () => {
    const { w, s } = await open({ id: '0' })
    await s.submit()
    expect([w.ui.toasts, w.http.count('goodcategory/save')]).toEqual([[none('分类名称不能为空')], 0])
    s.state.name = '   '
    // No reply is prepared for the save, so the call is not awaited; the request is already in the
    // log when `submit` returns its promise.
    void s.submit()
    expect(w.http.count('goodcategory/save')).toBe(1)
  })

  it.each([
    ['a save', {}, 'goodcategory/save', '添加成功'],
    ['an update', { id: '9' }, 'goodcategory/update', '修改成功'],
  ])('%s: the toast without icon, then back 1500 ms later', async (_case, query, path, text) => {
    const { w, s } = await open(query)
    w.http.reply(path, ok(null))
    s.state.name = '凉菜'
    await s.submit()
    expect(w.ui.toasts).toEqual([none(text)])
    // One millisecond short of the delay nothing may have moved; the next one triggers the single
    // step back.
    vi.advanceTimersByTime(1499)
    expect(w.moves).toEqual([])
    vi.advanceTimersByTime(1)
    expect(w.moves).toEqual(['back 1'])
  })

  // Unlike the goods form, which stays silent when refused, this one shows a toast, with its own
  // text for a save and an update.
  it.each([
    ['a save', {}, 'goodcategory/save', '添加失败'],
    ['an update', { id: '9' }, 'goodcategory/update', '修改失败'],
  ])('%s refused: the failure toast, and the form stays and can be sent again', async (_case, query, path, text) => {
    const { w, s } = await open(query)
    w.http.reply(path, refused('参数错误：sort'))
    s.state.name = '凉菜'
    await s.submit()
    vi.advanceTimersByTime(5000)
    expect([w.ui.toasts, w.moves]).toEqual([[none(text)], []])
    // A refused send leaves the guard neither busy nor done, so the second tap makes a second
    // request.
    await s.submit()
    expect(w.http.count(path)).toBe(2)
  })

  it('one request however often "提交" is tapped, while it is under way and after its success', async () => {
    const { w, s } = await open({ id: '0' })
    const answer = held(w, 'goodcategory/save')
    s.state.name = '凉菜'
    void s.submit()
    // Turned away because the first request is still unanswered; the tap after the answer is
    // turned away because that request succeeded.
    void s.submit()
    await answer({ status: 200, data: ok(null) })
    await s.submit()
    expect(w.http.count('goodcategory/save')).toBe(1)
  })
})

describe('picture', () => {
  it('is shown at once, uploaded without a token, and its address sent', async () => {
    const { w, s } = await open({ id: '0' })
    w.images.next = { name: 'a.jpg', previewUrl: 'blob:a', blob: new Blob() } as never
    // The upload is answered with JSON as text, not with an object, so the address must still be
    // read out of it.
    w.http.reply('sys/oss/upload', JSON.stringify(ok({ src: 'https://api.test/uploads/a.png' })))
    await s.pickPicture()
    // A new category has no fetched icon, so `picture` keeps showing the local "blob:a" even after
    // the upload, while `img` already holds the address to send. The undefined headers show that
    // the upload carries no token.
    expect([s.state.imageSrc, s.picture(), s.state.img, w.http.uploads[0].headers]).toEqual(['blob:a', 'blob:a', 'https://api.test/uploads/a.png', undefined])
    s.preview()
    expect(w.ui.previews).toEqual([['blob:a']])
    s.state.name = '凉菜'
    void s.submit()
    await settle()
    expect(w.http.last('goodcategory/save')!.body).toMatchObject({ icon: 'https://api.test/uploads/a.png' })
  })

  it('a failed upload changes nothing but the picture shown', async () => {
    const { w, s } = await open({ id: '0' })
    w.images.next = { name: 'a.jpg', previewUrl: 'blob:a', blob: new Blob() } as never
    w.http.fail('sys/oss/upload')
    await s.pickPicture()
    // The preview is set before the upload starts and so survives its failure. `img` stays empty,
    // which does not block a submit, as the name is the only field checked.
    expect([s.state.imageSrc, s.state.img]).toEqual(['blob:a', ''])
  })
})
