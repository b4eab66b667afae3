/**
 * Order placed → device notified. Two legs, each on a real server (in-memory SQLite, demo seed):
 *  - development: the built app in Chromium, signed in through its login screen (which sends the
 *    browser's push client id); from the operator's `place-order` request to the app's local
 *    notification (the launch handler's, from the development push channel);
 *  - vendor: the HTTP push sender against a stand-in of the vendor's API on 127.0.0.1; from the
 *    same request to the vendor receiving the signed note (what a phone gets after that is the
 *    vendor's own time, which no bench here can see).
 * Orders are placed one at a time, a little apart. Writes bench/results/push.md and .json.
 *
 *   npm run bench -- push      (or: npx tsx bench/push.bench.ts)
 *   BENCH_ORDERS=200 to change the run; CHROMIUM_PATH for another browser.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, loadavg, tmpdir, totalmem } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { buildServer, type BuildOptions } from '../server/src/app.js'
import { median, pct, r1 } from './stats.js'
import { APP_DIST, ensureAppBuilt } from './appBuild.js'

const here = dirname(fileURLToPath(import.meta.url))
const ORDERS = Number(process.env.BENCH_ORDERS ?? 100)
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const KEY = 'bench-platform-key'
const MOBILE = '13800000001'

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function startServer(opts: BuildOptions) {
  const uploadDir = mkdtempSync(join(tmpdir(), 'norvo-bench-'))
  const server = await buildServer({ db: ':memory:', seed: 'demo', platformKey: KEY, uploadDir, logger: false, ...opts })
  const base = (await server.listen({ port: 0, host: '127.0.0.1' })).replace('[::1]', '127.0.0.1')
  const placeOrder = async () => {
    const res = await fetch(`${base}/platform-api/place-order`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-platform-key': KEY },
      body: JSON.stringify({ mobile: MOBILE }),
    })
    const body = (await res.json()) as { code: number; data: { orderId: string } }
    if (body.code !== 0) throw new Error('place-order refused')
    return body.data.orderId
  }
  const close = async () => {
    await server.close()
    rmSync(uploadDir, { recursive: true, force: true })
  }
  return { base, placeOrder, close }
}

/**
 * Notices as they come, matched to orders by their number; a notice may come before the reply
 * to \`place-order\` does, so it is kept until asked for.
 */
function notices() {
  const seen = new Map<string, number>()
  const waiting = new Map<string, (at: number) => void>()
  return {
    got(orderId: string, at: number) {
      const done = waiting.get(orderId)
      if (!done) return void seen.set(orderId, at)
      waiting.delete(orderId)
      done(at)
    },
    of(orderId: string): Promise<number> {
      const at = seen.get(orderId)
      if (at !== undefined) {
        seen.delete(orderId)
        return Promise.resolve(at)
      }
      return new Promise((done) => waiting.set(orderId, done))
    },
  }
}

/** Placed → notified for each order, in ms; `notified(orderId)` resolves with the epoch ms of the notice. */
async function measure(placeOrder: () => Promise<string>, notified: (orderId: string) => Promise<number>): Promise<number[]> {
  const out: number[] = []
  for (let i = 0; i < ORDERS + 5; i++) {
    const started = Date.now()
    const orderId = await placeOrder()
    const at = await notified(orderId)
    if (i >= 5) out.push(at - started) // the first few warm the server and the page up
    await pause(20 + ((i * 37) % 60))
  }
  return out
}

