import type { Kysely } from 'kysely';
import { withId } from './helpers';

/**
 * Web payments through the platform: the platform's own number of each paid trade, and the
 * refunds of web-paid amounts, owed until the platform's refund call says they are done. The key
 * on the trade keeps a trade to one refund, whoever asks for it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('web_trades').addColumn('platform_trade_no', 'varchar(64)').execute();
  await withId(db, 'web_refunds')
    .addColumn('trade_no', 'varchar(40)', (c) => c.notNull().unique().references('web_trades.trade_no'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('fen', 'integer', (c) => c.notNull())
    .addColumn('reason', 'varchar(20)', (c) => c.notNull())
    .addColumn('state', 'varchar(20)', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('claimed_ms', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('last_error', 'varchar(200)')
    .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
    .addColumn('done_at', 'varchar(30)')
    .execute();
  await db.schema.createIndex('web_refunds_state').on('web_refunds').columns(['state', 'id']).execute();
}
