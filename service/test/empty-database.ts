import { randomBytes } from 'node:crypto';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import { inject } from 'vitest';
import { databaseUrl, onServer, testDatabasePrefix } from './postgres';

export type Dialect = 'sqlite' | 'postgres';

/** SQLite always; PostgreSQL too when the suite runs on it. */
export const testedDialects: Dialect[] =
  inject('postgresUrl') === undefined ? ['sqlite'] : ['sqlite', 'postgres'];

/**
 * A database with nothing in it, not even the migrations (unlike the suite's template), opened
 * by Kysely alone: in memory (or in `file`) on SQLite, a new database on PostgreSQL. `setUp` runs
 * first on a connection of its own, so that what it sets stays there.
 */
export async function emptyDatabase(
  dialect: Dialect,
  setUp?: { file?: string; postgres?: (client: pg.Client) => Promise<void> },
): Promise<Kysely<unknown>> {
  if (dialect === 'sqlite') {
    return new Kysely({ dialect: new SqliteDialect({ database: new SQLite(setUp?.file ?? ':memory:') }) });
  }
  const serverUrl = inject('postgresUrl');
  if (serverUrl === undefined) throw new Error('no PostgreSQL server');
  const name = `${testDatabasePrefix}${randomBytes(6).toString('hex')}`;
  await onServer(serverUrl, (client) => client.query(`CREATE DATABASE "${name}"`).then(() => undefined));
  const url = databaseUrl(serverUrl, name);
  const { postgres } = setUp ?? {};
  if (postgres !== undefined) await onServer(url, postgres);
  return new Kysely({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 1 }) }),
  });
}
