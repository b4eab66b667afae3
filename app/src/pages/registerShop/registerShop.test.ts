/*
 * Drives the registration form model against a fake context whose server, image picker, storage
 * and navigation record what reaches them. Most cases start from opened(), which runs onLoad and
 * then onShow, and fill(), which completes the fields that submit checks. From there they follow a
 * submission to merchant/save for a new shop or merchant/edit for a rejected one, and on to the
 * audit status screen. The licence cases hold back or refuse the upload reply to see what the form
 * shows meanwhile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRegisterShop, NO_SALESPERSON } from './registerShop'
import { uploadedSrc } from '../../api/call'
import { fakeContext, ok, refused, settle } from '../../../test/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const FORM = 'pages/registerShop/registerShop'
const LOOKUP = 'merchantuser/getMerchantAllByUserId'
/**
 * onShow puts the "未选择" entry in front, so these two land at picker index 1 and 2: pick(2) selects
 * id 12.
 */
const salespersons = ok({ list: [{ id: 11, nickName: '业务员小周' }, { id: 12, nickName: '业务员小林' }], total: 2 })
const none = (title: string) => ({ title, icon: 'none', duration: 2000, mask: false })
/**
 * Two names are easily swapped here: the record's name is the shop name and fills state.shopname,
 * while wxAccountRealname is the legal person and fills state.name.
 */
const rejectedShop = { id: 70, auditstatus: 3, businesslicense: 'https://oss.test/lic.png', idcardFrontImg: 'f.png', idcardBackImg: 'b.png', cards: 'c-1', wxAccountRealname: '赵强', name: '码头火锅', mobile: '13800000003' }

/** The form as the registration leaves it: user id and the short-lived token in the App state only. */
async function opened(opts: { query?: Record<string, string>; stack?: string[] } = {}) {
  const w = fakeContext({ stack: opts.stack ?? ['pages/login/login', FORM], app: { userid: 42, token: 'short-tk' } })
  // Set before onShow, which asks for this list as soon as it runs.
  w.http.reply('businessManager/getAll', salespersons)
  const s = createRegisterShop(w.ctx)
  s.onLoad(opts.query ?? {})
  await s.onShow()
  // onLoad starts the record lookup without waiting for it, so pending replies are let in before
  // the test looks at the state.
  await settle()
  return { w, s }
}

/**
 * Writes straight into the state, past the picker and the upload. The change is spread last, so a
 * case can blank or replace one field of an otherwise valid form.
 */
function fill(s: ReturnType<typeof createRegisterShop>, change: Partial<ReturnType<typeof createRegisterShop>['state']> = {}) {
  Object.assign(s.state, { img1: 'https://api.test/uploads/lic.png', name: '陈晓', shopname: '新开小馆', phone: '13700000001', ...change })
}

describe('salesperson picker', () => {
  it('puts "未选择" first and starts on it; a new shop sends bmId empty, never 1008611', async () => {
    const { w, s } = await opened()
    expect(s.state.array.map((e) => e.nickName)).toEqual(['未选择', '业务员小周', '业务员小林'])
    expect([s.state.index, s.state.yewId]).toEqual([0, NO_SALESPERSON.id])
    w.http.reply('merchant/save', ok({ id: 80, auditstatus: 1 }))
    fill(s)
    await s.submit()
    // The state still holds the placeholder's id 1008611; submit swaps it for an empty string
    // while building the body.
    expect(w.http.last('merchant/save')!.body).toMatchObject({ bmId: '' })
  })

  it('keeps the chosen salesperson in the picker and the request after a return from the background', async () => {
    const { w, s } = await opened()
    s.pick(2)
    w.nav.background()
    w.nav.foreground()
    // The list is fetched anew and the array rebuilt, but the index stays 2, so yewId is read
    // again from entry 2 and is still 12.
    await s.onShow()
    expect([s.state.index, s.state.yewId, s.state.array[s.state.index].nickName]).toEqual([2, 12, '业务员小林'])
    fill(s)
    // Only the request matters here, so the reply is not awaited; settle gives the call time to
    // reach the fake server.
    void s.submit()
    await settle()
    expect(w.http.last('merchant/save')!.body).toMatchObject({ bmId: 12 })
  })

  it('a failed list keeps the picker as it was', async () => {
    const { w, s } = await opened()
    w.http.fail('businessManager/getAll')
    await s.onShow()
    // Without a list onShow returns before touching the array, which keeps the placeholder and the
    // two salespersons of the first show.
    expect(s.state.array).toHaveLength(3)
    expect(w.http.last('businessManager/getAll')).toMatchObject({ query: { page: 1, limit: 1000000 }, headers: {} })
  })
})

