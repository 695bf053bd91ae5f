import type SQLite from 'better-sqlite3';
import { sqliteOf, type Db } from '../core/db';

/**
 * The tables behind the listings, the merchant and dish rows the cart reads, and the home page's
 * fragments: the console's changes to a merchant, its hours or pause, a menu or a dish, and new
 * reviews all write one of them.
 */
const watched = [
  'merchants',
  'categories',
  'areas',
  'reviews',
  'dishes',
  'menu_categories',
  'ads',
  'hot_keywords',
];

/**
 * The version of the watched tables, which changes whenever one of them may have changed; none
 * where reads cannot be kept (PostgreSQL: several processes write, and the database keeps no
 * version of its own that is cheaper than the reads).
 */
export type CatalogueClock = () => string | undefined;

const clocks = new WeakMap<SQLite.Database, CatalogueClock>();

function sqliteClock(sqlite: SQLite.Database): CatalogueClock {
  let written = 0;
  // Temporary triggers belong to this connection alone and to no migration: they count this
  // process's writes; `data_version` moves when any other connection commits to the file.
  sqlite.function('catalogue_written', { deterministic: false, directOnly: false }, () => {
    written += 1;
    return null;
  });
  for (const table of watched) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      sqlite.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS "${table}_${event.toLowerCase()}_counted" AFTER ${event} ON main."${table}"
         BEGIN SELECT catalogue_written(); END`,
      );
    }
  }
  const dataVersion = sqlite.prepare('PRAGMA data_version').pluck();
  return () => `${String(dataVersion.get())}/${written}`;
}

/** The clock of `db`'s catalogue tables: one per connection, however many repos share it. */
export function catalogueClock(db: Db): CatalogueClock {
  const sqlite = sqliteOf(db);
  if (sqlite === undefined) return () => undefined;
  let clock = clocks.get(sqlite);
  if (clock === undefined) {
    clock = sqliteClock(sqlite);
    clocks.set(sqlite, clock);
  }
  return clock;
}

/** Entries kept at one version at most; all are dropped when full. */
const keptEntries = 20_000;

/**
 * Reads kept until the clock moves. A value read while it moved is handed out but not kept, as
 * it may be older than the new version. Kept values are frozen: every reader shares them.
 */
export function keptReads(clock: CatalogueClock) {
  const keeps = clock() !== undefined;
  let at: string | undefined;
  const kept = new Map<string, unknown>();
  const current = (): string | undefined => {
    const now = clock();
    if (now !== at) {
      kept.clear();
      at = now;
    }
    return now;
  };
  const keep = (key: string, value: unknown): void => {
    if (kept.size >= keptEntries) kept.clear();
    kept.set(key, value);
  };
  return {
    /** Whether reads are kept at all (not on PostgreSQL). */
    keeps,

    /**
     * `one` for each of `keys`, the clock read once for them all; undefined when it moved while
     * reading, as the values would then not all be of one version.
     */
    async each<T>(keys: readonly string[], read: (key: string) => Promise<T>): Promise<T[] | undefined> {
      const now = current();
      if (now === undefined) return undefined;
      const values: T[] = [];
      for (const key of keys) {
        if (kept.has(key)) {
          values.push(kept.get(key) as T);
          continue;
        }
        const value = deepFrozen(await read(key));
        if (current() !== now) return undefined;
        keep(key, value);
        values.push(value);
      }
      return values;
    },

    async one<T>(key: string, read: () => Promise<T>): Promise<T> {
      const now = current();
      if (now === undefined) return read();
      if (kept.has(key)) return kept.get(key) as T;
      const value = deepFrozen(await read());
      if (current() === now) keep(key, value);
      return value;
    },

    /** Rows by id, the ones not kept read at once by `read`; ids with no row are left out. */
    async rows<T extends { id: number }>(
      prefix: string,
      ids: readonly number[],
      read: (ids: number[]) => Promise<T[]>,
    ): Promise<T[]> {
      const now = current();
      if (now === undefined) return read([...ids]);
      const found = new Map<number, T>();
      const missing: number[] = [];
      for (const id of ids) {
        const row = kept.get(`${prefix}:${id}`) as T | undefined;
        if (row === undefined) missing.push(id);
        else found.set(id, row);
      }
      if (missing.length > 0) {
        const rows = (await read(missing)).map(deepFrozen);
        // Rows of two versions together: all of them again, in one read.
        if (current() !== now) return read([...ids]);
        for (const row of rows) {
          found.set(row.id, row);
          keep(`${prefix}:${row.id}`, row);
        }
      }
      return ids.flatMap((id) => found.get(id) ?? []);
    },
  };
}

function deepFrozen<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFrozen(inner);
  }
  return value;
}
