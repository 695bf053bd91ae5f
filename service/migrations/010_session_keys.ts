import type { Kysely } from 'kysely';

/** The key of session tokens, and an index for removing expired sessions. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('service_keys')
    .addColumn('name', 'varchar(40)', (c) => c.primaryKey())
    .addColumn('value', 'varchar(200)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_created').on('sessions').column('created_at').execute();
}
