/*
 * Exercises the coupon form from opening to the step back, with a fake clock fixing both today's
 * date and the delay after a submission. The helper open runs onLoad and then onShow; with an id,
 * onLoad also starts a fetch that tests must let settle before they read or edit the fields. The
 * helper filled supplies a valid new coupon whose fields a test can override one at a time.
 * Outcomes are read from the toasts, the request bodies and the recorded moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAddcoupon } from './Addcoupon'
import { fullDay, todayShort } from './couponDays'
import { ok, refused, settle } from '../../../../../../test/fakes'
import { coupon, expired, marketingWorld, SHOP } from '../../../../../../test/marketing'

const PATH = 'pages/manageDetail/marketCenter/coupon/Addcoupon/Addcoupon'
const SAVE = 'merchantcoupon/save'
const UPDATE = 'merchantcoupon/update'
const INFO = 'merchantcoupon/getInfo'

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0 here, so this is 5 March 2026, which the form writes as "2026-3-5".
  vi.setSystemTime(new Date(2026, 2, 5, 9, 30))
})
afterEach(() => vi.useRealTimers())

/** The form as opened; `fetched` is the coupon the edit fetch answers. */
function open(query: Record<string, string> = {}, fetched?: unknown) {
  const w = marketingWorld('pages/manageDetail/marketCenter/coupon/coupon', PATH)
  // Must be set before onLoad, which starts the fetch at once and does not wait for it.
  if (fetched) w.http.reply(INFO, fetched)
  const s = createAddcoupon(w.ctx)
  // onLoad comes first because it sets the id; onShow then sees an edited coupon and leaves its
  // start date alone.
  s.onLoad(query)
  s.onShow()
  return { w, s }
}
/** A new coupon filled in as far as the checks need. */
function filled(s: ReturnType<typeof open>['s'], over: Partial<ReturnType<typeof open>['s']['state']> = {}) {
  s.pickKind(1)
  // The overrides are spread last, so a test can blank or change a single field of an otherwise
  // valid form.
  Object.assign(s.state, { name: '满50减5', Mzprice: '50', end_date: '2026-03-31', discount: '5', ...over })
}
const toastTitles = (w: ReturnType<typeof open>['w']) => w.ui.toasts.map((t) => t.title)

describe('days', () => {
  it('today has no leading zeros, a picked day has them', () => {
    expect(todayShort(new Date(2026, 2, 5).getTime())).toBe('2026-3-5')
    expect(fullDay('2026-3-5')).toBe('2026-03-05')
    const { s } = open()
    expect(s.state.date).toBe('2026-3-5')
    s.pickEnd('2026-04-09')
    // No start was picked, so earliestDay pads today's "2026-3-5" to the form a date input reads.
    expect([s.state.end_date, s.earliestDay()]).toEqual(['2026-04-09', '2026-03-05'])
  })

  it('a new coupon starts today again on a later show; an edited one keeps its start', async () => {
    const { s } = open()
    s.pickStart('2026-03-20')
    vi.setSystemTime(new Date(2026, 2, 6))
    s.onShow()
    expect(s.state.date).toBe('2026-3-6')
    const e = open({ id: '9' }, ok(coupon({ id: 9, startDate: '2026-03-01' })))
    // Lets the fetched start date arrive, so the show that follows has something it could wrongly
    // overwrite.
    await settle()
    e.s.onShow()
    expect(e.s.state.date).toBe('2026-03-01')
  })
})

describe('checks', () => {
  // The last column is the expected toast, with null for a form that passes. The percentages 1 and
  // 10 are accepted bounds, while the amount off of 0.5 shows that the range applies to kind 2
  // only.
  it.each<[string, Record<string, string | number>, string | null]>([
    ['no name', { name: '' }, '优惠券名称不能为空'],
    ['no threshold', { Mzprice: '' }, '优惠券满足多少金额可用不能为空'],
    ['no end date', { end_date: '' }, '请填写优惠券使用期限'],
    ['no discount', { discount: '' }, '请填写优惠金额'],
    ['a name only: the first check wins', { Mzprice: '', end_date: '', discount: '', name: '' }, '优惠券名称不能为空'],
    ['a percentage of 0.5', { dis_type: 2, discount: '0.5' }, '优惠折扣不正确'],
    ['a percentage of 10.5', { dis_type: 2, discount: '10.5' }, '优惠折扣不正确'],
    ['a percentage of 1', { dis_type: 2, discount: '1' }, null],
    ['a percentage of 10', { dis_type: 2, discount: '10' }, null],
    ['an amount off of 0.5', { discount: '0.5' }, null],
  ])('%s', async (_, over, toast) => {
    const { w, s } = open()
    w.http.reply(SAVE, ok(null))
    filled(s, over)
    await s.submit()
    expect(toastTitles(w)).toEqual([toast ?? '添加成功'])
    // The reply is queued for failing forms too, so a count of 0 means that the check itself
    // stopped the request.
    expect(w.http.count(SAVE)).toBe(toast ? 0 : 1)
  })

  it('a new coupon without a kind chosen stops at the threshold', async () => {
    const { w, s } = open()
    // pickKind is not called. No check looks at the kind itself; the empty Mzprice is what stops
    // the form.
    Object.assign(s.state, { name: '券', discount: '5', end_date: '2026-03-31' })
    await s.submit()
    expect(toastTitles(w)).toEqual(['优惠券满足多少金额可用不能为空'])
  })

  it('an edited coupon whose threshold is 0 can be saved', async () => {
    const { w, s } = open({ id: '9' }, ok(coupon({ id: 9, money: 0, discount: 0 })))
    w.http.reply(UPDATE, ok(null))
    await settle()
    // The fetched zeros are held as the text '0', which is truthy and so passes the checks for
    // empty fields; the number 0 would not.
    expect([s.state.Mzprice, s.state.discount]).toEqual(['0', '0'])
    await s.submit()
    expect(toastTitles(w)).toEqual(['修改成功'])
  })
})

