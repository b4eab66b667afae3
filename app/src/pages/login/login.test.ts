/*
 * Follows a sign-in from the login screen to the place it leads to, by password or through WeChat.
 * Both ways store the account's token and user id, look up its shops and route by the audit status
 * of the first one. A WeChat account that isn't bound yet goes to the binding screen instead. The
 * tests script the replies by path, show the screen, act, and then read requests, storage, app
 * state and navigation. The last group covers the links that open over the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLogin, type Link } from './login'
import { fakeContext, ok, refused, settle, type FakeWorld } from '../../../test/fakes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const LOGIN = 'pages/login/login'
const LOOKUP = 'merchantuser/getMerchantAllByUserId'
const ESTIMATE = 'merchantuser/estimateOpenId'
/**
 * The client id is part of the scripted path, so a reply is tied to the id it is meant for. The
 * default is the id the fake world starts with.
 */
const loginPath = (cid = 'cid-123') => `merchantuser/login?cid=${cid}`
/**
 * The id here is the user's, 3; the shop lookup has to use it, while the shop's own id in these
 * tests is 7.
 */
const signedIn = ok({ token: 'tk-new', id: 3, mobile: '13800000001' })

function world(opts: { storage?: Record<string, unknown>; shops?: unknown[] } = {}): FakeWorld {
  const w = fakeContext({ stack: [LOGIN], storage: opts.storage })
  // An empty array is truthy, so `shops: []` scripts an account without a shop, while leaving the
  // option out scripts no lookup reply at all.
  if (opts.shops) w.http.reply(LOOKUP, ok(opts.shops))
  return w
}

/**
 * `onShow` has to run before a login, because that is where the screen takes the client id.
 */
async function shown(w: FakeWorld) {
  const screen = createLogin(w.ctx)
  screen.onShow()
  await settle()
  return screen
}

