/*
 * Runs the basic information screen model in a fake world, with the shop lookup, the upload and
 * the save each answered by a scripted reply. The `open` helper loads a record into the form
 * first, so a test states only the fields that matter to it. From there the tests follow the form
 * through its life: filling, adding and removing logos, the checks before a save, the body sent,
 * and the delayed move back, which is driven by hand on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BACK_AFTER_MS, createHeadImg, LOGO_PICK } from './headImg'
import { fakeContext, held, ok, refused, settle } from '../../../test/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const SHOPS = 'merchantuser/getMerchantAllByUserId'
const UPLOAD = 'sys/oss/upload'
const SAVE = 'merchant/updateBasic'
/**
 * `extra` is spread last, so a test's field replaces the default. `idcardFrontImg` is null and
 * `idcardBackImg` is absent, so the default record also covers missing values, which the form
 * holds as ''.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  headurl: 'https://x.test/a.png,https://x.test/b.png',
  name: '老街坊',
  monetary: '68',
  brief: '老店',
  address: '春熙路88号',
  log: 104.1,
  lat: 30.6,
  businesslicense: 'https://x.test/l.png',
  idcardFrontImg: null,
  cards: '5100',
  ...extra,
})
const picture = { blob: new Blob(['x']), name: 'a.jpg', previewUrl: 'blob:a' }

/**
 * The lookup has to be scripted before `onLoad` asks for it. User id 3 and shop id 7 differ on
 * purpose of the checks: the saved body carries 7 as `id` and 3 as `updater`, so a mix-up of the
 * two would show.
 */
async function open(r: Record<string, unknown> = record()) {
  const w = fakeContext({ app: { userid: 3, shopid: 7, token: 'tk' }, stack: ['pages/tabBar/setting/setting', 'pages/basicInfo/headImg'] })
  w.http.reply(SHOPS, ok([r]))
  const s = createHeadImg(w.ctx)
  await s.onLoad()
  return { w, s }
}

describe('loading', () => {
  it('fills the form from the first record', async () => {
    const { w, s } = await open()
    expect(w.http.last(SHOPS)!.headers).toEqual({ token: 'tk', 'content-type': 'application/json' })
    expect(s.state).toMatchObject({ dcArr: ['https://x.test/a.png', 'https://x.test/b.png'], name: '老街坊', percapita: '68', addressname: '春熙路88号', longitude: 104.1, latitude: 30.6, img1: 'https://x.test/l.png', img3: '', cards: '5100' })
  })

  // The position comes from the fake device, because a null address is what makes `onLoad` ask for
  // it.
  it('an empty headurl gives no logos, and a shop without an address takes the device position', async () => {
    const { s } = await open(record({ headurl: '', address: null, log: null, lat: null }))
    await settle()
    expect([s.state.dcArr, s.state.addressname, s.state.longitude, s.state.latitude]).toEqual([[], '', 104.0817, 30.6571])
  })
})

