import { PostgresAdapter, type Kysely } from 'kysely'

/**
 * Login attempts counted where every server on the database sees them: one row per attempt and
 * count (the number with the client address, the client address, the number), in flight until
 * settled, then kept as a failure (or deleted) until its window has passed.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter
  await db.schema
    .createTable('login_failure')
    .addColumn('id', 'integer', (c) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()))
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('key', 'varchar(300)', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('pending', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('login_failure_key').on('login_failure').columns(['kind', 'key', 'at']).execute()
  await db.schema.createIndex('login_failure_at').on('login_failure').column('at').execute()
}
