/**
 * The in-progress queue ("进行中") with 10,000 orders, in Chromium at a phone's size: the time from
 * the list reply's arrival to the first rows drawn, and a scroll from the top to the last row.
 * A real server (in-memory SQLite, the demo seed plus 10,000 accepted orders of the demo shop) and
 * the built app. Writes bench/results/orderlist.md and .json.
 *
 *   npm run bench -- orderlist      (or: npx tsx bench/orderlist.bench.ts)
 *   BENCH_ORDERS=100000 BENCH_RUNS=9 to change the run; CHROMIUM_PATH for another browser.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, tmpdir, totalmem } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import { OrderStatus, ReservationType } from '@norvo/contract'
import { buildServer } from '../server/src/app.js'
import { median, pct, r1 } from './stats.js'
import { APP_DIST, ensureAppBuilt } from './appBuild.js'

const here = dirname(fileURLToPath(import.meta.url))
const root = resolve(here, '..')
/**
 * The defaults apply when a variable is unset; an empty one reads as 0. The run count must be at
 * least 1, since the figures read the first open and the scroll works on the screen the last open
 * leaves behind.
 */
const ORDERS = Number(process.env.BENCH_ORDERS ?? 10_000)
const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
/**
 * Matched as a substring of the resource timing's URL, so the query string after it does not
 * matter.
 */
const LIST_PATH = 'api/masterOrder/ongPageCopy'
const SCREEN = 'pages/tabBar/order/ordering/ordering'


/**
 * Signs in over HTTP like a client, so the token and shop id come from the seeded demo account,
 * then inserts the orders straight into the same in-memory database. The caller must call `close`,
 * which also removes the temporary upload directory.
 */
async function startServer() {
  const uploadDir = mkdtempSync(join(tmpdir(), 'norvo-bench-'))
  const server = await buildServer({ db: ':memory:', seed: 'demo', appDist: APP_DIST, uploadDir, logger: false })
  // Port 0 lets the system pick a free port, so the base URL has to come from what `listen`
  // returns.
  const base = (await server.listen({ port: 0, host: '127.0.0.1' })).replace('[::1]', '127.0.0.1')
  // Resolves to the parsed JSON body whatever the HTTP status, so a refused call shows up later,
  // when `.data` is read from the reply.
  const api = async (method: string, path: string, opts: { token?: string; query?: Record<string, unknown>; json?: unknown } = {}) => {
    const q = new URLSearchParams(Object.entries(opts.query ?? {}).map(([k, v]) => [k, String(v)])).toString()
    const res = await fetch(`${base}/kelvu-api/${path}${q ? `?${q}` : ''}`, {
      method,
      headers: { ...(opts.token ? { token: opts.token } : {}), ...(opts.json !== undefined ? { 'content-type': 'application/json' } : {}) },
      body: opts.json === undefined ? undefined : JSON.stringify(opts.json),
    })
    return res.json()
  }
  const login = (await api('POST', 'merchantuser/login', { json: { mobile: '13800000001', password: '123456' } })).data
  const shopId: number = (await api('GET', 'merchantuser/getMerchantAllByUserId', { token: login.token, query: { id: login.id } })).data[0].id

  // 10,000 accepted main orders, paid, at a table; directly in the database.
  const now = new Date()
  // Both lists have five entries and are indexed by `i % 5`, so name and room stay paired: order 0
  // is 王先生 in 牡丹厅, and orders 4, 9, 14 and so on have neither a name nor a room.
  const names = ['王先生', '李女士', '张先生', '赵女士', null]
  const rooms = ['牡丹厅', '兰花厅', 'A01桌', 'B05桌', null]
  const rows = Array.from({ length: ORDERS }, (_, i) => {
    // Each order is one minute older than the one before it, so 10,000 orders reach back 9,999
    // minutes, just under seven days. The text below is in the machine's local time.
    const t = new Date(now.getTime() - i * 60_000)
    const date = `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')} ${t.toTimeString().slice(0, 8)}`
    // Spreads amounts over 1000 to 50999 cents, the same on each run: order 0 gets 1000, order 1
    // gets 8919, and order 7 gets 6433 (55433 wraps to 5433, plus 1000). 7919 and 50,000 share no
    // factor, so amounts repeat only after 50,000 orders.
    const cents = 1000 + ((i * 7919) % 50_000)
    // Number and phone are built from the index, which keeps them distinct: order 5 is
    // B000000000005 with 13910000005. Orders 0, 7, 14 and so on get the `noPlace` type.
    return {
      order_no: `B${String(i).padStart(12, '0')}`,
      porder_id: 0,
      merchant_id: shopId,
      status: OrderStatus.accepted,
      reservation_type: i % 7 === 0 ? ReservationType.noPlace : ReservationType.atPlace,
      contacts: names[i % names.length],
      contact_number: `139${String(10_000_000 + i).slice(-8)}`,
      room_name: rooms[i % rooms.length],
      eat_time: date,
      create_date: date,
      pay_money_cents: cents,
      origin_price_cents: cents,
      total_money_cents: cents,
      all_paymoney_cents: cents,
      discounts_money_cents: 0,
      merchant_proceeds_cents: 0,
      bm_status: 0,
    }
  })
  // SQLite limits the bound values in one statement. A row here has 17 columns, so a batch of 500
  // binds 8,500 values, while 10,000 rows at once would need 170,000. The default run takes 20
  // inserts.
  for (let i = 0; i < rows.length; i += 500) await server.deps.db.insertInto('orders').values(rows.slice(i, i + 500)).execute()

  return {
    base,
    login,
    shopId,
    // The server stops before its upload directory is deleted, so nothing is still using the
    // directory; `force` tolerates one that is already gone.
    async close() {
      await server.close()
      rmSync(uploadDir, { recursive: true, force: true })
    },
  }
}

