import type { Kysely } from 'kysely';
import { withId } from './helpers';

/**
 * Every code request let through the limits, whether it sent a message or answered that the
 * number cannot have one: the limits count these rows, so a refusal costs an address its quota.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, 'code_requests')
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('ip', 'varchar(64)', (c) => c.notNull())
    .addColumn('at_ms', 'bigint', (c) => c.notNull())
    .addColumn('sent', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('code_requests_ip').on('code_requests').columns(['ip', 'at_ms']).execute();
  await db.schema
    .createIndex('code_requests_mobile')
    .on('code_requests')
    .columns(['mobile', 'at_ms'])
    .execute();
  await db.schema.createIndex('code_requests_at').on('code_requests').column('at_ms').execute();
}
