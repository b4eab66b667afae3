/*
 * Covers the business hours screen from loading the shop record to saving it and going back. The
 * open helper answers the lookup with a list of one shop and runs onShow, so each case starts from
 * a loaded state. Fake timers step through the delay before the screen closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BACK_AFTER_MS, createBusiness } from './business'
import { fakeContext, ok, refused } from '../../../test/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const SHOPS = 'merchantuser/getMerchantAllByUserId'
const SAVE = 'merchant/updateHourse'

async function open(record: Record<string, unknown>) {
  const w = fakeContext({ app: { userid: 3, shopid: 7, token: 'tk' }, stack: ['pages/tabBar/setting/setting', 'pages/shopSetting/business'] })
  w.http.reply(SHOPS, ok([{ id: 7, ...record }]))
  const s = createBusiness(w.ctx)
  await s.onShow()
  return { w, s }
}

describe('business hours', () => {
  it('shows 08:30 and 21:30 only while the record has no opening time', async () => {
    // Without businesshours in the record, onShow leaves both preset times alone and takes only
    // the telephone and the deposit.
    const { s } = await open({ tel: '028-1', depost: 20 })
    expect(s.state).toEqual({ startShopTime: '08:30', endShopTime: '21:30', mobile: '028-1', deposit: 20 })
    const other = await open({ businesshours: '10:00', closeshophours: '02:00', tel: '028-1' })
    // This record has no depost, so the deposit falls back to 0.
    expect([other.s.state.startShopTime, other.s.state.endShopTime, other.s.state.deposit]).toEqual(['10:00', '02:00', 0])
  })

  it('reloads at every show, replacing a time picked meanwhile', async () => {
    const { w, s } = await open({ businesshours: '10:00', closeshophours: '22:00', tel: '1' })
    s.state.startShopTime = '06:00'
    // The second show reads the record again and overwrites the unsaved 06:00 with 10:00.
    await s.onShow()
    expect([w.http.count(SHOPS), s.state.startShopTime]).toEqual([2, '10:00'])
  })

  it('an empty telephone gives "电话不能为空" and sends nothing', async () => {
    // A null telephone becomes an empty string in the state, which submit refuses before any
    // request.
    const { w, s } = await open({ tel: null })
    await s.submit()
    expect([w.ui.toasts, w.http.count(SAVE)]).toEqual([[{ title: '电话不能为空', icon: 'none', duration: 1500 }], 0])
  })

  // Hours past midnight are valid input: 08:30 to 02:00 is neither refused nor reordered.
  it('sends a closing time before the opening time unchanged', async () => {
    const { w, s } = await open({ businesshours: '08:30', closeshophours: '02:00', tel: '13700000000', depost: 5 })
    w.http.reply(SAVE, ok(null))
    await s.submit()
    // The updater 3 is the App state's userid, and id 7 is its shopid.
    expect(w.http.last(SAVE)!.body).toEqual({ id: 7, businesshours: '08:30', closeshophours: '02:00', tel: '13700000000', depost: 5, updater: 3 })
  })

  it.each([
    ['saved', ok(null), { title: '修改成功', icon: 'success', duration: 1500 }],
    ['refused', refused('x'), { title: '修改失败', icon: 'none', duration: 1500 }],
  ])('%s: its toast, then back 1500 ms later', async (_name, reply, toast) => {
    const { w, s } = await open({ tel: '1' })
    w.http.reply(SAVE, reply)
    await s.submit()
    expect(w.ui.toasts).toEqual([toast])
    // One millisecond short of the delay nothing has moved yet.
    vi.advanceTimersByTime(BACK_AFTER_MS - 1)
    expect(w.moves).toEqual([])
    vi.advanceTimersByTime(1)
    expect(w.moves).toEqual(['back 1'])
  })
})