/** Waits in the page for the list's first rows after the tap that opens it. */
async function openQueue(page: Page): Promise<{ replyToRows: number; replyToFrame: number; textAt: number; parsedAt: number; tapToRows: number; server: number; bytes: number; rowsInDom: number; count: number }> {
  // The observer has to be in place before the tap, or rows drawn quickly would be missed. The
  // function runs inside the page and cannot see this module's constants, so the screen path is
  // passed as an argument.
  await page.evaluate((screen) => {
    // The reply is later looked up as the first entry whose URL matches; without clearing, a
    // second open would find the first open's request.
    performance.clearResourceTimings()
    const w = window as unknown as { __bench: Record<string, number> }
    // A fresh object drops the previous open's `frameAt`; if it stayed, the wait after the tap
    // would end at once with old times.
    w.__bench = {}
    const seen = () => document.querySelector(`section.page[data-path="${screen}"] .vlist__row`)
    // Mutation callbacks run as microtasks right after the script that changed the DOM, so
    // `rowsAt` is taken before the rows are painted. Disconnecting first means later row changes
    // cannot overwrite it.
    const obs = new MutationObserver(() => {
      if (!seen()) return
      obs.disconnect()
      w.__bench.rowsAt = performance.now()
      requestAnimationFrame(() => (w.__bench.frameAt = performance.now()))
    })
    obs.observe(document.body, { childList: true, subtree: true })
  }, SCREEN)
  // Taken on the page's own clock, so it can be subtracted from `rowsAt`. The tap figure therefore
  // also includes the time Playwright needs to find and click the cell.
  await page.evaluate(() => ((window as unknown as { __bench: Record<string, number> }).__bench.tapAt = performance.now()))
  await page.locator('.dash__cell', { hasText: '进行中' }).click()
  // `frameAt` is the last mark to be set, so once it exists `rowsAt` does too.
  await page.waitForFunction(() => (window as unknown as { __bench: Record<string, number> }).__bench.frameAt !== undefined, null, { timeout: 60_000 })
  return page.evaluate(
    ({ path, screen }) => {
      // Resource timings and `performance.now()` count from the same origin, so the differences
      // below are plain milliseconds. `textAt` and `parsedAt` come from the hooks `main` installs,
      // which ignore texts of 100,000 characters or fewer; with too few orders these two figures
      // become NaN.
      const b = (window as unknown as { __bench: Record<string, number> }).__bench
      const big = (window as unknown as { __big: { textAt: number; parsedAt: number } }).__big
      const entry = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) => e.name.includes(path))!
      const list = document.querySelector<HTMLElement>(`section.page[data-path="${screen}"] .vlist`)!
      return {
        replyToRows: b.rowsAt - entry.responseEnd,
        replyToFrame: b.frameAt - entry.responseEnd,
        textAt: big.textAt - entry.responseEnd,
        parsedAt: big.parsedAt - entry.responseEnd,
        tapToRows: b.rowsAt - b.tapAt,
        server: entry.responseStart - entry.requestStart,
        bytes: entry.encodedBodySize || entry.transferSize,
        rowsInDom: list.querySelectorAll('.vlist__row').length,
        count: Number(list.dataset.count),
      }
    },
    { path: LIST_PATH, screen: SCREEN },
  )
}

