/**
 * The financial report (`statistics/sta`) and its two rankings (`statistics/getTopSellersRanking`,
 * `statistics/getConsumptionRanking`) for a shop of 1,000,000 orders (2,000,000 dish items, 20,000
 * customers, 1,000 days), for one day and for the whole history, on a SQLite file and on
 * PostgreSQL; and meanwhile the latency of the dashboard's counter poll (`notify_test/mmsg`) of
 * the same shop, asked again 10 ms after each answer. Server times through `inject` (no network).
 * Writes bench/results/statistics.md and .json.
 *
 *   npm run bench -- statistics          (or: npx tsx bench/statistics.bench.ts)
 *   BENCH_ORDERS=200000 BENCH_RUNS=5 change the run; BENCH_PG=postgres://… the PostgreSQL database
 *   (default postgres://postgres@127.0.0.1:55432/norvo_test, a schema of its own, dropped after);
 *   BENCH_PG=none leaves PostgreSQL out.
 */
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, loadavg, tmpdir, totalmem } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import pg from 'pg'
import { DishStatus, OrderStatus } from '@norvo/contract'
import { buildServer } from '../server/src/app.js'
import { refreshSalesDay } from '../server/src/domain/statistics/dailySums.js'
import { median, r1 } from './stats.js'

const here = dirname(fileURLToPath(import.meta.url))
const root = resolve(here, '..')
const ORDERS = Number(process.env.BENCH_ORDERS ?? 1_000_000)
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const PG_URL = process.env.BENCH_PG ?? 'postgres://postgres@127.0.0.1:55432/norvo_test'
const DAYS = 1000
const CUSTOMERS = 20_000
const FIRST_DAY = '2024-01-01'
const ONE_DAY = '2025-06-15'
const LAST_DAY = '2026-09-26'
// The test servers take this lock while they migrate and drop their schemas (server/test/support.ts).
const SCHEMA_LOCK = 720_301

type Server = Awaited<ReturnType<typeof buildServer>>

/** The share of orders in each status: most closed, some refunded, cancelled, still open. */
const statusOf = (i: string) =>
  `case when (${i} * 7) % 100 < 70 then ${OrderStatus.closed} when (${i} * 7) % 100 < 75 then ${OrderStatus.refunded} when (${i} * 7) % 100 < 80 then ${OrderStatus.cancelled} ` +
  `when (${i} * 7) % 100 < 85 then ${OrderStatus.refused} when (${i} * 7) % 100 < 90 then ${OrderStatus.accepted} when (${i} * 7) % 100 < 95 then ${OrderStatus.awaitingAcceptance} else ${OrderStatus.refundRefused} end`

