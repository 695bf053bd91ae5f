import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  type Dialect,
  type SelectQueryBuilder,
} from 'kysely';
import { migrationProvider } from '../migrations';
import type { Database } from './schema';

export type Db = Kysely<Database>;

/** Where the data lives: an SQLite file (or `:memory:`), or a PostgreSQL server's address. */
export type DatabaseTarget = { file: string } | { url: string; poolSize?: number };

export const defaultPoolSize = 10;

/** A `postgres://` or `postgresql://` address, which moves the service to PostgreSQL. */
export const isPostgresUrl = (value: string): boolean => /^postgres(ql)?:\/\//i.test(value);

// Counts and the millisecond columns are 64-bit; pg hands them over as text unless told otherwise.
// Every such value the service keeps (times in ms, counts, sums of fen) is far inside 2^53.
const int8 = 20;
const numeric = 1700;
const asNumber = (value: string): number => Number(value);
const types = {
  getTypeParser: (oid: number, format: 'text' | 'binary' = 'text'): unknown =>
    oid === int8 || oid === numeric ? asNumber : pg.types.getTypeParser(oid, format),
};

/** Statements kept for reuse: the queries the service sends are a few hundred texts. */
const keptStatements = 1000;

/**
 * Makes `prepare` hand out the statement it made before for the same text: compiling a query is
 * much of what a short one costs, and Kysely asks for it afresh every time. A statement still
 * stepping through rows is not shared.
 */
function keepStatements(sqlite: SQLite.Database): void {
  const prepare = sqlite.prepare.bind(sqlite);
  const kept = new Map<string, SQLite.Statement>();
  sqlite.prepare = ((source: string) => {
    const statement = kept.get(source);
    if (statement !== undefined && !statement.busy) return statement;
    const made = prepare(source);
    if (kept.size >= keptStatements) kept.delete(kept.keys().next().value ?? '');
    kept.set(source, made);
    return made;
  }) as typeof sqlite.prepare;
}

/** The SQLite connection under each database on SQLite, for what Kysely cannot reach (functions, pragmas). */
const sqliteHandles = new WeakMap<Db, SQLite.Database>();

/** The one SQLite connection of `db`; none on PostgreSQL. */
export const sqliteOf = (db: Db): SQLite.Database | undefined => sqliteHandles.get(db);

function sqliteDialect(sqlite: SQLite.Database): Dialect {
  keepStatements(sqlite);
  if (!sqlite.memory) {
    sqlite.pragma('journal_mode = WAL');
    // With WAL this stays consistent on a crash; only the last commits can be lost on power loss.
    sqlite.pragma('synchronous = NORMAL');
  }
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new SqliteDialect({ database: sqlite });
}

function postgresDialect(url: string, poolSize: number): Dialect {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  // An idle connection the server ends (a restart, a failover, an administrator) would otherwise
  // take the process down; the pool drops it and the next query opens a new one.
  pool.on('error', () => undefined);
  return new PostgresDialect({ pool });
}

/** Opens the database and brings its schema up to date (once, however many processes start at once). */
export async function openDatabase(target: DatabaseTarget): Promise<Db> {
  const sqlite = 'file' in target ? new SQLite(target.file) : undefined;
  const dialect =
    'url' in target
      ? postgresDialect(target.url, target.poolSize ?? defaultPoolSize)
      : sqliteDialect(sqlite as SQLite.Database);
  const db = new Kysely<Database>({ dialect });
  if (sqlite !== undefined) sqliteHandles.set(db, sqlite);
  const { error, results } = await new Migrator({ db, provider: migrationProvider }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    await db.destroy();
    throw new Error(`migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
  return db;
}

/** The current time as stored in text columns. */
export function nowText(date = new Date()): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

/** How many rows `query` finds. */
export async function countOf<DB, TB extends keyof DB>(
  query: SelectQueryBuilder<DB, TB, object>,
): Promise<number> {
  // Over a table not known here, the selection's type cannot be worked out: it is `{ n }`.
  const row: unknown = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number((row as { n: number | string }).n);
}
