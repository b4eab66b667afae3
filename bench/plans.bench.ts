/**
 * The shops' order lists and the counters on a database whose statistics were deleted, with and
 * without the shop-led index of the lists (0015), and with the statistics the server gathers
 * (`PRAGMA optimize` as at start). 1,000,000 orders of 10,000 shops; a shop of about 50 orders
 * and the busiest. Writes bench/results/plans.md and .json.
 *
 *   npm run bench -- plans          (BENCH_REUSE_DB=1 keeps and reuses the database in the temporary folder)
 */
import { copyFileSync, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect, type CompiledQuery } from 'kysely'
import type { Database } from '../server/src/db/schema.js'
import { IN_PROGRESS_STATUSES, OrderCounterPolls } from '../server/src/domain/orders/counters.js'
import { listOrders, type OrderListKind } from '../server/src/domain/orders/repository.js'
import { buildOrdersDatabase } from './ordersDb.js'
import { median, r1 } from './stats.js'

const here = dirname(fileURLToPath(import.meta.url))
const RUNS = 5
const KINDS: OrderListKind[] = ['inProgress', 'awaiting', 'completed', 'cancelled', 'all']

/**
 * These strings do two jobs: `prepare` compares against them to choose its steps, and `main`
 * prints them as column titles and headings, so rewording one means changing it in all three
 * places.
 */
type Variant = 'no statistics, without 0015' | 'no statistics' | 'statistics (PRAGMA optimize)'

/**
 * Works on a copy, so the source stays the same for the next variant. The copy's name is the same
 * each time, and sidecar files left from an earlier run go first, since a stale WAL does not
 * belong to the new copy. The caller deletes the returned file.
 */
function prepare(source: string, variant: Variant): string {
  const file = `${source}.plans`
  for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true })
  copyFileSync(source, file)
  const db = new SQLite(file)
  db.pragma('journal_mode = WAL')
  // Without `if exists`, a missing index throws here and stops the run, rather than letting two
  // variants measure the same schema.
  if (variant === 'no statistics, without 0015') db.exec('drop index orders_merchant_main')
  db.exec('delete from sqlite_stat1')
  // This table exists only in some SQLite builds, and deleting from a missing table would throw.
  if (db.prepare("select 1 from sqlite_master where name = 'sqlite_stat4'").get()) db.exec('delete from sqlite_stat4')
  if (variant === 'statistics (PRAGMA optimize)') {
    // The limit is a setting of the connection, so it has to come before `optimize` and on the
    // same one.
    db.pragma('analysis_limit = 1000')
    db.pragma('optimize = 0x10002')
  }
  db.close()
  return file
}

/**
 * Opens its own connection after `prepare` has closed, so the planner loads the statistics as they
 * were left in the file. Kysely and the `explain` calls share `raw`; only Kysely's queries reach
 * `sent`.
 */
async function measure(file: string, shops: { label: string; id: number }[]) {
  const raw = new SQLite(file)
  raw.pragma('journal_mode = WAL')
  const sent: CompiledQuery[] = []
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: raw }), log: (e) => void (e.level === 'query' && sent.push(e.query)) })
  const rows: { shop: string; query: string; rows: number; ms: number; plan: string }[] = []
  const time = async (shop: string, query: string, work: () => Promise<number>) => {
    const ms: number[] = []
    let n = 0
    let plan = ''
    for (let i = 0; i < RUNS; i++) {
      // Emptied in place because the log callback holds this same array. After the loop `plan`
      // therefore describes the last run alone.
      sent.length = 0
      const t = performance.now()
      n = await work()
      // The clock stops before the plans are read, so explaining costs the result nothing. The
      // cold first run is kept: 40, 10, 11, 10, 12 gives a median of 11.
      ms.push(performance.now() - t)
      plan = sent
        .map((q) => (raw.prepare(`explain query plan ${q.sql}`).all(...(q.parameters as unknown[])) as { detail: string }[]).map((r) => r.detail).filter((d) => /^(SEARCH|SCAN) (orders|child|main)\b/.test(d)).join('; '))
        .join(' / ')
    }
    rows.push({ shop, query, rows: n, ms: r1(median(ms)), plan })
  }
  for (const shop of shops) {
    // The limit puts a whole shop on one page: the busiest has about 2% of 1,000,000 orders, some
    // 20,000.
    for (const kind of KINDS) await time(shop.label, `${kind} list`, async () => (await listOrders(db, shop.id, kind, 1, 100000)).rows.length)
    const counters = new OrderCounterPolls(db)
    // For this query the `rows` column holds the counter's value, not a number of rows.
    await time(shop.label, 'counters', async () => (await counters.of(shop.id)).inProcessCounter)
  }
  await db.destroy()
  return rows
}

