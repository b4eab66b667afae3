/**
 * The dashboard's counter poll (`notify_test/mmsg`) against a bare Fastify route, on a SQLite file
 * of 10,000 shops and 1,000,000 orders. Both servers run in one child process pinned to one core;
 * the load comes from this process (on other cores). Writes bench/results/mmsg.md and .json.
 *
 *   npm run bench -- mmsg          (or: npx tsx bench/mmsg.bench.ts)
 *   BENCH_SECONDS=10 BENCH_CONNECTIONS=10 change the run; BENCH_KEEP_DB=1 keeps the database in the
 *   temporary folder and BENCH_REUSE_DB=1 uses a kept one instead of building it anew.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, tmpdir, totalmem } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon, { type Result } from 'autocannon'
import SQLite from 'better-sqlite3'
import Fastify from 'fastify'
import { Kysely, SqliteDialect } from 'kysely'
import { DishStatus, OrderStatus, ReservationType } from '@norvo/contract'
import { buildServer } from '../server/src/app.js'
import { connect } from '../server/src/db/connect.js'
import { migrateToLatest } from '../server/src/db/migrate.js'
import { hashPassword } from '../server/src/domain/accounts/passwords.js'
import { hashToken } from '../server/src/domain/accounts/sessions.js'
import { dateTimeText } from '../server/src/domain/clock.js'
import { OrderCounterPolls } from '../server/src/domain/orders/counters.js'
import type { Database } from '../server/src/db/schema.js'

const here = dirname(fileURLToPath(import.meta.url))
const SHOPS = 10_000
const ORDERS = 1_000_000
const BENCH_SHOPS = 20
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10)
const BARE_REPLY = { code: 0, data: { createOrderCounter: 1, inProcessCounter: 2, refundOrderCounter: 0, detachItemCounter: 0, pushBackOrder: 0 }, msg: 'success' }

// ---------------------------------------------------------------------------------------------
// The servers (child process)

async function serve(dbFile: string): Promise<void> {
  const app = await buildServer({ db: dbFile, appDist: null, logger: false })
  const bare = Fastify({ logger: false })
  bare.get('/bare', async () => BARE_REPLY)
  const [appUrl, bareUrl] = [await app.listen({ port: 0, host: '127.0.0.1' }), await bare.listen({ port: 0, host: '127.0.0.1' })]
  process.send!({ appUrl, bareUrl })
  process.on('disconnect', () => void Promise.all([app.close(), bare.close()]).then(() => process.exit(0)))
}

// ---------------------------------------------------------------------------------------------
// The database

/** A small deterministic generator, so that every run builds the same data. */
function rng(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Status of an order by its age. Orders of the last two days are still being handled; older ones
 * have mostly ended, with a residue left open (refunds refused and never finished, forgotten ones).
 */
const RECENT_MIX: [number, number][] = [
  [OrderStatus.awaitingAcceptance, 0.08],
  [OrderStatus.accepted, 0.35],
  [OrderStatus.refundApplied, 0.02],
  [OrderStatus.refundRefused, 0.01],
  [OrderStatus.closed, 0.4],
  [OrderStatus.cancelled, 0.08],
  [OrderStatus.refused, 0.03],
  [OrderStatus.refunded, 0.03],
]
const OLD_MIX: [number, number][] = [
  [OrderStatus.closed, 0.885],
  [OrderStatus.cancelled, 0.05],
  [OrderStatus.refunded, 0.03],
  [OrderStatus.refused, 0.02],
  [OrderStatus.refundRefused, 0.01],
  [OrderStatus.accepted, 0.003],
  [OrderStatus.refundApplied, 0.001],
  [OrderStatus.awaitingAcceptance, 0.001],
]
const RECENT_MS = 2 * 86400_000

function pick<T>(r: number, mix: [T, number][]): T {
  let acc = 0
  for (const [v, p] of mix) if (r < (acc += p)) return v
  return mix[mix.length - 1][0]
}

interface BuiltDb {
  seconds: number
  benchShops: { shopId: number; token: string; orders: number }[]
  items: number
}

async function buildDatabase(file: string): Promise<Omit<BuiltDb, 'benchShops'>> {
  const started = Date.now()
  for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true })
  const kdb = connect(file)
  await migrateToLatest(kdb)
  await kdb.destroy()

  const db = new SQLite(file)
  db.pragma('journal_mode = OFF')
  db.pragma('synchronous = OFF')
  const rand = rng(20260520)
  const now = Date.UTC(2026, 4, 20, 4, 0, 0)
  const passwordHash = await hashPassword(randomBytes(9).toString('base64'))

  const insAccount = db.prepare('insert into account (id, mobile, password_hash, created_at) values (?, ?, ?, ?)')
  const insShop = db.prepare(
    `insert into shop (id, creator, auditstatus, status, name, mobile, address, businesshours, closeshophours, created_at, updated_at)
     values (?, ?, 2, 1, ?, ?, ?, '10:00', '22:00', ?, ?)`,
  )
  db.transaction(() => {
    for (let i = 1; i <= SHOPS; i++) {
      const mobile = `15${String(i).padStart(9, '0')}`
      insAccount.run(i, mobile, passwordHash, now)
      insShop.run(i, i, `测试店铺${i}`, mobile, `测试路${i}号`, now, now)
    }
  })()

  // Orders spread over the shops with a long tail: the busiest shop gets about 2% of them.
  const cumulative = new Float64Array(SHOPS)
  let total = 0
  for (let i = 0; i < SHOPS; i++) cumulative[i] = total += 1 / Math.pow(i + 1, 0.7)
  const shopFor = (r: number) => {
    const x = r * total
    let lo = 0
    let hi = SHOPS - 1
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (cumulative[mid] < x) lo = mid + 1
      else hi = mid
    }
    // Shuffle which ids are busy, so that the busiest shops are not simply the lowest ids.
    return ((lo * 7919) % SHOPS) + 1
  }

  const insOrder = db.prepare(
    `insert into orders (id, order_no, porder_id, merchant_id, status, reservation_type, contacts, contact_number, room_name,
       eat_time, create_date, pay_money_cents, origin_price_cents, total_money_cents, all_paymoney_cents, discounts_money_cents)
     values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insItem = db.prepare(
    `insert into order_item (order_id, merchant_id, good_id, good_name, price_cents, quantity, status, pay_money_cents)
     values (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const dishes: [string, number][] = [
    ['宫保鸡丁', 3800],
    ['鱼香肉丝', 3200],
    ['麻婆豆腐', 2200],
    ['清蒸鲈鱼', 8800],
    ['米饭', 200],
  ]
  const lastMain = new Uint32Array(SHOPS + 1)
  let items = 0
  const span = 365 * 86400_000
  const batch = db.transaction((from: number, to: number) => {
    for (let id = from; id < to; id++) {
      const shop = shopFor(rand())
      const at = now - span + Math.floor((id / ORDERS) * span)
      const status = pick(rand(), now - at < RECENT_MS ? RECENT_MIX : OLD_MIX)
      const reservation = pick(rand(), [
        [ReservationType.atPlace, 0.75],
        [ReservationType.roomReservation, 0.1],
        [ReservationType.noPlace, 0.15],
      ])
      // About one order in ten is added to an earlier main order of the same shop.
      const child = lastMain[shop] && reservation === ReservationType.atPlace && rand() < 0.12 ? lastMain[shop] : 0
      if (!child) lastMain[shop] = id
      const dishCount = reservation === ReservationType.roomReservation && rand() < 0.5 ? 0 : 1 + Math.floor(rand() * 4)
      let sum = 0
      const lines: [number, number][] = []
      for (let d = 0; d < dishCount; d++) {
        const good = Math.floor(rand() * dishes.length)
        const qty = 1 + Math.floor(rand() * 2)
        lines.push([good, qty])
        sum += dishes[good][1] * qty
      }
      const discount = sum >= 10000 ? 1000 : 0
      insOrder.run(
        id,
        `B${String(id).padStart(10, '0')}`,
        child,
        shop,
        status,
        reservation,
        '张先生',
        '13900000000',
        reservation === ReservationType.noPlace ? null : 'A01桌',
        dateTimeText(at + 3600_000),
        dateTimeText(at),
        sum - discount,
        sum,
        sum,
        sum - discount,
        discount,
      )
      for (const [good, qty] of lines) {
        // Dish returns: a few under review on open orders, some done on finished ones.
        const r = rand()
        const itemStatus =
          (status === OrderStatus.accepted || status === OrderStatus.refundRefused) && r < 0.03
            ? DishStatus.returnUnderReview
            : status === OrderStatus.closed && r < 0.01
              ? DishStatus.returned
              : 1
        insItem.run(id, shop, good + 1, dishes[good][0], dishes[good][1], qty, itemStatus, dishes[good][1] * qty)
        items++
      }
    }
  })
  const STEP = 50_000
  for (let from = 1; from <= ORDERS; from += STEP) batch(from, Math.min(from + STEP, ORDERS + 1))

  db.exec('analyze')
  db.close()
  return { seconds: (Date.now() - started) / 1000, items }
}

/** Tokens for the shops the load rotates over: the five busiest and some ordinary ones. */
function issueTokens(file: string): BuiltDb['benchShops'] {
  const db = new SQLite(file)
  // The server opens the file in WAL mode, as in production.
  db.pragma('journal_mode = WAL')
  const busiest = db.prepare('select merchant_id as shopId, count(*) as n from orders group by merchant_id order by n desc limit 5').all() as { shopId: number; n: number }[]
  const rand = rng(7)
  const chosen = busiest.map((b) => b.shopId)
  while (chosen.length < BENCH_SHOPS) {
    const s = 1 + Math.floor(rand() * SHOPS)
    if (!chosen.includes(s)) chosen.push(s)
  }
  const count = db.prepare('select count(*) as n from orders where merchant_id = ?')
  const insSession = db.prepare('insert into session (account_id, token_hash, cid, created_at, expires_at) values (?, ?, null, ?, ?)')
  const shops = chosen.map((shopId) => {
    const token = randomBytes(32).toString('hex')
    insSession.run(shopId, hashToken(token), Date.now(), Date.now() + 86400_000)
    return { shopId, token, orders: (count.get(shopId) as { n: number }).n }
  })
  db.close()
  return shops
}

/** How SQLite runs the counters' queries: the very SQL the server sends, caught from its query log. */
async function queryPlans(file: string, shopId: number): Promise<Record<string, string[]>> {
  const raw = new SQLite(file, { readonly: true })
  const seen: { sql: string; parameters: readonly unknown[] }[] = []
  const kdb = new Kysely<Database>({
    dialect: new SqliteDialect({ database: raw }),
    log: (event) => void (event.level === 'query' && seen.push(event.query)),
  })
  await new OrderCounterPolls(kdb).of(shopId)
  const plans: Record<string, string[]> = {}
  for (const q of seen) {
    const table = /\bfrom "?(\w+)"?/.exec(q.sql)?.[1] ?? 'query'
    plans[table] = (raw.prepare(`explain query plan ${q.sql}`).all(...(q.parameters as unknown[])) as { detail: string }[]).map((r) => r.detail)
  }
  await kdb.destroy()
  return plans
}

// ---------------------------------------------------------------------------------------------
// The load

function startServers(dbFile: string, core: number): Promise<{ child: ChildProcess; appUrl: string; bareUrl: string }> {
  // BENCH_PROFILE=<folder> writes a CPU profile of the server process there.
  const profile = process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : []
  const args = [...profile, '--import', 'tsx', fileURLToPath(import.meta.url), '--serve', dbFile]
  const child = existsSync('/usr/bin/taskset')
    ? spawn('/usr/bin/taskset', ['-c', String(core), process.execPath, ...args], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
    : spawn(process.execPath, args, { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  return new Promise((resolve, reject) => {
    child.once('message', (m: any) => resolve({ child, appUrl: m.appUrl, bareUrl: m.bareUrl }))
    child.once('exit', (code) => reject(new Error(`server process exited (${code})`)))
  })
}

interface Figures {
  requestsPerSecond: number
  p50Ms: number
  p99Ms: number
  requests: number
  errors: number
  non2xx: number
}

async function load(url: string, requests: { path: string; headers?: Record<string, string> }[], seconds: number): Promise<Figures> {
  const r: Result = await autocannon({ url, connections: CONNECTIONS, pipelining: 1, duration: seconds, requests: requests.map((q) => ({ method: 'GET', ...q })) })
  return {
    requestsPerSecond: Math.round(r.requests.average),
    p50Ms: r.latency.p50,
    p99Ms: r.latency.p99,
    requests: r.requests.total,
    errors: r.errors + r.timeouts,
    non2xx: r.non2xx,
  }
}

async function main(): Promise<void> {
  const file = join(tmpdir(), 'norvo-bench-mmsg.db')
  let data: Omit<BuiltDb, 'benchShops'>
  if (process.env.BENCH_REUSE_DB && existsSync(file)) {
    // A database kept by an earlier run (BENCH_KEEP_DB=1): saves the build while tuning.
    const db = new SQLite(file, { readonly: true })
    data = { seconds: 0, items: (db.prepare('select count(*) as n from order_item').get() as { n: number }).n }
    db.close()
    console.log(`reusing ${file}`)
  } else {
    console.log(`building ${file}: ${SHOPS} shops, ${ORDERS} orders ...`)
    data = await buildDatabase(file)
    console.log(`built in ${data.seconds.toFixed(1)} s (${data.items} dish items)`)
  }
  const built: BuiltDb = { ...data, benchShops: issueTokens(file) }
  const plans = await queryPlans(file, built.benchShops[0].shopId)
  for (const [name, lines] of Object.entries(plans)) console.log(`plan ${name}: ${lines.join(' | ')}`)

  const core = Math.max(0, cpus().length - 1)
  const { child, appUrl, bareUrl } = await startServers(file, core)
  try {
    const mmsgRequests = built.benchShops.map((s) => ({ path: `/kelvu-api/notify_test/mmsg?martId=${s.shopId}`, headers: { token: s.token } }))
    // Every token must really get counters, or the figures would measure refusals.
    for (const q of mmsgRequests) {
      const body = await (await fetch(appUrl + q.path, { headers: q.headers })).json()
      if (body.code !== 0) throw new Error(`counters refused for ${q.path}: ${JSON.stringify(body)}`)
    }
    const sample = await (await fetch(appUrl + mmsgRequests[0].path, { headers: mmsgRequests[0].headers })).json()
    console.log(`busiest shop ${built.benchShops[0].shopId} (${built.benchShops[0].orders} orders): ${JSON.stringify(sample.data)}`)

    // Warm both up (JIT, page cache), then measure each alone.
    await load(bareUrl, [{ path: '/bare' }], 2)
    await load(appUrl, mmsgRequests, 2)
    const bare = await load(bareUrl, [{ path: '/bare' }], SECONDS)
    console.log(`bare: ${bare.requestsPerSecond} req/s, p99 ${bare.p99Ms} ms`)
    const mmsg = await load(appUrl, mmsgRequests, SECONDS)
    console.log(`mmsg: ${mmsg.requestsPerSecond} req/s, p99 ${mmsg.p99Ms} ms`)
    if (mmsg.errors || mmsg.non2xx || bare.errors || bare.non2xx) throw new Error('requests failed during the run')

    const ratio = Math.round((mmsg.requestsPerSecond / bare.requestsPerSecond) * 1000) / 1000
    const result = {
      date: new Date().toISOString(),
      machine: { cpu: cpus()[0]?.model ?? 'unknown', cores: cpus().length, memoryGiB: Math.round(totalmem() / 2 ** 30), node: process.version, platform: `${process.platform} ${process.arch}` },
      setup: {
        shops: SHOPS,
        orders: ORDERS,
        dishItems: built.items,
        database: 'SQLite file, WAL',
        buildSeconds: built.seconds,
        serverCore: existsSync('/usr/bin/taskset') ? `one process pinned to CPU ${core} (taskset)` : 'one process, not pinned',
        load: `autocannon in the parent process, ${CONNECTIONS} connections, no pipelining, ${SECONDS} s per route after 2 s warm-up`,
        rotation: built.benchShops.map((s) => ({ shopId: s.shopId, orders: s.orders })),
      },
      queryPlans: plans,
      bare,
      mmsg,
      ratio,
      target: 0.5,
      met: ratio >= 0.5,
    }
    mkdirSync(join(here, 'results'), { recursive: true })
    writeFileSync(join(here, 'results', 'mmsg.json'), JSON.stringify(result, null, 2) + '\n')
    writeFileSync(join(here, 'results', 'mmsg.md'), report(result))
    console.log(`ratio ${ratio} (target 0.5): ${result.met ? 'met' : 'NOT met'}; written to bench/results/mmsg.md`)
  } finally {
    child.disconnect()
    if (!process.env.BENCH_KEEP_DB && !process.env.BENCH_REUSE_DB) for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true })
  }
}

function report(r: any): string {
  const row = (name: string, f: Figures) => `| ${name} | ${f.requestsPerSecond.toLocaleString('en')} | ${f.p50Ms} | ${f.p99Ms} | ${f.requests.toLocaleString('en')} |`
  const busiest = r.setup.rotation.slice(0, 5).map((s: any) => s.orders).join(', ')
  return `# notify_test/mmsg against a bare Fastify route

Run ${r.date.slice(0, 16).replace('T', ' ')} UTC with \`npm run bench -- mmsg\`.

Machine: ${r.machine.cpu}, ${r.machine.cores} cores, ${r.machine.memoryGiB} GiB, Node ${r.machine.node}, ${r.machine.platform}.
Servers: ${r.setup.serverCore}; both routes are served by that one process. Load: ${r.setup.load}.

Data: ${r.setup.shops.toLocaleString('en')} shops, ${r.setup.orders.toLocaleString('en')} orders, ${r.setup.dishItems.toLocaleString('en')} dish items (${r.setup.database}),
built in ${r.setup.buildSeconds.toFixed(1)} s. The poll rotates over ${r.setup.rotation.length} shops with their own tokens, among them
the five busiest (${busiest} orders).

| route | requests/s | p50 ms | p99 ms | requests |
|---|---|---|---|---|
${row('bare Fastify, constant JSON', r.bare)}
${row('`GET /kelvu-api/notify_test/mmsg?martId=…`', r.mmsg)}

Ratio of throughput (mmsg / bare): **${r.ratio}** (target at least ${r.target}: ${r.met ? 'met' : 'not met'}).
On the one core that is ${Math.round(1e6 / r.bare.requestsPerSecond)} µs per request for the bare route and ${Math.round(1e6 / r.mmsg.requestsPerSecond)} µs for the counters.

Each request checks the token (a session found valid in the last 10 s is taken from memory, with
its expiry checked against the clock; otherwise the session is read by token hash, joined to its
account) and the shop's owner (the creator of a shop is remembered once read); the polls that
arrive in the same turn of the event loop then share one counters statement, a row per shop,
compiled once per number of shops. Its plan for one shop (the SQL the server sends; see
mmsg-notes.md for where the time goes):

${Object.entries(r.queryPlans)
  .map(([name, lines]) => `- ${name}: ${(lines as string[]).map((l) => `\`${l}\``).join('; ')}`)
  .join('\n')}
`
}

if (process.argv[2] === '--serve') await serve(process.argv[3])
else await main()
