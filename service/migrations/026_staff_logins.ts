import type { Kysely } from 'kysely';

/**
 * Addresses each member of staff logged in to the console from lately: as for the customers,
 * others' password guessing does not slow a login from such an address.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('staff_login_addresses')
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('ip', 'varchar(64)', (c) => c.notNull())
    .addColumn('at_ms', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('staff_login_addresses_pk', ['staff_id', 'ip'])
    .execute();
}