describe('"提交" checks', () => {
  // The checks run in the order licence, legal person, shop name, phone, phone length. The first
  // case leaves three fields blank and still gets one message, the one for the legal person.
  it.each([
    ['only the licence', { name: '', shopname: '', phone: '' }, '请填写法人姓名'],
    ['no licence', { img1: '' }, '请上传营业执照'],
    ['no shop name', { shopname: '' }, '请填写店铺名称'],
    ['everything but the phone', { phone: '' }, '请填写联系方式'],
    ['a 10-digit phone', { phone: '1370000000' }, '联系方式格式不正确'],
    ['a 12-character phone', { phone: '137000000012' }, '联系方式格式不正确'],
  ])('%s: %s', async (_case, change, msg) => {
    const { w, s } = await opened()
    fill(s, change)
    await s.submit()
    // Comparing the whole toast list proves that submit stops at the first check that fails.
    expect(w.ui.toasts).toEqual([none(msg)])
    expect(w.http.count('merchant/save')).toBe(0)
  })

  // Only the length is checked, not the digits: "abcdefghijk" has 11 characters and is sent, while
  // 10 or 12 characters are refused above.
  it('any 11 characters pass the phone check', async () => {
    const { w, s } = await opened()
    fill(s, { phone: 'abcdefghijk' })
    void s.submit()
    await settle()
    expect(w.http.count('merchant/save')).toBe(1)
  })
})

describe('new shop', () => {
  it('sends merchant/save with the registration token, no id and empty pass-through fields, then the audit status screen', async () => {
    const { w, s } = await opened()
    w.http.reply('merchant/save', ok({ id: 80, auditstatus: 1 }))
    fill(s)
    await s.submit()
    // The two names cross over: the form's shopname is sent as name and the form's name as
    // wxAccountRealname. The creator 42 is the App state's user id.
    expect(w.http.last('merchant/save')).toMatchObject({
      method: 'POST',
      headers: { 'content-type': 'application/json', token: 'short-tk' },
      body: { businesslicense: 'https://api.test/uploads/lic.png', name: '新开小馆', wxAccountRealname: '陈晓', cards: '', mobile: '13700000001', creator: 42, idcardFrontImg: '', idcardBackImg: '', bmId: '' },
    })
    // toMatchObject ignores extra keys, so the absence of an id needs a check of its own.
    expect(w.http.last('merchant/save')!.body).not.toHaveProperty('id')
    // submit does not await the push to the next screen, so the navigation gets time to finish
    // before the stack is read.
    await settle()
    expect(w.storage.snapshot()).toEqual({ shopid: 80 })
    // The reply's auditstatus 1 is a number; it becomes the text "1" in the query.
    expect(w.nav.top).toMatchObject({ path: 'pages/examine/examine', query: { auditstatus: '1' } })
  })

  // An ordinary refusal comes back to submit, which toasts the server's msg. Code 10020 is
  // answered inside the call because of the expiry option, so submit adds no second toast and the
  // user lands on the login screen.
  it.each([
    ['a refusal toasts its msg and keeps the form', refused('该账号已申请过店铺，请勿重复提交'), [none('该账号已申请过店铺，请勿重复提交')], false],
    ['10020 applies the login-expired handling', refused('请先登录', 10020), [none('登录失效，请重新登录')], true],
  ])('%s', async (_case, reply, toasts, toLogin) => {
    const { w, s } = await opened()
    w.http.reply('merchant/save', reply)
    fill(s)
    await s.submit()
    expect(w.ui.toasts).toEqual(toasts)
    expect(s.state.shopname).toBe('新开小馆')
    expect(w.nav.top?.path).toBe(toLogin ? 'pages/login/login' : FORM)
  })
})

