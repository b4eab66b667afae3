import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { localDay, yearsFrom } from './pickerDays'

// A zone far from UTC, so that a day taken from the UTC clock shows as the wrong one.
const zone = process.env.TZ
beforeAll(() => void (process.env.TZ = 'Asia/Shanghai'))
afterAll(() => void (process.env.TZ = zone))

describe('picker days', () => {
  it('takes the day of the local calendar', () => {
    // 2026-03-05 07:30 in Shanghai is still the 4th in UTC.
    expect(localDay(Date.UTC(2026, 2, 4, 23, 30))).toBe('2026-03-05')
  })

  it.each([
    ['2026-03-05 12:00', 2, '2028-03-05'],
    ['2026-03-05 12:00', -60, '1966-03-05'],
    ['2028-02-29 12:00', 2, '2030-02-28'],
    ['2028-02-29 12:00', -60, '1968-02-29'],
    ['2028-02-29 12:00', -1, '2027-02-28'],
    ['2026-12-31 12:00', 2, '2028-12-31'],
  ])('gives the same day of %s %i years on as %s', (moment, years, day) => {
    expect(yearsFrom(new Date(moment.replace(' ', 'T')).getTime(), years)).toBe(day)
  })
})
