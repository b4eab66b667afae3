import { PostgresAdapter, sql, type Kysely } from 'kysely'

/**
 * The wallet's ledger: withdrawal records, reward entries and the shop's payout accounts. The
 * balance stays `shop.not_cash_cents`; what was there before any withdrawal or closed order
 * counted is kept as the shop's opening entry, so that balance + under review + paid out equals
 * the proceeds of closed orders plus that entry from here on.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter
  await db.schema
    .alterTable('shop')
    .addColumn('opening_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.alterTable('shop').addColumn('wx_payout_openid', 'varchar(128)').execute()
  await db.schema.alterTable('shop').addColumn('ali_account_number', 'varchar(64)').execute()
  await db.schema.alterTable('shop').addColumn('ali_account_realname', 'varchar(64)').execute()
  // 10 is a closed order; literal here so that the migration stays what it was when it shipped.
  await sql`update shop set opening_cents = not_cash_cents - coalesce((select sum(o.merchant_proceeds_cents) from orders o where o.merchant_id = shop.id and o.status = 10), 0)`.execute(db)

  await db.schema
    .createTable('withdrawal')
    .addColumn('id', 'integer', (c) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()))
    .addColumn('merchant_id', 'integer', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('money_cents', 'bigint', (c) => c.notNull())
    .addColumn('verify_state', 'integer', (c) => c.notNull())
    .addColumn('verify_reason', 'varchar(255)')
    .addColumn('payout_account', 'varchar(128)', (c) => c.notNull())
    .addColumn('payout_name', 'varchar(64)')
    .addColumn('request_id', 'varchar(64)')
    .addColumn('create_date', 'varchar(19)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    .execute()
  await db.schema.createIndex('withdrawal_merchant_created').on('withdrawal').columns(['merchant_id', 'create_date']).execute()
  await db.schema.createIndex('withdrawal_request').on('withdrawal').columns(['merchant_id', 'request_id']).unique().execute()

  await db.schema
    .createTable('reward_entry')
    .addColumn('id', 'integer', (c) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()))
    .addColumn('merchant_id', 'integer', (c) => c.notNull())
    .addColumn('method', 'integer', (c) => c.notNull())
    .addColumn('commission_cents', 'bigint', (c) => c.notNull())
    .addColumn('cash_out_status', 'integer', (c) => c.notNull())
    .addColumn('audit_status', 'integer', (c) => c.notNull())
    .addColumn('stop_pmt', 'varchar(19)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('reward_entry_merchant').on('reward_entry').columns(['merchant_id', 'audit_status']).execute()

  await db.schema.createIndex('orders_merchant_income').on('orders').columns(['merchant_id', 'status', 'eat_time']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('orders_merchant_income').execute()
  await db.schema.dropTable('reward_entry').execute()
  await db.schema.dropTable('withdrawal').execute()
  for (const c of ['ali_account_realname', 'ali_account_number', 'wx_payout_openid', 'opening_cents']) await db.schema.alterTable('shop').dropColumn(c).execute()
}
