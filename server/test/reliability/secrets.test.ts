/*
 * Drives one demo server through sign-in, registration, password recovery, payout accounts, an
 * upload and malformed requests while its log is captured, then searches that log for the secrets
 * used. `send` and `smsCode` add the tokens and codes they receive to the shared `secrets` set,
 * and the test adds the values it makes up itself. The steps form one sequence: later ones need
 * the account, tokens and codes of earlier ones. The search comes last, when both the log and the
 * set are complete.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, DEMO_PASSWORD } from '../../src/db/seed/demo.js'
import { demoServer, movableClock, type TestServer } from '../support.js'
import { capturedLog, heldSecrets, secretsIn, type CapturedLog } from './logCapture.js'
import { recordFigure } from './figures.js'
import { multipart, PNG } from '../upload.support.js'

/**
 * Given to the server as its platform key and sent back by `send` on platform calls, so it is
 * itself one of the secrets searched for.
 */
const KEY = 'secrets-key'
let app: TestServer
// One SMS per number a minute: the workload moves the clock on before each.
const clock = movableClock(Date.now())
let log: CapturedLog
/** Every secret the workload sent or was given. */
const secrets = new Set<string>([DEMO_PASSWORD, KEY])
/**
 * Feeds the varying client address in `send`, the recorded figure and the lower bound on log lines
 * at the end.
 */
let requests = 0

beforeAll(async () => {
  log = capturedLog()
  // Not a development server: there the SMS codes are logged on purpose, for the developer.
  app = await demoServer({ logger: log.logger, platformKey: KEY, development: false, clock })
})
// The `?.` covers a `beforeAll` that failed before `app` was set, so that the first error is not
// joined by a second one.
afterAll(() => app?.close())

type Reply = { code: number; data: any; msg: string; token?: string }

/**
 * Sends one call and collects any token in the reply, whether it sits in `data` or at the top
 * level. If both `json` and `form` are given, `json` wins.
 */
async function send(method: 'GET' | 'POST' | 'PUT', path: string, o: { query?: Record<string, string | number>; json?: object; form?: Record<string, string>; token?: string } = {}): Promise<Reply> {
  requests++
  const qs = o.query ? `?${new URLSearchParams(Object.entries(o.query).map(([k, v]) => [k, String(v)]))}` : ''
  const headers: Record<string, string> = {}
  if (o.token) headers.token = o.token
  if (path.startsWith('/platform-api')) headers['x-platform-key'] = KEY
  let payload: string | undefined
  if (o.json) {
    headers['content-type'] = 'application/json'
    payload = JSON.stringify(o.json)
  } else if (o.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded'
    payload = new URLSearchParams(o.form).toString()
  }
  // The last number of the address runs from 1 to 250: request 1 gets 2, request 249 gets 250 and
  // request 250 gets 1. Consecutive calls thus come from different clients.
  const res = await app.inject({ method, url: `${path}${qs}`, headers, payload, remoteAddress: `10.55.0.${(requests % 250) + 1}` })
  const body = res.json() as Reply
  if (typeof body === 'object' && body) {
    if (typeof body.data?.token === 'string') secrets.add(body.data.token)
    if (typeof body.token === 'string') secrets.add(body.token)
  }
  return body
}

const api = (p: string) => `/kelvu-api/${p}`
/**
 * Fetches the code for a number through the platform call, in place of a real phone. Call it after
 * the request that has the code sent.
 */
const smsCode = async (mobile: string) => {
  const code = (await send('POST', '/platform-api/sms-code', { json: { mobile } })).data as string
  if (code) secrets.add(code)
  return code
}