/** Scrolls the page body from the top to the end in even steps, one per frame, and then jumps back and forth. */
async function scrollThrough(page: Page) {
  // The whole scroll runs in a single call inside the page, so no round trip to Node falls between
  // frames and inflates the gaps. It expects the queue screen to be open already.
  return page.evaluate(async (screen) => {
    const body = document.querySelector<HTMLElement>(`section.page[data-path="${screen}"] .page__body`)!
    const list = body.querySelector<HTMLElement>('.vlist')!
    // Resolves with the frame's own timestamp, so the gaps measure frame to frame and not when the
    // promise happened to continue.
    const frame = () => new Promise<number>((r) => requestAnimationFrame(r))
    const longTasks: number[] = []
    const po = new PerformanceObserver((l) => l.getEntries().forEach((e) => longTasks.push(e.duration)))
    try {
      po.observe({ type: 'longtask', buffered: false })
    } catch {
      // No long-task timing in this browser.
    }
    body.scrollTop = 0
    await frame()
    const steps = 300
    const gaps: number[] = []
    const maxRows: number[] = []
    const started = performance.now()
    let last = await frame()
    for (let i = 1; i <= steps; i++) {
      // The height is read again at each step because it can change as rows are measured. With a
      // height of 30,600 and a visible 600, step 1 goes to 100 px and step 300 to 30,000 px, the
      // exact end.
      body.scrollTop = ((body.scrollHeight - body.clientHeight) * i) / steps
      const t = await frame()
      gaps.push(t - last)
      last = t
      // Counted after the frame, once the list has had a chance to react to the new position; the
      // highest count shows how far the DOM grows while scrolling.
      maxRows.push(list.querySelectorAll('.vlist__row').length)
    }
    // Settle: measured heights may still move the end a little.
    for (let i = 0; i < 5; i++) {
      // The browser clamps this to the largest possible offset, so it means "the end" even if the
      // height has just changed.
      body.scrollTop = body.scrollHeight
      await frame()
    }
    // Includes the baseline frame and the five settling frames as well as the 300 steps.
    const scrollMs = performance.now() - started
    const count = Number(list.dataset.count)
    // Row indexes start at 0, so with 10,000 rows the last one is 9999. A list that draws part of
    // its rows has this element only when it is really near the end.
    const lastRow = list.querySelector(`.vlist__row[data-index="${count - 1}"]`)
    // One pixel of slack absorbs fractional layout positions. A missing row counts as not visible.
    const lastVisible = !!lastRow && lastRow.getBoundingClientRect().bottom <= body.getBoundingClientRect().bottom + 1
    // A jump to the top and back to the end: how long until the target rows are drawn.
    const jumps: number[] = []
    // The scroll has just finished at the end, so starting with the top makes each entry a real
    // move. `main` reads the results by position, so this order and the `jumpMs` fields must
    // change together.
    for (const target of ['top', 'end', 'middle', 'end'] as const) {
      const t0 = performance.now()
      body.scrollTop = target === 'top' ? 0 : target === 'end' ? body.scrollHeight : body.scrollHeight / 2
      // -1 means no particular row is awaited, so the jump to the middle ends after its first
      // frame. The others poll once per frame, for at most 30 frames.
      const want = target === 'top' ? 0 : target === 'end' ? count - 1 : -1
      for (let i = 0; i < 30; i++) {
        await frame()
        if (want < 0 || list.querySelector(`.vlist__row[data-index="${want}"]`)) break
      }
      jumps.push(performance.now() - t0)
    }
    po.disconnect()
    return { steps, scrollMs, gaps, maxRows: Math.max(...maxRows), lastVisible, jumps, longTasks, total: body.scrollHeight }
  }, SCREEN)
}

/**
 * The app is built first because the server serves it from `APP_DIST`. One page is used
 * throughout: the opens are repeated on it, and the scroll then uses the list left by the last
 * one.
 */
