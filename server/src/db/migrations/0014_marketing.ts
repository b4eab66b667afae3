/*
 * Creates the tables `coupon`, `activity` and `merchant_advert`, each with a generated key and an
 * index that starts with the shop. The three share one callback for the key column, which picks
 * the form the connected database accepts. No foreign keys are declared, so the tables depend
 * neither on each other nor on the shop's row, and `down` can drop them in a simple loop.
 */
import { PostgresAdapter, type Kysely } from 'kysely'

/**
 * The shop's marketing: coupons, activities and the adverts the platform places for it. Amounts
 * are cents; a percentage coupon keeps its figure in hundredths (9.5 is 950) in the same column.
 * Days are "yyyy-MM-dd" texts, so that they compare as text.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter
  // PostgreSQL gets an identity column and other adapters an autoincrement key; "by default" lets
  // an insert on PostgreSQL still give an id of its own.
  const id = (c: any) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement())

  // Text comparison of the two dates works only while months and days are zero-padded:
  // "2024-09-30" sorts before "2024-10-01", but "2024-9-30" would sort after it.
  await db.schema
    .createTable('coupon')
    .addColumn('id', 'integer', id)
    .addColumn('merchant_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(255)', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('dis_type', 'integer', (c) => c.notNull())
    .addColumn('discount_cents', 'bigint', (c) => c.notNull())
    .addColumn('money_cents', 'bigint', (c) => c.notNull())
    .addColumn('start_date', 'varchar(10)', (c) => c.notNull())
    .addColumn('end_date', 'varchar(10)', (c) => c.notNull())
    .addColumn('remark', 'varchar(1024)')
    .addColumn('grants', 'integer', (c) => c.notNull())
    .addColumn('is_repeat', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('coupon_merchant').on('coupon').columns(['merchant_id', 'id']).execute()

  await db.schema
    .createTable('activity')
    .addColumn('id', 'integer', id)
    .addColumn('merchant_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(255)', (c) => c.notNull())
    .addColumn('brief', 'varchar(1024)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('icon', 'varchar(1024)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  // `sort` is not unique, so `id` settles ties: activities 12 and 9, both with `sort` 5, are read
  // as 9, then 12 in ascending order.
  await db.schema.createIndex('activity_merchant_sort').on('activity').columns(['merchant_id', 'sort', 'id']).execute()

  await db.schema
    .createTable('merchant_advert')
    .addColumn('id', 'integer', id)
    .addColumn('merchant_id', 'integer', (c) => c.notNull())
    .addColumn('url', 'varchar(1024)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('merchant_advert_merchant').on('merchant_advert').columns(['merchant_id', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Each drop is awaited before the next, newest table first, and takes the table's index with it.
  for (const t of ['merchant_advert', 'activity', 'coupon']) await db.schema.dropTable(t).execute()
}
