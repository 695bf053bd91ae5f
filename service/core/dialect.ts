import { PostgresAdapter, sql, type Kysely, type QueryExecutorProvider } from 'kysely';

/** Whether the database is PostgreSQL; the few statements that differ ask this. */
export const onPostgres = (db: QueryExecutorProvider): boolean =>
  db.getExecutor().adapter instanceof PostgresAdapter;

/**
 * Serialises the transactions that count and then write under the same keys (a count of tries,
 * then the try): each waits until the others holding one of its keys commit. SQLite runs one
 * writing transaction at a time anyway; PostgreSQL takes a transaction lock per key, in one
 * order everywhere, so two transactions never wait for each other.
 */
export async function lockKeys(tx: QueryExecutorProvider, keys: readonly string[]): Promise<void> {
  if (!onPostgres(tx)) return;
  for (const key of [...new Set(keys)].sort()) {
    await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(tx);
  }
}

/**
 * Runs `work` on one connection while it holds the session lock of `key`, so processes starting
 * together on one PostgreSQL database take turns (the seed). SQLite's single writer needs none.
 */
export async function whileHolding<DB>(
  db: Kysely<DB>,
  key: string,
  work: (db: Kysely<DB>) => Promise<void>,
): Promise<void> {
  if (!onPostgres(db)) return work(db);
  await db.connection().execute(async (conn) => {
    await sql`SELECT pg_advisory_lock(hashtextextended(${key}, 0))`.execute(conn);
    try {
      await work(conn);
    } finally {
      await sql`SELECT pg_advisory_unlock(hashtextextended(${key}, 0))`.execute(conn);
    }
  });
}

/**
 * Rows given their ids explicitly (the seed) leave PostgreSQL's id generators behind: each is moved
 * past the largest id of its table. SQLite needs nothing, as its next id is always the largest + 1.
 */
export async function advanceIdGenerators(db: QueryExecutorProvider): Promise<void> {
  if (!onPostgres(db)) return;
  const { rows } = await sql<{ table_name: string }>`SELECT table_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`.execute(db);
  for (const { table_name: table } of rows) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'),
      (SELECT coalesce(max(id), 0) + 1 FROM ${sql.table(table)}), false)`.execute(db);
  }
}

/** A write refused by a unique key, on SQLite or PostgreSQL. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}