/** Builds the orders and their dishes in the database itself: a million rows through the driver would take minutes. */
async function fill(server: Server, shopId: number, postgres: boolean): Promise<{ filled: number; rebuilt: number; days: number }> {
  const db = server.deps.db
  const t0 = performance.now()
  const base = Number((await sql<{ m: number }>`select coalesce(max(id), 0) as m from orders`.execute(db)).rows[0].m) + 10
  // Days 0..999 from 2024-01-01, at 10:00 to 20:59.
  const eat = postgres
    ? `to_char(timestamp '${FIRST_DAY} 10:00:00' + (i % ${DAYS}) * interval '1 day' + ((i / ${DAYS}) % 11) * interval '1 hour' + (i % 60) * interval '1 minute', 'YYYY-MM-DD HH24:MI:SS')`
    : `datetime('${FIRST_DAY} 10:00:00', '+' || (i % ${DAYS}) || ' days', '+' || ((i / ${DAYS}) % 11) || ' hours', '+' || (i % 60) || ' minutes')`
  const series = postgres ? `generate_series(1::bigint, ${ORDERS}) as n(i)` : `n`
  const prefix = postgres ? '' : `with recursive n(i) as (select 1 union all select i + 1 from n where i < ${ORDERS}) `
  const cents = `(1000 + (i * 7919) % 50000)`
  await sql
    .raw(
      `${prefix}insert into orders (id, order_no, porder_id, merchant_id, status, reservation_type, contacts, contact_number, room_name, eat_time, create_date, ` +
        `pay_money_cents, origin_price_cents, total_money_cents, all_paymoney_cents, discounts_money_cents, merchant_proceeds_cents, bm_status) ` +
        `select ${base} + i, 'B' || i, case when i % 10 = 0 then ${base} + i - 1 else 0 end, ${shopId}, ${statusOf('i')}, 1, '客人' || (i % ${CUSTOMERS}), ` +
        `'139' || (10000000 + i % ${CUSTOMERS}), 'A01桌', ${eat}, ${eat}, ${cents}, ${cents}, ${cents}, ${cents}, 0, ${cents}, 0 from ${series}`,
    )
    .execute(db)
  for (const [good, share] of [
    ['1 + id % 40', `pay_money_cents / 2`],
    ['1 + (id * 3) % 40', `pay_money_cents - pay_money_cents / 2`],
  ]) {
    await sql
      .raw(
        `insert into order_item (order_id, merchant_id, good_id, good_name, good_icon, price_cents, quantity, status, pay_money_cents, discounts_money_cents) ` +
          `select id, merchant_id, ${good}, '菜品' || (${good}), null, ${share}, 1, case when id % 50 = 0 then ${DishStatus.returned} else 1 end, ${share}, 0 ` +
          `from orders where merchant_id = ${shopId} and id > ${base}`,
      )
      .execute(db)
  }
  // PostgreSQL's autovacuum would have analysed tables of this size by the time anyone asks.
  if (postgres) await sql`analyze`.execute(db)
  const filled = (performance.now() - t0) / 1000
  // The orders went in without the order domain: their daily sums are written as a rebuild would.
  const t1 = performance.now()
  const days = await sql<{ day: string }>`select distinct substr(eat_time, 1, 10) as day from orders where merchant_id = ${shopId} and eat_time is not null`.execute(db)
  await db.transaction().execute(async (trx) => {
    for (const { day } of days.rows) await refreshSalesDay(trx, shopId, day)
  })
  return { filled, rebuilt: (performance.now() - t1) / 1000, days: days.rows.length }
}

interface Measured {
  call: string
  range: string
  rows: number
  medianMs: number
  maxMs: number
  /** Null when no poll was answered while the call ran. */
  pollMedianMs: number | null
  pollMaxMs: number | null
  polls: number
}

