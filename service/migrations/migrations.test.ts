import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, sql } from 'kysely';
import ts from 'typescript';
import { afterAll, describe, expect, it } from 'vitest';
import { migrationProvider, migrations } from './index';

const folder = fileURLToPath(new URL('.', import.meta.url));
const names = Object.keys(migrations);
const lastBeforeFiles = '019_code_requests';

// Made by the migrations as they were before they became files (one object in
// service/core/migrations.ts, commit 90f0513): 001 to 019 run, no rows but the migrator's.
const builtBeforeFiles = gunzipSync(
  readFileSync(fileURLToPath(new URL('../test/migrated-before-files.sqlite.gz', import.meta.url))),
);

const dir = mkdtempSync(join(tmpdir(), 'takeout-migrations-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function open(file = ':memory:'): Kysely<unknown> {
  return new Kysely({ dialect: new SqliteDialect({ database: new SQLite(file) }) });
}

/** Everything SQLite keeps of a schema: each table, index and trigger as the statement that made it. */
async function schemaOf(db: Kysely<unknown>) {
  const { rows } = await sql`SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY name`.execute(db);
  return rows;
}

const recorded = (db: Kysely<unknown>) =>
  sql<{ name: string; timestamp: string }>`SELECT name, timestamp FROM kysely_migration ORDER BY name`
    .execute(db)
    .then((r) => r.rows);

describe('the migrations', () => {
  it('migrate on a database built before they were files, running none of those it ran again', async () => {
    const file = join(dir, 'before-files.sqlite');
    writeFileSync(file, builtBeforeFiles);
    const db = open(file);
    try {
      const schema = await schemaOf(db);
      const before = await recorded(db);
      expect(before.map((r) => r.name)).toEqual(names.slice(0, names.indexOf(lastBeforeFiles) + 1));
      const { error, results } = await new Migrator({ db, provider: migrationProvider }).migrateToLatest();
      expect(error).toBeUndefined();
      expect(results?.map((r) => r.migrationName)).toEqual(names.slice(before.length));
      expect((await recorded(db)).slice(0, before.length)).toEqual(before);

      // And the files build, up to the same migration, exactly what that database has.
      const fresh = open();
      await new Migrator({ db: fresh, provider: migrationProvider }).migrateTo(lastBeforeFiles);
      expect(await schemaOf(fresh)).toEqual(schema);
      await fresh.destroy();
    } finally {
      await db.destroy();
    }
  });

  it('are listed in the order of their files, each under its file name', () => {
    const files = readdirSync(folder)
      .filter((f) => /^\d{3}_\w+\.ts$/.test(f) && !f.endsWith('.test.ts'))
      .map((f) => f.slice(0, -'.ts'.length))
      .sort();
    expect(names).toEqual(files);
  });

  it('import no live code of the service, whose edits would change what they build', () => {
    const files = readdirSync(folder).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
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
