/*
 * Checks the native WeChat sign-in with the SDK plugin mocked and an http port that logs requests
 * and gives a fixed reply. The cases follow the sign-in in order: set-up, installed check,
 * authorization, then the exchange of the code at the server. A failure at any of these steps has
 * to reject the login.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpPort, HttpRequest, HttpResponse } from '../ports'

/**
 * vi.mock is moved above the other statements, so the object its factory uses has to be hoisted as
 * well.
 */
const plugin = vi.hoisted(() => ({
  initialize: vi.fn(async (_o: { appId: string; universalLink?: string }) => {}),
  isInstalled: vi.fn(async () => ({ installed: true })),
  auth: vi.fn(async (o: { scope: string; state?: string }): Promise<{ code: string; state?: string }> => ({ code: 'code-1', state: o.state })),
}))
vi.mock('@capgo/capacitor-wechat', () => ({ CapacitorWechat: plugin }))
/**
 * Imported after the mock is in place, so the adapter gets the mocked plugin.
 */
const { createNativeWechat } = await import('./wechat')

const SETTINGS = { appId: 'wx0123456789abcdef', universalLink: 'https://merchant.example/wx/', host: 'https://merchant.example/kelvu-api/' }

/**
 * An Error as the reply stands for a server that cannot be reached; anything else is returned as
 * the response.
 */
function http(reply: HttpResponse | Error = { status: 200, data: { code: 0, data: { openid: 'o-1', accessToken: 'at-1' } } }) {
  const log: HttpRequest[] = []
  const port: HttpPort = {
    request: async (req) => {
      log.push(req)
      if (reply instanceof Error) throw reply
      return reply
    },
    upload: async () => ({ status: 500, data: '' }),
  }
  return { port, log }
}

beforeEach(() => {
  vi.clearAllMocks()
  // clearAllMocks forgets the calls but keeps implementations, so those a failing case replaced
  // are put back here.
  plugin.isInstalled.mockImplementation(async () => ({ installed: true }))
  plugin.auth.mockImplementation(async (o) => ({ code: 'code-1', state: o.state }))
})

describe('the native WeChat adapter', () => {
  it('authorizes in WeChat and has the server exchange the code, initializing the SDK once', async () => {
    const h = http()
    const wechat = createNativeWechat(SETTINGS, h.port)
    await expect(wechat.login()).resolves.toEqual({ openid: 'o-1', accessToken: 'at-1' })
    // The second login runs the whole sign-in again except for the set-up, which the count below
    // proves.
    await wechat.login()
    expect(plugin.initialize).toHaveBeenCalledTimes(1)
    expect(plugin.initialize).toHaveBeenCalledWith({ appId: SETTINGS.appId, universalLink: SETTINGS.universalLink })
    expect(plugin.auth.mock.calls[0][0]).toMatchObject({ scope: 'snsapi_userinfo' })
    // The exchange address comes from the host with its kelvu-api/ ending replaced.
    expect(h.log[0]).toMatchObject({ method: 'POST', url: 'https://merchant.example/wechat-oauth/code', body: { code: 'code-1' } })
  })

  it.each([
    ['WeChat is not installed', () => plugin.isInstalled.mockImplementation(async () => ({ installed: false })), http()],
    ['the merchant cancels in WeChat', () => plugin.auth.mockRejectedValue(new Error('User cancelled')), http()],
    ['the answer is for another authorization', () => plugin.auth.mockImplementation(async () => ({ code: 'c', state: 'other' })), http()],
    ['the server refuses the code', () => {}, http({ status: 200, data: { code: 500, data: null, msg: '微信授权失败' } })],
    ['the server is not reached', () => {}, http(new Error('offline'))],
  ])('rejects like a cancelled sign-in when %s', async (_case, arrange, h) => {
    // The changes to the mocks run inside the test, because beforeEach would undo any made while
    // the table is built.
    arrange()
    await expect(createNativeWechat(SETTINGS, h.port).login()).rejects.toThrow()
  })

  it('tries the SDK set-up again after it failed once', async () => {
    // Only the first set-up fails; the adapter must drop that rejected promise, or the second
    // login would fail with the same error.
    plugin.initialize.mockRejectedValueOnce(new Error('no universal link'))
    const wechat = createNativeWechat(SETTINGS, http().port)
    await expect(wechat.login()).rejects.toThrow('no universal link')
    await expect(wechat.login()).resolves.toMatchObject({ openid: 'o-1' })
    expect(plugin.initialize).toHaveBeenCalledTimes(2)
  })
})
