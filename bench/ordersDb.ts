/**
 * The benchmarks' large database: 10,000 shops and 1,000,000 orders with their dish items, in a
 * SQLite file, the same data on every run. `buildOrdersDatabase` leaves its statistics gathered
 * as the server's `PRAGMA optimize` gathers them.
 */
import { randomBytes } from 'node:crypto'
import { rmSync } from 'node:fs'
import SQLite from 'better-sqlite3'
import { DishStatus, OrderStatus, ReservationType } from '@norvo/contract'
import { connect } from '../server/src/db/connect.js'
import { migrateToLatest } from '../server/src/db/migrate.js'
import { hashPassword } from '../server/src/domain/accounts/passwords.js'
import { dateTimeText } from '../server/src/domain/clock.js'

export const SHOPS = 10_000
export const ORDERS = 1_000_000

/** A small deterministic generator, so that every run builds the same data. */
export function rng(seed: number) {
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

export async function buildOrdersDatabase(file: string): Promise<{ seconds: number; items: number }> {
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

  // Statistics as the server gathers them (a sample; see server/src/db/statistics.ts).
  db.pragma('analysis_limit = 1000')
  db.exec('analyze')
  db.close()
  return { seconds: (Date.now() - started) / 1000, items }
}
