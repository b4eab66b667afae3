/**
 * The salesperson's order list (`api/masterOrder/getOrderByYwy`, `limit` 1000000) among 1,000,000
 * orders of 2,000 shops: 5,000 orders assigned to the salesperson and 5,000 more of the 10 shops
 * that name them. The server's time for the one reply that carries all 10,000, measured with
 * `inject` so that no network counts; in-memory SQLite with the demo seed.
 * Writes bench/results/salesperson.md and .json.
 *
 *   npm run bench -- salesperson      (or: npx tsx bench/salesperson.bench.ts)
 *   BENCH_ORDERS=200000 BENCH_RUNS=9 to change the run.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import { AuditStatus, OrderStatus, ReservationType } from '@norvo/contract'
import { buildServer } from '../server/src/app.js'
import { blankShop } from '../server/src/domain/shops/records.js'
import { median, r1 } from './stats.js'
import { timedGets } from './timedGets.js'

const here = dirname(fileURLToPath(import.meta.url))
const root = resolve(here, '..')
const ORDERS = Number(process.env.BENCH_ORDERS ?? 1_000_000)
const SHOPS = 2_000
const ASSIGNED = 5_000
const NAMING_SHOPS = 10
const PER_NAMING_SHOP = 500
const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const MOBILE = '13900000009'

const uploadDir = mkdtempSync(join(tmpdir(), 'norvo-bench-'))
const server = await buildServer({ db: ':memory:', seed: 'demo', appDist: null, uploadDir, logger: false })
try {
  const db = server.deps.db
  const login = (await server.inject({ method: 'POST', url: '/kelvu-api/merchantuser/login', payload: { mobile: MOBILE, password: '123456' } })).json().data
  const salesperson = (await db.selectFrom('salesperson').select('id').where('mobile', '=', MOBILE).executeTakeFirstOrThrow()).id
  const other = (await db.selectFrom('salesperson').select('id').where('mobile', '!=', MOBILE).executeTakeFirstOrThrow()).id
  // Demo orders assigned to the salesperson go, so that the count below is exact.
  await db.updateTable('orders').set({ salesperson_id: null }).execute()

  const t0 = performance.now()
  const now = Date.now()
  const shopIds: number[] = []
  for (let i = 0; i < SHOPS; i++) {
    const row = await db
      .insertInto('shop')
      .values({ ...blankShop(login.id, AuditStatus.approved, now), name: `店铺${i}`, tel: i % 2 ? `028-${10_000_000 + i}` : null, mobile: `137${String(i).padStart(8, '0')}`, bm_id: i < NAMING_SHOPS ? salesperson : other })
      .returning('id')
      .executeTakeFirstOrThrow()
    shopIds.push(row.id)
  }
  const pad = (n: number) => String(n).padStart(2, '0')
  let namingLeft = NAMING_SHOPS * PER_NAMING_SHOP
  for (let start = 0; start < ORDERS; start += 500) {
    const rows = Array.from({ length: Math.min(500, ORDERS - start) }, (_, k) => {
      const i = start + k
      // The first orders go to the shops naming the salesperson, then some are assigned; the rest belong to others.
      const naming = namingLeft-- > 0
      const shop = naming ? shopIds[i % NAMING_SHOPS] : shopIds[NAMING_SHOPS + (i % (SHOPS - NAMING_SHOPS))]
      const assigned = !naming && i < NAMING_SHOPS * PER_NAMING_SHOP + ASSIGNED
      const d = new Date(Date.UTC(2024, 0, 1) + i * 37_000)
      const at = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
      return {
        order_no: `Y${String(i).padStart(12, '0')}`,
        porder_id: 0,
        merchant_id: shop,
        status: OrderStatus.accepted,
        reservation_type: ReservationType.atPlace,
        user_head_img: null,
        eat_time: at,
        create_date: at,
        pay_money_cents: 1000,
        origin_price_cents: 1000,
        total_money_cents: 1000,
        all_paymoney_cents: 1000,
        discounts_money_cents: 0,
        merchant_proceeds_cents: 0,
        salesperson_id: assigned ? salesperson : i % 5 === 0 ? other : null,
        bm_status: i % 2,
      }
    })
    await db.insertInto('orders').values(rows).execute()
  }
  const seedSeconds = (performance.now() - t0) / 1000
  const expected = ASSIGNED + NAMING_SHOPS * PER_NAMING_SHOP

  const url = `/kelvu-api/api/masterOrder/getOrderByYwy?page=1&limit=1000000&mobile=${MOBILE}`
  const { times, count, bytes } = await timedGets(server, url, login.token, RUNS, (data) => data.list.length)
  if (count !== expected) throw new Error(`expected ${expected} orders, got ${count}`)
  const plan = (
    await sql<{ detail: string }>`explain query plan select o.id from orders o where o.id in (select id from orders where salesperson_id = ${salesperson} union select orders.id from orders join shop on shop.id = orders.merchant_id where shop.bm_id = ${salesperson})`.execute(db)
  ).rows.map((r) => r.detail)

  const result = { orders: ORDERS, listed: count, bytes, runs: RUNS, medianMs: r1(median(times)), maxMs: r1(Math.max(...times)), seedSeconds: r1(seedSeconds), plan, cpu: cpus()[0]?.model ?? '?', node: process.version }
  mkdirSync(join(root, 'bench/results'), { recursive: true })
  writeFileSync(join(root, 'bench/results/salesperson.json'), JSON.stringify(result, null, 2) + '\n')
  writeFileSync(
    join(root, 'bench/results/salesperson.md'),
    `# Salesperson orders: ${count.toLocaleString('en')} of ${ORDERS.toLocaleString('en')} orders in ${SHOPS.toLocaleString('en')} shops\n\n` +
      `In-memory SQLite, demo seed, \`api/masterOrder/getOrderByYwy\` with \`limit\` 1000000 through \`inject\` (no network); ${RUNS} runs after one warm-up. ` +
      `${ASSIGNED.toLocaleString('en')} orders assigned to the salesperson, ${(NAMING_SHOPS * PER_NAMING_SHOP).toLocaleString('en')} of the ${NAMING_SHOPS} shops naming them.\n\n` +
      `| server time, median | max | reply size |\n|---|---|---|\n| ${result.medianMs} ms | ${result.maxMs} ms | ${(bytes / 1e6).toFixed(1)} MB |\n\n` +
      `The orders looked after are a union of two index lookups, orders by (salesperson_id) and shops by (bm_id) then their orders by merchant_id:\n\n` +
      plan.map((p) => `    ${p}`).join('\n') +
      `\n\n${result.cpu}, Node ${result.node}.\n`,
  )
  console.log(result)
} finally {
  await server.close()
  rmSync(uploadDir, { recursive: true, force: true })
}
