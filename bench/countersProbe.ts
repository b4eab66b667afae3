/**
 * The counter poll's statement alone, without HTTP: CPU time per poll of `OrderCounterPolls` (the
 * counters row) against the counting query over the orders, for the same 1,000 shops, ten polls
 * per statement as under the closed loop at 10 connections.
 *
 *   npx tsx bench/countersProbe.ts <SQLite file of bench/ordersDb.ts>   (pin it: taskset -c <core>)
 */
import { connect } from '../server/src/db/connect.js'
import { OrderCounterPolls, countingQuery } from '../server/src/domain/orders/counters.js'
import { rng, SHOPS } from './ordersDb.js'
const db = connect(process.argv[2])
await (await import('../server/src/db/migrate.js')).migrateToLatest(db)
const polls = new OrderCounterPolls(db)
const rand = rng(7)
const ids = Array.from({ length: 1000 }, () => 1 + Math.floor(rand() * SHOPS))
const compiled = countingQuery(db, Array(10).fill(0)).compile()
for (const round of [0, 1, 2]) {
  let t = process.cpuUsage()
  for (let i = 0; i < 2000; i++) await Promise.all(ids.slice((i * 10) % 1000, ((i * 10) % 1000) + 10).map((id) => polls.of(id)))
  let u = process.cpuUsage(t)
  const rowUs = (u.user + u.system) / 20000
  t = process.cpuUsage()
  for (let i = 0; i < 2000; i++) await db.executeQuery({ ...compiled, parameters: ids.slice((i * 10) % 1000, ((i * 10) % 1000) + 10) })
  u = process.cpuUsage(t)
  console.log(`round ${round}: row ${rowUs.toFixed(1)} µs per poll, counting ${((u.user + u.system) / 20000).toFixed(1)} µs per poll (batches of 10)`)
}
await db.destroy()
