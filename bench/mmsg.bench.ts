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
import { buildServer } from '../server/src/app.js'
import { hashToken } from '../server/src/domain/accounts/sessions.js'
import { OrderCounterPolls } from '../server/src/domain/orders/counters.js'
import type { Database } from '../server/src/db/schema.js'
import { buildOrdersDatabase, ORDERS, rng, SHOPS } from './ordersDb.js'

const here = dirname(fileURLToPath(import.meta.url))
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

interface BuiltDb {
  seconds: number
  benchShops: { shopId: number; token: string; orders: number }[]
  items: number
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
    data = await buildOrdersDatabase(file)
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
