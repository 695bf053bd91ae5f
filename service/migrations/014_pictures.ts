/*
 * Widens users and reviews around a new uploads table, which needs both to exist already. The
 * unique index comes last, once the column it covers has been added.
 */
import type { Kysely } from 'kysely';
import { withId } from './helpers';

/** Profiles, uploaded pictures, and reviews tied to the order they judge (one each). */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Each column gets its own statement because SQLite's ALTER TABLE adds only one at a time. The
  // const assertion keeps each size a number, so ['qq', 20] gives the type varchar(20), which
  // Kysely's typings accept.
  for (const [column, size] of [
    ['email', 100],
    ['realname', 40],
    ['address', 200],
    ['gender', 1],
    ['qq', 20],
    ['zipcode', 10],
    ['city_id', 10],
  ] as const) {
    await db.schema
      .alterTable('users')
      .addColumn(column, `varchar(${size})`, (c) => c.notNull().defaultTo(''))
      .execute();
  }
  await withId(db, 'uploads')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'varchar(10)', (c) => c.notNull())
    .addColumn('file', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .addColumn('bytes', 'integer', (c) => c.notNull())
    .addColumn('review_id', 'integer', (c) => c.references('reviews.id'))
    .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('uploads_user').on('uploads').columns(['user_id', 'id']).execute();
  // Nullable: reviews already stored have no order, and a unique index in SQLite and PostgreSQL
  // accepts many nulls.
  await db.schema.alterTable('reviews').addColumn('order_id', 'integer').execute();
  await db.schema
    .alterTable('reviews')
    .addColumn('revisit', 'varchar(1)', (c) => c.notNull().defaultTo(''))
    .execute();
  // The key, not a check before the insert, is what keeps an order to one review.
  await db.schema.createIndex('reviews_order').on('reviews').column('order_id').unique().execute();
}
