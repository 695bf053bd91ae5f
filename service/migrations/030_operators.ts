/*
 * Creates three tables, parent first: the sessions and the login addresses both reference
 * `operators.id`, so `operators` has to exist before either of them.
 */
import type { Kysely } from 'kysely';
import { withId } from './helpers';

/**
 * The service's operators (administrators and editors), their sessions apart from customers' and
 * staff's, and the addresses each logged in from lately, which others' guessing does not slow.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, 'operators')
    .addColumn('login', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(40)', (c) => c.notNull())
    .addColumn('role', 'varchar(20)', (c) => c.notNull())
    .addColumn('password_hash', 'varchar(200)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
    .execute();
  // The hash itself is the primary key, so a session is looked up by it directly and the same hash
  // can't be stored twice.
  await db.schema
    .createTable('operator_sessions')
    .addColumn('id_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
    .addColumn('created_ms', 'bigint', (c) => c.notNull())
    .addColumn('expires_ms', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('operator_sessions_operator')
    .on('operator_sessions')
    .column('operator_id')
    .execute();
  // The key is the pair, so an operator has one row for each address: a repeated login has to
  // renew `at_ms`, as a second insert would be refused.
  await db.schema
    .createTable('operator_login_addresses')
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
    .addColumn('ip', 'varchar(64)', (c) => c.notNull())
    .addColumn('at_ms', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('operator_login_addresses_pk', ['operator_id', 'ip'])
    .execute();
}