async function measure(server: Server, shopId: number, token: string): Promise<{ results: Measured[]; idlePoll: { medianMs: number; maxMs: number } }> {
  const headers = { token, 'content-type': 'application/json' }
  const calls = [
    ['statistics/sta', (s: string, e: string) => server.inject({ method: 'GET', url: `/kelvu-api/statistics/sta?merchantId=${shopId}&startTime1=${s}&endTime1=${e}`, headers })],
    ['statistics/getTopSellersRanking', (s: string, e: string) => server.inject({ method: 'POST', url: '/kelvu-api/statistics/getTopSellersRanking', headers, payload: { merchantId: shopId, startDate: s, endDate: e } })],
    ['statistics/getConsumptionRanking', (s: string, e: string) => server.inject({ method: 'POST', url: '/kelvu-api/statistics/getConsumptionRanking', headers, payload: { merchantId: shopId, startDate: s, endDate: e } })],
  ] as const
  const ranges = [
    ['one day', ONE_DAY, ONE_DAY],
    ['whole history', FIRST_DAY, LAST_DAY],
  ] as const

  // The counter poll of the same shop, asked again 10 ms after each answer, timed from the ask.
  let polling = true
  let pollTimes: number[] = []
  const poll = async () => {
    while (polling) {
      const t = performance.now()
      const r = await server.inject({ method: 'GET', url: `/kelvu-api/notify_test/mmsg?martId=${shopId}`, headers: { token } })
      if (r.json().code !== 0) throw new Error(`poll failed: ${r.body.slice(0, 200)}`)
      pollTimes.push(performance.now() - t)
      await new Promise((ok) => setTimeout(ok, 10))
    }
  }
  const poller = poll()
  await new Promise((ok) => setTimeout(ok, 1000))
  const idle = [...pollTimes]

  const results: Measured[] = []
  for (const [range, s, e] of ranges) {
    for (const [name, ask] of calls) {
      const times: number[] = []
      let rows = 0
      pollTimes = []
      for (let run = 0; run < RUNS + 1; run++) {
        const t = performance.now()
        const res = await ask(s, e)
        const ms = performance.now() - t
        const body = res.json()
        if (body.code !== 0) throw new Error(`${name} failed: ${res.body.slice(0, 200)}`)
        rows = Array.isArray(body.data) ? body.data.length : 1
        if (run > 0) times.push(ms) // the first run warms the statement cache
      }
      results.push({ call: name, range, rows, medianMs: r1(median(times)), maxMs: r1(Math.max(...times)), pollMedianMs: pollTimes.length ? r1(median(pollTimes)) : null, pollMaxMs: pollTimes.length ? r1(Math.max(...pollTimes)) : null, polls: pollTimes.length })
      console.log(results.at(-1))
    }
  }
  polling = false
  await poller
  return { results, idlePoll: { medianMs: r1(median(idle)), maxMs: r1(Math.max(...idle)) } }
}

async function signIn(server: Server) {
  const login = (await server.inject({ method: 'POST', url: '/kelvu-api/merchantuser/login', payload: { mobile: '13800000001', password: '123456' } })).json().data
  const shopId: number = (await server.inject({ method: 'GET', url: `/kelvu-api/merchantuser/getMerchantAllByUserId?id=${login.id}`, headers: { token: login.token } })).json().data[0].id
  return { shopId, token: login.token as string }
}

async function admin(text: string, lock: 'shared' | 'exclusive', work: () => Promise<void> = async () => {}) {
  const client = new pg.Client({ connectionString: PG_URL })
  await client.connect()
  try {
    await client.query(lock === 'shared' ? 'select pg_advisory_lock_shared($1)' : 'select pg_advisory_lock($1)', [SCHEMA_LOCK])
    if (text) await client.query(text)
    await work()
  } finally {
    await client.end()
  }
}

interface Backend {
  backend: string
  seedSeconds: number
  rebuildSeconds: number
  rebuiltDays: number
  results: Measured[]
  idlePoll: { medianMs: number; maxMs: number }
}

async function onBackend(name: string, open: () => Promise<{ server: Server; done: () => Promise<void> }>): Promise<Backend> {
  const { server, done } = await open()
  try {
    const { shopId, token } = await signIn(server)
    const built = await fill(server, shopId, name === 'PostgreSQL')
    console.log(`${name}: ${ORDERS} orders in ${r1(built.filled)} s, daily sums of ${built.days} days in ${r1(built.rebuilt)} s`)
    return { backend: name, seedSeconds: r1(built.filled), rebuildSeconds: r1(built.rebuilt), rebuiltDays: built.days, ...(await measure(server, shopId, token)) }
  } finally {
    await server.close()
    await done()
  }
}

const load = [loadavg()[0]]
const started = new Date()
const uploadDir = mkdtempSync(join(tmpdir(), 'norvo-bench-'))
const backends: Backend[] = []
try {
  backends.push(
    await onBackend('SQLite', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'norvo-stats-'))
      const server = await buildServer({ db: join(dir, 'bench.db'), seed: 'demo', appDist: null, uploadDir, logger: false })
      return { server, done: async () => (process.env.BENCH_KEEP_DB ? console.log(`kept ${join(dir, 'bench.db')}`) : rmSync(dir, { recursive: true, force: true })) }
    }),
  )
  load.push(loadavg()[0])
  if (PG_URL !== 'none') {
    backends.push(
      await onBackend('PostgreSQL', async () => {
        const schema = `bench_${randomBytes(6).toString('hex')}`
        const url = new URL(PG_URL)
        url.searchParams.set('options', `-c search_path=${schema}`)
        let server: Server | undefined
        await admin(`create schema ${schema}`, 'shared', async () => {
          server = await buildServer({ db: url.toString(), seed: 'demo', appDist: null, uploadDir, logger: false })
        })
        return { server: server!, done: () => admin(`drop schema ${schema} cascade`, 'exclusive') }
      }),
    )
    load.push(loadavg()[0])
  }
} finally {
  rmSync(uploadDir, { recursive: true, force: true })
}

