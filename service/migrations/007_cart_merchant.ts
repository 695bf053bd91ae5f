import type { Kysely } from 'kysely';

/** The merchant whose cart the session looked at or changed last: the one checkout takes. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sessions').addColumn('cart_merchant_id', 'integer').execute();
}
