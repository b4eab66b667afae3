/*
 * Checks which hashes become a navigation URL: a registered non-tab path does, with its query kept
 * and a missing slash added; an empty, tab or unknown one gives null.
 */
import { describe, expect, it } from 'vitest'
import { deepLinkOf } from './deepLink'

describe('a screen named in the address', () => {
  it.each([
    ['#/pages/manageDetail/marketCenter/coupon/coupon', '/pages/manageDetail/marketCenter/coupon/coupon'],
    ['#pages/basicInfo/exercise?id=3', '/pages/basicInfo/exercise?id=3'],
    ['', null],
    ['#/', null],
    ['#/pages/tabBar/search/search', null],
    ['#/pages/nowhere/nowhere', null],
  ])('%s', (hash, url) => {
    expect(deepLinkOf(hash)).toBe(url)
  })
})
