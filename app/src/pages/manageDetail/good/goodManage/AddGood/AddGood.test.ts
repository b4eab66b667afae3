/*
 * Exercises the goods form model against a faked world that answers requests from canned replies
 * and records requests, toasts and page moves. Most tests go through `open`, which loads the form
 * first, because the listed categories fetched in `onLoad` decide both the preselected category
 * and whether submit may send at all. They then change `state` directly, as the page's fields
 * would, and submit. The price tests follow an amount both ways: price after discount from the
 * server, price before discount in the form, price after discount in the request. Timing is driven
 * by hand, so the way back after a success can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAddGood } from './AddGood'
import { held, ok, refused, settle } from '../../../../../../test/fakes'
import { category, catalogueWorld, good, pageOf, SHOP, TOKEN } from '../../../../../../test/catalogue'

// Fake timers have to be in place before a test submits, since the way back is a 1500 ms timer
// that the tests step through by hand.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const LIST = 'pages/manageDetail/good/goodManage/goodManage'
const FORM = 'pages/manageDetail/good/goodManage/AddGood/AddGood'
const CATEGORIES = 'goodcategory/pageOn'
/**
 * Toasts are compared as whole objects, so a changed icon or duration fails a test just as a
 * changed text does.
 */
const none = (title: string) => ({ title, icon: 'none', duration: 1500 })
const FORM_TYPE = 'application/x-www-form-urlencoded'

/**
 * Replies are registered before `onLoad`, which requests the categories at once. The default id
 * "0" means a new good, so no good is fetched; a test passing an id above 0 also passes the good
 * to answer with.
 */
async function open(opts: { id?: string; good?: Record<string, unknown>; categories?: unknown[] } = {}) {
  const w = catalogueWorld(LIST, FORM)
  w.http.reply(CATEGORIES, pageOf(opts.categories ?? [category(1), category(2)]))
  if (opts.good) w.http.reply('good/getById', ok(opts.good))
  const s = createAddGood(w.ctx)
  await s.onLoad({ id: opts.id ?? '0' })
  return { w, s }
}

/** A new good with everything the checks ask for, then the fields given. */
function filled(s: Awaited<ReturnType<typeof open>>['s'], over: Partial<Awaited<ReturnType<typeof open>>['s']['state']> = {}) {
  // The given fields are spread last and so win over the defaults. No category is set here,
  // because `onLoad` has already selected the first listed one.
  Object.assign(s.state, { name: '口水鸡', icon: 'https://api.test/uploads/a.png', price: '20', ...over })
}

describe('opening', () => {
  // The categories' answer is held back, so `onLoad` cannot be awaited here: it would not finish
  // before `answer` is called further down.
  it('asks for the listed categories first and the good only after they came; the good\'s category is selected', async () => {
    const w = catalogueWorld(LIST, FORM)
    const answer = held(w, CATEGORIES)
    w.http.reply('good/getById', ok(good(8, { goodCategoryId: 2 })))
    const s = createAddGood(w.ctx)
    void s.onLoad({ id: '8' })
    await settle()
    expect(w.http.last(CATEGORIES)).toMatchObject({ query: { page: 1, limit: 100, merchantId: SHOP }, headers: { 'content-type': FORM_TYPE, token: TOKEN } })
    // A good fetched this early would find an empty `kindList`, its category would match nothing,
    // and the form would stay on the first category.
    expect(w.http.count('good/getById')).toBe(0)
    await answer({ status: 200, data: pageOf([category(1), category(2)]) })
    expect(w.http.last('good/getById')).toMatchObject({ query: { id: '8' }, headers: { 'content-type': FORM_TYPE, token: TOKEN } })
    // The index is a position in the list and `goodkind_id` the record's id: category 2 stands
    // second, so index 1 goes with id 2.
    expect([s.state.index, s.state.goodkind_id, s.categoryName()]).toEqual([1, 2, '分类2'])
  })

  // No listed category has id 99, so `pick` is not called and the selection `onLoad` made before
  // fetching the good stays: index 0, id 1.
  it('a good whose category is not listed opens with the first listed one', async () => {
    const { s } = await open({ id: '8', good: good(8, { goodCategoryId: 99 }) })
    expect([s.state.index, s.state.goodkind_id]).toEqual([0, 1])
  })

  it('without a listed category the good is still fetched; the picker says "请先添加分类", and so does submit, after the four checks, sending nothing', async () => {
    const { w, s } = await open({ id: '8', good: good(8, { goodCategoryId: 2 }), categories: [] })
    expect(w.http.count('good/getById')).toBe(1)
    expect([s.state.name, s.categoryName()]).toEqual(['菜8', '请先添加分类'])
    // With the name empty two checks would fail, and the name's comes first. Once the name is
    // back, the missing category is the only one left to report.
    s.state.name = ''
    await s.submit()
    s.state.name = '菜8'
    await s.submit()
    expect(w.ui.toasts).toEqual([none('菜品名称不能为空'), none('请先添加分类')])
    expect(w.http.count('good/update')).toBe(0)
  })
})

