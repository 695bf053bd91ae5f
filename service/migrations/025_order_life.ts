import { sql, type Kysely } from 'kysely';

/**
 * The order's life after payment: when the merchant saw it, accepted it (with the kitchen's
 * minutes), sent it out and delivered it, why it was refused, whether the cash of a cash-on-delivery
 * order is in, and when it left the board. On the merchant, what happens to an order nobody
 * acknowledges in time. Orders already settled before this count as seen, so that no rule acts on
 * them by surprise.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('orders')
    .addColumn('acknowledged', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('orders').addColumn('accepted_at', 'varchar(30)').execute();
  await db.schema.alterTable('orders').addColumn('prep_minutes', 'integer').execute();
  await db.schema.alterTable('orders').addColumn('dispatched_at', 'varchar(30)').execute();
  await db.schema.alterTable('orders').addColumn('delivered_at', 'varchar(30)').execute();
  await db.schema.alterTable('orders').addColumn('closed_at', 'varchar(30)').execute();
  await db.schema
    .alterTable('orders')
    .addColumn('refuse_reason', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('orders')
    .addColumn('cash_collected', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('merchants')
    .addColumn('auto_minutes', 'integer', (c) => c.notNull().defaultTo(10))
    .execute();
  await db.schema
    .alterTable('merchants')
    .addColumn('auto_action', 'varchar(10)', (c) => c.notNull().defaultTo('refuse'))
    .execute();
  await sql`UPDATE orders SET acknowledged = 1 WHERE state <> 'unpaid'`.execute(db);
  await sql`UPDATE orders SET closed_at = COALESCE(paid_at, created_at) WHERE state IN ('finished', 'cancelled')`.execute(
    db,
  );
  await db.schema
    .createIndex('orders_merchant_state')
    .on('orders')
    .columns(['merchant_id', 'state'])
    .execute();
  await db.schema.createIndex('orders_state_paid').on('orders').columns(['state', 'paid_at']).execute();
}
