/*
 * Runs the Settings tab model against a fake context, from loading the shop to opening and closing
 * it and leaving through the grid. `onShow` fills the shop state and the App state, which
 * `caption`, `shopName` and `toggle` then read, so tests about the business state show the tab
 * first. Dialog answers are queued before the action that asks. Results are read from the recorded
 * modals, requests, storage and moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSetting } from './setting'
import { fakeContext, held, ok, refused, settle } from '../../../../test/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const SHOPS = 'merchantuser/getMerchantAllByUserId'
const TAB = 'pages/tabBar/setting/setting'
const shop = (extra: Record<string, unknown> = {}) => ({ id: 7, name: '老街坊', mobile: '13800000001', headurl: 'https://x.test/a.png,https://x.test/b.png', status: 1, notCash: 12.5, ...extra })

/**
 * The App state starts without a shopid or mobile, although storage has a shopid, so `onShow` has
 * to fill both from the record.
 */
function open(reply: unknown = ok([shop()])) {
  const w = fakeContext({ app: { userid: 3, token: 'tk', shopid: '', mobile: '' }, storage: { userid: 3, shopid: 7, token: 'tk', cid: 'c1' }, stack: [TAB] })
  w.http.reply(SHOPS, reply)
  const s = createSetting(w.ctx)
  return { w, s }
}

describe('showing the tab', () => {
  it('reloads the shop at every show, sets the App state from the first record and shows the first logo', async () => {
    // With two shops in the reply the first wins: shopid becomes 7, not 8, and its two
    // comma-separated logo addresses are cut to the first.
    const { w, s } = open(ok([shop(), shop({ id: 8, mobile: '13900000000' })]))
    await s.onShow()
    await s.onShow()
    expect(w.http.count(SHOPS)).toBe(2)
    const req = w.http.last(SHOPS)!
    expect([req.query, req.headers]).toEqual([{ id: 3 }, { token: 'tk', 'content-type': 'application/x-www-form-urlencoded' }])
    expect([w.app.shopid, w.app.mobile]).toEqual([7, '13800000001'])
    expect(s.state.shopInfo.headurl).toBe('https://x.test/a.png')
    expect([s.shopName(), w.ui.modals]).toEqual(['老街坊', []])
  })

  // The comparison is strict, so the string '1' counts as closed. Undefined is a real case too:
  // spreading it into the record overrides the default status of 1.
  it.each([
    [0, '闭店中'],
    [2, '闭店中'],
    [undefined, '闭店中'],
    ['1', '闭店中'],
    [1, '营业中'],
  ])('status %s shows "%s"', async (status, caption) => {
    const { s } = open(ok([shop({ status })]))
    await s.onShow()
    expect(s.caption()).toBe(caption)
  })

  it('survives an account without a shop record', async () => {
    const { w, s } = open(ok([]))
    await s.onShow()
    expect([w.app.shopid, s.state.shopInfo, w.ui.modals, s.shopName(), s.caption()]).toEqual(['', {}, [], '您还未填写店名', '闭店中'])
  })

  // `onShow` hands the confirm callback to `showModal` without waiting for it, so the move can
  // come after `onShow` has resolved; `settle` lets it run before the moves are read.
  it('asks for a logo at every show while there is none; confirming opens the basic information screen', async () => {
    const { w, s } = open(ok([shop({ headurl: '' })]))
    w.ui.cancelNext()
    await s.onShow()
    await settle()
    w.ui.confirmNext()
    await s.onShow()
    await settle()
    expect(w.ui.modals).toEqual([
      { title: '基本信息', content: '您还未上传店铺logo,是否去上传?' },
      { title: '基本信息', content: '您还未上传店铺logo,是否去上传?' },
    ])
    expect(w.moves).toEqual(['push /pages/basicInfo/headImg'])
  })
})

