import { type Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { FailureLog, waitUnder } from './failureLog.js'
import * as repo from './repository.js'
import { FailureKind } from './repository.js'
import { onPostgres } from '../../db/connect.js'

/** Settles a reserved try: `failed` when the code was wrong (or none was live). */
export type SettleTry = (failed: boolean) => Promise<void>

/**
 * Wrong SMS codes per client address over all numbers, at most `max` within `windowMs`; a try is
 * reserved before the code is compared and counts as wrong until settled. In memory for SQLite's
 * one process, in the database where servers share PostgreSQL.
 */
export interface WrongCodesPerAddress {
  /** Null when the address is at its limit. */
  reserve(address: string): Promise<SettleTry | null>
}

/** A try in flight longer than this was left by a server that stopped before settling it. */
const PENDING_MS = 60_000

export function wrongCodesPerAddress(db: Kysely<Database>, now: () => number, max: number, windowMs: number): WrongCodesPerAddress {
  if (onPostgres(db)) return new DatabaseWrongCodes(db, now, max, windowMs)
  const log = new FailureLog(windowMs)
  return {
    reserve: async (address) => {
      if (log.waitUnder(address, max, now()) > 0) return null
      log.reserve(address)
      return async (failed) => log.settle(address, now(), failed)
    },
  }
}

class DatabaseWrongCodes implements WrongCodesPerAddress {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number,
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  async reserve(address: string): Promise<SettleTry | null> {
    const id = await repo.withAddressLock(this.db, address, async (trx) => {
      const now = this.now()
      const rows = await repo.failuresOf(trx, FailureKind.smsAddress, address, now - this.windowMs)
      const times = rows.filter((r) => !r.pending).map((r) => r.at)
      const pending = rows.filter((r) => r.pending && r.at > now - PENDING_MS).length
      if (waitUnder(times, pending, this.max, this.windowMs, now) > 0) return null
      return (await repo.insertLoginAttempt(trx, [{ kind: FailureKind.smsAddress, key: address }], now))[0]
    })
    if (id === null) return null
    return async (failed) => {
      if (failed) await repo.failLoginAttempt(this.db, [id], this.now())
      else await repo.deleteLoginAttempt(this.db, [id])
    }
  }
}
