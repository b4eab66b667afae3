/**
 * The in-progress queue of a shop with 100,000 orders in progress, on the database of 1,000,000
 * orders (bench/ordersDb.ts) with that shop added: time to the first byte and to the last,
 * bytes on the wire as a browser asks (brotli or gzip accepted) and without compression, the
 * server's memory after three such lists in a row, and an unrelated `Apigood/check_token`
 * polled every 20 ms while ten such lists run at once. The server as `npm run server` runs it
 * (request logging at info, into a file), pinned to its cores (BENCH_SERVER_CORE: one, or a list for
 * the server and its reader thread); this process on another (BENCH_LOAD_CORE).
 * Writes bench/results/biglist.md and .json.
 *
 *   npm run bench -- biglist        (BENCH_REUSE_DB=1 keeps and reuses the database in the temporary folder)
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { cpus, tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import SQLite from 'better-sqlite3'
import { AuditStatus, OrderStatus, ReservationType } from '@norvo/contract'
import { buildServer } from '../server/src/app.js'
import { hashToken } from '../server/src/domain/accounts/sessions.js'
import { buildOrdersDatabase } from './ordersDb.js'
import { median, r1 } from './stats.js'

const here = dirname(fileURLToPath(import.meta.url))
const IN_PROGRESS = 100_000
/**
 * Serves as the account id, the shop id and the merchant id of the orders, so the session made for
 * the account reaches this shop's queue.
 */
const SHOP = 20_001
// The server's cores, one ("13") or a list ("13,14": its reader thread on a core of its own).
const SERVER_CORES = (process.env.BENCH_SERVER_CORE ?? String(Math.max(0, cpus().length - 1))).split(',').map(Number)
/**
 * Defaults to the core just below the server's lowest: with "13,14" the client gets 12. Both
 * clamps to 0 keep the number valid on a single-core machine, where the two then share core 0.
 */
const LOAD_CORE = Number(process.env.BENCH_LOAD_CORE ?? Math.max(0, Math.min(...SERVER_CORES) - 1))
/**
 * Compared with the figures when the report is written; a missed target is printed as "not met"
 * and does not fail the run.
 */
const TARGETS = { firstByteMs: 400, transferBytes: 3_000_000, memoryMiB: 400, checkTokenP99Ms: 50 }

/**
 * The child's half of the benchmark. It runs in its own process so that its memory and cores can
 * be measured and pinned apart from the client's.
 */
async function serve(dbFile: string, logFile: string): Promise<void> {
  const app = await buildServer({ db: dbFile, appDist: null, logger: { level: 'info', file: logFile } })
  // Port 0 lets the system pick a free port, so the address has to travel back over the IPC
  // channel. process.send exists because the parent spawns this process with an 'ipc' stdio entry.
  process.send!({ url: await app.listen({ port: 0, host: '127.0.0.1' }) })
  // The channel closes when the parent disconnects or dies, so the server does not outlive the
  // benchmark.
  process.on('disconnect', () => void app.close().then(() => process.exit(0)))
}

