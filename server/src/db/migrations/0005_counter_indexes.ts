import type { Kysely } from 'kysely'

/**
 * The dashboard polls its counters every 3 s per open app. The orders counter reads the status,
 * parent, amount paid and kind of each open order of the shop; with all of them in the index the
 * query never touches the table rows. The new index starts with the old one's columns, so it
 * serves every query the old one did, which goes.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('orders_merchant_counters')
    .on('orders')
    .columns(['merchant_id', 'status', 'porder_id', 'pay_money_cents', 'reservation_type'])
    .execute()
  await db.schema.dropIndex('orders_merchant_status').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('orders_merchant_status').on('orders').columns(['merchant_id', 'status', 'porder_id']).execute()
  await db.schema.dropIndex('orders_merchant_counters').execute()
}
