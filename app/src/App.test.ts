/*
 * Runs the launch and show handlers against a fake context whose storage, HTTP replies, push
 * messages and page stack each test sets up, then checks what the handlers left behind. The show
 * tests follow one path: stored login into the App state, token check sent from there, and the
 * login screen only for a reply that means "not valid".
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppLifecycle, NO_TOKEN_CHECK } from './App'
import { fakeContext, settle } from '../test/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('app launch', () => {
  it('turns a foreground push into one local notification, resets the badge and stores the client id', async () => {
    const w = fakeContext()
    await createAppLifecycle(w.ctx).onLaunch()
    expect(w.push.badges).toEqual([0])
    expect(w.storage.get('cid')).toBe('cid-123')
    w.push.deliver({ type: 'receive', title: '新订单', content: '您有一笔新订单' })
    w.push.deliver({ type: 'click', content: 'tapped' })
    expect(w.push.notifications).toEqual([{ title: '新订单', content: '您有一笔新订单' }])
  })
})

describe('app show', () => {
  it('reloads shopid, token and userid from storage and checks the token with it', async () => {
    const w = fakeContext({ storage: { shopid: 7, token: 'tk', userid: 3, mobile: '138' }, stack: ['pages/tabBar/order/newOrder'] })
    w.http.reply('Apigood/check_token', 1)
    await createAppLifecycle(w.ctx).onShow()
    // `mobile` stays empty although storage holds '138', because showing the app reloads only
    // shopid, token and userid.
    expect([w.app.shopid, w.app.token, w.app.userid, w.app.mobile]).toEqual([7, 'tk', 3, ''])
    expect(w.http.last('Apigood/check_token')?.headers).toEqual({ token: 'tk' })
    expect(w.moves).toEqual([])
  })

  it('at a cold start on a device never signed in, checks with an empty token; 0 replaces the screen with the login screen', async () => {
    const w = fakeContext()
    w.http.reply('Apigood/check_token', 0)
    // Not awaited yet: the handler reads the page stack before its first await, so it sees an
    // empty stack and still sends the check. The page started next is the one the reply then
    // replaces.
    const shown = createAppLifecycle(w.ctx).onShow()
    w.nav.start('/pages/tabBar/order/newOrder')
    await shown
    expect(w.http.last('Apigood/check_token')?.headers).toEqual({ token: '' })
    expect(w.moves).toEqual(['replace /pages/login/login'])
    expect(w.nav.stack()).toEqual(['pages/login/login'])
  })

  // The check is a bare call, so an envelope with 10020 is just an object that matches none of the
  // four invalid values, and the page stays.
  it.each([
    ['the number 0', 0, true],
    ['the text "0"', '0', true],
    ['false', false, true],
    ['an empty body', '', true],
    ['1', 1, false],
    ['an envelope with 10020', { code: 10020, msg: 'x', data: null }, false],
  ])('a token check reply of %s replaces the page: %s', async (_name, body, replaced) => {
    const w = fakeContext({ stack: ['pages/login/login'] })
    w.http.reply('Apigood/check_token', body)
    await createAppLifecycle(w.ctx).onShow()
    expect(w.moves).toEqual(replaced ? ['replace /pages/login/login'] : [])
  })

  it.each(NO_TOKEN_CHECK)('sends no token check while %s is on top', async (top) => {
    // Only the top page decides; the order page beneath it would not stop the check.
    const w = fakeContext({ stack: ['pages/tabBar/order/newOrder', top] })
    await createAppLifecycle(w.ctx).onShow()
    expect(w.http.count('Apigood/check_token')).toBe(0)
  })

  it('keeps the registration token of a new merchant, who has no stored login, and checks with it', async () => {
    const w = fakeContext({ storage: { userid: 9 }, app: { token: 'reg', onboardingToken: 'reg' }, stack: ['pages/registerShop/registerShop'] })
    w.http.reply('Apigood/check_token', 1)
    await createAppLifecycle(w.ctx).onShow()
    expect(w.app.token).toBe('reg')
    expect(w.http.last('Apigood/check_token')?.headers).toEqual({ token: 'reg' })
    // Once a login is stored it wins, even though `token` still equals `onboardingToken`.
    w.storage.set('token', 'login')
    await createAppLifecycle(w.ctx).onShow()
    expect(w.app.token).toBe('login')
  })

  it('is silent when the check fails', async () => {
    const w = fakeContext({ stack: ['pages/tabBar/order/newOrder'] })
    w.http.fail('Apigood/check_token')
    await createAppLifecycle(w.ctx).onShow()
    await settle()
    expect(w.moves).toEqual([])
    expect(w.ui.toasts).toEqual([])
  })
})