describe('the logos', () => {
  // Five entries already reach MAX_LOGOS. The spy's count of 0 shows that the merchant is stopped
  // before choosing a picture, not after.
  it('a sixth logo is refused before the picker opens', async () => {
    const { w, s } = await open(record({ headurl: 'a,b,c,d,e' }))
    const pick = vi.spyOn(w.images, 'pick')
    await s.addLogo()
    expect([w.ui.toasts, pick.mock.calls.length]).toEqual([[{ title: '最多五张图片！', icon: 'none', duration: 2000, mask: false }], 0])
  })

  // The record brings two logos, so the uploaded one lands at the end and the avatar in first
  // place is untouched.
  it('a picked logo is compressed, uploaded under "图片上传中..." and added', async () => {
    const { w, s } = await open()
    const pick = vi.spyOn(w.images, 'pick').mockResolvedValue(picture)
    w.http.reply(UPLOAD, ok({ src: 'https://x.test/c.png' }))
    await s.addLogo()
    expect(pick).toHaveBeenCalledWith(LOGO_PICK)
    expect(LOGO_PICK).toMatchObject({ quality: 0.2, maxPixels: 500_000 })
    expect(w.ui.loading).toEqual(['图片上传中...', '<hide>'])
    expect(s.state.dcArr.at(-1)).toBe('https://x.test/c.png')
  })

  // In both cases no address comes back, so the two logos of the record stay as they are. The
  // `<hide>` entry matters as much: an indicator left open would outlast the failed upload.
  it.each([
    ['a refused upload', (w: Awaited<ReturnType<typeof open>>['w']) => w.http.reply(UPLOAD, refused('只能上传图片'))],
    ['no answer', (w: Awaited<ReturnType<typeof open>>['w']) => w.http.fail(UPLOAD)],
  ])('%s adds nothing and the indicator closes', async (_name, script) => {
    const { w, s } = await open()
    vi.spyOn(w.images, 'pick').mockResolvedValue(picture)
    script(w)
    await s.addLogo()
    expect([w.ui.loading, s.state.dcArr.length]).toEqual([['图片上传中...', '<hide>'], 2])
  })

  // `removeLogo` returns nothing to await, so `settle` lets the confirmed answer run. The list
  // 'a,b,a' ends as 'b' because entries are matched by address and not by position.
  it('a delete asks, then removes every entry of that address', async () => {
    const { w, s } = await open(record({ headurl: 'a,b,a' }))
    w.ui.confirmNext()
    s.removeLogo('a')
    await settle()
    expect(w.ui.modals).toEqual([{ title: '提示', content: '确认删除图片？' }])
    expect(s.state.dcArr).toEqual(['b'])
  })
})

describe('submitting', () => {
  // Each of the first four rows blanks one field and leaves the others valid. The last row blanks
  // all four, which fixes the order: the logo is asked for before the licence, the name and the
  // spend.
  it.each([
    ['no logo', { headurl: '' }, '请上传店铺logo'],
    ['no licence', { businesslicense: '' }, '请上传营业执照'],
    ['no name', { name: '' }, '请填写店铺名称'],
    ['no spend', { monetary: null }, '请填写人均消费'],
    ['nothing at all, the first check first', { headurl: '', businesslicense: '', name: '', monetary: null }, '请上传店铺logo'],
  ])('%s: "%s", nothing sent', async (_name, extra, text) => {
    const { w, s } = await open(record(extra))
    await s.submit()
    expect([w.ui.toasts, w.http.count(SAVE)]).toEqual([[{ title: text, icon: 'none', duration: 2000, mask: false }], 0])
  })

  // The record's numeric 0 becomes the text '0', which is not empty and so passes the spend check.
  // Choosing a place replaces '春熙路88号' with '春熙路' and 104.1, 30.6 with the place's own
  // coordinates.
  it('a spend of "0" passes; the chosen place goes by its name with its coordinates', async () => {
    const { w, s } = await open(record({ monetary: 0 }))
    await s.choosePlace()
    w.http.reply(SAVE, ok(null))
    await s.submit()
    expect(w.http.last(SAVE)!.body).toEqual({
      id: 7,
      headurl: 'https://x.test/a.png,https://x.test/b.png',
      name: '老街坊',
      monetary: '0',
      brief: '老店',
      address: '春熙路',
      log: 104.0817,
      lat: 30.6571,
      businesslicense: 'https://x.test/l.png',
      idcardFrontImg: '',
      idcardBackImg: '',
      cards: '5100',
      updater: 3,
    })
  })

  // The held answer keeps the first save pending, so the second tap meets the busy flag. A refusal
  // leads back just as a success does; only the text differs.
  it.each([
    ['saved', ok(null), '修改成功'],
    ['refused', refused('店铺logo无效'), '修改失败'],
  ])('%s: "%s", then back 1500 ms later; a second tap sends nothing', async (_name, reply, text) => {
    const { w, s } = await open()
    const answer = held(w, SAVE)
    void s.submit()
    void s.submit()
    await answer({ status: 200, data: reply })
    expect([w.http.count(SAVE), w.ui.toasts]).toEqual([1, [{ title: text, icon: 'none', duration: 1500 }]])
    // Stops 1 ms short of the delay and then steps over it, so a move that came early would fail
    // here.
    vi.advanceTimersByTime(BACK_AFTER_MS - 1)
    expect(w.moves).toEqual([])
    vi.advanceTimersByTime(1)
    expect(w.moves).toEqual(['back 1'])
  })
})
