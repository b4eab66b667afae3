/*
 * Checks the three analysis screens that show fixed samples around a day picker, first for the
 * behaviour they share, then for the sample content of two of them. The clock is set before each
 * model is created, since today and the picker range are worked out once at creation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createOrderReport, SAMPLE_ORDERS } from './orderReport/orderReport'
import { createFoodAnalysis, SAMPLE_DISH } from './FoodAnalysis/FoodAnalysis'
import { createUserAnalysis } from './userAnalysis/userAnalysis'
import { fakeContext } from '../../../../test/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The last column is the toasts one pick causes; the order report alone passes a callback to run
 * after it.
 */
const screens = [
  ['order report', createOrderReport, ['点击事件里请求接口获取当日数据']],
  ['dish analysis', createFoodAnalysis, []],
  ['user analysis', createUserAnalysis, []],
] as const

describe.each(screens)('the %s', (_, create, toasts) => {
  it('starts on today; a pick shows the day, asks nothing and keeps the samples', () => {
    vi.setSystemTime(new Date('2026-03-05T09:00:00'))
    const w = fakeContext()
    const s = create(w.ctx)
    const samples = JSON.stringify(s)
    expect(s.state.date).toBe('2026-03-05')
    s.pick('2001-07-15')
    expect([s.state.date, w.http.log.length, w.ui.toasts.map((t) => t.title)]).toEqual(['2001-07-15', 0, toasts])
    // With the opening date put back, the text must equal the snapshot taken before the pick, so a
    // change to any serialised sample would show. Functions are not serialised.
    expect(JSON.stringify({ ...s, state: { date: '2026-03-05' } })).toBe(samples)
  })

  // From a leap day, 1968 has a 29 February to land on, but 2030 has none and the range ends on
  // the 28th.
  it.each([
    ['2026-03-05T09:00:00', { min: '1966-03-05', max: '2028-03-05' }],
    ['2028-02-29T09:00:00', { min: '1968-02-29', max: '2030-02-28' }],
  ])('on %s offers the days from 60 years back to 2 years ahead', (now, range) => {
    vi.setSystemTime(new Date(now))
    expect(create(fakeContext().ctx).range).toEqual(range)
  })
})

describe('the samples', () => {
  // Twelve is nine of the dish orders plus three of the reasons; the other three dish orders are
  // kept, and the last reason has no type.
  it('the order report tags "退单" on exactly its twelve returned orders', () => {
    const s = createOrderReport(fakeContext().ctx)
    expect(SAMPLE_ORDERS).toHaveLength(16)
    expect(SAMPLE_ORDERS.filter(s.returned)).toHaveLength(12)
    expect(SAMPLE_ORDERS.filter((o) => o.type === 1)).toHaveLength(3)
    expect(SAMPLE_ORDERS.filter((o) => o.content.split('、').length === 6)).toHaveLength(12)
    expect(s.figures.map((f) => [f.caption, f.count])).toEqual([
      ['订单总量', '232'],
      ['退单总量', '232'],
      ['有效订单总量', '232'],
    ])
  })

  it('the dish analysis shows its best-selling dish', () => {
    expect([SAMPLE_DISH.name, SAMPLE_DISH.price, SAMPLE_DISH.quantity]).toEqual(['锅包肉', '61.00', 33])
  })
})
