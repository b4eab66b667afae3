import { sql, type Kysely } from 'kysely'

/**
 * Daily sums of every shop's sales, kept as orders close or are refunded: the financial report
 * and the dish ranking over years of orders add up a row per day (and dish) instead of every
 * order. Filled here from the orders there are. Statuses are literal (10 closed, 8 refunded, dish
 * 8 returned) so that the migration stays what it was when it shipped.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // The income flow's index on (merchant, status, meal time), widened by what the counting
  // queries read (contact number, amount paid, name), so that they never touch the table's rows;
  // it starts with the old one's columns and serves the income flow as before.
  await db.schema
    .createIndex('orders_merchant_meal')
    .on('orders')
    .columns(['merchant_id', 'status', 'eat_time', 'contact_number', 'pay_money_cents', 'contacts'])
    .execute()
  // A database may run this before 0007 (the numbers are run as they come): there is no old index then.
  await db.schema.dropIndex('orders_merchant_income').ifExists().execute()

  await db.schema
    .createTable('sales_day')
    .addColumn('merchant_id', 'integer', (c) => c.notNull())
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('closed_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('closed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refunded', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('sales_day_pk', ['merchant_id', 'day'])
    .execute()
  await db.schema
    .createTable('dish_sales_day')
    .addColumn('merchant_id', 'integer', (c) => c.notNull())
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('good_id', 'integer', (c) => c.notNull())
    .addColumn('good_name', 'varchar(255)', (c) => c.notNull())
    .addColumn('good_icon', 'text')
    .addColumn('cents', 'bigint', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('dish_sales_day_pk', ['merchant_id', 'day', 'good_id'])
    .execute()

  const day = sql`substr(eat_time, 1, 10)`
  await sql`
    insert into sales_day (merchant_id, day, closed_cents, closed, refunded)
    select merchant_id, ${day},
      sum(case when status = 10 then pay_money_cents else 0 end),
      sum(case when status = 10 then 1 else 0 end),
      sum(case when status = 8 then 1 else 0 end)
    from orders where status in (10, 8) and eat_time is not null
    group by merchant_id, ${day}`.execute(db)
  await sql`
    insert into dish_sales_day (merchant_id, day, good_id, good_name, good_icon, cents, quantity)
    select o.merchant_id, substr(o.eat_time, 1, 10), i.good_id, max(i.good_name), max(i.good_icon), sum(i.pay_money_cents), sum(i.quantity)
    from orders o join order_item i on i.order_id = o.id
    where o.status = 10 and o.eat_time is not null and i.status <> 8
    group by o.merchant_id, substr(o.eat_time, 1, 10), i.good_id`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('dish_sales_day').execute()
  await db.schema.dropTable('sales_day').execute()
  await db.schema.createIndex('orders_merchant_income').on('orders').columns(['merchant_id', 'status', 'eat_time']).execute()
  await db.schema.dropIndex('orders_merchant_meal').execute()
}
