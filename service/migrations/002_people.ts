/*
 * Builds the tables in dependency order: users come first, sessions point at users, cart lines at
 * sessions, and review pictures at reviews. The merchants and dishes tables are referenced but not
 * created here, so they must exist before this runs. PostgreSQL refuses a foreign key to a missing
 * table, which is why the awaited steps cannot be reordered freely.
 */
import type { Kysely } from 'kysely';
import { withId } from './helpers';

/** Users, sessions with their carts, favourites, reviews and their pictures. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, 'users')
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(40)', (c) => c.notNull())
    .addColumn('balance_fen', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
    .execute();
  // user_id may be null, so a session can exist before anyone logs in and still own cart lines.
  await db.schema
    .createTable('sessions')
    .addColumn('id_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.references('users.id'))
    .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
    .execute();
  // The key allows one row per dish in a session: taking the same dish twice means raising
  // quantity, as a second insert would be refused.
  await db.schema
    .createTable('cart_items')
    .addColumn('session_hash', 'varchar(64)', (c) => c.notNull().references('sessions.id_hash'))
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id'))
    .addColumn('dish_id', 'integer', (c) => c.notNull().references('dishes.id'))
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('cart_items_pk', ['session_hash', 'dish_id'])
    .execute();
  // The pair as key stops a user from saving one merchant twice, and its leading user_id also
  // serves lookups by user.
  await db.schema
    .createTable('favourites')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id'))
    .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
    .addPrimaryKeyConstraint('favourites_pk', ['user_id', 'merchant_id'])
    .execute();
  await withId(db, 'reviews')
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('stars', 'integer', (c) => c.notNull())
    .addColumn('content', 'varchar(1000)', (c) => c.notNull())
    .addColumn('reply', 'varchar(1000)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
    .execute();
  // Equality on merchant_id followed by created_at lets one merchant's reviews be read in time
  // order without a separate sort.
  await db.schema
    .createIndex('reviews_merchant')
    .on('reviews')
    .columns(['merchant_id', 'created_at'])
    .execute();
  await db.schema.createIndex('reviews_user').on('reviews').columns(['user_id', 'created_at']).execute();
  await withId(db, 'review_pictures')
    .addColumn('review_id', 'integer', (c) => c.notNull().references('reviews.id'))
    .addColumn('address', 'varchar(200)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('review_pictures_review').on('review_pictures').column('review_id').execute();
}