describe('password login', () => {
  it('sends what is typed as JSON with the client id in the query and the body, and no token', async () => {
    const w = world()
    const s = await shown(w)
    s.state.username = '13800000001'
    s.state.password = '123456'
    // No reply is scripted, so the login isn't awaited; only the request it sends is examined.
    void s.login()
    await settle()
    const req = w.http.last(loginPath())!
    expect(req.method).toBe('POST')
    expect(req.body).toEqual({ mobile: '13800000001', password: '123456', cid: 'cid-123' })
    // Compared with `toEqual`, not `toMatchObject`, so an additional token header would fail the
    // test.
    expect(req.headers).toEqual({ 'content-type': 'application/json' })
  })

  it('sends empty fields as they are and toasts only the server msg, keeping what was typed', async () => {
    const w = world()
    w.http.reply(loginPath(), refused('请输入手机号和密码'))
    const s = await shown(w)
    await s.login()
    expect(w.http.last(loginPath())!.body).toEqual({ mobile: '', password: '', cid: 'cid-123' })
    expect(w.ui.toasts).toEqual([{ title: '请输入手机号和密码', icon: 'none', duration: 1500 }])
    expect(w.moves).toEqual([])

    // A second script for the same path takes the place of the first, so the next attempt gets the
    // other message.
    w.http.reply(loginPath(), refused('手机号或密码错误'))
    s.state.username = '13800000001'
    s.state.password = 'wrong'
    await s.login()
    expect(w.ui.toasts.at(-1)?.title).toBe('手机号或密码错误')
    expect([s.state.username, s.state.password]).toEqual(['13800000001', 'wrong'])
    // A refused login must leave no trace in storage.
    expect(w.storage.snapshot()).toEqual({})
  })

  it('stores token, user id and mobile in the background and the shop id at once', async () => {
    const w = world({ shops: [{ id: 7, auditstatus: 2 }] })
    w.http.reply(loginPath(), signedIn)
    // The two spies separate background writes from immediate ones; the final contents of the
    // storage would look the same either way. They are set before the login so that no write is
    // missed.
    const set = vi.spyOn(w.storage, 'set')
    const setAsync = vi.spyOn(w.storage, 'setAsync')
    const s = await shown(w)
    await s.login()
    await settle()
    expect(setAsync.mock.calls).toEqual([
      ['token', 'tk-new'],
      ['userid', 3],
      ['mobile', '13800000001'],
    ])
    expect(set.mock.calls).toEqual([['shopid', 7]])
    expect(w.storage.snapshot()).toEqual({ token: 'tk-new', userid: 3, mobile: '13800000001', shopid: 7 })
    // The app state holds the same four values as the storage, so both have to be kept in step.
    expect([w.app.token, w.app.userid, w.app.mobile, w.app.shopid]).toEqual(['tk-new', 3, '13800000001', 7])
    const lookup = w.http.last(LOOKUP)!
    expect(lookup.query).toEqual({ id: 3 })
    expect(lookup.headers).toEqual({ 'content-type': 'application/json' })
  })

  // Each row gives the shops found, the expected moves, the resulting stack and the shop id. Only
  // statuses 1, 2 and 3 lead anywhere. In the last row the first shop has no status and the second
  // is approved, yet the screen stays and id 7 is kept: the first shop alone decides.
  it.each<[string, unknown[], string[], string[], number | '']>([
    ['no shop: the shop registration form', [], ['replace /pages/registerShop/registerShop'], ['pages/registerShop/registerShop'], ''],
    ['under review: the audit status screen', [{ id: 7, auditstatus: 1 }], ['replace /pages/examine/examine?auditstatus=1'], ['pages/examine/examine'], 7],
    ['approved: the Orders tab', [{ id: 7, auditstatus: 2 }], ['switchTab /pages/tabBar/order/newOrder'], ['pages/tabBar/order/newOrder'], 7],
    ['rejected: the audit status screen', [{ id: 7, auditstatus: 3 }], ['replace /pages/examine/examine?auditstatus=3'], ['pages/examine/examine'], 7],
    ['status 0: stays without a message', [{ id: 7, auditstatus: 0 }], [], [LOGIN], 7],
    ['status 4: stays without a message', [{ id: 7, auditstatus: 4 }], [], [LOGIN], 7],
    ['no status: stays without a message', [{ id: 7 }, { id: 8, auditstatus: 2 }], [], [LOGIN], 7],
  ])('%s', async (_case, shops, moves, stack, shopid) => {
    const w = world({ shops })
    w.http.reply(loginPath(), signedIn)
    const s = await shown(w)
    await s.login()
    await settle()
    expect(w.moves).toEqual(moves)
    expect(w.nav.stack()).toEqual(stack)
    expect(w.ui.toasts).toEqual([])
    expect(w.app.shopid).toBe(shopid)
    // Without a shop the app state holds '' but the storage has no such key, hence the translation
    // to undefined.
    expect(w.storage.get('shopid')).toBe(shopid === '' ? undefined : shopid)
    expect(w.storage.get('token')).toBe('tk-new')
    // The last character of the move is the status, '1' or '3', and it has to arrive in the query
    // as a string.
    if (moves[0]?.includes('examine')) expect(w.nav.top?.query).toEqual({ auditstatus: moves[0].slice(-1) })
  })

  it('two quick taps send two logins and route twice; an account without a shop lands on the form each time', async () => {
    const w = world({ shops: [] })
    w.http.reply(loginPath(), signedIn)
    const s = await shown(w)
    void s.login()
    // The second tap comes while the first login is still pending; nothing blocks it, so both run
    // to the end.
    void s.login()
    await settle()
    expect(w.http.count(loginPath())).toBe(2)
    expect(w.http.count(LOOKUP)).toBe(2)
    expect(w.moves).toEqual(['replace /pages/registerShop/registerShop', 'replace /pages/registerShop/registerShop'])
    // Two replacements still leave a single entry, since each one swaps the top of the stack
    // instead of adding to it.
    expect(w.nav.stack()).toEqual(['pages/registerShop/registerShop'])
  })

  it('uses the client id read at the last show; an empty one leaves "cid=" with nothing after it', async () => {
    const w = world()
    const s = await shown(w)
    // Changed after the show, so the login on the next line must still send 'cid-123'; 'cid-later'
    // never reaches a request.
    w.push.cid = 'cid-later'
    void s.login()
    w.push.cid = ''
    // This show reads the id again, now empty, and the following login sends it as it is.
    s.onShow()
    await settle()
    void s.login()
    await settle()
    // The host is cut off so that the two logins can be compared by path and query, in the order
    // they were sent.
    expect(w.http.log.map((r) => r.url.replace(w.app.host, ''))).toEqual([loginPath('cid-123'), loginPath('')])
    expect(w.http.last(loginPath(''))!.body).toEqual({ mobile: '', password: '', cid: '' })
  })

  // The third row lets the login succeed and fails only the shop lookup after it, so the silence
  // is required at both stages.
  it.each<[string, (w: FakeWorld) => void]>([
    ['a failed request', (w) => w.http.fail(loginPath())],
    ['a reply that is not an envelope', (w) => w.http.reply(loginPath(), '<html>502</html>', 502)],
    ['a failed shop lookup', (w) => w.http.reply(loginPath(), signedIn).fail(LOOKUP)],
  ])('%s shows nothing and goes nowhere', async (_case, script) => {
    const w = world()
    script(w)
    const s = await shown(w)
    await s.login()
    await settle()
    expect(w.ui.toasts).toEqual([])
    expect(w.moves).toEqual([])
  })
})