describe('secrets', () => {
  it('no token, password, SMS code or payout account reaches the log', { timeout: 60_000 }, async () => {
    // Sign-in: right and wrong passwords, in the body and (as some clients do) in the query.
    const { token, id } = (await send('POST', api('merchantuser/login'), { json: { mobile: DEMO.approved, password: DEMO_PASSWORD } })).data
    secrets.add('wrong-pass-77')
    await send('POST', api('merchantuser/login'), { json: { mobile: DEMO.approved, password: 'wrong-pass-77' } })
    // In the query the password becomes part of the URL, which a request log writes, unlike a
    // body.
    await send('POST', api('merchantuser/login'), { query: { password: 'wrong-pass-77', mobile: DEMO.approved } })
    await send('GET', api('merchantuser/getAuditStatus'), { query: { masterUserId: id, token } })
    await send('GET', api('Apigood/check_token'), { token })

    // Registration with an SMS code, then the password recovery, with the right code and a wrong one.
    const mobile = '13600000123'
    // A second more than the minute, which passes the limit without any real waiting.
    clock.advance(61_000)
    await send('GET', api('api/userRegisterByCode'), { query: { tel: mobile } })
    const registerCode = await smsCode(mobile)
    secrets.add('first-pass-1')
    const reg = await send('POST', api('merchantuser/register'), { json: { mobile, newPassword: 'first-pass-1', oldPassword: 'first-pass-1', code: registerCode } })
    // Checked because the rest of the workload signs in to this account; without it those calls
    // would merely be refused and exercise little.
    expect(reg.code).toBe(0)
    clock.advance(61_000)
    await send('GET', api('merchantuser/code'), { query: { mobile } })
    const recoverCode = await smsCode(mobile)
    secrets.add('second-pass-2')
    // The next code, kept at six digits: 004217 gives 004218, and 999999 wraps to 000000. It goes
    // before the right code, which the following line expects to still work after one failed try.
    await send('PUT', api('merchantuser/retrievePassword'), { form: { tel: mobile, password: 'second-pass-2', code: String((Number(recoverCode) + 1) % 1e6).padStart(6, '0') } })
    expect((await send('PUT', api('merchantuser/retrievePassword'), { form: { tel: mobile, password: 'second-pass-2', code: recoverCode } })).code).toBe(0)
    await send('GET', api('merchantuser/estimateMobile'), { query: { mobile, password: 'second-pass-2', code: recoverCode, accessToken: 'wx-access-secret-1', openId: 'wx-open-1' } })
    // Adding it after its first use loses nothing, since the set is not read until the end.
    secrets.add('wx-access-secret-1')

    // Password and number changes of a signed-in account.
    const fresh = (await send('POST', api('merchantuser/login'), { json: { mobile, password: 'second-pass-2' } })).data.token as string
    secrets.add('third-pass-3')
    await send('PUT', api('merchantuser/updatePassword'), { token: fresh, json: { oldPassword: 'second-pass-2', newPassword: 'third-pass-3', confirmPassword: 'third-pass-3' } })
    // The same change as a form and without the old password, so a second body format carries the
    // secret.
    await send('PUT', api('merchantuser/updatePassword'), { token: fresh, form: { newPassword: 'third-pass-3', confirmPassword: 'third-pass-3' } })

    // Payout accounts, a withdrawal that copies one, unbinding with its code, and cancelling an account.
    const shopId = (await send('GET', api('merchantuser/getMerchantAllByUserId'), { token, query: { id } })).data[0].id as number
    secrets.add('6222000099998888').add('wx-payout-openid-9')
    await send('PUT', api('merchant/inserZFB'), { token, query: { martId: shopId, ali_account_number: '6222000099998888', ali_account_realname: '刘建国' } })
    await send('PUT', api('merchant/inserWX'), { token, query: { martId: shopId, wx_account_openid: 'wx-payout-openid-9', accessToken: 'wx-access-secret-1' } })
    await send('POST', api('merchantwithdraw/save'), { token, json: { merchantId: shopId, money: '1', type: 2 } })
    clock.advance(61_000)
    await send('GET', api('merchant/deleltWXByCode'), { token, query: { tel: DEMO.approved } })
    // The argument is evaluated first, so the code is fetched before the unbinding call goes out.
    await send('PUT', api('merchant/deleltWX'), { token, query: { martId: shopId, code: await smsCode(DEMO.approved) } })
    clock.advance(61_000)
    await send('GET', api('merchantuser/cancelcode'), { token: fresh, query: { mobile } })
    await send('GET', api('merchantuser/masterCancel'), { token: fresh, query: { masterUserId: 0, code: await smsCode(mobile) } })

    // An upload with the token beside the file (the multipart plugin logs the headers at trace).
    const picture = multipart([{ filename: 'a.png', type: 'image/png', data: PNG }])
    // The upload bypasses `send`, which builds only JSON and form bodies, so it is counted by
    // hand.
    requests++
    expect((await app.inject({ method: 'POST', url: api('sys/oss/upload'), payload: picture.payload, headers: { ...picture.headers, token } })).json().code).toBe(0)

    // Refused and malformed requests carrying secrets: an unknown path, a broken body, a broken path.
    await send('GET', api('no/such/call'), { query: { token, password: DEMO_PASSWORD, code: recoverCode } })
    // The body breaks off after the key, so parsing fails while the URL and the token header still
    // carry secrets. `send` could not produce this, as it serialises whole objects.
    await app.inject({ method: 'POST', url: api(`merchantuser/login?password=${DEMO_PASSWORD}`), headers: { 'content-type': 'application/json', token }, payload: '{"password":' })
    await app.inject({ method: 'GET', url: `${api('%E0%A4%A')}?token=${token}&code=${recoverCode}` })

    // Joins what `heldSecrets` finds for the two accounts to the values the workload collected
    // itself.
    for (const s of await heldSecrets(app, [DEMO.approved, mobile])) secrets.add(s)
    const found = secretsIn(log.lines, secrets)
    // Recorded before the assertions, so the figure is there even when they fail.
    await recordFigure('secrets', `${requests} requests carrying ${secrets.size} secrets (tokens, passwords, SMS codes, payout accounts): ${log.lines.length} log lines, ${found.length} with a secret`)
    // Keeps the test from passing on an empty log: 40 requests need at least 21 lines.
    expect(log.lines.length).toBeGreaterThan(requests / 2)
    expect(found).toEqual([])
  })
})
