/*
 * Requests are sent to the outward-facing parts of the server: operator commands, password
 * recovery, paging, parameter ranges, static files, CORS and start-up options. Most tests share
 * one demo server and the session opened in `beforeAll`; the static file tests build a second one
 * with folders and a log of their own, and the command line tests spawn real processes. Because
 * `token` is used until late in the file, a test that ends sessions or changes a password must
 * take another account.
 */
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus } from '@norvo/contract'
import { demoServer, login, shopIdOf, DEMO_MOBILE, type TestServer } from './support.js'

const KEY = 'security-test-key'
let app: TestServer
let token: string
let userId: number
let shopId: number

beforeAll(async () => {
  app = await demoServer({ platformKey: KEY })
  ;({ token, id: userId } = await login(app))
  shopId = await shopIdOf(app, DEMO_MOBILE)
})
afterAll(() => app.close())

/**
 * The command is the last part of the path, and only the parsed body is returned, so refusals are
 * recognised by `code` and not by the HTTP status.
 */
const operator = async (command: string, payload: object) =>
  (await app.inject({ method: 'POST', url: `/platform-api/${command}`, headers: { 'x-platform-key': KEY }, payload })).json()

describe('operator API', () => {
  // Ordinary objects inherit these names, so a plain lookup such as `commands[name]` would find a
  // value for them although no command was defined.
  it.each(['constructor', 'toString', 'valueOf', 'hasOwnProperty', '__proto__'])('treats the inherited name %s as an unknown command', async (name) => {
    const reply = await operator(name, {})
    expect(reply).toMatchObject({ code: 500, data: null, msg: `未知命令：${name}` })
    expect(JSON.stringify(reply)).not.toContain(KEY)
  })

  it('places an order from the checked fields only, whatever else the body carries', async () => {
    // The extra fields would be visible if they got through: the order would start closed, and
    // 'yesterday' would not match the date pattern checked below.
    const reply = await operator('place-order', { shopId, dishes: 1, status: OrderStatus.closed, createdAt: 'yesterday', eatAt: -1, merchant_proceeds_cents: 999 })
    expect(reply.code).toBe(0)
    // Read from the table and not from the reply, since what was stored is what counts.
    const row = await app.deps.db.selectFrom('orders').selectAll().where('id', '=', reply.data.id).executeTakeFirstOrThrow()
    expect(row.status).toBe(OrderStatus.awaitingAcceptance)
    expect(row.create_date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })
})

describe('merchantuser/retrievePassword', () => {
  it('signs out every login made with the old password', async () => {
    // Not the demo account: the recovery ends its sessions, and the shared `token` is still needed
    // by the tests below.
    const mobile = '13800000004'
    const before = await login(app, mobile)
    const headers = { token: before.token }
    expect((await app.inject({ method: 'GET', url: '/kelvu-api/Apigood/check_token', headers })).body).toBe('1')
    // The code must be requested first; the operator command on the next line only reads what was
    // sent.
    await app.inject({ method: 'GET', url: `/kelvu-api/merchantuser/code?mobile=${mobile}` })
    const code = (await operator('sms-code', { mobile })).data
    const form = new URLSearchParams({ tel: mobile, password: 'fresh-pass-1', code }).toString()
    const reply = await app.inject({ method: 'PUT', url: '/kelvu-api/merchantuser/retrievePassword', payload: form, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(reply.json().code).toBe(0)
    // The same header as before the recovery, now answered with 0. The body is compared as text
    // because this call replies with a bare number.
    expect((await app.inject({ method: 'GET', url: '/kelvu-api/Apigood/check_token', headers })).body).toBe('0')
    expect((await login(app, mobile, 'fresh-pass-1')).token).not.toBe(before.token)
  })
})

describe('paging far past the end', () => {
  // The page is 2^53 - 1, the largest integer a JavaScript number holds without gaps. Times the
  // limit of 1,000,000 it gives an offset of about 9 × 10^21, beyond a 64-bit integer (about 9.2 ×
  // 10^18), so an offset passed on unbounded would fail in the database.
  const farPage = 'page=9007199254740991&limit=1000000'
  // The addresses are functions because this table is built before `beforeAll` has set `userId`
  // and `shopId`; plain strings would contain "undefined". The last column picks the rows, which
  // are called `records` in one reply and `list` in the others.
  it.each<[string, () => string, (data: any) => unknown]>([
    ['news/news_page', () => `news/news_page?${farPage}&type=1&id=${userId}`, (d) => d.records],
    ['businessManager/getAll', () => `businessManager/getAll?${farPage}`, (d) => d.list],
    ['api/masterOrder/allPage', () => `api/masterOrder/allPage?${farPage}&merchantId=${shopId}`, (d) => d.list],
    ['BackGoodsAudit/getRefundOrderByMerchantId', () => `BackGoodsAudit/getRefundOrderByMerchantId?${farPage}&merchantId=${shopId}`, (d) => d.list],
  ])('%s answers an empty page with the total', async (_case, url, rows) => {
    const reply = (await app.inject({ method: 'GET', url: `/kelvu-api/${url()}`, headers: { token } })).json()
    expect(reply.code).toBe(0)
    expect(rows(reply.data)).toEqual([])
    // A total above zero shows that rows exist, so the empty page comes from the paging and not
    // from an empty table.
    expect(reply.data.total).toBeGreaterThan(0)
  })
})

describe('kinds beyond the 32-bit columns', () => {
  // Two values miss the signed 32-bit range by one, -2147483649 below and 2147483648 above; the
  // first lies far outside it.
  it.each([
    ['news/countNews', () => `news/countNews?id=${userId}&type=9007199254740991`],
    ['news/news_page', () => `news/news_page?page=1&limit=10&type=-2147483649`],
    ['advertisement/startupPageUser', () => 'advertisement/startupPageUser?type=2147483648'],
  ])('%s refuses them as a malformed parameter', async (_case, url) => {
    const reply = (await app.inject({ method: 'GET', url: `/kelvu-api/${url()}`, headers: { token } })).json()
    expect(reply).toEqual({ code: 500, data: null, msg: '参数错误：type' })
  })
})

describe('static files', () => {
  let base: string
  let served: TestServer
  const logLines: string[] = []
  beforeAll(async () => {
    // The roots sit beside a file that must never be served.
    base = mkdtempSync(join(tmpdir(), 'norvo-roots-'))
    mkdirSync(join(base, 'dist'))
    mkdirSync(join(base, 'uploads'))
    writeFileSync(join(base, 'dist', 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(base, 'secret.txt'), 'TOP-SECRET')
    // The log lines go into an array, so a test can see what the server wrote while it answered.
    served = await demoServer({
      appDist: join(base, 'dist'),
      uploadDir: join(base, 'uploads'),
      logger: { level: 'info', stream: { write: (line: string) => void logLines.push(line) } },
    })
  })
  afterAll(async () => {
    await served?.close()
    rmSync(base, { recursive: true, force: true })
  })

  // The same climb out of the folder in several spellings: `%2e` is a dot, `%2f` a slash and `%5c`
  // a backslash. Some paths aim at the file beside the roots, the `/audio/` ones at the server's
  // source.
  it.each([
    '/uploads/../secret.txt',
    '/uploads/..%2fsecret.txt',
    '/uploads/%2e%2e/secret.txt',
    '/uploads/%2e%2e%2fsecret.txt',
    '/uploads/..%5csecret.txt',
    '/..%5csecret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/audio/..%2f..%2fapp.ts',
    '/audio/%2e%2e/%2e%2e/app.ts',
  ])('does not serve %s from outside the roots', async (url) => {
    // Emptied in place, because the log stream keeps writing to this same array. What is left
    // afterwards belongs to this request alone.
    logLines.length = 0
    const res = await served.inject({ method: 'GET', url })
    expect(res.body).not.toContain('TOP-SECRET')
    // This word stands for source code in the reply, as 'TOP-SECRET' does for the file beside the
    // roots.
    expect(res.body).not.toContain('buildServer')
    // A path refused as unsafe is the caller's fault, not the server's.
    expect(res.body).not.toContain('服务器繁忙')
    expect(logLines.join('')).not.toContain('unhandled error')
  })

  // The counterpart to the refusals above: they would also pass if no static file were served at
  // all.
  it('still serves the app itself', async () => {
    const res = await served.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>app</title>')
  })
})

describe('CORS', () => {
  // The question a browser asks before a cross-origin GET that carries a `token` header.
  const preflight = (origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/kelvu-api/notify_test/mmsg',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'token' },
    })

  it.each(['capacitor://localhost', 'http://localhost', 'https://localhost', 'http://localhost:5173'])('lets the app at %s send its token', async (origin) => {
    const res = await preflight(origin)
    expect(res.headers['access-control-allow-origin']).toBe(origin)
    // Matches `token` only as a whole entry of the list: 'content-type, token' passes, 'x-token'
    // does not.
    expect(String(res.headers['access-control-allow-headers'])).toMatch(/(^|, ?)token(,|$)/)
  })

  it.each(['https://evil.example', 'http://localhost.evil.example', 'null'])('gives %s no access', async (origin) => {
    const res = await preflight(origin)
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('the command line', () => {
  const main = fileURLToPath(new URL('../src/main.ts', import.meta.url))

  /** Starts the server as the command line would, and answers the status of the WeChat stand-in's page. */
  async function standInStatus(args: string[], env: Record<string, string | undefined> = {}): Promise<number> {
    const childEnv = { ...process.env, ...env }
    // An undefined value means "not set": the variable is removed, so the child does not inherit
    // the NODE_ENV of the test run.
    for (const k of Object.keys(env)) if (env[k] === undefined) delete childEnv[k]
    // Port 0 lets the system choose, so several of these can run at once; the real address is read
    // from the output below.
    const child = spawn(process.execPath, ['--import', 'tsx', main, '--port', '0', '--db', ':memory:', '--quiet', ...args], { env: childEnv, stdio: ['ignore', 'pipe', 'pipe'] })
    try {
      const address = await new Promise<string>((resolve, reject) => {
        let out = ''
        child.stdout.on('data', (chunk) => {
          out += String(chunk)
          const m = /listening on (\S+)/.exec(out)
          if (m) resolve(m[1])
        })
        child.on('exit', (code) => reject(new Error(`server exited with ${code}`)))
      })
      return (await fetch(`${address}/wechat-standin/login.html`)).status
    } finally {
      // Runs whether the page was fetched or the start failed, so no process outlives its check.
      child.kill()
    }
  }

  it('serves the WeChat stand-in only when development is asked for or implied by the demo data', async () => {
    const [bare, asked, demo, demoInProduction] = await Promise.all([
      standInStatus([], { NODE_ENV: undefined }),
      standInStatus(['--dev'], { NODE_ENV: undefined }),
      standInStatus(['--seed', 'demo'], { NODE_ENV: undefined }),
      standInStatus(['--seed', 'demo'], { NODE_ENV: 'production' }),
    ])
    // Compared as one object, so a failure shows all four results together. The last two differ
    // only in NODE_ENV: production keeps the page away even with the demo data.
    expect({ bare, asked, demo, demoInProduction }).toEqual({ bare: 404, asked: 200, demo: 200, demoInProduction: 404 })
  }, 30_000)
})
