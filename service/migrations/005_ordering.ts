/*
 * Adds a payment option to merchants, then creates orders before the two tables that reference
 * them. An order carries its own copy of contact details and amounts, and its lines carry title
 * and price, so reading an old order does not depend on the current profile or menu. Users and
 * merchants must already exist.
 */
import type { Kysely } from 'kysely';
import { withId } from './helpers';

/** Orders with their lines, cash on delivery, and trades of the web cashier. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // A NOT NULL column added to a table with rows needs a default; here existing merchants start at
  // 0.
  await db.schema
    .alterTable('merchants')
    .addColumn('cash_on_delivery', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // deal_id carries no reference, as the deals table is only created by the next migration, and it
  // is null for an order without a deal. cart_session and paid_at are nullable too, while the two
  // paid amounts start at 0 and are kept apart, so each source of money can be accounted for
  // separately.
  await withId(db, 'orders')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id'))
    .addColumn('deal_id', 'integer')
    .addColumn('subject', 'varchar(200)', (c) => c.notNull())
    .addColumn('goods_fen', 'integer', (c) => c.notNull())
    .addColumn('pack_fen', 'integer', (c) => c.notNull())
    .addColumn('fare_fen', 'integer', (c) => c.notNull())
    .addColumn('total_fen', 'integer', (c) => c.notNull())
    .addColumn('contact_name', 'varchar(40)', (c) => c.notNull())
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('address', 'varchar(200)', (c) => c.notNull())
    .addColumn('delivery_time', 'varchar(40)', (c) => c.notNull())
    .addColumn('note', 'varchar(200)', (c) => c.notNull())
    .addColumn('state', 'varchar(20)', (c) => c.notNull())
    .addColumn('payment', 'varchar(20)', (c) => c.notNull())
    .addColumn('balance_paid_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('web_paid_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reviewed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cart_session', 'varchar(64)')
    .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
    .addColumn('paid_at', 'varchar(30)')
    .execute();
  await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'id']).execute();
  // Finds the orders made from one cart session, in id order, without scanning the table.
  await db.schema.createIndex('orders_cart_session').on('orders').columns(['cart_session', 'id']).execute();
  await withId(db, 'order_lines')
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    // No reference: an order keeps its lines after a dish leaves the menu.
    .addColumn('dish_id', 'integer')
    .addColumn('title', 'varchar(80)', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('order_lines_order').on('order_lines').column('order_id').execute();
  // The trade number is the key, so recording the same trade twice fails. order_id is not unique,
  // which lets one order have several trades, each with its own split between balance_fen and
  // web_fen.
  await db.schema
    .createTable('web_trades')
    .addColumn('trade_no', 'varchar(40)', (c) => c.primaryKey())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('balance_fen', 'integer', (c) => c.notNull())
    .addColumn('web_fen', 'integer', (c) => c.notNull())
    .addColumn('state', 'varchar(20)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
    .execute();
}
