import type { Kysely } from 'kysely';

/**
 * What a merchant keeps from the console: a dish's description and its sold-out mark (until a
 * time: the shop's next opening, or until further notice), and the shop's week of opening hours
 * (JSON; null while it keeps none, and then it takes orders at any hour), its holidays (JSON
 * dates), the switch that closes it now and the pause that ends by itself.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('dishes')
    .addColumn('description', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.alterTable('dishes').addColumn('sold_out_until_ms', 'bigint').execute();
  await db.schema.alterTable('merchants').addColumn('week_hours', 'varchar(400)').execute();
  await db.schema
    .alterTable('merchants')
    .addColumn('holidays', 'varchar(2000)', (c) => c.notNull().defaultTo('[]'))
    .execute();
  await db.schema
    .alterTable('merchants')
    .addColumn('closed_now', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('merchants').addColumn('paused_until_ms', 'bigint').execute();
}