const TARGETS: Record<string, number> = { 'one day': 50, 'whole history statistics/sta': 500, 'whole history': 3000 }
const targetOf = (m: Measured) => (m.range === 'one day' ? TARGETS['one day'] : m.call === 'statistics/sta' ? TARGETS['whole history statistics/sta'] : TARGETS['whole history'])
const machine = `${cpus()[0]?.model ?? '?'}, ${cpus().length} cores, ${Math.round(totalmem() / 2 ** 30)} GiB, Node ${process.version}, ${process.platform} ${process.arch}`
const result = { orders: ORDERS, runs: RUNS, machine, loadAverage: load.map(r1), started: started.toISOString(), backends }
mkdirSync(join(root, 'bench/results'), { recursive: true })
writeFileSync(join(root, 'bench/results/statistics.json'), JSON.stringify(result, null, 2) + '\n')
const ms = (v: number | null) => (v === null ? '—' : `${v} ms`)
const table = (b: Backend) =>
  `| call | range | rows | median | max | target | poll median | poll max | polls |\n|---|---|---|---|---|---|---|---|---|\n` +
  b.results.map((m) => `| \`${m.call}\` | ${m.range} | ${m.rows.toLocaleString('en')} | ${m.medianMs} ms | ${m.maxMs} ms | ≤ ${targetOf(m)} ms${m.medianMs <= targetOf(m) ? '' : ' **missed**'} | ${ms(m.pollMedianMs)} | ${ms(m.pollMaxMs)} | ${m.polls} |`).join('\n') +
  `\n\nCounter poll with nothing else running: median ${b.idlePoll.medianMs} ms, max ${b.idlePoll.maxMs} ms. Data built in ${b.seedSeconds} s; the daily sums of its ${b.rebuiltDays} days rebuilt in ${b.rebuildSeconds} s.\n`
writeFileSync(
  join(root, 'bench/results/statistics.md'),
  `# Financial report and rankings in a shop of ${ORDERS.toLocaleString('en')} orders\n\n` +
    `Run ${started.toISOString().slice(0, 16).replace('T', ' ')} UTC with \`npm run bench -- statistics\`; ${RUNS} runs per call after one warm-up, server time through \`inject\`.\n\n` +
    `Machine: ${machine}. Load average (1 min) at the start, after SQLite, after PostgreSQL: ${load.map((l) => l.toFixed(1)).join(', ')} ` +
    `(other work ran on the machine at the same time; compare the rows of one run with each other rather than with other runs).\n\n` +
    `Data: ${ORDERS.toLocaleString('en')} orders of one shop (70 % closed, 5 % refunded, 5 % cancelled, the rest refused or open; every tenth a child order) over ${DAYS} days ` +
    `(${FIRST_DAY} to ${LAST_DAY}, ${Math.round(ORDERS / DAYS)} a day), two dish items each (one in fifty returned), ${CUSTOMERS.toLocaleString('en')} customers. ` +
    `"one day" is ${ONE_DAY}; "whole history" all ${DAYS} days. The poll columns: the counter poll of the same shop while that call ran, asked again 10 ms after each answer.\n\n` +
    backends.map((b) => `## ${b.backend}\n\n${table(b)}`).join('\n'),
)
console.log('written bench/results/statistics.md')