describe('prices', () => {
  // The columns are the fetched amounts, the price and discount shown, and the amounts sent. For
  // 18 with 3 off the form shows 18 + 3 = 21 and sends 21 - 3 = 18, as a number because it was
  // computed. With an empty discount field the price goes out as the field's text, "18". A
  // discount of 0 fills the field with "0", which is not empty, so that price is computed too.
  it.each([
    ['18 with 3 off', { price: 18, discountValue: 3 }, '21', '3', { price: 18, discountValue: '3' }],
    ['18.2 with 3.1 off', { price: 18.2, discountValue: 3.1 }, '21.3', '3.1', { price: 18.2, discountValue: '3.1' }],
    ['texts "18" and "3"', { price: '18', discountValue: '3' }, '21', '3', { price: 18, discountValue: '3' }],
    ['no discount', { price: 18, discountValue: null }, '18', '', { price: '18', discountValue: '' }],
    ['0 with 0 off', { price: 0, discountValue: 0 }, '0', '0', { price: 0, discountValue: '0' }],
  ])('a good of %s shows its price before the discount and saves unchanged as it was', async (_case, amounts, shown, fav, sent) => {
    const { w, s } = await open({ id: '8', good: good(8, amounts) })
    expect([s.state.price, s.state.fav]).toEqual([shown, fav])
    w.http.reply('good/update', ok(null))
    await s.submit()
    expect(w.http.last('good/update')!.body).toMatchObject({ ...sent, id: '8', updater: SHOP })
    expect(w.ui.toasts).toEqual([none('添加成功')])
  })

  // An amount that cannot be read is treated differently by field: a bad price leaves the price
  // empty even though the discount 3 is kept, while a bad discount counts as 0 in the sum, so 18
  // stays 18 and the discount field is empty.
  it.each([
    ['a price of another shape', { price: { yuan: 18 }, discountValue: 3 }, '', '3'],
    ['a discount of another shape', { price: 18, discountValue: 'abc' }, '18', ''],
  ])('a good with %s shows no "NaN"', async (_case, amounts, shown, fav) => {
    const { s } = await open({ id: '8', good: good(8, amounts as never) })
    expect([s.state.price, s.state.fav]).toEqual([shown, fav])
  })

  // A discount equal to the price passes, since only a larger one is refused, and gives 0. The
  // last row needs the arithmetic in cents: 30 - 10 = 20 gives 0.2, where plain floating point
  // gives 0.19999999999999998.
  it.each([
    ['"20" alone', { price: '20' }, { price: '20', discountValue: '' }],
    ['20 with 20 off', { price: '20', fav: '20' }, { price: 0, discountValue: '20' }],
    ['0.3 with 0.1 off', { price: '0.3', fav: '0.1' }, { price: 0.2, discountValue: '0.1' }],
  ])('a new good of %s sends the price after the discount', async (_case, typed, sent) => {
    const { w, s } = await open()
    w.http.reply('good/save', ok(null))
    filled(s, typed)
    await s.submit()
    expect(w.http.last('good/save')).toMatchObject({
      method: 'POST',
      headers: { 'content-type': 'application/json', token: TOKEN },
      body: { name: '口水鸡', introduce: '', icon: 'https://api.test/uploads/a.png', martId: SHOP, status: 1, creator: SHOP, stock: '', favorablePrice: '', rank: '', showInHot: 0, goodCategoryId: 1, ...sent },
    })
  })
})

