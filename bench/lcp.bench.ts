/**
 * Largest Contentful Paint of the order dashboard under a 4× CPU slowdown against the first tab of
 * the minimal Ionic Vue tabs app (bench/baseline-app), both built in this run with the same Vite and
 * served alike: each by the merchant API server (in-memory SQLite, demo seed) as its app, so the
 * same static files plugin, compression and headers. The dashboard twice: with the start-up
 * advertisement as a signed-in merchant sees it at every start, and with the advertisement skipped
 * (its overlay never drawn; the dashboard's own work, the advertisement's call and countdown among
 * it, runs unchanged). Every load is a new browser context (nothing cached), the three kinds taken
 * in turn. Writes bench/results/lcp.md and .json.
 *
 *   npm run bench -- lcp      (or: npx tsx bench/lcp.bench.ts)
 *   BENCH_RUNS=11 to change the run; CHROMIUM_PATH for another browser.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, loadavg, tmpdir, totalmem } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser } from 'playwright-core'
import { build } from 'vite'
import { buildServer } from '../server/src/app.js'
import { median, r1 } from './stats.js'

const here = dirname(fileURLToPath(import.meta.url))
const root = resolve(here, '..')
/**
 * Counted loads per kind. The warm-up round comes on top, so the default of 7 opens 3 + 21 pages
 * in all.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const CPU_SLOWDOWN = 4
/**
 * The highest ratio of a dashboard's median LCP to the baseline's that still counts as met; at 1.0
 * the dashboard may be as slow as the baseline but no slower.
 */
const TARGET = 1.0
const MOBILE = '13800000001'
/** Time left after the screen is there for late candidates (the advertisement's picture comes after its call). */
const SETTLE_MS = 2500

/**
 * Keys the loads, their settings and the figures. The `Record` types in `main` make the compiler
 * ask for an entry when a kind is added, but the `figures` object and the rows in `report` are
 * written out by hand.
 */
type Kind = 'baseline' | 'advert' | 'skipped'

/**
 * What one page load yields. Times are in milliseconds from the start of navigation; `element`,
 * `size` and `url` describe the same LCP entry that `lcp` was taken from.
 */
interface Load {
  lcp: number
  fcp: number
  /** The advertisement's picture painted (0 where there is none). */
  advert: number
  element: string
  size: number
  url: string
}

/**
 * The output folder lies outside the app's root, where Vite does not empty it unless told to,
 * hence the explicit `emptyOutDir`.
 */
