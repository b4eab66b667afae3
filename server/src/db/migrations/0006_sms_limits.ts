import type { Kysely } from 'kysely'

/**
 * SMS limits that hold under parallel requests on every database: a row per number for the
 * latest send, taken with one conditional upsert, and a row per (code, client address) for the
 * wrong tries of that address, counted with one conditional upsert beside the code's own total.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('sms_send')
    .addColumn('mobile', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('sms_code_try')
    // No foreign key: a database may run this before the migration that makes sms_code (see
    // migrate.ts); the rows go with their code's in the repository.
    .addColumn('code_id', 'integer', (c) => c.notNull())
    .addColumn('address', 'varchar(64)', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('sms_code_try_pk', ['code_id', 'address'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sms_code_try').execute()
  await db.schema.dropTable('sms_send').execute()
}