async function main() {
  ensureAppBuilt()
  const server = await startServer()
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: 'zh-CN', hasTouch: true })
    // tsx keeps function names with a helper that the page does not have; the functions sent to the page use it.
    await context.addInitScript({ content: 'window.__name = (f) => f' })
    // Marks when the body of a large reply reaches the app as text and when it is parsed.
    await context.addInitScript(() => {
      // Init scripts run before the page's own scripts, so the app already gets the wrapped
      // functions. Both wrappers pass the result through unchanged, and the size threshold keeps
      // small replies from overwriting the marks of the list reply.
      const w = window as unknown as { __big: { textAt?: number; parsedAt?: number } }
      w.__big = {}
      const text = Response.prototype.text
      Response.prototype.text = async function (this: Response) {
        const body = await text.call(this)
        if (body.length > 100_000) w.__big.textAt = performance.now()
        return body
      }
      const parse = JSON.parse
      JSON.parse = function (source: string, reviver?: (this: unknown, key: string, value: unknown) => unknown) {
        const value = parse(source, reviver)
        if (source.length > 100_000) w.__big.parsedAt = performance.now()
        return value
      }
    })
    await context.addInitScript(
      ({ login, shopId }) => {
        // Stored before the app starts, so it finds a session and opens signed in. Values are
        // written as JSON, so a string token is stored with its quotes.
        const set = (k: string, v: unknown) => localStorage.setItem(`norvo:${k}`, JSON.stringify(v))
        set('token', login.token)
        set('userid', login.id)
        set('mobile', login.mobile)
        set('shopid', shopId)
      },
      { login: server.login, shopId: server.shopId },
    )
    const page = await context.newPage()
    await page.goto(`${server.base}/`)
    const skip = page.getByRole('button', { name: /跳过/ })
    // The button may not appear, so a timeout is swallowed and the count decides whether to click.
    // Without the button this costs up to ten seconds, before any measuring starts.
    await skip.waitFor({ timeout: 10_000 }).catch(() => {})
    if (await skip.count()) await skip.click()
    await page.locator('.dash__cell', { hasText: '进行中' }).waitFor()

    const opens = []
    for (let i = 0; i < RUNS; i++) {
      opens.push(await openQueue(page))
      await page.waitForTimeout(300)
      // The last open is not closed again, because `scrollThrough` needs its list on the screen.
      if (i < RUNS - 1) {
        await page.locator(`section.page[data-path="${SCREEN}"] .title-bar__back`).click()
        await page.locator('.dash__cell', { hasText: '进行中' }).waitFor()
        await page.waitForTimeout(300)
      }
    }
    const scroll = await scrollThrough(page)
    // The picture is a by-product, so failing to write it does not stop the run.
    await page.screenshot({ path: join(root, 'test-results', 'orderlist-end.png') }).catch(() => {})

    const first = opens.map((o) => o.replyToRows)
    const framed = opens.map((o) => o.replyToFrame)
    // Timings are summarised over the runs, while list size, reply size and rows in the DOM are
    // taken from the first open. The same object becomes the JSON file and the input of `report`,
    // so renaming a field here means renaming it there.
    const result = {
      when: new Date().toISOString(),
      machine: { cpus: cpus().length, cpu: cpus()[0]?.model, memoryGiB: Math.round(totalmem() / 2 ** 30), node: process.version, chromium: browser.version() },
      setup: { orders: ORDERS, rowsInList: opens[0].count, replyBytes: opens[0].bytes, viewport: '390x844', runs: RUNS },
      open: {
        replyToFirstRowsMs: { median: r1(median(first)), min: r1(Math.min(...first)), max: r1(Math.max(...first)) },
        replyToFirstFrameMs: { median: r1(median(framed)), min: r1(Math.min(...framed)), max: r1(Math.max(...framed)) },
        tapToFirstRowsMs: { median: r1(median(opens.map((o) => o.tapToRows))) },
        serverMs: { median: r1(median(opens.map((o) => o.server))) },
        replyToBodyTextMs: r1(median(opens.map((o) => o.textAt))),
        replyToParsedMs: r1(median(opens.map((o) => o.parsedAt))),
        rowsInDom: opens[0].rowsInDom,
        runs: opens.map((o) => ({ replyToRows: r1(o.replyToRows), replyToFrame: r1(o.replyToFrame), tapToRows: r1(o.tapToRows), server: r1(o.server) })),
      },
      scroll: {
        steps: scroll.steps,
        scrollHeightPx: scroll.total,
        totalMs: r1(scroll.scrollMs),
        frameGapMs: { median: r1(median(scroll.gaps)), p95: r1(pct(scroll.gaps, 95)), max: r1(Math.max(...scroll.gaps)) },
        framesOver50ms: scroll.gaps.filter((g) => g > 50).length,
        longTasks: scroll.longTasks.length,
        longestTaskMs: r1(Math.max(0, ...scroll.longTasks)),
        mostRowsInDom: scroll.maxRows,
        lastRowVisibleAtEnd: scroll.lastVisible,
        jumpMs: { top: r1(scroll.jumps[0]), end: r1(scroll.jumps[1]), middle: r1(scroll.jumps[2]), endAgain: r1(scroll.jumps[3]) },
      },
    }
    mkdirSync(join(here, 'results'), { recursive: true })
    writeFileSync(join(here, 'results', 'orderlist.json'), JSON.stringify(result, null, 2) + '\n')
    writeFileSync(join(here, 'results', 'orderlist.md'), report(result))
    console.log(report(result))
    // Checked after the files are written, so a failed run still leaves its figures to look at.
    // The error passes through the cleanup below and rejects the top-level await, which makes the
    // process exit with a failure code.
    if (!scroll.lastVisible) throw new Error('the last row was not drawn at the end of the scroll')
  } finally {
    // The browser goes first, so its connections are closed by the time the server shuts down.
    await browser.close()
    await server.close()
  }
}

