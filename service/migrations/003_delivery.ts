/*
 * Creates two independent tables, neither with a foreign key, so a message can be queued for a
 * token that no other table knows.
 */
import type { Kysely } from 'kysely';
import { withId } from './helpers';

/** Update offers for the app, and the queue of push messages. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, 'app_updates')
    .addColumn('version', 'varchar(20)', (c) => c.notNull())
    .addColumn('str', 'varchar(1000)', (c) => c.notNull())
    .addColumn('android', 'varchar(400)', (c) => c.notNull())
    .addColumn('ios', 'varchar(400)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
    .execute();
  await withId(db, 'push_queue')
    .addColumn('token', 'varchar(200)', (c) => c.notNull())
    .addColumn('payload', 'varchar(4000)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
    .execute();
  // With id after token, one token's messages can be read in id order straight from the index.
  await db.schema.createIndex('push_queue_token').on('push_queue').columns(['token', 'id']).execute();
}