async function buildInto(appRoot: string, outDir: string) {
  await build({ root: appRoot, configFile: join(appRoot, 'vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true } })
}

/**
 * Starts a server with its own in-memory database and upload folder. Port 0 lets the system pick a
 * free port, so both servers can run side by side, and callers have to use the returned `base`.
 * The caller owns the result and must call `close`, which also deletes the upload folder.
 */
async function serve(appDist: string) {
  const uploadDir = mkdtempSync(join(tmpdir(), 'norvo-bench-'))
  const server = await buildServer({ db: ':memory:', seed: 'demo', appDist, uploadDir, logger: false })
  const base = (await server.listen({ port: 0, host: '127.0.0.1' })).replace('[::1]', '127.0.0.1')
  return {
    base,
    async close() {
      // The server stops before its upload folder goes, so it never runs without the folder it was
      // given.
      await server.close()
      rmSync(uploadDir, { recursive: true, force: true })
    },
  }
}

// Scripts of text: the bench's own compiler would wrap functions passed to the page in helpers it lacks.
const OBSERVE = `
  window.__paint = { lcp: [], fcp: 0, advert: 0 };
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) {
      const el = e.element;
      window.__paint.lcp.push({ t: e.startTime, size: e.size, url: e.url || '',
        element: el ? el.tagName.toLowerCase() + (el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\\s+/).join('.') : '') : '?' });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') window.__paint.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  // The browser leaves an image that fills the whole viewport out of LCP, as a background; when the
  // advertisement's picture is painted is asked of element timing instead, marked as it is inserted.
  new MutationObserver(() => {
    const img = document.querySelector('img.dash__ad-img:not([elementtiming])');
    if (img) img.setAttribute('elementtiming', 'advert');
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.identifier === 'advert') window.__paint.advert = e.startTime;
  }).observe({ type: 'element', buffered: true });
`
/**
 * An init script runs before the page has a head to append to, so the style waits for
 * `DOMContentLoaded`. An element with `display: none` is not painted and cannot become an LCP
 * candidate, while the component behind it keeps running.
 */
const HIDE_ADVERT = `
  document.addEventListener('DOMContentLoaded', () => {
    const s = document.createElement('style');
    s.textContent = '.dash__ad { display: none !important; }';
    document.head.appendChild(s);
  });
`
/**
 * Each value is stringified twice: the inner call makes the JSON text to be stored, the outer one
 * turns that text into a literal for the script. A token abc is thus stored with its quotes, as
 * "abc", and shop id 7 as the text 7. The script runs at every navigation in the context, so the
 * check keeps a token that is already stored.
 */
const signIn = (login: { token: string; id: unknown; mobile: string }, shopId: number) => `
  if (!localStorage.getItem('norvo:token')) {
    localStorage.setItem('norvo:token', ${JSON.stringify(JSON.stringify(login.token))});
    localStorage.setItem('norvo:userid', ${JSON.stringify(JSON.stringify(login.id))});
    localStorage.setItem('norvo:mobile', ${JSON.stringify(JSON.stringify(login.mobile))});
    localStorage.setItem('norvo:shopid', ${JSON.stringify(JSON.stringify(shopId))});
  }
`

/**
 * Measures one page load. `ready` is the selector whose first match must be visible before the
 * settling time starts; `scripts` run in the page after `OBSERVE` and before the page's own code.
 * A screen that does not appear, or a page without an LCP entry, throws and ends the whole run
 * instead of leaving a gap in the figures.
 */
async function loadOnce(browser: Browser, url: string, ready: string, scripts: string[]): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: 'zh-CN', hasTouch: true })
  try {
    // Init scripts only affect later navigations, so they are registered before the page opens its
    // address.
    for (const s of [OBSERVE, ...scripts]) await context.addInitScript({ content: s })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    // Set before `goto`, so that the app's start-up is slowed down too and not just what follows
    // it.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(url, { waitUntil: 'load' })
    // `first()` is needed because a locator that matches several elements, such as the dashboard's
    // cells, is otherwise refused.
    await page.locator(ready).first().waitFor({ timeout: 30_000 })
    await page.waitForTimeout(SETTLE_MS)
    const paint = (await page.evaluate('window.__paint')) as { lcp: { t: number; size: number; element: string; url: string }[]; fcp: number; advert: number }
    // The browser adds an entry only when a larger element than before is painted, so the last
    // entry is the largest. With entries at 300 ms (5,000 px²) and 900 ms (20,000 px²), the LCP is
    // 900 ms.
    const last = paint.lcp[paint.lcp.length - 1]
    if (!last) throw new Error(`no largest-contentful-paint entry for ${url}`)
    // Scheme, host and port are cut off because the port changes from run to run; a picture is
    // left as a path such as /assets/a.png, and a text element keeps its empty url.
    return { lcp: last.t, fcp: paint.fcp, advert: paint.advert, element: last.element, size: last.size, url: last.url.replace(/^https?:\/\/[^/]+/, '') }
  } finally {
    await context.close()
  }
}

