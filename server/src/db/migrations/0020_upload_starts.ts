import type { Kysely } from 'kysely'

/**
 * Upload starts per client address where every server on the database counts them: one row per
 * address with the start of its current minute and the uploads started in it.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('upload_start')
    .addColumn('address', 'varchar(300)', (c) => c.primaryKey())
    .addColumn('started', 'bigint', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('upload_start_started').on('upload_start').column('started').execute()
}
