import { randomInt } from 'node:crypto'
import { AuditStatus, ReservationType } from '@norvo/contract'
import type { Deps } from '../deps.js'
import { placeOrderAndPush } from '../push/orderArrival.js'
import { shopIdsInAudit } from '../domain/shops/repository.js'
import { customerAfterwards } from './orderCommands.js'

/**
 * The demo's customers: every 30 to 60 s one of them orders at a random open, approved shop, or,
 * now and then, adds dishes to an order at the table, asks for a refund or returns a dish.
 * Stops with the returned function.
 */
export function startSimulator(deps: Deps, log: Pick<Console, 'log'>, minMs = 30_000, maxMs = 60_000): () => void {
  let timer: NodeJS.Timeout | null = null
  let stopped = false
  const tick = async () => {
    try {
      const shops = await shopIdsInAudit(deps.db, AuditStatus.approved)
      if (shops.length) {
        const shopId = shops[randomInt(shops.length)]
        const done = await customerAfterwards(deps, shopId)
        if (done) log.log(`simulator: ${done}`)
        else {
          const kinds = [ReservationType.atPlace, ReservationType.atPlace, ReservationType.noPlace, ReservationType.roomReservation]
          const reservationType = kinds[randomInt(kinds.length)]
          const o = await placeOrderAndPush(deps, { shopId, reservationType })
          log.log(`simulator: customer placed order ${o.orderId} at shop ${shopId}`)
        }
      }
    } catch (err) {
      log.log(`simulator: ${(err as Error).message}`)
    }
    if (!stopped) timer = setTimeout(tick, randomInt(minMs, maxMs + 1))
  }
  timer = setTimeout(tick, randomInt(minMs, maxMs + 1))
  return () => {
    stopped = true
    if (timer) clearTimeout(timer)
  }
}
