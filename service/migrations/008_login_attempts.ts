import type { Kysely } from 'kysely';
import { withId } from './helpers';

/** Password attempts, counted before each comparison, so guessing is slowed down per account and address. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, 'login_attempts')
    .addColumn('account', 'varchar(80)', (c) => c.notNull())
    .addColumn('ip', 'varchar(64)', (c) => c.notNull())
    .addColumn('at_ms', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('login_attempts_account')
    .on('login_attempts')
    .columns(['account', 'at_ms'])
    .execute();
  await db.schema.createIndex('login_attempts_ip').on('login_attempts').columns(['ip', 'at_ms']).execute();
}
