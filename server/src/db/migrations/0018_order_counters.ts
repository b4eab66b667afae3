import { PostgresAdapter, sql, type Kysely } from 'kysely'

/*
 * The dashboard's counters of every shop in a row of their own, so that the poll (every 3 s from
 * every open dashboard) reads one row by its key instead of counting index ranges that grow with
 * the shop's orders.
 *
 * Triggers keep the row in the same transaction as every write to a shop's orders and dish items,
 * whoever makes it (the order calls, the operator API, the seeds, a fix by hand): the row the write
 * leaves counts one more, the row it replaces one less. That costs a write two small updates,
 * whatever the shop's size. Paid main orders whose room was refunded while their child orders are
 * still at the table depend on two rows at once and are not kept here: the poll counts them from
 * the shop's child orders in progress (few, by an index), and only when the row says it has any.
 *
 * The statuses are written out as they are today, not imported: a migration must do the same
 * whenever it runs.
 */

const COUNTED = {
  orders: {
    columns: 'status, porder_id, pay_money_cents, reservation_type, merchant_id',
    // awaiting acceptance (4); paid main orders in progress (2, 7) and unpaid room reservations (2); refund applied for (6);
    // child orders in progress, without which no refunded room needs counting
    counts: (r: string) => ({
      created: `${r}.status = 4`,
      in_process: `${r}.status in (2, 7) and ${r}.porder_id = 0 and (${r}.pay_money_cents > 0 or ${r}.reservation_type = 2)`,
      refund: `${r}.status = 6`,
      children: `${r}.status in (2, 7) and ${r}.porder_id > 0`,
    }),
  },
  order_item: {
    columns: 'status, merchant_id',
    // dish returns under review (6)
    counts: (r: string) => ({ items: `${r}.status = 6` }),
  },
} as const

type Table = keyof typeof COUNTED

/** Statements adding (`+`) or taking away (`-`) what row `r` (`new` or `old`) of the table counts, in its shop's row. */
function applyRow(table: Table, r: 'new' | 'old', sign: '+' | '-'): string[] {
  const counts = Object.entries(COUNTED[table].counts(r))
  return [
    `insert into order_counters (shop_id, created, in_process, refund, items, children) values (${r}.merchant_id, 0, 0, 0, 0, 0) on conflict (shop_id) do nothing`,
    `update order_counters set ${counts.map(([col, when]) => `${col} = ${col} ${sign} (case when ${when} then 1 else 0 end)`).join(', ')} where shop_id = ${r}.merchant_id`,
  ]
}

function sqliteTriggers(table: Table): string[] {
  const body = (statements: string[]) => `begin ${statements.map((s) => s + ';').join(' ')} end`
  return [
    `create trigger ${table}_counters_insert after insert on ${table} ${body(applyRow(table, 'new', '+'))}`,
    `create trigger ${table}_counters_update after update of ${COUNTED[table].columns} on ${table} ${body([...applyRow(table, 'old', '-'), ...applyRow(table, 'new', '+')])}`,
    `create trigger ${table}_counters_delete after delete on ${table} ${body(applyRow(table, 'old', '-'))}`,
  ]
}

function postgresTriggers(table: Table): string[] {
  const statements = (r: 'new' | 'old', sign: '+' | '-') => applyRow(table, r, sign).map((s) => s + ';').join(' ')
  return [
    `create function ${table}_counters_changed() returns trigger language plpgsql as $$
     begin
       if tg_op <> 'INSERT' then ${statements('old', '-')} end if;
       if tg_op <> 'DELETE' then ${statements('new', '+')} end if;
       return null;
     end $$`,
    `create trigger ${table}_counters after insert or delete or update of ${COUNTED[table].columns} on ${table} for each row execute function ${table}_counters_changed()`,
  ]
}

/** The rows counted from the orders of every shop that has any. */
const COUNT_ALL = `insert into order_counters (shop_id, created, in_process, refund, items, children)
  select s.id,
    (select count(*) from orders o where o.merchant_id = s.id and ${COUNTED.orders.counts('o').created}),
    (select count(*) from orders o where o.merchant_id = s.id and ${COUNTED.orders.counts('o').in_process}),
    (select count(*) from orders o where o.merchant_id = s.id and ${COUNTED.orders.counts('o').refund}),
    (select count(*) from order_item i where i.merchant_id = s.id and ${COUNTED.order_item.counts('i').items}),
    (select count(*) from orders o where o.merchant_id = s.id and ${COUNTED.orders.counts('o').children})
  from (select merchant_id as id from orders union select merchant_id as id from order_item) s`

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('order_counters')
    .addColumn('shop_id', 'integer', (c) => c.primaryKey())
    .addColumn('created', 'integer', (c) => c.notNull())
    .addColumn('in_process', 'integer', (c) => c.notNull())
    .addColumn('refund', 'integer', (c) => c.notNull())
    .addColumn('items', 'integer', (c) => c.notNull())
    .addColumn('children', 'integer', (c) => c.notNull())
    .execute()
  await sql.raw(COUNT_ALL).execute(db)
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  for (const table of ['orders', 'order_item'] as const) {
    for (const s of postgres ? postgresTriggers(table) : sqliteTriggers(table)) await sql.raw(s).execute(db)
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  for (const table of ['orders', 'order_item'] as const) {
    if (postgres) {
      await sql.raw(`drop trigger if exists ${table}_counters on ${table}`).execute(db)
      await sql.raw(`drop function if exists ${table}_counters_changed()`).execute(db)
    } else for (const when of ['insert', 'update', 'delete']) await sql.raw(`drop trigger if exists ${table}_counters_${when}`).execute(db)
  }
  await db.schema.dropTable('order_counters').execute()
}
