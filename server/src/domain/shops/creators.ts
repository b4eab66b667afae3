import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { notYours } from '../errors.js'
import { creatorOf } from './repository.js'

const SIZE = 10_000

/**
 * Creators of shops seen lately, one memory per server. A shop never changes hands, so the
 * dashboard's poll, which only needs to know that the shop is the caller's, need not read it
 * every 3 s.
 */
export class ShopCreators {
  private readonly known = new Map<number, number>()

  constructor(private readonly db: Kysely<Database>) {}

  /** Refuses unless the shop exists and belongs to the account, like `requireOwnShop`, without reading the shop's row. */
  async requireOwner(accountId: number, shopId: number, db: Kysely<Database> = this.db): Promise<void> {
    // Only the server's own handle is remembered: a shop seen inside a transaction may yet be rolled back.
    const remember = db === this.db && !db.isTransaction
    let creator = remember ? this.known.get(shopId) : undefined
    if (creator === undefined) {
      creator = await creatorOf(db, shopId)
      if (creator === undefined) throw notYours()
      if (remember) {
        this.known.set(shopId, creator)
        if (this.known.size > SIZE) this.known.delete(this.known.keys().next().value!)
      }
    }
    if (creator !== accountId) throw notYours()
  }
}
