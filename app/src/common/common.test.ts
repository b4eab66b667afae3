/*
 * Tests the shared helpers a screen gets from its context, and the list patterns. The context
 * tests seed storage, App state and the page stack, run one helper and compare what it left
 * behind. An expired login is covered twice, because the reply check and the shared request client
 * clean up differently. The list tests need no context: they pass in a fetch function and read the
 * reactive state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Type } from '@sinclair/typebox'
import { defineCall } from '@norvo/contract'
import { fakeContext, ok, settle } from '../../test/fakes'
import { createAppendingList, createSingleFetchList } from './lists'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('getlocal and setlocal', () => {
  it.each([
    ['missing', undefined, undefined],
    ['empty', '', undefined],
    ['0', 0, undefined],
    ['false', false, undefined],
    ['a number', 7, 7],
    ['a text', 'tk', 'tk'],
  ])('getlocal of a key holding %s', (_n, stored, expected) => {
    // An undefined entry stands for a key that is absent, so no storage is seeded at all. The
    // falsy values 0, false and the empty text read as no value too.
    const w = fakeContext(stored === undefined ? {} : { storage: { k: stored } })
    expect(w.ctx.util.getlocal('k')).toBe(expected)
  })

  it('getlocal gives no value when the read fails', () => {
    const w = fakeContext({ storage: { k: 'v' } })
    w.storage.failReads = true
    expect(w.ctx.util.getlocal('k')).toBeUndefined()
  })

  it('setlocal writes after it returns', async () => {
    const w = fakeContext()
    w.ctx.util.setlocal('k', 'v')
    // Checked before anything is awaited: code that reads the key right after setlocal still finds
    // the old state.
    expect(w.storage.data.has('k')).toBe(false)
    await settle()
    expect(w.storage.get('k')).toBe('v')
  })

  it('toast has no icon, does not block and lasts 2000 ms', () => {
    const w = fakeContext()
    w.ctx.util.toast('提交成功')
    expect(w.ui.toasts).toEqual([{ title: '提交成功', icon: 'none', duration: 2000, mask: false }])
  })

  it('a failure text shows no icon, a success text the tick', () => {
    const w = fakeContext()
    w.ctx.util.fail('密码不一致')
    w.ctx.util.fail('修改失败', 2000)
    w.ctx.util.success('修改成功')
    expect(w.ui.toasts).toEqual([
      { title: '密码不一致', icon: 'none', duration: 1500 },
      { title: '修改失败', icon: 'none', duration: 2000 },
      { title: '修改成功', icon: 'success', duration: 1500 },
    ])
  })
})

describe('login-expired handling', () => {
  // The shop id and the other keys survive here, and the login screen goes on top of the current
  // page. The shared client below clears all storage and replaces the page instead.
  it('removes only the login keys, empties the login in the App state and pushes the login screen over the current one', () => {
    const w = fakeContext({
      storage: { token: 't', userid: 3, mobile: '138', shopid: 7, cid: 'c', st: '2024-01-01' },
      app: { token: 't', userid: 3, openid: 'o', shopid: 7 },
      stack: ['pages/tabBar/order/newOrder', 'pages/shopSetting/wallet'],
    })
    expect(w.ctx.loginExpired.check({ code: 10021, msg: '', data: null })).toBe(true)
    expect(w.ui.toasts).toEqual([{ title: '登录失效，请重新登录', icon: 'none', duration: 2000, mask: false }])
    expect(w.storage.snapshot()).toEqual({ shopid: 7, cid: 'c', st: '2024-01-01' })
    expect([w.app.token, w.app.userid, w.app.openid, w.app.shopid]).toEqual(['', '', '', 7])
    expect(w.nav.stack()).toEqual(['pages/tabBar/order/newOrder', 'pages/shopSetting/wallet', 'pages/login/login'])
  })

  // A reply without a code counts as not expired, so false hands it back with no navigation.
  it.each([0, 500, undefined])('leaves a reply with code %s to the caller', (code) => {
    const w = fakeContext()
    expect(w.ctx.loginExpired.check({ code })).toBe(false)
    expect(w.moves).toEqual([])
  })
})

describe('shared request client', () => {
  // Accepts whatever is passed, so these calls exercise the client and not the validation of a
  // contract.
  const any = Type.Any()
  const xPut = defineCall({ method: 'PUT', path: 'x/put', in: 'form', params: any, data: any })
  const xGet = defineCall({ method: 'GET', path: 'x/get', in: 'query', params: any, data: any })
  const aGet = (path: string) => defineCall({ method: 'GET', path, in: 'query', params: any, data: any })

  it('sends the stored token, not the App state\'s', async () => {
    // The two tokens differ, so the header reveals which of them was used.
    const w = fakeContext({ storage: { token: 'stored' }, app: { token: 'in-memory' } })
    w.http.reply('x/put', ok(1))
    await w.ctx.res.call(xPut, { id: 1 }, { contentType: 'application/x-www-form-urlencoded' })
    expect(w.http.last('x/put')?.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded', token: 'stored' })
    expect(w.http.last('x/put')?.body).toEqual({ id: 1 })
  })

  it('sends an empty token header when none is stored', async () => {
    const w = fakeContext()
    w.http.reply('x/get', ok(1))
    expect(await w.ctx.res.call(xGet, { a: 1 })).toMatchObject({ kind: 'ok', reply: ok(1) })
    // The token header is present but empty, not left out, and this GET carries no content type.
    expect(w.http.last('x/get')?.headers).toEqual({ token: '' })
    expect(w.http.last('x/get')?.query).toEqual({ a: 1 })
  })

  // Either code ends in the kind expired without a reply, so the caller has nothing left to show;
  // the toast and the move to the login screen have already happened.
  it.each([10020, 10021])('on %s clears all storage, empties the login, toasts and replaces the page; the caller gets nothing', async (code) => {
    const w = fakeContext({
      storage: { token: 't', userid: 3, shopid: 7, cid: 'c', st: 'a', et: 'b', shopname: 'x' },
      app: { token: 't', userid: 3, openid: 'o' },
      stack: ['pages/tabBar/order/newOrder', 'pages/tabBar/order/waitOrder/waitOrder'],
    })
    w.http.reply('x/get', { code, msg: '', data: null })
    expect(await w.ctx.res.call(xGet)).toEqual({ kind: 'expired' })
    expect(w.storage.snapshot()).toEqual({})
    expect([w.app.token, w.app.userid, w.app.openid]).toEqual(['', '', ''])
    expect(w.ui.toasts).toEqual([{ title: '欢迎登录Norvo同城', icon: 'none', duration: 1500 }])
    expect(w.nav.stack()).toEqual(['pages/tabBar/order/newOrder', 'pages/login/login'])
  })

  it('hands any other code to the caller and gives nothing on a failure or an HTTP error', async () => {
    const w = fakeContext()
    w.http.reply('a', { code: 500, msg: '失败', data: null })
    // The body reports success, but HTTP status 502 outweighs it and the result is failed. The
    // reply above has code 500 only in its body, so it arrives as refused with its message.
    w.http.reply('b', ok(1), 502)
    w.http.fail('c')
    expect(await w.ctx.res.call(aGet('a'))).toMatchObject({ kind: 'refused', reply: { code: 500, msg: '失败', data: null } })
    expect(await w.ctx.res.call(aGet('b'))).toEqual({ kind: 'failed' })
    expect(await w.ctx.res.call(aGet('c'))).toEqual({ kind: 'failed' })
    // The client stays silent for these outcomes, which leaves any message to the caller.
    expect(w.ui.toasts).toEqual([])
  })
})

describe('list patterns', () => {
  it('single fetch: rows replaced on every load, kept on failure, load-more sends nothing', async () => {
    // The second result is undefined, as from a load that brought no rows, and must leave the
    // first rows in place.
    const fetch = vi.fn<() => Promise<number[] | undefined>>().mockResolvedValueOnce([1, 2]).mockResolvedValueOnce(undefined).mockResolvedValueOnce([3])
    const list = createSingleFetchList(fetch)
    await list.onShow()
    expect(list.state.rows).toEqual([1, 2])
    await list.onPullDownRefresh()
    expect(list.state.rows).toEqual([1, 2])
    await list.onReachBottom()
    // Still the two calls from the show and the pull-down: reaching the bottom made no third.
    expect(fetch).toHaveBeenCalledTimes(2)
    await list.onShow()
    expect(list.state.rows).toEqual([3])
  })

  it('appending: a full page appends and advances, an empty page leaves rows and counter', async () => {
    const pages: Record<number, number[]> = { 1: [1, 2], 2: [3] }
    // An unknown page gives an empty array, which marks the list as ended. Undefined would count
    // as a failed page and leave ended false.
    const list = createAppendingList(async (p) => pages[p] ?? [])
    // Each call is awaited, because a call made while a page is under way joins that request
    // instead of fetching the next page.
    await list.next()
    await list.next()
    await list.next()
    expect(list.state.rows).toEqual([1, 2, 3])
    // Pages 1 and 2 each advanced the counter, from 1 to 3. The empty page 3 did not, so the
    // counter still points at it.
    expect(list.state.page).toBe(3)
    expect(list.state.ended).toBe(true)
    list.reset()
    expect([list.state.rows, list.state.page]).toEqual([[], 1])
  })
})
