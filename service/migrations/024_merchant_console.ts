import type { Kysely } from 'kysely';
import { withId } from './helpers';

/**
 * The merchant's side of the counter: staff accounts of a merchant (its owner and staff), their
 * sessions (apart from the customers'), and the log of what happens to orders, which the
 * consoles' live feed reads in id order and replays from any id a console last saw.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, 'staff')
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id'))
    .addColumn('login', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(40)', (c) => c.notNull())
    .addColumn('role', 'varchar(10)', (c) => c.notNull())
    .addColumn('password_hash', 'varchar(200)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('staff_merchant').on('staff').column('merchant_id').execute();
  await db.schema
    .createTable('staff_sessions')
    .addColumn('id_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('created_ms', 'bigint', (c) => c.notNull())
    .addColumn('expires_ms', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute();
  await withId(db, 'order_events')
    .addColumn('merchant_id', 'integer', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'varchar(20)', (c) => c.notNull())
    .addColumn('at_ms', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('order_events_merchant')
    .on('order_events')
    .columns(['merchant_id', 'id'])
    .execute();
}
