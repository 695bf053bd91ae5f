/*
 * Creates deals first, because each voucher references a deal as well as the order and user it
 * belongs to. The orders table therefore has to exist before this runs.
 */
import type { Kysely } from 'kysely';
import { withId } from './helpers';

/** Group-buy deals and the vouchers they sell. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // sold has no default, so whoever inserts a deal must give its starting number.
  await withId(db, 'deals')
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id'))
    .addColumn('title', 'varchar(80)', (c) => c.notNull())
    .addColumn('subject', 'varchar(200)', (c) => c.notNull())
    .addColumn('picture', 'varchar(200)', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('market_price_fen', 'integer', (c) => c.notNull())
    .addColumn('sold', 'integer', (c) => c.notNull())
    .addColumn('notes', 'varchar(2000)', (c) => c.notNull())
    .addColumn('details', 'varchar(2000)', (c) => c.notNull())
    .addColumn('description', 'varchar(4000)', (c) => c.notNull())
    .addColumn('valid_days', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('deals_merchant').on('deals').column('merchant_id').execute();
  // num is unique across all deals, so a number alone identifies one voucher. order_id is not
  // unique: an order for three can have three rows here, each with its own used flag and validity
  // dates.
  await withId(db, 'vouchers')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('deal_id', 'integer', (c) => c.notNull().references('deals.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('num', 'varchar(20)', (c) => c.notNull().unique())
    .addColumn('password', 'varchar(20)', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('valid_from', 'varchar(30)', (c) => c.notNull())
    .addColumn('expires_at', 'varchar(30)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('vouchers_user').on('vouchers').columns(['user_id', 'id']).execute();
  // Lets an order's vouchers be found without knowing the user.
  await db.schema.createIndex('vouchers_order').on('vouchers').column('order_id').execute();
}
