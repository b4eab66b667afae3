/**
 * Order placed → new-order sound requested, in the built app in Chromium: a real server (in-memory
 * SQLite, demo seed, development mode with its push channel), several browser contexts, each a
 * phone signed in as the same merchant through the login screen (so each is a device with its own
 * push client id) and left on the order dashboard, each polling the counters at its own phase.
 * Orders are placed one at a time with the operator's `place-order`; for each, every phone's time
 * to request the new-order sound (HTMLMediaElement.play, counted as the journeys count it) and,
 * beside it, to create the local notification from the pushed note. After every phone has both, a
 * pause drawn evenly from 0–3 s, so that the orders fall at every point of the poll's cycle.
 * Writes bench/results/alert.md and .json.
 *
 *   npm run bench -- alert      (or: npx tsx bench/alert.bench.ts)
 *   BENCH_ORDERS=60 BENCH_PHONES=8 to change the run; CHROMIUM_PATH for another browser.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, loadavg, tmpdir, totalmem } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type BrowserContext } from 'playwright-core'
import { buildServer } from '../server/src/app.js'
import { median, pct, r1 } from './stats.js'
import { APP_DIST, ensureAppBuilt } from './appBuild.js'

const here = dirname(fileURLToPath(import.meta.url))
const ORDERS = Number(process.env.BENCH_ORDERS ?? 30)
const PHONES = Number(process.env.BENCH_PHONES ?? 8)
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const KEY = 'bench-platform-key'
const MOBILE = '13800000001'
const POLL_MS = 3000
const TARGET_P99_MS = 3300
/** A phone that has not asked for the sound by then has missed the order. */
const GIVE_UP_MS = 10_000

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** What one phone has seen: epoch ms of every sound requested and of every notification by order number. */
interface Phone {
  context: BrowserContext
  sounds: number[]
  notified: Map<string, number>
  visible: string
}

// Scripts of text: the bench's own compiler would wrap functions passed to the page in helpers it lacks.
// Sounds are counted, not played: headless Chromium has no audio device.
const COUNT_SOUNDS = `
  HTMLMediaElement.prototype.play = function () {
    window.__sound(this.src, Date.now());
    setTimeout(() => this.dispatchEvent(new Event('ended')), 10);
    return Promise.resolve();
  };
  window.Notification = Object.assign(
    function (title, opts) { window.__notified((opts && opts.body) || '', Date.now()) },
    { permission: 'granted', requestPermission: async () => 'granted' },
  );
`

