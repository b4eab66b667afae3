/**
 * The dashboard's counter poll (`notify_test/mmsg`) as production runs it, on a SQLite file of
 * 1,000,000 orders (bench/ordersDb.ts): the server built as `npm run server` builds it, request
 * logging at `info` into a file, in one process pinned to one core; the load from other processes
 * pinned to other cores.
 *
 * - Closed loop, against a bare Fastify route in the same process: 10 and 100 connections, each
 *   request with the next of 1,000 merchants' tokens. Target: at least 0.75 of the bare route.
 * - Open loop: every merchant's dashboard polls every 3 s at its own phase over 1,000 keep-alive
 *   sockets, for growing numbers of merchants (beyond the 10,000 shops with orders, shops with
 *   none). Merchants per process: the most whose polls were all answered with p99 at most 50 ms.
 *   Target: 30,000.
 *
 * Writes bench/results/mmsg.md and .json.
 *
 *   npm run bench -- mmsg          (or: npx tsx bench/mmsg.bench.ts)
 *   BENCH_SECONDS (closed-loop seconds per route, 10), BENCH_CONNECTIONS (10,100), BENCH_OPEN_MERCHANTS
 *   (20000,30000,40000,50000),
 *   BENCH_SERVER_CORE (the last core), BENCH_LOAD_CORES (the two before it, comma-separated),
 *   BENCH_REUSE_DB=1 keeps the database in the temporary folder and uses it again; BENCH_PROFILE=<folder>
 *   writes a CPU profile of the server there.
 */