async function developmentLeg(): Promise<number[]> {
  ensureAppBuilt()
  const server = await startServer({ appDist: APP_DIST, development: true })
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
    const seen = notices()
    await page.exposeFunction('__notified', (body: string, at: number) => {
      const orderId = /（(\d+)）/.exec(body)?.[1]
      if (orderId) seen.got(orderId, at)
    })
    // A script of text: the bench's own compiler would wrap a function passed here in helpers the page lacks.
    await page.addInitScript(`
      window.Notification = Object.assign(
        function (title, opts) { window.__notified((opts && opts.body) || '', Date.now()) },
        { permission: 'granted', requestPermission: async () => 'granted' },
      )`)
    await page.goto(`${server.base}/`)
    const screen = page.locator('section.page[aria-hidden="false"]')
    await screen.getByPlaceholder('请输入手机号').fill(MOBILE)
    await screen.getByPlaceholder('请输入密码').fill('123456')
    await screen.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForSelector('section.page[data-path="pages/tabBar/order/newOrder"]')
    await pause(500)
    return await measure(server.placeOrder, seen.of)
  } finally {
    await browser.close()
    await server.close()
  }
}

async function vendorLeg(): Promise<number[]> {
  const seen = notices()
  const vendor = createServer((req, res) => {
    let body = ''
    req.on('data', (c) => (body += c))
    req.on('end', () => {
      const at = Date.now()
      res.writeHead(200).end('{}')
      const orderId = String((JSON.parse(body) as { data: { orderId: string } }).data.orderId)
      seen.got(orderId, at)
    })
  })
  await new Promise<void>((r) => vendor.listen(0, '127.0.0.1', r))
  const endpoint = `http://127.0.0.1:${(vendor.address() as AddressInfo).port}/push`
  const server = await startServer({ appDist: null, push: { http: { endpoint, appId: 'bench', appKey: 'bench-key', masterSecret: 'bench-secret' } } })
  try {
    const login = await fetch(`${server.base}/kelvu-api/merchantuser/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: MOBILE, password: '123456', cid: 'bench-phone' }),
    })
    if (((await login.json()) as { code: number }).code !== 0) throw new Error('login refused')
    return await measure(server.placeOrder, seen.of)
  } finally {
    await server.close()
    await new Promise((r) => vendor.close(r))
  }
}

const row = (name: string, xs: number[]) => `| ${name} | ${xs.length} | ${r1(median(xs))} | ${r1(pct(xs, 95))} | ${r1(pct(xs, 99))} | ${r1(Math.max(...xs))} |`
const summary = (xs: number[]) => ({ n: xs.length, p50: r1(median(xs)), p95: r1(pct(xs, 95)), p99: r1(pct(xs, 99)), max: r1(Math.max(...xs)) })

const load = loadavg()[0]
const dev = await developmentLeg()
const http = await vendorLeg()
const when = new Date().toISOString().slice(0, 16).replace('T', ' ')
const machine = `${cpus()[0]?.model.trim()}, ${cpus().length} cores, ${Math.round(totalmem() / 2 ** 30)} GiB, Node ${process.version}, ${process.platform} ${process.arch}`

const md = `# Order placed → device notified

Run ${when} UTC with \`npm run bench -- push\`; load average ${load.toFixed(1)} at the start.

Machine: ${machine}.

Each order is placed with the operator's \`place-order\` request, one at a time, 20 to 80 ms apart,
after 5 orders of warm-up. The time runs from sending that request to:

- **development channel**: the app in Chromium (signed in through its login screen, on the order
  dashboard) creating its local notification for the order: the server's push after the commit,
  the development push channel (server-sent events), the browser push adapter, the launch
  handler's foreground notification;
- **vendor HTTP API**: a stand-in of the push vendor's API on 127.0.0.1 receiving the signed note
  from the HTTP push sender. The vendor's own delivery to the phone comes on top of this.

| leg | orders | p50 ms | p95 ms | p99 ms | max ms |
|---|---|---|---|---|---|
${row('development channel → local notification in the app', dev)}
${row('HTTP push sender → vendor API received', http)}

The push starts once the order's transaction has committed and runs beside the reply to
\`place-order\`, so it adds nothing to the time of placing the order.
`
mkdirSync(join(here, 'results'), { recursive: true })
writeFileSync(join(here, 'results/push.md'), md)
writeFileSync(join(here, 'results/push.json'), JSON.stringify({ when, machine, loadavg: load, development: summary(dev), vendor: summary(http), raw: { development: dev, vendor: http } }, null, 2) + '\n')
console.log(md)
