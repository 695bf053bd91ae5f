/*
 * Extends the existing users table, then creates a table of codes with an index for each way of
 * counting recent ones.
 */
import type { Kysely } from 'kysely';
import { withId } from './helpers';

/** Passwords, and one-time codes sent by SMS. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Nullable, because accounts that already exist have no hash to fill in.
  await db.schema.alterTable('users').addColumn('password_hash', 'varchar(200)').execute();
  // Times are bigint because milliseconds since 1970, around 1,700,000,000,000, overflow
  // PostgreSQL's 32-bit integer, which ends at 2,147,483,647.
  await withId(db, 'sms_codes')
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('ip', 'varchar(64)', (c) => c.notNull())
    .addColumn('code_hash', 'varchar(200)', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('spent', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_ms', 'bigint', (c) => c.notNull())
    .addColumn('expires_ms', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'created_ms']).execute();
  await db.schema.createIndex('sms_codes_ip').on('sms_codes').columns(['ip', 'created_ms']).execute();
}