async function main() {
  const source = join(tmpdir(), 'norvo-bench-orders.db')
  // Any non-empty value counts as set, even `0`. Without it, a file left in the temporary folder
  // is rebuilt.
  if (!process.env.BENCH_REUSE_DB || !existsSync(source)) {
    console.log(`building ${source} ...`)
    await buildOrdersDatabase(source)
  }
  const probe = new SQLite(source, { readonly: true })
  // A small shop with something in progress (an empty list is answered from its count alone).
  const small = probe
    .prepare(`select merchant_id as id, count(*) as n, sum(status in (${IN_PROGRESS_STATUSES.join(', ')}) and porder_id = 0) as open from orders
      group by merchant_id having n between 50 and 55 and open > 0 order by merchant_id limit 1`)
    .get() as { id: number; n: number }
  const busiest = probe.prepare('select merchant_id as id, count(*) as n from orders group by merchant_id order by n desc limit 1').get() as { id: number; n: number }
  probe.close()
  const shops = [
    { label: `shop ${small.id} (${small.n} orders)`, id: small.id },
    { label: `shop ${busiest.id} (${busiest.n} orders)`, id: busiest.id },
  ]
  const variants: Variant[] = ['no statistics, without 0015', 'no statistics', 'statistics (PRAGMA optimize)']
  const results: Record<string, Awaited<ReturnType<typeof measure>>> = {}
  for (const v of variants) {
    const file = prepare(source, v)
    results[v] = await measure(file, shops)
    // `measure` has closed the database by now, and deleting here keeps at most one copy on disk
    // beside the source.
    for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true })
    console.log(v)
    for (const r of results[v]) console.log(`  ${r.shop} ${r.query}: ${r.ms} ms (${r.rows})`)
  }
  if (!process.env.BENCH_REUSE_DB) for (const f of [source, `${source}-wal`, `${source}-shm`]) rmSync(f, { force: true })
  const result = { date: new Date().toISOString(), machine: `${cpus()[0]?.model ?? 'unknown'}, ${cpus().length} cores, Node ${process.version}`, runs: RUNS, results }
  mkdirSync(join(here, 'results'), { recursive: true })
  writeFileSync(join(here, 'results', 'plans.json'), JSON.stringify(result, null, 2) + '\n')
  // Rows are matched across variants by index, which holds because each variant times the same 2
  // shops × 6 queries in the same order. The shop, query and row count shown come from this first
  // variant.
  const first = results[variants[0]]
  const md = `# Order lists and counters without statistics

Run ${result.date.slice(0, 16).replace('T', ' ')} UTC with \`npm run bench -- plans\` on ${result.machine}, one process.
1,000,000 orders of 10,000 shops (bench/ordersDb.ts), median of ${RUNS} runs per query in ms (the
whole call: count and page of up to 100,000 rows, rows built). "No statistics": \`sqlite_stat1\`
emptied before the connection opened.

| shop | query | rows | ${variants.join(' | ')} |
|---|---|---|${variants.map(() => '---').join('|')}|
${first.map((r, i) => `| ${r.shop} | ${r.query} | ${r.rows} | ${variants.map((v) => results[v][i].ms).join(' | ')} |`).join('\n')}

Plans (orders reached, per statement):

${variants.map((v) => `## ${v}\n\n${results[v].map((r) => `- ${r.shop}, ${r.query}: ${r.plan}`).join('\n')}`).join('\n\n')}
`
  writeFileSync(join(here, 'results', 'plans.md'), md)
}

await main()