async function main() {
  ensureAppBuilt()
  const uploadDir = mkdtempSync(join(tmpdir(), 'norvo-bench-'))
  const server = await buildServer({ db: ':memory:', seed: 'demo', appDist: APP_DIST, development: true, platformKey: KEY, uploadDir, logger: false })
  const base = (await server.listen({ port: 0, host: '127.0.0.1' })).replace('[::1]', '127.0.0.1')
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  const load = loadavg()[0]
  const phones: Phone[] = []
  try {
    for (let i = 0; i < PHONES; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: 'zh-CN', hasTouch: true })
      const phone: Phone = { context, sounds: [], notified: new Map(), visible: '' }
      await context.exposeFunction('__sound', (src: string, at: number) => {
        if (src.includes('new_order')) phone.sounds.push(at)
      })
      await context.exposeFunction('__notified', (body: string, at: number) => {
        const orderId = /（(\d+)）/.exec(body)?.[1]
        if (orderId && !phone.notified.has(orderId)) phone.notified.set(orderId, at)
      })
      await context.addInitScript({ content: COUNT_SOUNDS })
      const page = await context.newPage()
      await page.goto(`${base}/`)
      const screen = page.locator('section.page[aria-hidden="false"]')
      await screen.getByPlaceholder('请输入手机号').fill(MOBILE)
      await screen.getByPlaceholder('请输入密码').fill('123456')
      await screen.getByRole('button', { name: '登录', exact: true }).click()
      await page.waitForSelector('section.page[data-path="pages/tabBar/order/newOrder"]')
      phone.visible = (await page.evaluate('document.visibilityState')) as string
      phones.push(phone)
      // Sign-ins a little apart, so that the phones poll at different points of the cycle.
      await pause(POLL_MS / PHONES + Math.random() * 200)
    }
    // The first poll sounds for the demo seed's own new orders.
    await pause(POLL_MS + 1000)

    const placeOrder = async () => {
      const res = await fetch(`${base}/platform-api/place-order`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-platform-key': KEY },
        body: JSON.stringify({ mobile: MOBILE }),
      })
      const body = (await res.json()) as { code: number; data: { orderId: string | number } }
      if (body.code !== 0) throw new Error('place-order refused')
      return String(body.data.orderId)
    }

    const polled: number[] = []
    const pushed: number[] = []
    let missedSounds = 0
    let missedNotices = 0
    for (let i = 0; i < ORDERS; i++) {
      const placed = Date.now()
      const orderId = await placeOrder()
      const soundOf = (p: Phone) => p.sounds.find((t) => t >= placed)
      const done = () => phones.every((p) => soundOf(p) !== undefined && p.notified.has(orderId))
      while (!done() && Date.now() - placed < GIVE_UP_MS) await pause(5)
      for (const p of phones) {
        const s = soundOf(p)
        if (s === undefined) missedSounds++
        else polled.push(s - placed)
        const n = p.notified.get(orderId)
        if (n === undefined) missedNotices++
        else pushed.push(n - placed)
      }
      if ((i + 1) % 10 === 0) console.log(`${i + 1}/${ORDERS} orders; sound p50 ${r1(median(polled))} ms, max ${r1(Math.max(...polled))} ms`)
      // A sound asked for after this point belongs to the next order.
      for (const p of phones) p.sounds = []
      await pause(Math.random() * POLL_MS)
    }

    const summary = (xs: number[]) => ({ n: xs.length, p50: r1(median(xs)), p95: r1(pct(xs, 95)), p99: r1(pct(xs, 99)), max: r1(Math.max(...xs)), min: r1(Math.min(...xs)) })
    const result = {
      when: new Date().toISOString().slice(0, 16).replace('T', ' '),
      machine: `${cpus()[0]?.model.trim()}, ${cpus().length} cores, ${Math.round(totalmem() / 2 ** 30)} GiB, Node ${process.version}, Chromium ${browser.version()}`,
      loadavg: r1(load),
      orders: ORDERS,
      phones: PHONES,
      visibility: [...new Set(phones.map((p) => p.visible))],
      polled: { ...summary(polled), missed: missedSounds },
      pushed: { ...summary(pushed), missed: missedNotices },
      targetP99Ms: TARGET_P99_MS,
      met: missedSounds === 0 && pct(polled, 99) <= TARGET_P99_MS,
      raw: { polled: polled.map(r1), pushed: pushed.map(r1) },
    }
    mkdirSync(join(here, 'results'), { recursive: true })
    writeFileSync(join(here, 'results', 'alert.json'), JSON.stringify(result, null, 2) + '\n')
    writeFileSync(join(here, 'results', 'alert.md'), report(result))
    console.log(report(result))
  } finally {
    for (const p of phones) await p.context.close().catch(() => {})
    await browser.close()
    await server.close()
    rmSync(uploadDir, { recursive: true, force: true })
  }
}

function report(r: any): string {
  const row = (name: string, f: any) => `| ${name} | ${f.n} | ${f.missed} | ${f.min} | ${f.p50} | ${f.p95} | ${f.p99} | ${f.max} |`
  return `# Order placed → new-order alert

Run ${r.when} UTC with \`npm run bench -- alert\`; load average ${r.loadavg} at the start.

Machine: ${r.machine}.

A real server (in-memory SQLite, demo seed, development mode) and the built app in Chromium:
${r.phones} phones (browser contexts, page visibility: ${r.visibility.join(', ')}), each signed in as ${MOBILE} through the
login screen and left on the order dashboard, which polls the counters every ${POLL_MS / 1000} s from when it
opened. ${r.orders} orders placed one at a time with the operator's \`place-order\`; each phone's time from
sending that request to:

- **polled**: the dashboard asking for the new-order sound (\`HTMLMediaElement.play\` of
  \`new_order.mp3\`, counted, not played), after a poll saw the alert sum rise;
- **pushed**: the app's local notification for the order (the launch handler's, from the server's
  push through the development push channel), which on a phone sounds as the notification arrives.

After every phone has both, a pause drawn evenly from 0–${POLL_MS / 1000} s before the next order, so the orders
fall at every point of each phone's poll cycle. A phone without the sound ${GIVE_UP_MS / 1000} s after the order
has missed it.

| path | samples | missed | min ms | p50 ms | p95 ms | p99 ms | max ms |
|---|---|---|---|---|---|---|---|
${row('polled: placed → sound requested', r.polled)}
${row('pushed: placed → local notification', r.pushed)}

Target: polled p99 at most ${r.targetP99Ms} ms and no order missed: ${r.met ? 'met' : 'not met'}. Every sample is in alert.json.
`
}

await main()
