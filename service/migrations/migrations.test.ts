/*
 * Checks the list of migrations both by running it and by reading its source files. On each tested
 * dialect, a stored database is brought up to date while an empty one is migrated to the point
 * where the stored one stood, and the two schemas at that point must be equal. `schemaOf` reads
 * both sides of that comparison from the database's own catalogue. The last two tests need no
 * database and look only at the folder.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { Migrator, sql, type Kysely, type RawBuilder } from 'kysely';
import ts from 'typescript';
import { afterAll, describe, expect, it } from 'vitest';
import { emptyDatabase, testedDialects, type Dialect } from '../test/empty-database';
import { migrationProvider, migrations } from './index';

const folder = fileURLToPath(new URL('.', import.meta.url));
/**
 * Keys such as `001_catalogue` are not integer-like, so `Object.keys` gives them in the order they
 * are written; the slices by position below rely on that.
 */
const names = Object.keys(migrations);
const lastBeforeFiles = '019_code_requests';

// Made by the migrations as they were before they became files (one object in
// service/core/migrations.ts, commit 90f0513), 001 to 019 run, with no rows but the migrator's:
// an SQLite file, and a PostgreSQL 15 dump (pg_dump --inserts, without its comments and
// psql commands).
const builtBeforeFiles = (name: string) =>
  gunzipSync(
    readFileSync(fileURLToPath(new URL(`../test/migrated-before-files.${name}.gz`, import.meta.url))),
  );

const dir = mkdtempSync(join(tmpdir(), 'takeout-migrations-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const rows = (db: Kysely<unknown>, query: RawBuilder<unknown>) => query.execute(db).then((r) => r.rows);

/** The schema as the database keeps it: tables, columns, keys, indexes, triggers and functions. */
function schemaOf(dialect: Dialect, db: Kysely<unknown>) {
  // SQLite keeps the text of each CREATE statement, so even a difference in wording shows here.
  if (dialect === 'sqlite')
    return rows(db, sql`SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY name`);
  // PostgreSQL keeps no such text, so each kind of object is queried apart, in a fixed order that
  // makes the results comparable. Functions that belong to an extension (`deptype = 'e'`) are left
  // out, and the extensions are listed by name instead.
  return Promise.all([
    rows(
      db,
      sql`SELECT table_name, column_name, ordinal_position, data_type, character_maximum_length,
      is_nullable, column_default, is_identity, identity_generation FROM information_schema.columns
      WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`,
    ),
    rows(
      db,
      sql`SELECT conrelid::regclass::text AS "table", conname, pg_get_constraintdef(oid) AS definition
      FROM pg_constraint WHERE connamespace = current_schema()::regnamespace ORDER BY 1, 2`,
    ),
    rows(db, sql`SELECT indexname, indexdef FROM pg_indexes WHERE schemaname = current_schema() ORDER BY 1`),
    rows(
      db,
      sql`SELECT tgname, pg_get_triggerdef(oid) AS definition FROM pg_trigger WHERE NOT tgisinternal ORDER BY 1`,
    ),
    rows(
      db,
      sql`SELECT proname, prosrc FROM pg_proc p WHERE pronamespace = current_schema()::regnamespace
      AND NOT EXISTS (SELECT 1 FROM pg_depend d WHERE d.objid = p.oid AND d.deptype = 'e') ORDER BY 1`,
    ),
    rows(db, sql`SELECT extname FROM pg_extension ORDER BY 1`),
  ]);
}

/** A database as the migrations left it before they were files. */
function databaseBeforeFiles(dialect: Dialect): Promise<Kysely<unknown>> {
  if (dialect === 'postgres') {
    const dump = builtBeforeFiles('pg.sql').toString('utf8');
    return emptyDatabase(dialect, { postgres: (client) => client.query(dump).then(() => undefined) });
  }
  // The random part gives each call its own file in the shared temporary folder.
  const file = join(dir, `before-files-${randomBytes(4).toString('hex')}.sqlite`);
  writeFileSync(file, builtBeforeFiles('sqlite'));
  return emptyDatabase(dialect, { file });
}

/**
 * The timestamp is read as well, so that comparing the rows later also shows a migration recorded
 * anew.
 */
const recorded = (db: Kysely<unknown>) =>
  rows(db, sql`SELECT name, timestamp FROM kysely_migration ORDER BY name`) as Promise<{ name: string }[]>;

describe.each(testedDialects)('the migrations on %s', (dialect) => {
  it('migrate on a database built before they were files, running none of those it ran again', async () => {
    const db = await databaseBeforeFiles(dialect);
    const fresh = await emptyDatabase(dialect);
    try {
      // Read before the migrator runs, since `migrateToLatest` changes this same database.
      const schema = await schemaOf(dialect, db);
      const before = await recorded(db);
      // 019 has index 17, as 018 is a gap, so the first 18 names are expected here and the run
      // below must report the rest, from 021 on.
      expect(before.map((r) => r.name)).toEqual(names.slice(0, names.indexOf(lastBeforeFiles) + 1));
      const { error, results } = await new Migrator({ db, provider: migrationProvider }).migrateToLatest();
      // The migrator returns a failure in `error` instead of throwing it, so it has to be checked.
      expect(error).toBeUndefined();
      expect(results?.map((r) => r.migrationName)).toEqual(names.slice(before.length));
      expect((await recorded(db)).slice(0, before.length)).toEqual(before);

      // And the files build, up to the same migration, exactly what that database has.
      const built = await new Migrator({ db: fresh, provider: migrationProvider }).migrateTo(lastBeforeFiles);
      expect(built.error).toBeUndefined();
      expect(await schemaOf(dialect, fresh)).toEqual(schema);
    } finally {
      await Promise.all([db.destroy(), fresh.destroy()]);
    }
  });
});

describe('the migrations', () => {
  it('are listed in the order of their files, each under its file name', () => {
    const files = readdirSync(folder)
      .filter((f) => /^\d{3}_\w+\.ts$/.test(f) && !f.endsWith('.test.ts'))
      .map((f) => f.slice(0, -'.ts'.length))
      .sort();
    // The numbers are padded to three digits, so sorting as text is sorting by number. A file
    // missing from the list, a wrong name or a wrong place each fails this.
    expect(names).toEqual(files);
  });

  it('import no live code of the service, whose edits would change what they build', () => {
    const files = readdirSync(folder).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
    // `preProcessFile` only scans the text for import specifiers, type imports included; nothing
    // is compiled or run. `index.ts` and `helpers.ts` are scanned too, which is why the
    // migrations' own paths are allowed below.
    const imported = new Set(
      files.flatMap((f) =>
        ts
          .preProcessFile(readFileSync(join(folder, f), 'utf8'), true, true)
          .importedFiles.map((i) => i.fileName),
      ),
    );
    const ownFiles = new Set(['./helpers', ...names.map((n) => `./${n}`)]);
    expect([...imported].filter((i) => i !== 'kysely' && !ownFiles.has(i))).toEqual([]);
  });
});
