/*
 * Tests a WeChat sign-in end to end over real HTTP on loopback, with a small local server playing
 * the open platform. A code is posted to the app, which has the platform exchange it for an openid
 * and access token; that pair then goes to the estimate route, which answers with a login token.
 * Some cases skip the app and call the platform client or the settings reader directly. Whatever a
 * test starts is put on one shared list, which is emptied after each test.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { WechatOpenPlatform, wechatOpenSettingsFromEnv } from '../src/domain/accounts/wechatOpen.js'
import { demoServer, movableClock, type TestServer } from './support.js'

/**
 * Used by both the fake platform and the client, and also the text the log check searches for.
 */
const SECRET = 'wx-secret-5c0ffee1d2'
const BOUND = 'wx-demo-1' // the demo account's openid

const open: { close(): Promise<unknown> }[] = []
afterEach(async () => {
  // Newest first, so an app closes before the platform it calls. `splice(0)` empties the list as
  // it reads it, so the next test starts with nothing to close.
  for (const o of open.splice(0).reverse()) await o.close()
})

/** The open platform's two calls on 127.0.0.1: code `good-<openid>` exchanges for token `at-<openid>`. */
async function fakePlatform() {
  const seen: string[] = []
  const srv: Server = createServer((req, res) => {
    const url = new URL(req.url!, 'http://x')
    seen.push(url.pathname)
    res.setHeader('content-type', 'application/json')
    if (url.pathname === '/sns/oauth2/access_token') {
      const code = url.searchParams.get('code') ?? ''
      // `good-wx-demo-1` loses its first five characters and yields openid `wx-demo-1` with token
      // `at-wx-demo-1`. A refusal still has HTTP status 200; only `errcode` in the body tells it
      // apart.
      const ok = url.searchParams.get('secret') === SECRET && url.searchParams.get('appid') === 'wx-app' && code.startsWith('good-')
      return res.end(JSON.stringify(ok ? { access_token: `at-${code.slice(5)}`, openid: code.slice(5), expires_in: 7200 } : { errcode: 40029, errmsg: 'invalid code' }))
    }
    if (url.pathname === '/sns/auth') {
      // Nothing is remembered between calls, so a matching pair passes every time. A refusal of a
      // reused token must therefore come from the app.
      const ok = url.searchParams.get('access_token') === `at-${url.searchParams.get('openid')}`
      return res.end(JSON.stringify(ok ? { errcode: 0, errmsg: 'ok' } : { errcode: 40003, errmsg: 'invalid openid' }))
    }
    res.statusCode = 404
    res.end('{}')
  })
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server is listening.
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r))
  open.push({ close: () => new Promise((r) => srv.close(r)) })
  return { base: `http://127.0.0.1:${(srv.address() as AddressInfo).port}`, seen }
}

async function serverWith(apiBase: string, lines: string[] = []): Promise<TestServer> {
  const clock = movableClock()
  const app = await demoServer({
    clock,
    wechat: new WechatOpenPlatform({ appId: 'wx-app', appSecret: SECRET, apiBase }, clock),
    logger: { level: 'trace', stream: { write: (l: string) => void lines.push(l) } },
  })
  open.push(app)
  return app
}

/**
 * `code` is `unknown` so that a test can send a number as well as text.
 */
const exchange = (app: TestServer, code: unknown) => app.inject({ method: 'POST', url: '/wechat-oauth/code', payload: { code } }).then((r) => r.json())
const estimate = (app: TestServer, openId: string, accessToken: string) =>
  app.inject({ method: 'GET', url: `/kelvu-api/merchantuser/estimateOpenId?${new URLSearchParams({ openId, accessToken, clientId: 'cid-native' })}` }).then((r) => r.json())

describe('the native WeChat sign-in', () => {
  it('exchanges the code, signs the bound openid in once per token, and keeps the secret out of the log', async () => {
    const lines: string[] = []
    const platform = await fakePlatform()
    const app = await serverWith(platform.base, lines)
    const got = await exchange(app, `good-${BOUND}`)
    expect(got).toEqual({ code: 0, data: { openid: BOUND, accessToken: `at-${BOUND}` }, msg: 'success' })
    const first = await estimate(app, BOUND, got.data.accessToken)
    expect(first.data).toMatchObject({ boolean: expect.anything(), token: expect.any(String) })
    // `expect.anything()` rejects only null and undefined, so 0 has to be ruled out separately.
    expect(first.data.boolean).not.toBe(0)
    // The same token again is refused: one authorization, one login.
    expect((await estimate(app, BOUND, got.data.accessToken)).data?.token).toBeUndefined()
    expect(lines.join('\n')).not.toContain(SECRET)
  })

  it.each([
    ['a code the platform refuses', 'bad-code'],
    ['an empty code', ''],
    ['no text', 42],
  ])('answers %s with code 500', async (_case, code) => {
    const app = await serverWith((await fakePlatform()).base)
    // This 500 is the `code` field of the JSON body; the helper drops the HTTP status.
    expect(await exchange(app, code)).toMatchObject({ code: 500, data: null })
  })

  it('refuses a token of another openid, and any proof while the platform cannot be reached', async () => {
    const platform = await fakePlatform()
    const wechat = new WechatOpenPlatform({ appId: 'wx-app', appSecret: SECRET, apiBase: platform.base }, movableClock())
    expect(await wechat.check(BOUND, 'at-someone-else')).toBe(false)
    expect(await wechat.check(BOUND, `at-${BOUND}`)).toBe(true)
    // Nothing is expected to listen on this port. The failed call must come back as false or null,
    // not as a thrown error.
    const down = new WechatOpenPlatform({ appId: 'wx-app', appSecret: SECRET, apiBase: 'http://127.0.0.1:9', timeoutMs: 500 }, movableClock())
    expect(await down.check(BOUND, `at-${BOUND}`)).toBe(false)
    expect(await down.exchange(`good-${BOUND}`)).toBeNull()
  })

  it('is not served without the open platform settings', async () => {
    const app = await demoServer()
    open.push(app)
    expect((await app.inject({ method: 'POST', url: '/wechat-oauth/code', payload: { code: 'good-x' } })).statusCode).toBe(404)
  })

  it.each([
    [{}, null],
    [{ WECHAT_APP_ID: 'wx-app', WECHAT_APP_SECRET: 's' }, { appId: 'wx-app', appSecret: 's' }],
    [{ WECHAT_APP_ID: 'wx-app' }, /WECHAT_APP_SECRET missing/],
  ])('reads its settings from the environment: %j', (env, expected) => {
    // `toThrow` needs a function to call, so the error case is wrapped. Neither variable gives
    // null, both give settings, and an id alone throws.
    if (expected instanceof RegExp) expect(() => wechatOpenSettingsFromEnv(env)).toThrow(expected)
    else expect(wechatOpenSettingsFromEnv(env)).toEqual(expected)
  })
})