/** The shop with 100,000 orders at its tables, and a token for it. */
function addBusyShop(file: string): string {
  const db = new SQLite(file)
  db.pragma('journal_mode = WAL')
  const now = Date.now()
  const token = randomBytes(32).toString('hex')
  // One transaction around everything: committing each of the 100,000 inserts by itself would be
  // far slower, and a failure part way leaves nothing behind.
  db.transaction(() => {
    db.prepare("insert or ignore into account (id, mobile, password_hash, created_at) values (?, '17000000001', 'x', ?)").run(SHOP, now)
    db.prepare(
      `insert or ignore into shop (id, creator, auditstatus, status, name, mobile, address, businesshours, closeshophours, created_at, updated_at)
       values (?, ?, ${AuditStatus.approved}, 1, '忙碌店铺', '17000000001', '测试路', '10:00', '22:00', ?, ?)`,
    ).run(SHOP, SHOP, now, now)
    // Counts what the shop already has, so the loop adds the remainder: with 40,000 present it
    // starts at i = 40,000, and with all present it inserts nothing.
    const have = (db.prepare('select count(*) as n from orders where merchant_id = ?').get(SHOP) as { n: number }).n
    const ins = db.prepare(
      `insert into orders (order_no, porder_id, merchant_id, status, reservation_type, contacts, contact_number, room_name, eat_time, create_date,
         pay_money_cents, origin_price_cents, total_money_cents, all_paymoney_cents, discounts_money_cents)
       values (?, 0, ?, ${OrderStatus.accepted}, ?, '王先生', '13900000000', ?, ?, ?, ?, ?, ?, ?, 0)`,
    )
    for (let i = have; i < IN_PROGRESS; i++) {
      // Each order lies 30 s before the previous one, counting back from 2026-05-20 04:00:00 UTC
      // (month 4 is May): i = 2 gives 03:59:00. The whole queue spans about 35 days.
      const t = new Date(Date.UTC(2026, 4, 20, 4) - i * 30_000).toISOString().slice(0, 19).replace('T', ' ')
      // A spread of amounts from 1000 to 50,999 cents that is the same in every run: i = 7 gives
      // 55,433 % 50,000 + 1000 = 6433.
      const cents = 1000 + ((i * 7919) % 50_000)
      // Every seventh order, starting with i = 0, is noPlace and has no room name. The four
      // amounts are equal because the discount is fixed at 0.
      ins.run(`Q${String(i).padStart(10, '0')}`, SHOP, i % 7 ? ReservationType.atPlace : ReservationType.noPlace, i % 7 ? 'A01桌' : null, t, t, cents, cents, cents, cents)
    }
    // The row stores the hash, while the plain token is returned for the requests to send. It
    // expires a day after now.
    db.prepare('insert into session (account_id, token_hash, cid, created_at, expires_at) values (?, ?, null, ?, ?)').run(SHOP, hashToken(token), now, now + 86400_000)
  })()
  // Closing the last connection folds the write-ahead log back into the main file before the
  // server process opens it.
  db.close()
  return token
}

interface Fetched {
  firstByteMs: number
  totalMs: number
  bytes: number
  encoding: string
}

/**
 * Uses node:http rather than fetch because it does not decompress: the bytes counted are those of
 * the body as sent. With a null acceptEncoding the header is left out altogether.
 */
function fetchTimed(url: string, token: string, acceptEncoding: string | null): Promise<Fetched> {
  return new Promise((resolve, reject) => {
    const t = performance.now()
    const req = request(url, { headers: { token, ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) } }, (res) => {
      // This callback runs once the response headers have arrived, and that moment is taken as the
      // first byte.
      const firstByteMs = performance.now() - t
      let bytes = 0
      // The listener also sets the stream flowing; without a consumer the 'end' event would never
      // come.
      res.on('data', (d: Buffer) => (bytes += d.length))
      res.on('end', () => resolve({ firstByteMs: r1(firstByteMs), totalMs: r1(performance.now() - t), bytes, encoding: String(res.headers['content-encoding'] ?? 'identity') }))
    })
    req.on('error', reject)
    req.end()
  })
}

/**
 * Reads the kernel's figure for another process, so it needs Linux's /proc. The value is in kB:
 * 409,600 becomes 400 MiB.
 */
const residentMiB = (pid: number) => Math.round(Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024)

