import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { notYours } from '../errors.js'
import { creatorOf } from './repository.js'

/**
 * The most shops remembered: far more than one server serves dashboards for. Past it, shops not
 * yet remembered are read each time rather than pushing out others: evicting in turn, every shop
 * would miss once more shops poll than fit (as at 10,000, which 20,000 dashboards passed).
 */
const SIZE = 200_000

/**
 * Creators of shops seen lately, one memory per server. A shop never changes hands, so the
 * dashboard's poll, which only needs to know that the shop is the caller's, need not read it
 * every 3 s.
 */
export class ShopCreators {
  private readonly known = new Map<number, number>()

  constructor(private readonly db: Kysely<Database>) {}

  /** Whether the shop is remembered as the account's, without reading it (false: ask `requireOwner`). */
  knownOwner(accountId: number, shopId: number): boolean {
    return this.known.get(shopId) === accountId
  }

  /** Refuses unless the shop exists and belongs to the account, like `requireOwnShop`, without reading the shop's row. */
  async requireOwner(accountId: number, shopId: number, db: Kysely<Database> = this.db): Promise<void> {
    // Only the server's own handle is remembered: a shop seen inside a transaction may yet be rolled back.
    const remember = db === this.db && !db.isTransaction
    let creator = remember ? this.known.get(shopId) : undefined
    if (creator === undefined) {
      creator = await creatorOf(db, shopId)
      if (creator === undefined) throw notYours()
      if (remember && this.known.size < SIZE) this.known.set(shopId, creator)
    }
    if (creator !== accountId) throw notYours()
  }
}