describe('checks', () => {
  // Each row spoils a form that would otherwise pass. In the discount row 2000 cents are less than
  // 2500. The last row fails two checks and expects a single toast, which fixes the order of the
  // checks.
  it.each([
    ['no name', { name: '' }, '菜品名称不能为空'],
    ['no picture', { icon: '' }, '请上传菜品图片'],
    ['no price', { price: '' }, '价格不能为空'],
    ['25 off a price of 20', { fav: '25' }, '优惠价格不能大于原价'],
    ['no name and no price: the first check', { name: '', price: '' }, '菜品名称不能为空'],
  ])('%s: "%s", nothing sent', async (_case, over, text) => {
    const { w, s } = await open()
    filled(s, over)
    await s.submit()
    expect([w.ui.toasts, w.http.count('good/save')]).toEqual([[none(text)], 0])
  })

  // An empty text converts to 0 and so becomes "1" like the other values below the minimum. The
  // limit 500 itself is kept, and so is a fraction such as 7.5, because only the range is
  // enforced.
  it.each([
    ['', '1'],
    ['0', '1'],
    ['-3', '1'],
    ['800', '500'],
    ['500', '500'],
    ['42', '42'],
    ['7.5', '7.5'],
  ])('"菜品排序" %j becomes %j when it loses focus', async (typed, kept) => {
    const { s } = await open()
    s.state.rank = typed
    s.rankBlur()
    expect(s.state.rank).toBe(kept)
  })
})

describe('sending', () => {
  it('the signature-dish switch, the picked category and the carried stock go with an update', async () => {
    // Stock and `favorablePrice` are not touched after loading; they must come back as the numbers
    // 5 and 2, or an update would overwrite them with empty values.
    const { w, s } = await open({ id: '8', good: good(8, { goodCategoryId: 1, stock: 5, favorablePrice: 2, showInHot: 0 }) })
    s.setHot(true)
    // `pick` takes a position in the list, not an id: position 1 holds category 2, which is the id
    // expected in the body.
    s.pick(1)
    w.http.reply('good/update', ok(null))
    await s.submit()
    expect(w.http.last('good/update')!.body).toMatchObject({ showInHot: 1, goodCategoryId: 2, stock: 5, favorablePrice: 2 })
  })

  it('success goes back 1500 ms after the toast; a refusal shows nothing and stays', async () => {
    const { w, s } = await open()
    filled(s)
    // The refusal answers one request only. As the send reports no success, the guard stays open
    // and the same form can be submitted again below.
    w.http.replyOnce('good/save', refused('参数错误：rank'))
    await s.submit()
    // Twice the delay passes without a move, which shows that a refusal starts no timer for going
    // back.
    vi.advanceTimersByTime(3000)
    expect([w.ui.toasts, w.moves]).toEqual([[], []])
    w.http.reply('good/save', ok(null))
    await s.submit()
    vi.advanceTimersByTime(1499)
    expect(w.moves).toEqual([])
    vi.advanceTimersByTime(1)
    expect([w.ui.toasts, w.moves]).toEqual([[none('添加成功')], ['back 1']])
  })

  it('a double tap sends one good', async () => {
    const { w, s } = await open()
    const answer = held(w, 'good/save')
    filled(s)
    // The first call marks the guard busy before it waits for the answer, so the second tap is
    // turned away while the request is still under way.
    void s.submit()
    void s.submit()
    await answer({ status: 200, data: ok(null) })
    // This third tap comes after the success. The guard is no longer busy by then, but it
    // remembers the success and still sends nothing.
    await s.submit()
    expect(w.http.count('good/save')).toBe(1)
  })

  it('the picture is uploaded as picked; an edited good shows its own until then', async () => {
    const { w, s } = await open({ id: '8', good: good(8) })
    // A fetched good with a picture makes `picture` read `icon`, not the local preview. That is
    // why the uploaded address, and not "blob:a", is shown after the upload below.
    expect(s.picture()).toBe('https://img.test/g8.png')
    w.images.next = { name: 'a.jpg', previewUrl: 'blob:a', blob: new Blob() } as never
    w.http.reply('sys/oss/upload', ok({ src: 'https://api.test/uploads/b.png' }))
    await s.pickPicture()
    expect([s.state.icon, s.picture()]).toEqual(['https://api.test/uploads/b.png', 'https://api.test/uploads/b.png'])
  })
})
