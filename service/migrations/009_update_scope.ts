import type { Kysely } from 'kysely';

/** A development offer can be limited to the clients that carry its scope, so tests never see each other's. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('app_updates')
    .addColumn('scope', 'varchar(80)', (c) => c.notNull().defaultTo(''))
    .execute();
}