async function main() {
  const tmp = mkdtempSync(join(tmpdir(), 'norvo-bench-lcp-'))
  const appDist = join(tmp, 'app')
  const baselineDist = join(tmp, 'baseline')
  await buildInto(join(root, 'app'), appDist)
  await buildInto(join(here, 'baseline-app'), baselineDist)
  const app = await serve(appDist)
  const baseline = await serve(baselineDist)
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  // The one-minute average, read after both builds and before the first page load, so the work of
  // the builds can still show in it.
  const load = loadavg()[0]
  try {
    // The token must come from the app's own server, since sessions live in that server's
    // in-memory database.
    const post = await fetch(`${app.base}/kelvu-api/merchantuser/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: MOBILE, password: '123456' }),
    })
    const login = ((await post.json()) as { data: { token: string; id: number; mobile: string } }).data
    const shops = await fetch(`${app.base}/kelvu-api/merchantuser/getMerchantAllByUserId?id=${login.id}`, { headers: { token: login.token } })
    const shopId = ((await shops.json()) as { data: { id: number }[] }).data[0].id

    // Both dashboard kinds open the same address with the same sign-in. The skipped one has to
    // wait for a grid cell, because the hidden picture would never count as visible.
    const kinds: Record<Kind, { url: string; ready: string; scripts: string[] }> = {
      baseline: { url: `${baseline.base}/`, ready: 'text=Tab 1 page', scripts: [] },
      advert: { url: `${app.base}/`, ready: '.dash__ad-img', scripts: [signIn(login, shopId)] },
      skipped: { url: `${app.base}/`, ready: '.dash__cell', scripts: [signIn(login, shopId), HIDE_ADVERT] },
    }
    const loads: Record<Kind, Load[]> = { baseline: [], advert: [], skipped: [] }
    // One load of each to warm the servers and the browser up, not counted.
    for (const k of Object.keys(kinds) as Kind[]) await loadOnce(browser, kinds[k].url, kinds[k].ready, kinds[k].scripts)
    // Going through the kinds within each round spreads a slow spell of the machine over all three
    // instead of loading it onto one.
    for (let i = 0; i < RUNS; i++) {
      for (const k of Object.keys(kinds) as Kind[]) {
        const l = await loadOnce(browser, kinds[k].url, kinds[k].ready, kinds[k].scripts)
        loads[k].push(l)
        console.log(`${k} ${i + 1}/${RUNS}: LCP ${r1(l.lcp)} ms (${l.element}${l.url ? ' ' + l.url : ''}), FCP ${r1(l.fcp)} ms${l.advert ? `, advertisement painted ${r1(l.advert)} ms` : ''}`)
      }
    }

    // Sums up the loads of one kind. `advert` is 0 throughout where no picture was painted.
    // `elements` drops duplicates, so more than one entry means that the LCP element, its url or
    // its size differed between loads.
    const fig = (xs: Load[]) => ({
      lcp: { median: r1(median(xs.map((x) => x.lcp))), min: r1(Math.min(...xs.map((x) => x.lcp))), max: r1(Math.max(...xs.map((x) => x.lcp))) },
      fcp: { median: r1(median(xs.map((x) => x.fcp))) },
      advert: { median: r1(median(xs.map((x) => x.advert))), min: r1(Math.min(...xs.map((x) => x.advert))), max: r1(Math.max(...xs.map((x) => x.advert))) },
      elements: [...new Set(xs.map((x) => `${x.element}${x.url ? ' ' + x.url : ''} (${x.size} px²)`))],
    })
    const figures = { baseline: fig(loads.baseline), advert: fig(loads.advert), skipped: fig(loads.skipped) }
    // Divides the medians and keeps three decimals: 1180.4 ms against 1210.2 ms gives 0.975. The
    // target is checked against this rounded value, so 1.0004 becomes 1 and still meets a target
    // of 1.0.
    const ratio = (k: Kind) => Math.round((figures[k].lcp.median / figures.baseline.lcp.median) * 1000) / 1000
    // `met` rests on the two dashboard LCP ratios alone; `advertPicture` compares the picture's
    // paint time with the baseline's LCP and is only reported.
    const result = {
      when: new Date().toISOString().slice(0, 16).replace('T', ' '),
      machine: `${cpus()[0]?.model.trim()}, ${cpus().length} cores, ${Math.round(totalmem() / 2 ** 30)} GiB, Node ${process.version}, Chromium ${browser.version()}`,
      loadavg: r1(load),
      runs: RUNS,
      cpuSlowdown: CPU_SLOWDOWN,
      figures,
      ratio: { advert: ratio('advert'), skipped: ratio('skipped'), advertPicture: Math.round((figures.advert.advert.median / figures.baseline.lcp.median) * 1000) / 1000 },
      target: TARGET,
      met: ratio('advert') <= TARGET && ratio('skipped') <= TARGET,
      raw: Object.fromEntries((Object.keys(loads) as Kind[]).map((k) => [k, loads[k].map((l) => ({ lcp: r1(l.lcp), fcp: r1(l.fcp), advert: r1(l.advert), element: l.element }))])),
    }
    mkdirSync(join(here, 'results'), { recursive: true })
    writeFileSync(join(here, 'results', 'lcp.json'), JSON.stringify(result, null, 2) + '\n')
    writeFileSync(join(here, 'results', 'lcp.md'), report(result))
    console.log(report(result))
  } finally {
    // The browser goes first so that its connections are gone when the servers close, and the
    // temporary folder last because both servers serve their app from it.
    await browser.close()
    await app.close()
    await baseline.close()
    rmSync(tmp, { recursive: true, force: true })
  }
}

/**
 * Turns the result into Markdown. The parameter is untyped, so renaming a field of `result` has to
 * be repeated here by hand; the compiler will not point it out.
 */
function report(r: any): string {
  // The ratio arrives as text so that the caller can put the dashboards' ratios in bold and give
  // the baseline a plain 1.
  const row = (name: string, f: any, ratio: string) => `| ${name} | ${f.lcp.median} | ${f.lcp.min} | ${f.lcp.max} | ${f.fcp.median} | ${ratio} | ${f.elements.join('; ')} |`
  return `# Largest Contentful Paint of the order dashboard

Run ${r.when} UTC with \`npm run bench -- lcp\`; load average ${r.loadavg} at the start.

Machine: ${r.machine}.

Chromium headless at 390 × 844, CPU slowed down ${r.cpuSlowdown}× (\`Emulation.setCPUThrottlingRate\`), every load
in a new browser context (empty cache), the three kinds in turn, ${r.runs} loads each after one of each to warm up.
Both apps built in this run with the same Vite and each served as the app of a merchant API server
(in-memory SQLite, demo seed): the same static files plugin, compression and headers, on 127.0.0.1.
LCP = the last \`largest-contentful-paint\` entry ${SETTLE_MS / 1000} s after the screen is there; times from the start of navigation.

- **baseline**: \`bench/baseline-app/\`, its first tab (\`/tabs/tab1\`);
- **dashboard, advertisement shown**: the app signed in as ${MOBILE} (the stored keys the login screen
  leaves), at \`/\` the order dashboard with the start-up advertisement over it, as every start shows it;
- **dashboard, advertisement skipped**: the same with the advertisement's overlay never drawn (a
  stylesheet hides it); the call for the advertisement and its countdown run as before.

| load | LCP median ms | min | max | FCP median ms | ratio to baseline | LCP element |
|---|---|---|---|---|---|---|
${row('baseline (Ionic tabs, first tab)', r.figures.baseline, '1')}
${row('dashboard, advertisement shown', r.figures.advert, `**${r.ratio.advert}**`)}
${row('dashboard, advertisement skipped', r.figures.skipped, `**${r.ratio.skipped}**`)}

Chromium leaves an image that fills the whole viewport out of LCP (it counts as a background), so
with the advertisement shown the LCP is the dashboard's grid drawn under the overlay. When the
merchant sees the advertisement's picture is measured beside it by element timing (the picture
marked with \`elementtiming\` as it is inserted): median ${r.figures.advert.advert.median} ms (${r.figures.advert.advert.min}–${r.figures.advert.advert.max}),
**${r.ratio.advertPicture}** of the baseline's LCP.

Target: LCP at most ${r.target} of the baseline's in both: ${r.met ? 'met' : 'not met'}. Every load's figures are in lcp.json.
`
}

// A failure inside `main` rejects here after its cleanup has run, and Node then exits with an
// error code.
await main()
