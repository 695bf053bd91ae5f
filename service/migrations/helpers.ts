import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely';

// Shared by the migrations only, and as frozen as they are: a change here would change what old
// migrations build. A migration that needs something else gets a new helper.

type Db = Kysely<unknown>;

/** Whether the database is PostgreSQL. */
export const onPostgres = (db: Db): boolean => db.getExecutor().adapter instanceof PostgresAdapter;

// The schema's one difference besides the word index: SQLite's integer primary key is its row id,
// PostgreSQL's an identity column. "By default", as the seed gives some rows their ids.
export function withId<T extends string>(db: Db, table: T): CreateTableBuilder<T, 'id'> {
  const postgres = onPostgres(db);
  return db.schema
    .createTable(table)
    .addColumn('id', 'integer', (c) =>
      postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey(),
    );
}
