import type { Kysely } from 'kysely';

/**
 * The counter's records: when a voucher was redeemed and by which member of staff (the counter's
 * list of the day and the customer's lists read it), the wrong passwords typed for it, when a review was answered, and an index by
 * which a merchant's figures read its orders of a period.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('vouchers').addColumn('used_at', 'varchar(30)').execute();
  // No reference to staff: a member who leaves is removed, his redemptions stay in the books.
  await db.schema.alterTable('vouchers').addColumn('used_by', 'integer').execute();
  await db.schema.createIndex('vouchers_used_at').on('vouchers').column('used_at').execute();
  // Wrong passwords typed for a voucher number, and when the last was: a run of them stops the tries.
  await db.schema
    .alterTable('vouchers')
    .addColumn('password_misses', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('vouchers').addColumn('missed_at', 'varchar(30)').execute();
  await db.schema.alterTable('reviews').addColumn('replied_at', 'varchar(30)').execute();
  await db.schema
    .createIndex('orders_merchant_paid')
    .on('orders')
    .columns(['merchant_id', 'paid_at'])
    .execute();
}
