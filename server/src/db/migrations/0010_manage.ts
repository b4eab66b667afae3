/*
 * Adds two tables, `review` and `shop_qr_code`, and two indexes on the existing `orders` and
 * `shop` tables. `up` checks the adapter once, because only the generated key of `review` differs
 * between PostgreSQL and SQLite. `down` undoes the steps in reverse and leaves `orders` and `shop`
 * in place.
 */
import { PostgresAdapter, type Kysely } from 'kysely'

/**
 * The manage tab's data: customers' reviews of a shop, the shop's rendered QR code picture, and
 * the indexes behind the salesperson's order list (orders assigned to a salesperson, and orders of
 * the shops that name one).
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter
  await db.schema
    .createTable('review')
    .addColumn('id', 'integer', (c) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()))
    .addColumn('merchant_id', 'integer', (c) => c.notNull())
    .addColumn('username', 'varchar(64)')
    .addColumn('head_img', 'varchar(512)')
    .addColumn('proposal', 'varchar(512)')
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('hygiene', 'integer', (c) => c.notNull())
    .addColumn('flavor', 'integer', (c) => c.notNull())
    .addColumn('attitude', 'integer', (c) => c.notNull())
    .addColumn('speed', 'integer', (c) => c.notNull())
    .addColumn('create_date', 'varchar(19)', (c) => c.notNull())
    .execute()
  // With `id` last, reviews of one shop that share a `create_date` still have a fixed order within
  // the index.
  await db.schema.createIndex('review_merchant_created').on('review').columns(['merchant_id', 'create_date', 'id']).execute()

  // The shop's id is the key and is not generated: the writer supplies it, and a second plain
  // insert for the same shop fails, so a shop has at most one picture.
  await db.schema
    .createTable('shop_qr_code')
    .addColumn('shop_id', 'integer', (c) => c.primaryKey())
    .addColumn('link', 'varchar(512)', (c) => c.notNull())
    .addColumn('path', 'varchar(255)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema.createIndex('orders_salesperson').on('orders').columns(['salesperson_id', 'create_date']).execute()
  await db.schema.createIndex('shop_bm').on('shop').column('bm_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // These two indexes sit on tables that stay, so they are dropped by name; the index on `review`
  // goes with its table.
  await db.schema.dropIndex('shop_bm').execute()
  await db.schema.dropIndex('orders_salesperson').execute()
  await db.schema.dropTable('shop_qr_code').execute()
  await db.schema.dropTable('review').execute()
}
