/**
 * The income flow (`api/masterOrder/income_list`) of one day with 10,000 closed orders, in a
 * shop of 1,000,000 orders: the server's time for the one reply that carries them all
 * (`limit` 10000), measured with `inject` so that no network counts. In-memory SQLite with the
 * demo seed; the other orders are closed on other days or still open on that day.
 * Writes bench/results/income.md and .json.
 *
 *   npm run bench -- income      (or: npx tsx bench/income.bench.ts)
 *   BENCH_ORDERS=200000 BENCH_RUNS=9 to change the run.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { OrderStatus, ReservationType } from '@norvo/contract'
import { buildServer } from '../server/src/app.js'
import { median, r1 } from './stats.js'
import { timedGets } from './timedGets.js'

const here = dirname(fileURLToPath(import.meta.url))
const root = resolve(here, '..')
const ORDERS = Number(process.env.BENCH_ORDERS ?? 1_000_000)
const IN_RANGE = 10_000
const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const DAY = '2026-03-10'

const pad = (n: number) => String(n).padStart(2, '0')

const uploadDir = mkdtempSync(join(tmpdir(), 'norvo-bench-'))
const server = await buildServer({ db: ':memory:', seed: 'demo', appDist: null, uploadDir, logger: false })
try {
  const login = (await server.inject({ method: 'POST', url: '/kelvu-api/merchantuser/login', payload: { mobile: '13800000001', password: '123456' } })).json().data
  const shopId: number = (await server.inject({ method: 'GET', url: `/kelvu-api/merchantuser/getMerchantAllByUserId?id=${login.id}`, headers: { token: login.token } })).json().data[0].id

  const t0 = performance.now()
  const base = Date.UTC(2024, 0, 1)
  for (let start = 0; start < ORDERS; start += 500) {
    const rows = Array.from({ length: Math.min(500, ORDERS - start) }, (_, k) => {
      const i = start + k
      // The first 10,000 are closed on the day asked for; a further 10,000 are open on that day; the rest are spread over other days.
      const inDay = i < IN_RANGE * 2
      const s = inDay ? Math.floor((i % IN_RANGE) * (86_400 / IN_RANGE)) : 0
      const d = new Date(base + (inDay ? 0 : (i % 800) * 86_400_000) + s * 1000)
      const eat = inDay ? `${DAY} ${pad(Math.floor(s / 3600))}:${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}` : `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} 12:00:00`
      const cents = 1000 + ((i * 7919) % 50_000)
      const closed = i < IN_RANGE || (!inDay && i % 3 !== 0)
      return {
        order_no: `I${String(i).padStart(12, '0')}`,
        porder_id: 0,
        merchant_id: shopId,
        status: closed ? OrderStatus.closed : OrderStatus.accepted,
        reservation_type: ReservationType.atPlace,
        contacts: '王先生',
        contact_number: `139${String(10_000_000 + (i % 10_000_000)).slice(-8)}`,
        room_name: 'A01桌',
        eat_time: eat,
        create_date: eat,
        pay_money_cents: cents,
        origin_price_cents: cents,
        total_money_cents: cents,
        all_paymoney_cents: cents,
        discounts_money_cents: 0,
        merchant_proceeds_cents: closed ? cents : 0,
        bm_status: 0,
      }
    })
    await server.deps.db.insertInto('orders').values(rows).execute()
  }
  const seedSeconds = (performance.now() - t0) / 1000

  const url = `/kelvu-api/api/masterOrder/income_list?merchantId=${shopId}&page=1&limit=10000&startTime=${DAY}&stopTime=${DAY}`
  const { times, count, bytes } = await timedGets(server, url, login.token, RUNS, (data) => data.records.length)
  if (count !== IN_RANGE) throw new Error(`expected ${IN_RANGE} entries, got ${count}`)

  const result = { orders: ORDERS, entries: count, bytes, runs: RUNS, medianMs: r1(median(times)), maxMs: r1(Math.max(...times)), seedSeconds: r1(seedSeconds), cpu: cpus()[0]?.model ?? '?', node: process.version }
  mkdirSync(join(root, 'bench/results'), { recursive: true })
  writeFileSync(join(root, 'bench/results/income.json'), JSON.stringify(result, null, 2) + '\n')
  writeFileSync(
    join(root, 'bench/results/income.md'),
    `# Income flow: one day of ${count.toLocaleString('en')} entries in a shop of ${ORDERS.toLocaleString('en')} orders\n\n` +
      `In-memory SQLite, demo seed, \`api/masterOrder/income_list\` with \`limit\` 10000 through \`inject\` (no network); ${RUNS} runs after one warm-up.\n\n` +
      `| server time, median | max | reply size |\n|---|---|---|\n| ${result.medianMs} ms | ${result.maxMs} ms | ${(bytes / 1e6).toFixed(1)} MB |\n\n` +
      `Target: at most 400 ms. The query bounds \`eat_time\` by text on the index (merchant_id, status, eat_time).\n\n${result.cpu}, Node ${result.node}.\n`,
  )
  console.log(result)
} finally {
  await server.close()
  rmSync(uploadDir, { recursive: true, force: true })
}