describe('adding', () => {
  it('sends the typed text, type 1, grants 1, isRepeat 2 and disType "1" until the picker is used', async () => {
    const { w, s } = open()
    w.http.reply(SAVE, ok(null))
    filled(s, { remark: '周末' })
    await s.submit()
    // The comparison is exact, so an id or updater in the body of a new coupon would fail it.
    // startDate has no leading zeros because no start day was picked.
    expect(w.http.last(SAVE)!.body).toEqual({
      creator: SHOP,
      endDate: '2026-03-31',
      grants: 1,
      isRepeat: 2,
      merchantId: SHOP,
      money: '50',
      name: '满50减5',
      disType: '1',
      remark: '周末',
      startDate: '2026-3-5',
      type: 1,
      discount: '5',
    })
    s.pickDiscountKind(1)
    // The picker index 1 is stored as 1 + 1 = 2, now a number instead of the initial text '1'.
    expect(s.state.dis_type).toBe(2)
  })

  it('a success shows "添加成功" with the tick and goes back 1500 ms later, taking no second tap', async () => {
    const { w, s } = open()
    w.http.reply(SAVE, ok(null))
    filled(s)
    // The first call sets locked before its first await, so the second returns at once although no
    // answer has come.
    await Promise.all([s.submit(), s.submit()])
    // After a success the lock is kept, so this call sends nothing while the step back is pending.
    await s.submit()
    expect(w.ui.toasts).toEqual([{ title: '添加成功', icon: 'success', duration: 1500 }])
    expect(w.http.count(SAVE)).toBe(1)
    vi.advanceTimersByTime(1499)
    expect(w.moves).toEqual([])
    vi.advanceTimersByTime(1)
    expect(w.moves).toEqual(['back 1'])
  })

  it('a refusal shows "添加失败" and the form stays, ready for another try', async () => {
    const { w, s } = open()
    w.http.replyOnce(SAVE, refused('优惠金额不能大于满足金额'))
    w.http.replyOnce(SAVE, ok(null))
    filled(s)
    await s.submit()
    // Runs well past the 1500 ms delay to show that a refusal has scheduled no step back.
    vi.advanceTimersByTime(5000)
    expect(w.moves).toEqual([])
    await s.submit()
    expect(toastTitles(w)).toEqual(['添加失败', '添加成功'])
  })
})

describe('editing', () => {
  it('fills from the fetched coupon and sends it back with the edited name and dates', async () => {
    const { w, s } = open({ id: '9' }, ok(coupon({ id: 9, disType: 2, discount: 9.5, grants: 3, isRepeat: 1, remark: null })))
    w.http.reply(UPDATE, ok(null))
    // The edits below must wait for this: a fetch that ended later would overwrite the new name
    // and end date.
    await settle()
    expect(w.http.last(INFO)!.query).toEqual({ id: 9 })
    s.state.name = '改名'
    s.pickEnd('2026-07-01')
    await s.submit()
    // disType and grants return as the fetched numbers, discount as text, and the null remark as
    // ''.
    expect(w.http.last(UPDATE)!.body).toMatchObject({ id: 9, name: '改名', startDate: '2026-05-01', endDate: '2026-07-01', disType: 2, discount: '9.5', grants: 3, isRepeat: 1, remark: '', updater: SHOP })
  })

  it.each([
    ['accepted', ok(null), { title: '修改成功', icon: 'success', duration: 1500 }],
    ['refused', refused('优惠券不存在'), { title: '修改失败', icon: 'none', duration: 1500 }],
  ])('%s: its toast, and back 1500 ms later either way', async (_, reply, toast) => {
    const { w, s } = open({ id: '9' }, ok(coupon({ id: 9 })))
    w.http.reply(UPDATE, reply)
    await settle()
    await s.submit()
    // The lock is held after a refused update as well, so this second call adds no toast.
    await s.submit()
    expect(w.ui.toasts).toEqual([toast])
    vi.advanceTimersByTime(1500)
    expect(w.moves).toEqual(['back 1'])
  })

  it('an expired login leads to the login screen and nothing else', async () => {
    const { w, s } = open({ id: '9' }, ok(coupon({ id: 9 })))
    w.http.reply(UPDATE, expired)
    await settle()
    await s.submit()
    // Long enough for a step back to fire if one had been scheduled; the move to the login screen
    // stays the only one.
    vi.advanceTimersByTime(5000)
    expect(w.moves).toEqual(['push /pages/login/login'])
  })
})
