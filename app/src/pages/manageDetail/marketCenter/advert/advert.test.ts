/*
 * Checks that the advert screen fetches at every show and replaces its pictures only when the
 * reply carries a list. Each test builds its own world, queues replies, awaits onShow, then reads
 * the state and the recorded request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { refused, settle } from '../../../../../test/fakes'
import { expired, listOf, marketingWorld, SHOP } from '../../../../../test/marketing'
import { createAdvert } from './advert'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const PAGE = 'merchantadvertextend/page'

describe('the advert screen', () => {
  it('asks for 100 adverts of the shop at every show, without a token', async () => {
    const w = marketingWorld('pages/manageDetail/marketCenter/advert/advert')
    const s = createAdvert(w.ctx)
    w.http.replyOnce(PAGE, listOf([{ url: 'https://pic.test/1.png' }]))
    // An empty array still counts as a list, so the second show clears the picture from the first.
    w.http.replyOnce(PAGE, listOf([]))
    await s.onShow()
    expect(s.state.list).toEqual([{ url: 'https://pic.test/1.png' }])
    const req = w.http.last(PAGE)!
    expect([req.query, req.headers?.token]).toEqual([{ page: 1, limit: 100, merchantId: SHOP }, undefined])
    await s.onShow()
    expect(s.state.list).toEqual([])
  })

  it.each([
    ['a list with a login-expired code is still shown', { ...listOf([{ url: 'a.png' }]), code: 10021 }, [{ url: 'a.png' }]],
    ['a reply without a list keeps the pictures', refused('系统繁忙'), [{ url: 'old.png' }]],
    ['an expired login without a list keeps them and opens nothing', expired, [{ url: 'old.png' }]],
  ])('%s', async (_, reply, shown) => {
    const w = marketingWorld('pages/manageDetail/marketCenter/advert/advert')
    const s = createAdvert(w.ctx)
    // Seeding an old picture makes a kept list distinguishable from one that was replaced or
    // emptied.
    s.state.list = [{ url: 'old.png' }]
    w.http.reply(PAGE, reply)
    await s.onShow()
    await settle()
    expect(s.state.list).toEqual(shown)
    // Even the expired login causes no move or toast, as the call is made with expiry 'none'.
    expect([w.moves, w.ui.toasts]).toEqual([[], []])
  })
})