describe('the business state', () => {
  // Loads a shop with status 0 and queues a confirmation, so the next `toggle` takes the opening
  // branch with shopid 7 already in the App state.
  async function closedShop() {
    const o = open(ok([shop({ status: 0 })]))
    await o.s.onShow()
    o.w.ui.confirmNext()
    return o
  }

  it('a 500 names the missing fields in "提示" and the shop stays closed', async () => {
    const { w, s } = await closedShop()
    w.http.reply('merchant/setUpShop', { code: 500, data: ['店铺logo', '营业时间'], msg: '请先完善店铺信息' })
    await s.toggle()
    expect(w.ui.modals).toEqual([
      { title: '是否要营业', content: ' ' },
      { title: '提示', content: '店铺logo,营业时间等不能为空' },
    ])
    expect(w.http.last('merchant/setUpShop')!.body).toEqual({ id: 7 })
    expect(s.caption()).toBe('闭店中')
  })

  // Index 1 is the refusal dialog, since index 0 holds the question that `toggle` asked first.
  it('a 500 without a list shows its msg', async () => {
    const { w, s } = await closedShop()
    w.http.reply('merchant/setUpShop', refused('无权操作该数据'))
    await s.toggle()
    expect(w.ui.modals[1]).toEqual({ title: '提示', content: '无权操作该数据' })
    expect(s.caption()).toBe('闭店中')
  })

  // Code 1 is a refusal as well, but `toggle` stops on a refusal only when its code is 500, so the
  // shop still opens.
  it.each([
    ['code 0', ok(null)],
    ['another code', refused('?', 1)],
  ])('%s opens the shop', async (_name, reply) => {
    const { w, s } = await closedShop()
    w.http.reply('merchant/setUpShop', reply)
    await s.toggle()
    expect(s.caption()).toBe('营业中')
  })

  it('no answer changes nothing, and a cancelled dialog sends nothing', async () => {
    const { w, s } = await closedShop()
    w.http.fail('merchant/setUpShop')
    await s.toggle()
    expect(s.caption()).toBe('闭店中')
    // The first confirmation was used up by the failed call. Cancelling now returns before the
    // request, which keeps the count at 1.
    w.ui.cancelNext()
    await s.toggle()
    expect(w.http.count('merchant/setUpShop')).toBe(1)
  })

  it('closing shows "闭店中" before the reply', async () => {
    const { w, s } = open()
    await s.onShow()
    // The reply is held back so that the caption can be read while the request is still under way.
    const answer = held(w, 'merchant/closeShop')
    w.ui.confirmNext()
    // Not awaited: `toggle` stays pending until `answer` is called further down, so waiting here
    // would block the test.
    void s.toggle()
    await settle()
    expect([w.ui.modals[0]!.title, s.caption(), w.http.count('merchant/closeShop')]).toEqual(['是否要关店？', '闭店中', 1])
    // The failure does not bring the open state back, because the closing branch ignores the
    // outcome of its call.
    await answer(new Error('network'))
    expect(s.caption()).toBe('闭店中')
  })
})

describe('the grid', () => {
  it('"切换账号" empties userid, shopid and token, keeps the rest, and replaces the tab with the login', async () => {
    const { w, s } = open()
    w.ui.confirmNext()
    s.open('switchAccount')
    await settle()
    expect(w.ui.modals).toEqual([{ title: '是否切换账号', content: ' ' }])
    // The three keys are set to empty strings, not removed, and `cid` survives. That differs from
    // cancelling the account, which clears the whole storage.
    expect(w.storage.snapshot()).toEqual({ userid: '', shopid: '', token: '', cid: 'c1' })
    expect(w.moves).toEqual(['replace /pages/login/login'])
  })

  it.each([
    ['basicInfo', 'push /pages/basicInfo/headImg'],
    ['businessHours', 'push /pages/shopSetting/business'],
    ['shopType', 'push /pages/shopSetting/shoptype'],
    ['setPhone', 'push /pages/basicInfo/setPhone'],
    ['feedback', 'push /pages/shopSetting/feedback'],
    ['cancelAccount', 'push /pages/tabBar/setting/out/out'],
  ] as const)('%s: %s', (key, move) => {
    // No `onShow` is needed here: the targets depend on the key alone, not on a loaded shop.
    const { w, s } = open()
    s.open(key)
    expect(w.moves).toEqual([move])
  })

  it('dials customer service and opens the security settings from the picture', () => {
    const { w, s } = open()
    s.open('dial')
    s.openSecurity()
    expect([w.phone.dialled, w.moves]).toEqual([['4008001155'], ['push /pages/tabBar/setting/shezhi/shezhi']])
  })
})
