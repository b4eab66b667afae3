/*
 * Creates the `opinion` table and an index on its account, and drops them again; the key column is
 * built to suit whichever database runs the migration.
 */
import { PostgresAdapter, type Kysely } from 'kysely'

/** The merchants' feedback to the platform: one row per message, with the picture's stored path. */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter
  // `message` is required and `image` may be NULL, so a row can hold text without a picture.
  await db.schema
    .createTable('opinion')
    .addColumn('id', 'integer', (c) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('message', 'varchar(1000)', (c) => c.notNull())
    .addColumn('image', 'varchar(1024)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Finds one account's rows without a scan of the table.
  await db.schema.createIndex('opinion_account').on('opinion').column('account_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('opinion').execute()
}
