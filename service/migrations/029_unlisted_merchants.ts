import type { Kysely } from 'kysely';

/**
 * Merchants that no listing or search shows, though they take carts and orders by their id: the
 * development stand-in's test merchants, so that each browser test's shop stays out of the others'
 * lists.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('merchants')
    .addColumn('listed', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
}
