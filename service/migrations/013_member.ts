import type { Kysely } from 'kysely';
import { withId } from './helpers';

/** Points and daily check-ins, avatars, the tools page and which flow a one-time code belongs to. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('users')
    .addColumn('avatar', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .execute();
  // One row per user and calendar day: the key is what makes a check-in count once.
  await db.schema
    .createTable('checkins')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('at_ms', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('checkins_pk', ['user_id', 'day'])
    .execute();
  await withId(db, 'tools')
    .addColumn('title', 'varchar(40)', (c) => c.notNull())
    .addColumn('detail', 'varchar(400)', (c) => c.notNull())
    .addColumn('image', 'varchar(200)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('site_settings')
    .addColumn('name', 'varchar(40)', (c) => c.primaryKey())
    .addColumn('value', 'varchar(400)', (c) => c.notNull())
    .execute();
  await db.schema
    .alterTable('sms_codes')
    .addColumn('purpose', 'varchar(10)', (c) => c.notNull().defaultTo('login'))
    .execute();
}
