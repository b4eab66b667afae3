import { PostgresAdapter, type Kysely } from 'kysely'

/**
 * The shop's rooms and tables, and one slot per place, day and meal period. A slot is made the
 * first time its day is listed; the unique key lets parallel listings add the same slots without
 * doubles, and locks and bookings change a slot by one conditional UPDATE.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter
  await db.schema
    .createTable('place')
    .addColumn('id', 'integer', (c) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()))
    .addColumn('merchant_id', 'integer', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(255)', (c) => c.notNull())
    .addColumn('brief', 'varchar(1024)')
    .addColumn('icon', 'varchar(2048)')
    .addColumn('num_low', 'integer', (c) => c.notNull())
    .addColumn('num_high', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('place_merchant_kind').on('place').columns(['merchant_id', 'type', 'sort', 'id']).execute()

  await db.schema
    .createTable('place_slot')
    .addColumn('id', 'integer', (c) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()))
    .addColumn('merchant_id', 'integer', (c) => c.notNull())
    .addColumn('place_id', 'integer', (c) => c.notNull())
    .addColumn('date', 'varchar(10)', (c) => c.notNull())
    .addColumn('period', 'integer', (c) => c.notNull())
    .addColumn('holder', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('held_at', 'bigint')
    .execute()
  await db.schema.createIndex('place_slot_key').on('place_slot').columns(['place_id', 'date', 'period']).unique().execute()
  await db.schema.createIndex('place_slot_merchant_date').on('place_slot').columns(['merchant_id', 'date']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('place_slot').execute()
  await db.schema.dropTable('place').execute()
}