import { fork, spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { cpus, tmpdir, totalmem } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon, { type Result } from 'autocannon'
import SQLite from 'better-sqlite3'
import Fastify from 'fastify'
import { AuditStatus } from '@norvo/contract'
import { buildServer } from '../server/src/app.js'
import { hashToken } from '../server/src/domain/accounts/sessions.js'
import { buildOrdersDatabase, rng, SHOPS } from './ordersDb.js'
import { openLoop, type OpenLoopFigures, type OpenLoopOptions } from './openLoop.js'

const here = dirname(fileURLToPath(import.meta.url))
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const CLOSED_TOKENS = 1_000
const CONNECTIONS = (process.env.BENCH_CONNECTIONS ?? '10,100').split(',').filter(Boolean).map(Number)
const OPEN_MERCHANTS = (process.env.BENCH_OPEN_MERCHANTS ?? '20000,30000,40000,50000').split(',').filter(Boolean).map(Number)
const OPEN_SOCKETS = 1_000
const PERIOD_MS = 3_000
const TARGET_RATIO = 0.75
const TARGET_MERCHANTS = 30_000
const TARGET_P99_MS = 50
const BARE_REPLY = { code: 0, data: { createOrderCounter: 1, inProcessCounter: 2, refundOrderCounter: 0, detachItemCounter: 0, pushBackOrder: 0 }, msg: 'success' }

const lastCore = Math.max(0, cpus().length - 1)
const SERVER_CORE = Number(process.env.BENCH_SERVER_CORE ?? lastCore)
const LOAD_CORES = (process.env.BENCH_LOAD_CORES ?? `${Math.max(0, SERVER_CORE - 2)},${Math.max(0, SERVER_CORE - 1)}`).split(',').map(Number)
const taskset = existsSync('/usr/bin/taskset')

// ---------------------------------------------------------------------------------------------
// The servers (child process)

async function serve(dbFile: string, logFile: string): Promise<void> {
  // As server/src/main.ts builds it without --quiet; the lines go to a file as a service's would.
  const app = await buildServer({ db: dbFile, appDist: null, logger: { level: 'info', file: logFile } })
  const bare = Fastify({ logger: false })
  bare.get('/bare', async () => BARE_REPLY)
  const [appUrl, bareUrl] = [await app.listen({ port: 0, host: '127.0.0.1' }), await bare.listen({ port: 0, host: '127.0.0.1' })]
  process.send!({ appUrl, bareUrl })
  process.on('disconnect', () => void Promise.all([app.close(), bare.close()]).then(() => process.exit(0)))
}

// ---------------------------------------------------------------------------------------------
// The load (child processes)

type LoadJob =
  | { kind: 'closed'; url: string; connections: number; seconds: number; requests: { path: string; headers?: Record<string, string> }[] }
  | { kind: 'open'; options: OpenLoopOptions }

interface Figures {
  requestsPerSecond: number
  p50Ms: number
  p99Ms: number
  requests: number
  errors: number
  non2xx: number
}

async function closedLoop(job: Extract<LoadJob, { kind: 'closed' }>): Promise<Figures> {
  const r: Result = await autocannon({
    url: job.url,
    connections: job.connections,
    pipelining: 1,
    duration: job.seconds,
    requests: job.requests.map((q) => ({ method: 'GET', ...q })),
  })
  return { requestsPerSecond: Math.round(r.requests.average), p50Ms: r.latency.p50, p99Ms: r.latency.p99, requests: r.requests.total, errors: r.errors + r.timeouts, non2xx: r.non2xx }
}

function loadWorker(): void {
  process.on('message', (job: LoadJob) => {
    const work = job.kind === 'closed' ? closedLoop(job) : openLoop(job.options)
    void work.then((figures) => process.send!(figures))
  })
}

function startLoadWorkers(): ChildProcess[] {
  return LOAD_CORES.map((core) =>
    taskset
      ? spawn('/usr/bin/taskset', ['-c', String(core), process.execPath, '--import', 'tsx', fileURLToPath(import.meta.url), '--load'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
      : fork(fileURLToPath(import.meta.url), ['--load'], { execArgv: ['--import', 'tsx'] }),
  )
}

const ask = <T>(worker: ChildProcess, job: LoadJob) =>
  new Promise<T>((resolve) => {
    worker.once('message', (m) => resolve(m as T))
    worker.send(job)
  })

// ---------------------------------------------------------------------------------------------
// The database and the tokens

interface Merchant {
  shopId: number
  token: string
}

/**
 * A session for every shop up to `count`, shops being added (approved, without orders) past the
 * database's 10,000; earlier benchmark sessions go. Answers the merchants in shop order, and the
 * order counts of the five busiest shops.
 */
function issueTokens(file: string, count: number): { merchants: Merchant[]; busiest: { shopId: number; orders: number }[] } {
  const db = new SQLite(file)
  db.pragma('journal_mode = WAL')
  const now = Date.now()
  const insAccount = db.prepare("insert or ignore into account (id, mobile, password_hash, created_at) values (?, ?, 'x', ?)")
  const insShop = db.prepare(
    `insert or ignore into shop (id, creator, auditstatus, status, name, mobile, address, businesshours, closeshophours, created_at, updated_at)
     values (?, ?, ${AuditStatus.approved}, 1, ?, ?, '测试路', '10:00', '22:00', ?, ?)`,
  )
  const insSession = db.prepare('insert into session (account_id, token_hash, cid, created_at, expires_at) values (?, ?, null, ?, ?)')
  const merchants: Merchant[] = []
  db.transaction(() => {
    db.exec('delete from session')
    for (let id = SHOPS + 1; id <= count; id++) {
      const mobile = `16${String(id).padStart(9, '0')}`
      insAccount.run(id, mobile, now)
      insShop.run(id, id, `测试店铺${id}`, mobile, now, now)
    }
    for (let id = 1; id <= count; id++) {
      const token = randomBytes(32).toString('hex')
      insSession.run(id, hashToken(token), now, now + 86400_000)
      merchants.push({ shopId: id, token })
    }
  })()
  const busiest = db.prepare('select merchant_id as shopId, count(*) as orders from orders group by merchant_id order by orders desc limit 5').all() as { shopId: number; orders: number }[]
  db.close()
  return { merchants, busiest }
}

/** The closed loop's 1,000 merchants: the five busiest shops and others with orders, in a mixed order. */
function closedLoopMerchants(merchants: Merchant[], busiest: number[]): Merchant[] {
  const rand = rng(7)
  const chosen = new Set(busiest)
  while (chosen.size < CLOSED_TOKENS) chosen.add(1 + Math.floor(rand() * SHOPS))
  return [...chosen].map((id) => merchants[id - 1])
}

// ---------------------------------------------------------------------------------------------
// Running it

function startServers(dbFile: string, logFile: string): Promise<{ child: ChildProcess; appUrl: string; bareUrl: string }> {
  // BENCH_PROFILE=<folder> writes a CPU profile of the server process there.
  const profile = process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : []
  const args = [...profile, '--import', 'tsx', fileURLToPath(import.meta.url), '--serve', dbFile, logFile]
  const child = taskset
    ? spawn('/usr/bin/taskset', ['-c', String(SERVER_CORE), process.execPath, ...args], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
    : spawn(process.execPath, args, { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  return new Promise((resolve, reject) => {
    child.once('message', (m: any) => resolve({ child, appUrl: m.appUrl, bareUrl: m.bareUrl }))
    child.once('exit', (code) => reject(new Error(`server process exited (${code})`)))
  })
}

/** CPU time of a process so far (user + system), in µs. */
function cpuMicros(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
  return ((Number(fields[11]) + Number(fields[12])) * 1e6) / 100
}

function residentMiB(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return m ? Math.round(Number(m[1]) / 1024) : NaN
}

/** Runs work and answers its figures with the server's CPU µs per request and the log bytes written meanwhile. */
async function measured<T extends { requests?: number; answeredPerSecond?: number }>(pid: number, logFile: string, seconds: number, work: () => Promise<T>) {
  const [cpu0, log0] = [cpuMicros(pid), statSync(logFile).size]
  const figures = await work()
  const [cpu1, log1] = [cpuMicros(pid), statSync(logFile).size]
  const requests = figures.requests ?? (figures.answeredPerSecond ?? 0) * seconds
  return { ...figures, serverMicrosPerRequest: Math.round((cpu1 - cpu0) / Math.max(1, requests)), logBytes: log1 - log0 }
}

async function main(): Promise<void> {
  const file = join(tmpdir(), 'norvo-bench-orders.db')
  if (!process.env.BENCH_REUSE_DB || !existsSync(file)) {
    console.log(`building ${file} ...`)
    const built = await buildOrdersDatabase(file)
    console.log(`built in ${built.seconds.toFixed(1)} s (${built.items} dish items)`)
  } else console.log(`reusing ${file}`)
  const { merchants, busiest } = issueTokens(file, Math.max(SHOPS, ...OPEN_MERCHANTS))
  const closed = closedLoopMerchants(
    merchants,
    busiest.map((b) => b.shopId),
  )
  const logFile = join(tmpdir(), `norvo-bench-mmsg-${process.pid}.log`)
  writeFileSync(logFile, '')
  const { child, appUrl, bareUrl } = await startServers(file, logFile)
  const workers = startLoadWorkers()
  const pid = child.pid!
  try {
    const pathOf = (m: Merchant) => `/kelvu-api/notify_test/mmsg?martId=${m.shopId}`
    for (const m of [...closed.slice(0, 5), merchants[merchants.length - 1]]) {
      const body = await (await fetch(appUrl + pathOf(m), { headers: { token: m.token } })).json()
      if (body.code !== 0) throw new Error(`counters refused for shop ${m.shopId}: ${JSON.stringify(body)}`)
    }
    const closedRequests = closed.map((m) => ({ path: pathOf(m), headers: { token: m.token } }))
    const closedJob = (url: string, connections: number, seconds: number, requests: { path: string; headers?: Record<string, string> }[]): LoadJob => ({
      kind: 'closed',
      url,
      connections,
      seconds,
      requests,
    })

    // Closed loop: each route alone, the bare route and the poll in turn, on the first load core.
    const closedRuns = []
    for (const connections of CONNECTIONS) {
      await ask(workers[0], closedJob(bareUrl, connections, 2, [{ path: '/bare' }]))
      await ask(workers[0], closedJob(appUrl, connections, 2, closedRequests))
      const bare = await measured(pid, logFile, SECONDS, () => ask<Figures>(workers[0], closedJob(bareUrl, connections, SECONDS, [{ path: '/bare' }])))
      const mmsg = await measured(pid, logFile, SECONDS, () => ask<Figures>(workers[0], closedJob(appUrl, connections, SECONDS, closedRequests)))
      if (mmsg.errors || mmsg.non2xx || bare.errors || bare.non2xx) throw new Error('requests failed during the run')
      const ratio = Math.round((mmsg.requestsPerSecond / bare.requestsPerSecond) * 1000) / 1000
      console.log(`closed loop, ${connections} connections: bare ${bare.requestsPerSecond} req/s, mmsg ${mmsg.requestsPerSecond} req/s (p99 ${mmsg.p99Ms} ms, ${mmsg.serverMicrosPerRequest} µs), ratio ${ratio}`)
      closedRuns.push({ connections, bare, mmsg, ratio })
    }

    // Open loop: the merchants and the sockets split over the load processes.
    const openRuns = []
    const { hostname, port } = new URL(appUrl)
    for (const count of OPEN_MERCHANTS) {
      const warmupMs = 2 * PERIOD_MS
      const measureMs = 4 * PERIOD_MS
      const shares = workers.map((_, w) => merchants.slice(0, count).filter((_, i) => i % workers.length === w))
      // The server's CPU time over the measured window alone (warm-up and tail left out).
      let windowCpu = 0
      const startCpuAt = setTimeout(() => (windowCpu = -cpuMicros(pid)), 200 + warmupMs)
      const endCpuAt = setTimeout(() => (windowCpu += cpuMicros(pid)), 200 + warmupMs + measureMs)
      const run = await measured(pid, logFile, measureMs / 1000, async () => {
        const parts = await Promise.all(
          workers.map((worker, w) =>
            ask<OpenLoopFigures>(worker, {
              kind: 'open',
              options: {
                host: hostname,
                port: Number(port),
                merchants: shares[w].map((m) => ({ path: pathOf(m), token: m.token })),
                periodMs: PERIOD_MS,
                sockets: OPEN_SOCKETS / workers.length,
                warmupMs,
                measureMs,
              },
            }),
          ),
        )
        return {
          merchants: count,
          sockets: OPEN_SOCKETS,
          offeredPerSecond: parts.reduce((s, p) => s + p.offeredPerSecond, 0),
          answeredPerSecond: parts.reduce((s, p) => s + p.answeredPerSecond, 0),
          // The worst of the processes' percentiles (each holds half of the merchants).
          p50Ms: Math.max(...parts.map((p) => p.p50Ms)),
          p99Ms: Math.max(...parts.map((p) => p.p99Ms)),
          maxMs: Math.max(...parts.map((p) => p.maxMs)),
          failed: parts.reduce((s, p) => s + p.failed, 0),
          unanswered: parts.reduce((s, p) => s + p.unanswered, 0),
        }
      })
      clearTimeout(startCpuAt)
      clearTimeout(endCpuAt)
      run.serverMicrosPerRequest = Math.round(windowCpu / Math.max(1, run.answeredPerSecond * (measureMs / 1000)))
      const met = run.failed === 0 && run.unanswered === 0 && run.p99Ms <= TARGET_P99_MS
      console.log(
        `open loop, ${count} merchants: ${run.answeredPerSecond}/${run.offeredPerSecond} polls/s, p50 ${run.p50Ms} ms, p99 ${run.p99Ms} ms, ${run.serverMicrosPerRequest} µs, failed ${run.failed}, unanswered ${run.unanswered}`,
      )
      openRuns.push({ ...run, met, serverMiB: residentMiB(pid) })
    }
    const merchantsPerProcess = Math.max(0, ...openRuns.filter((r) => r.met).map((r) => r.merchants))
    const result = {
      date: new Date().toISOString(),
      machine: { cpu: cpus()[0]?.model ?? 'unknown', cores: cpus().length, memoryGiB: Math.round(totalmem() / 2 ** 30), node: process.version, platform: `${process.platform} ${process.arch}` },
      setup: {
        database: `SQLite file (WAL), ${SHOPS.toLocaleString('en')} shops with 1,000,000 orders; shops without orders up to ${Math.max(...OPEN_MERCHANTS).toLocaleString('en')}`,
        server: `${taskset ? `one process pinned to CPU ${SERVER_CORE}` : 'one process, not pinned'}, request logging at info into a file, the bare route in the same process`,
        load: `${workers.length} load processes${taskset ? ` pinned to CPUs ${LOAD_CORES.join(', ')}` : ''}; closed loop (autocannon, ${CONNECTIONS.join(' and ')} connections, ${SECONDS} s per route after 2 s warm-up, ${CLOSED_TOKENS} merchants' tokens in turn) on the first; open loop (every merchant every ${PERIOD_MS / 1000} s at its own phase, ${OPEN_SOCKETS} keep-alive sockets, ${(2 * PERIOD_MS) / 1000} s warm-up, ${(4 * PERIOD_MS) / 1000} s measured) on all`,
        busiest: busiest.map((b) => b.orders),
        loadAverage: readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' '),
      },
      closed: closedRuns,
      open: openRuns,
      merchantsPerProcess,
      target: { ratio: TARGET_RATIO, merchants: TARGET_MERCHANTS, p99Ms: TARGET_P99_MS },
      met: closedRuns.every((r) => r.ratio >= TARGET_RATIO) && merchantsPerProcess >= TARGET_MERCHANTS,
    }
    console.log(`merchants per process: ${merchantsPerProcess} (target ${TARGET_MERCHANTS}); ratios ${closedRuns.map((r) => r.ratio).join(', ')} (target ${TARGET_RATIO}): ${result.met ? 'met' : 'NOT met'}`)
    mkdirSync(join(here, 'results'), { recursive: true })
    writeFileSync(join(here, 'results', 'mmsg.json'), JSON.stringify(result, null, 2) + '\n')
    writeFileSync(join(here, 'results', 'mmsg.md'), report(result))
  } finally {
    for (const w of workers) w.kill()
    child.disconnect()
    rmSync(logFile, { force: true })
    if (!process.env.BENCH_REUSE_DB) for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true })
  }
}

function report(r: any): string {
  const n = (x: number) => x.toLocaleString('en')
  return `# notify_test/mmsg as production runs it

Run ${r.date.slice(0, 16).replace('T', ' ')} UTC with \`npm run bench -- mmsg\`; load average before the run ${r.setup.loadAverage}.

Machine: ${r.machine.cpu}, ${r.machine.cores} cores, ${r.machine.memoryGiB} GiB, Node ${r.machine.node}, ${r.machine.platform}.
Database: ${r.setup.database} (the busiest: ${r.setup.busiest.map(n).join(', ')} orders).
Server: ${r.setup.server}. Load: ${r.setup.load}.
"µs" is the server process's CPU time per request; "log" the bytes its log grew by in the run.

## Closed loop (target: at least ${r.target.ratio} of the bare route)

| connections | bare req/s | mmsg req/s | mmsg p50 / p99 ms | µs bare / mmsg | log bytes | ratio |
|---|---|---|---|---|---|---|
${r.closed.map((c: any) => `| ${c.connections} | ${n(c.bare.requestsPerSecond)} | ${n(c.mmsg.requestsPerSecond)} | ${c.mmsg.p50Ms} / ${c.mmsg.p99Ms} | ${c.bare.serverMicrosPerRequest} / ${c.mmsg.serverMicrosPerRequest} | ${n(c.mmsg.logBytes)} | **${c.ratio}** |`).join('\n')}

## Open loop (target: ${n(r.target.merchants)} merchants, p99 at most ${r.target.p99Ms} ms)

| merchants | polls/s offered / answered | p50 / p99 / max ms | failed | unanswered | µs per poll | server RSS MiB | met |
|---|---|---|---|---|---|---|---|
${r.open.map((o: any) => `| ${n(o.merchants)} | ${n(o.offeredPerSecond)} / ${n(o.answeredPerSecond)} | ${o.p50Ms} / ${o.p99Ms} / ${o.maxMs} | ${o.failed} | ${o.unanswered} | ${o.serverMicrosPerRequest} | ${o.serverMiB} | ${o.met ? 'yes' : 'no'} |`).join('\n')}

**Merchants per process: ${n(r.merchantsPerProcess)}** (${r.met ? 'both targets met' : 'targets not met'}).
`
}

if (process.argv[2] === '--serve') await serve(process.argv[3], process.argv[4])
else if (process.argv[2] === '--load') loadWorker()
else await main()