async function main() {
  // Without taskset the run goes on unpinned, and the report then says the client's core was not
  // enforced.
  const taskset = existsSync('/usr/bin/taskset')
  // This process (the client) on its own core, all its threads.
  const pinnedClient = taskset && spawnSync('/usr/bin/taskset', ['-a', '-c', '-p', String(LOAD_CORE), String(process.pid)], { stdio: 'ignore' }).status === 0
  const source = join(tmpdir(), 'norvo-bench-orders.db')
  // Any non-empty value of the variable counts as set, even "0". A missing file is built in either
  // case.
  if (!process.env.BENCH_REUSE_DB || !existsSync(source)) {
    console.log(`building ${source} ...`)
    await buildOrdersDatabase(source)
  }
  // The busy shop goes into a copy, so a source kept for reuse stays as it was built.
  const file = `${source}.biglist`
  // The side files must go too: SQLite could try to apply a leftover log to the fresh copy.
  for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true })
  copyFileSync(source, file)
  const token = addBusyShop(file)
  const logFile = join(tmpdir(), `norvo-bench-biglist-${process.pid}.log`)
  // The child runs this same module again; "--serve" lands in its argv[2] and the two paths in
  // argv[3] and argv[4], where the last lines pick them up.
  const args = ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve', file, logFile]
  const child: ChildProcess = taskset
    ? spawn('/usr/bin/taskset', ['-c', SERVER_CORES.join(','), process.execPath, ...args], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
    : spawn(process.execPath, args, { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  // Waits for the address sent after listen, so no request goes out before the server accepts
  // connections.
  const base: string = await new Promise((resolve) => child.once('message', (m: any) => resolve(m.url)))
  // taskset replaces itself with Node instead of starting a child of its own, so this is the
  // server's pid in both branches and its memory can be read by it.
  const pid = child.pid!
  // The limit equals the number of orders added, so a single page carries the whole queue.
  const listUrl = `${base}/kelvu-api/api/masterOrder/ongPageCopy?merchantId=${SHOP}&page=1&limit=100000`
  try {
    const startMiB = residentMiB(pid)
    // Three lists in a row as a browser asks for them, then the server's memory.
    const browser: Fetched[] = []
    // Awaited one by one, so the lists do not overlap and the memory read next reflects a
    // sequence, not a burst.
    for (let i = 0; i < 3; i++) browser.push(await fetchTimed(listUrl, token, 'gzip, deflate, br, zstd'))
    const afterThreeMiB = residentMiB(pid)
    // This and the uncompressed fetch come after the memory reading, so that they do not add to
    // it.
    const gzip = await fetchTimed(listUrl, token, 'gzip')
    const plain = await fetchTimed(listUrl, token, null)
    console.log(`browser: first byte ${median(browser.map((b) => b.firstByteMs))} ms, ${browser[0].bytes} bytes (${browser[0].encoding}); gzip ${gzip.bytes}; none ${plain.bytes}; memory ${startMiB} -> ${afterThreeMiB} MiB`)

    // An unrelated token check every 20 ms while ten lists run at once.
    const checks: number[] = []
    // The checker loop reads this flag before each round. The loop is started without await, so it
    // runs alongside the ten lists.
    let running = true
    const checker = (async () => {
      while (running) {
        const t = performance.now()
        await fetchTimed(`${base}/kelvu-api/Apigood/check_token?token=${token}`, token, null)
        checks.push(performance.now() - t)
        // The pause starts after an answer, so the real interval is 20 ms plus the time the check
        // took.
        await new Promise((r) => setTimeout(r, 20))
      }
    })()
    const parallelStarted = performance.now()
    const parallel = await Promise.all(Array.from({ length: 10 }, () => fetchTimed(listUrl, token, 'gzip, deflate, br')))
    const parallelMs = r1(performance.now() - parallelStarted)
    // The flag must drop before the await, or the loop would never end. Awaiting it lets the check
    // under way finish and be counted.
    running = false
    await checker
    const sorted = [...checks].sort((a, b) => a - b)
    // Nearest-rank percentile: with 250 checks, ceil(247.5) - 1 gives index 247, the 248th
    // smallest. The min keeps the index within the list.
    const p99 = r1(sorted[Math.min(sorted.length - 1, Math.ceil(0.99 * sorted.length) - 1)])
    // The resident size at this moment, once the ten lists are done, not a high-water mark.
    const peakMiB = residentMiB(pid)
    // At least one check exists, since the loop begins before the lists and its first round is
    // awaited, so the last element is defined.
    console.log(`ten at once: ${parallelMs} ms; check_token p50 ${r1(median(checks))} ms, p99 ${p99} ms, max ${r1(sorted.at(-1)!)} ms (${checks.length} checks)`)

    const result = {
      date: new Date().toISOString(),
      machine: `${cpus()[0]?.model ?? 'unknown'}, ${cpus().length} cores, Node ${process.version}`,
      setup: `server pinned to CPU ${SERVER_CORES.join(',')} with request logging; client in this process${pinnedClient ? `, pinned to CPU ${LOAD_CORE}` : ` (CPU ${LOAD_CORE} not enforced)`}; load average ${readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ')}`,
      browser,
      gzip,
      plain,
      memoryMiB: { start: startMiB, afterThree: afterThreeMiB, afterTenParallel: peakMiB },
      parallel: { lists: 10, allDoneMs: parallelMs, slowestMs: Math.max(...parallel.map((p) => p.totalMs)) },
      checkToken: { checks: checks.length, p50Ms: r1(median(checks)), p99Ms: p99, maxMs: r1(sorted.at(-1)!) },
      targets: TARGETS,
    }
    mkdirSync(join(here, 'results'), { recursive: true })
    writeFileSync(join(here, 'results', 'biglist.json'), JSON.stringify(result, null, 2) + '\n')
    // Reaching the limit exactly still counts: 400 against 400 is met.
    const ok = (v: number, t: number) => (v <= t ? 'met' : 'not met')
    const fb = median(browser.map((b) => b.firstByteMs))
    writeFileSync(
      join(here, 'results', 'biglist.md'),
      `# The in-progress queue of 100,000 orders

Run ${result.date.slice(0, 16).replace('T', ' ')} UTC with \`npm run bench -- biglist\` on ${result.machine}.
${result.setup}. Database: the 1,000,000 orders of bench/ordersDb.ts and a shop with ${IN_PROGRESS.toLocaleString('en')} accepted, paid orders;
\`GET api/masterOrder/ongPageCopy?page=1&limit=100000\` as the queue asks for it.

| | measured | target | |
|---|---|---|---|
| first byte (median of 3, asked as Chromium asks: gzip, deflate, br, zstd) | ${fb} ms | ${TARGETS.firstByteMs} ms | ${ok(fb, TARGETS.firstByteMs)} |
| last byte (median of 3) | ${median(browser.map((b) => b.totalMs))} ms | | |
| bytes on the wire: ${browser[0].encoding} / gzip / none | ${browser[0].bytes.toLocaleString('en')} / ${gzip.bytes.toLocaleString('en')} / ${plain.bytes.toLocaleString('en')} | ${TARGETS.transferBytes.toLocaleString('en')} | ${ok(browser[0].bytes, TARGETS.transferBytes)} |
| server memory (RSS) at start / after three in a row | ${startMiB} / ${afterThreeMiB} MiB | ${TARGETS.memoryMiB} MiB | ${ok(afterThreeMiB, TARGETS.memoryMiB)} |
| ten at once: all answered / RSS after | ${parallelMs} ms / ${peakMiB} MiB | | |
| \`check_token\` every 20 ms meanwhile: p50 / p99 / max (${checks.length} checks) | ${result.checkToken.p50Ms} / ${p99} / ${result.checkToken.maxMs} ms | ${TARGETS.checkTokenP99Ms} ms p99 | ${ok(p99, TARGETS.checkTokenP99Ms)} |
`,
    )
  } finally {
    // Closing the channel is the stop signal: it triggers the child's disconnect handler. Being in
    // finally, it also happens when a measurement throws.
    child.disconnect()
    rmSync(logFile, { force: true })
    for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true })
    // Reuse keeps the source database alone; the copy with the busy shop was removed just above in
    // either case.
    if (!process.env.BENCH_REUSE_DB) for (const f of [source, `${source}-wal`, `${source}-shm`]) rmSync(f, { force: true })
  }
}

// Tells the two roles apart: the spawned child serves, and a plain run measures.
if (process.argv[2] === '--serve') await serve(process.argv[3], process.argv[4])
else await main()