describe('resubmission', () => {
  it('fills the form from the record, keeps its photos and cards, and sends merchant/edit with the id', async () => {
    // Built by hand instead of through opened(), because onLoad sends the record lookup at once
    // and its reply has to be in place before that.
    const w = fakeContext({ stack: ['pages/examine/examine', FORM], app: { userid: 42, token: 'tk' } })
    w.http.reply('businessManager/getAll', salespersons)
    w.http.reply(LOOKUP, ok([rejectedShop]))
    w.http.reply('merchant/edit', ok({ id: 70 }))
    const s = createRegisterShop(w.ctx)
    // The query id only decides whether a record is loaded, by being above 0. The id sent in the
    // lookup is the App state's userid, which is also 42 here.
    s.onLoad({ id: '42' })
    await s.onShow()
    await settle()
    expect(w.http.last(LOOKUP)).toMatchObject({ query: { id: 42 }, headers: { 'content-type': 'application/x-www-form-urlencoded', token: 'tk' } })
    // The record sets no salesperson, so the picker stays on the placeholder and bmId goes out
    // empty below.
    expect([s.state.img1, s.state.name, s.state.shopname, s.state.phone, s.state.yewId]).toEqual(['https://oss.test/lic.png', '赵强', '码头火锅', '13800000003', NO_SALESPERSON.id])
    s.state.shopname = '码头火锅(新店)'
    await s.submit()
    // The id 70 kept from the loaded record is what makes submit choose merchant/edit. The card
    // photos and cards come from the record and pass through unchanged.
    expect(w.http.last('merchant/edit')).toMatchObject({
      method: 'PUT',
      headers: { 'content-type': 'application/json', token: 'tk' },
      body: { id: 70, name: '码头火锅(新店)', cards: 'c-1', idcardFrontImg: 'f.png', idcardBackImg: 'b.png', businesslicense: 'https://oss.test/lic.png', bmId: '' },
    })
    expect(w.http.count('merchant/save')).toBe(0)
    await settle()
    // A resubmission writes the reply's id to the App state as well as to storage.
    expect(w.app.shopid).toBe(70)
    expect(w.storage.snapshot()).toEqual({ shopid: 70 })
    // The edit reply carries no auditstatus; for a resubmission submit always passes 1.
    expect(w.nav.top).toMatchObject({ path: 'pages/examine/examine', query: { auditstatus: '1' } })
  })

  // Number() turns a missing id and "x" into NaN and "0" into 0. None is greater than 0, so onLoad
  // returns before any lookup.
  it.each<Record<string, string>>([{}, { id: '0' }, { id: 'x' }])('a query %o loads no record', async (query) => {
    const { w } = await opened({ query })
    expect(w.http.count(LOOKUP)).toBe(0)
  })
})

describe('licence photo', () => {
  it('shows the picked picture at once, uploads it with the token and keeps data.src from the JSON text', async () => {
    const { w, s } = await opened()
    w.images.next = { blob: new Blob(['x']), name: 'lic.jpg', previewUrl: 'blob:local-1' }
    let answer!: (v: { status: number; data: unknown }) => void
    // The upload stays pending until answer is called, which makes the moment between the preview
    // and the server's address observable.
    w.http.respond('sys/oss/upload', () => new Promise((r) => (answer = r)))
    void s.uploadLicence()
    await settle()
    // img1 is still empty, so the thumbnail falls back to the local preview.
    expect(s.thumbnail()).toBe('blob:local-1')
    expect(w.http.uploads).toEqual([{ url: 'https://api.test:8443/kelvu-api/sys/oss/upload', name: 'lic.jpg', field: 'file', headers: { token: 'short-tk' } }])
    // The envelope arrives as JSON text here, so it has to be parsed before data.src can be read.
    answer({ status: 200, data: JSON.stringify(ok({ src: 'https://api.test/uploads/abc.png' })) })
    await settle()
    expect(s.state.img1).toBe('https://api.test/uploads/abc.png')
    // The address is longer than 10 characters, so from now on it wins over the preview.
    expect(s.thumbnail()).toBe('https://api.test/uploads/abc.png')
  })

  it('a failed upload or a cancelled pick leaves the licence as it was', async () => {
    const { w, s } = await opened()
    s.state.img1 = 'https://api.test/uploads/old.png'
    // No picture is set in the fake picker yet, so this stands for the cancelled pick: nothing is
    // uploaded.
    await s.uploadLicence()
    expect(w.http.uploads).toEqual([])
    w.images.next = { blob: new Blob(['x']), name: 'lic.jpg', previewUrl: 'blob:local-2' }
    w.http.reply('sys/oss/upload', refused('只能上传图片'))
    await s.uploadLicence()
    expect(s.state.img1).toBe('https://api.test/uploads/old.png')
  })

  // The body may be text or an already parsed object. Broken JSON and an envelope without data
  // give undefined instead of throwing, and uploadLicence then leaves img1 alone.
  it.each([
    ['JSON text', JSON.stringify(ok({ src: 'https://x/1.png' })), 'https://x/1.png'],
    ['a parsed envelope', ok({ src: 'https://x/2.png' }), 'https://x/2.png'],
    ['text that is no JSON', '<html>', undefined],
    ['an envelope without data', refused('x'), undefined],
  ])('reads data.src from %s', (_case, body, src) => {
    expect(uploadedSrc(body)).toBe(src)
  })
})

