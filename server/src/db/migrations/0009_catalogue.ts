import { PostgresAdapter, type Kysely } from 'kysely'

/**
 * The shop's catalogue: categories of goods and the goods. No foreign key from a good to its
 * category: deleting a category keeps its goods as they were, category id included. Every list
 * is one shop's listed or unlisted records in their ordering number, so each table has the index
 * (shop, listed, ordering number, id) and a page is one range of it; the ordering columns are
 * never NULL, which the two databases would sort apart.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter
  await db.schema
    .createTable('good_category')
    .addColumn('id', 'integer', (c) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()))
    .addColumn('merchant_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(255)', (c) => c.notNull())
    .addColumn('brief', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('sort_blank', 'integer', (c) => c.notNull())
    .addColumn('listed', 'integer', (c) => c.notNull())
    .addColumn('creator', 'integer', (c) => c.notNull())
    .addColumn('updater', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('good_category_shop_sort').on('good_category').columns(['merchant_id', 'listed', 'sort', 'id']).execute()

  await db.schema
    .createTable('good')
    .addColumn('id', 'integer', (c) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()))
    .addColumn('mart_id', 'integer', (c) => c.notNull())
    .addColumn('good_category_id', 'integer')
    .addColumn('name', 'varchar(255)', (c) => c.notNull())
    .addColumn('introduce', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull())
    .addColumn('price_cents', 'bigint', (c) => c.notNull())
    .addColumn('discount_cents', 'bigint')
    .addColumn('favorable_price_cents', 'bigint')
    .addColumn('stock', 'integer')
    .addColumn('rank', 'integer', (c) => c.notNull())
    .addColumn('show_in_hot', 'integer', (c) => c.notNull())
    .addColumn('listed', 'integer', (c) => c.notNull())
    .addColumn('creator', 'integer', (c) => c.notNull())
    .addColumn('updater', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('good_shop_rank').on('good').columns(['mart_id', 'listed', 'rank', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('good').execute()
  await db.schema.dropTable('good_category').execute()
}
