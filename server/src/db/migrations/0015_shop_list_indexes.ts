import type { Kysely } from 'kysely'

/**
 * Plans that hold without statistics. The in-progress list and the counter of refunded rooms ask
 * for a shop's main orders (`porder_id = 0`) or its child orders (`porder_id > 0`); without
 * statistics SQLite took the bare `orders_porder` index for `porder_id = 0` and walked every
 * shop's main orders. An index that starts with the shop and the parent matches more of those
 * conditions than `orders_porder` does, so it wins with or without statistics, and its status
 * column answers the list's status test without reading the rows.
 *
 * The session memory asks every few seconds which sessions were revoked and which accounts
 * cancelled lately: both by their time.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('orders_merchant_main').on('orders').columns(['merchant_id', 'porder_id', 'status', 'create_date']).execute()
  await db.schema.createIndex('session_revoked').on('session').column('revoked_at').execute()
  await db.schema.createIndex('account_cancelled').on('account').column('cancelled_at').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('account_cancelled').execute()
  await db.schema.dropIndex('session_revoked').execute()
  await db.schema.dropIndex('orders_merchant_main').execute()
}
