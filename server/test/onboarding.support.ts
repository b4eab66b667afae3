/*
 * Gives onboarding tests a server and short ways to call it. `onboardingServer` starts the demo
 * server with a known operator key and, when asked, collects its log; `calls` wraps the merchant
 * and operator routes and returns parsed bodies. `register` builds on both groups of routes: it
 * has a code sent to the number, reads that code back through the operator API, and then registers
 * with it.
 */
import { Writable } from 'node:stream'
import type { BuildOptions } from '../src/app.js'
import { demoServer, type TestServer } from './support.js'

/**
 * The server is started with this key and `platform` sends it as a header, so both sides have to
 * use the same constant.
 */
export const KEY = 'onboarding-test-key'

/** A real 1×1 PNG. */
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/** The demo server with the operator API and the WeChat stand-in; `lines` collects the log when asked. */
export async function onboardingServer(opts: BuildOptions & { captureLog?: boolean } = {}) {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk, _enc, done) {
      // Lines are appended while the server runs, so a test reads whatever has been logged so far.
      // `done()` has to be called for each chunk, or the stream would hold back the ones that
      // follow.
      lines.push(String(chunk))
      done()
    },
  })
  // `captureLog` means nothing to `demoServer`, so it is split off. The remaining options are
  // spread last and win over the defaults; a `logger` passed by the caller therefore replaces the
  // capturing one, and `lines` stays empty.
  const { captureLog, ...rest } = opts
  const app = await demoServer({ platformKey: KEY, development: true, ...(captureLog ? { logger: { level: 'info', stream } } : {}), ...rest })
  // Extends the same app object instead of wrapping it, so `inject`, `close` and the rest stay
  // available beside `lines`.
  return Object.assign(app, { lines })
}
export type OnboardingServer = Awaited<ReturnType<typeof onboardingServer>>

export function calls(app: TestServer) {
  // The HTTP status is dropped here; tests judge a reply by the `code` in its body.
  const json = async (res: Promise<{ json(): any }>) => (await res).json()
  // Values are turned into text, so 1 becomes `1`, but an undefined value would be sent as the
  // word `undefined`; leave the key out instead.
  const q = (query: Record<string, unknown>) => new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  return {
    get: (path: string, query: Record<string, unknown> = {}, headers: Record<string, string> = {}) =>
      json(app.inject({ method: 'GET', url: `/kelvu-api/${path}?${q(query)}`, headers })),
    post: (path: string, payload: object, headers: Record<string, string> = {}) => json(app.inject({ method: 'POST', url: `/kelvu-api/${path}`, payload, headers })),
    putJson: (path: string, payload: object, headers: Record<string, string> = {}) => json(app.inject({ method: 'PUT', url: `/kelvu-api/${path}`, payload, headers })),
    putForm: (path: string, form: Record<string, unknown>, headers: Record<string, string> = {}) =>
      json(app.inject({ method: 'PUT', url: `/kelvu-api/${path}`, payload: q(form), headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers } })),
    platform: (command: string, body: object) => json(app.inject({ method: 'POST', url: `/platform-api/${command}`, headers: { 'x-platform-key': KEY }, payload: body })),
    /** `check_token`'s bare answer for a token. */
    tokenValid: async (token: string) => (await app.inject({ method: 'GET', url: '/kelvu-api/Apigood/check_token', headers: { token } })).json() !== 0,
    upload: async (headers: Record<string, string> = {}, data: Buffer = PNG) => {
      const boundary = 'onboardingBoundary'
      // The multipart body is put together by hand. The blank line after the part headers starts
      // the file data, the boundary must equal the one in the content type, and the last one ends
      // with two extra dashes to close the body.
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="licence.png"\r\nContent-Type: image/png\r\n\r\n`),
        data,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ])
      return json(app.inject({ method: 'POST', url: '/kelvu-api/sys/oss/upload', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...headers } }))
    },
  }
}

/** Sends a registration code to the number and reads it from the outbox. */
export async function registrationCode(app: TestServer, mobile: string): Promise<string> {
  const c = calls(app)
  const sent = await c.get('api/userRegisterByCode', { tel: mobile })
  // Stops at the failed step with the server's message, so a broken set-up is not mistaken for a
  // failure of the test that needed the account.
  if (sent.code !== 0) throw new Error(`code for ${mobile}: ${sent.msg}`)
  return (await c.platform('sms-code', { mobile })).data
}

/** A fresh account through the registration call: its id and the short-lived token of the reply. */
export async function register(app: TestServer, mobile: string, password = 'secret66'): Promise<{ id: number; token: string }> {
  const code = await registrationCode(app, mobile)
  const reply = await calls(app).post('merchantuser/register', { mobile, oldPassword: password, newPassword: password, clientId: 'cid-1', code })
  if (reply.code !== 0) throw new Error(`register ${mobile}: ${reply.msg}`)
  // In this reply `data` is the bare account id and the token stands beside it, not inside it.
  return { id: reply.data, token: reply.token }
}