/**
 * Fills a Markdown template from the result object. The parameter is untyped, so a missing nested
 * field shows up as "undefined" in the text or as an exception at run time, not as a type error.
 */
function report(r: any): string {
  return `# In-progress queue with ${r.setup.orders.toLocaleString('en')} orders in Chromium

Measured ${r.when} on ${r.machine.cpus} × ${r.machine.cpu}, ${r.machine.memoryGiB} GiB, Node ${r.machine.node}, Chromium ${r.machine.chromium}
(headless, ${r.setup.viewport}). \`npx tsx bench/orderlist.bench.ts\`

Setup: a real server (in-memory SQLite, the demo seed plus ${r.setup.orders.toLocaleString('en')} accepted, paid main orders of the
demo shop inserted directly) and the built app, signed in as 13800000001. The dashboard's "进行中" opens the
queue, which asks \`api/masterOrder/ongPageCopy\` for page 1 of 100000 rows: ${r.setup.rowsInList.toLocaleString('en')} rows drawn,
a reply of ${(r.setup.replyBytes / 1024).toFixed(0)} KiB. ${r.setup.runs} opens (back to the dashboard in between; every open is a new screen).

## Opening

| | median | min | max |
|---|---|---|---|
| reply arrived (resource timing \`responseEnd\`) → first row in the DOM (MutationObserver) | ${r.open.replyToFirstRowsMs.median} ms | ${r.open.replyToFirstRowsMs.min} ms | ${r.open.replyToFirstRowsMs.max} ms |
| reply arrived → the next animation frame after it (rows painted) | ${r.open.replyToFirstFrameMs.median} ms | ${r.open.replyToFirstFrameMs.min} ms | ${r.open.replyToFirstFrameMs.max} ms |
| tap on "进行中" → first row in the DOM | ${r.open.tapToFirstRowsMs.median} ms | | |
| server: request sent → first byte of the reply | ${r.open.serverMs.median} ms | | |
| of the first line: reply arrived → its body handed to the app as text | ${r.open.replyToBodyTextMs} ms | | |
| of the first line: reply arrived → its JSON parsed (the rest is the app: state, filter, drawing) | ${r.open.replyToParsedMs} ms | | |

Rows in the DOM after opening: ${r.open.rowsInDom} (of ${r.setup.rowsInList.toLocaleString('en')}).

## Scrolling to the end

The page body scrolled from the top to the end in ${r.scroll.steps} even steps, one per animation frame
(${r.scroll.scrollHeightPx.toLocaleString('en')} px in all), then jumps to the top, the end, the middle and the end again.

| | |
|---|---|
| whole scroll | ${r.scroll.totalMs} ms |
| frame gap: median / p95 / max | ${r.scroll.frameGapMs.median} / ${r.scroll.frameGapMs.p95} / ${r.scroll.frameGapMs.max} ms |
| frames over 50 ms | ${r.scroll.framesOver50ms} |
| long tasks (> 50 ms) during the scroll | ${r.scroll.longTasks} (longest ${r.scroll.longestTaskMs} ms) |
| most rows in the DOM at once | ${r.scroll.mostRowsInDom} |
| last row drawn and visible at the end | ${r.scroll.lastRowVisibleAtEnd ? 'yes' : 'NO'} |
| jump → target row drawn: top / end / middle / end | ${r.scroll.jumpMs.top} / ${r.scroll.jumpMs.end} / ${r.scroll.jumpMs.middle} / ${r.scroll.jumpMs.endAgain} ms |

Per-open figures are in orderlist.json.
`
}

await main()