describe('WeChat login', () => {
  // Unlike the password reply, the user id sits inside `user` and there is no mobile, which is why
  // a bound sign-in has none to store.
  const bound = ok({ boolean: 1, token: 'tk-wx', user: { id: 3 } })

  it('asks with the openid, its access token and the client id, as JSON without a token', async () => {
    const w = world()
    const s = await shown(w)
    void s.wechatLogin()
    await settle()
    const req = w.http.last(ESTIMATE)!
    expect(req.method).toBe('GET')
    // The test sets neither the openid nor the proof; both come from the fake world's WeChat
    // sign-in.
    expect(req.query).toEqual({ openId: 'wx-demo-1', clientId: 'cid-123', accessToken: 'proof' })
    expect(req.headers).toEqual({ 'content-type': 'application/json' })
  })

  it('an unbound account opens the binding screen with the openid set and nothing stored', async () => {
    // The storage starts with values of its own, so that an overwrite or a deletion would show up
    // in the snapshot below.
    const w = world({ storage: { mobile: '13800000009', cid: 'cid-123' } })
    w.http.reply(ESTIMATE, ok({ boolean: 0 }))
    const s = await shown(w)
    await s.wechatLogin()
    await settle()
    expect(w.moves).toEqual(['push /pages/login/register/wxBind?type=APP'])
    expect(w.nav.top?.query).toEqual({ type: 'APP' })
    // The openid and its access token are kept in the app state only, ready for the binding
    // screen; the snapshot shows that neither is stored.
    expect([w.app.openid, w.app.wxAccessToken]).toEqual(['wx-demo-1', 'proof'])
    expect(w.storage.snapshot()).toEqual({ mobile: '13800000009', cid: 'cid-123' })
    expect(w.app.token).toBe('')
  })

  it("a bound account stores token and user id, leaves an earlier login's mobile, and routes", async () => {
    // The earlier mobile is placed in storage and app state alike, since a bound sign-in must
    // leave both untouched.
    const w = world({ storage: { mobile: '13800000002' }, shops: [{ id: 7, auditstatus: 2 }] })
    w.app.mobile = '13800000002'
    w.http.reply(ESTIMATE, bound)
    const s = await shown(w)
    await s.wechatLogin()
    await settle()
    expect(w.storage.snapshot()).toEqual({ mobile: '13800000002', token: 'tk-wx', userid: 3, shopid: 7 })
    expect([w.app.token, w.app.userid, w.app.mobile, w.app.openid]).toEqual(['tk-wx', 3, '13800000002', 'wx-demo-1'])
    expect(w.http.last(LOOKUP)!.query).toEqual({ id: 3 })
    expect(w.nav.stack()).toEqual(['pages/tabBar/order/newOrder'])
  })

  it('decides by data.boolean alone, whatever the code', async () => {
    const w = world()
    // The envelope says 500, yet `boolean: 0` still opens the binding screen.
    w.http.reply(ESTIMATE, { code: 500, data: { boolean: 0 }, msg: 'x' })
    const s = await shown(w)
    await s.wechatLogin()
    expect(w.moves).toEqual(['push /pages/login/register/wxBind?type=APP'])
  })

  // A reply without data must not be taken for `boolean: 0`: it opens nothing, unlike the unbound
  // account above.
  it.each<[string, (w: FakeWorld) => void]>([
    ['a refused proof (reply without data)', (w) => w.http.reply(ESTIMATE, refused('微信授权已失效，请重新登录'))],
    ['a failed request', (w) => w.http.fail(ESTIMATE)],
  ])('%s does nothing', async (_case, script) => {
    const w = world()
    script(w)
    const s = await shown(w)
    await s.wechatLogin()
    await settle()
    expect([w.moves, w.ui.toasts, w.storage.snapshot()]).toEqual([[], [], {}])
    expect(w.app.token).toBe('')
  })

  it('a cancelled or failed WeChat sign-in sends nothing', async () => {
    const w = world()
    // Replaces the sign-in with one that rejects, before the screen is created, so the failure
    // comes ahead of any request.
    w.wechat.login = () => Promise.reject(new Error('cancelled'))
    const s = await shown(w)
    await s.wechatLogin()
    expect(w.http.log).toEqual([])
    expect(w.app.openid).toBe('')
  })
})

describe('links', () => {
  // The `Link` type ties the names in the table to those the screen accepts, so a misspelt one
  // fails type checking.
  it.each<[Link, string]>([
    ['merchantAgreement', 'pages/login/register/yh'],
    ['privacyAgreement', 'pages/login/register/ys'],
    ['forgetPassword', 'pages/login/forgetPassword/forgetPassword'],
    ['register', 'pages/tongzhi/tongzhi'],
  ])('%s pushes %s over the login screen', async (link, path) => {
    const w = world()
    const s = await shown(w)
    s.state.username = '138'
    s.open(link)
    // The login screen stays beneath the opened page, which is why the typed user name is still
    // there afterwards.
    expect(w.nav.stack()).toEqual([LOGIN, path])
    expect(s.state.username).toBe('138')
  })
})
