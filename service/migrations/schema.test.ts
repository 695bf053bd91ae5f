/*
 * Compares the columns declared in schema.ts with those that the migrations really build, on each
 * tested dialect. One database is migrated in `beforeAll`, and its columns, kept in `migrated`,
 * serve all the tests of that dialect. The later cases turn the check on itself: each edits the
 * schema's text in memory and expects the comparison to name just that edit.
 */
import { readFileSync } from 'node:fs';
import { Migrator, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { declaredColumns, differences, migratedColumns, schemaFile, type Columns } from '../test/columns';
import { emptyDatabase, testedDialects } from '../test/empty-database';
import { migrationProvider } from './index';

// The migrator's own tables, and the word index's, which only the raw SQL of text-index.ts reads.
const beyondSchema = /^(kysely_migration(_lock)?|deal_text(_\w+)?|deal_pairs|text_positions)$/;

const schemaText = readFileSync(schemaFile, 'utf8');

/** schema.ts with `from` replaced by `to`, once, where it must be found. */
function edited(from: string, to: string): string {
  // Splitting gives two parts only when `from` occurs once: no match gives one part, two matches
  // give three. So a case fails if schema.ts has moved on from its text.
  expect(schemaText.split(from)).toHaveLength(2);
  return schemaText.replace(from, to);
}

describe.each(testedDialects)('an empty database migrated on %s', (dialect) => {
  let db: Kysely<unknown>;
  let migrated: Columns;
  beforeAll(async () => {
    db = await emptyDatabase(dialect);
    const { error } = await new Migrator({ db, provider: migrationProvider }).migrateToLatest();
    expect(error).toBeUndefined();
    migrated = await migratedColumns(db, beyondSchema);
  });
  afterAll(() => db.destroy());

  it('has the tables and columns of schema.ts, with their types and nullability', () => {
    const declared = declaredColumns();
    // Guards against a parse that finds nothing or little, so that an empty list of differences
    // means something.
    expect(declared.size).toBeGreaterThan(30);
    expect(differences(declared, migrated)).toEqual([]);
  });

  // The table is built while the tests are collected, before `beforeAll` has run, so its edits can
  // use the file's text but not `migrated`.
  it.each([
    [
      'a column added to schema.ts only',
      edited('  hits: number;\n', '  hits: number;\n  likes: number;\n'),
      'topics.likes: in schema.ts only',
    ],
    ['a table left out of schema.ts', edited('  tools: ToolTable;\n', ''), 'tools: in the database only'],
    [
      'a number typed as text',
      edited('  hits: number;\n', '  hits: string;\n'),
      'topics.hits: string in schema.ts, number in the database',
    ],
    [
      'a nullable column typed not null',
      edited('  paid_at: string | null;\n', '  paid_at: string;\n'),
      'orders.paid_at: not null in schema.ts, nullable in the database',
    ],
    [
      'a column left out of inserts that has no default',
      edited('  sold: number;\n', '  sold: Generated<number>;\n'),
      'deals.sold: optional on insert in schema.ts, with no default in the database',
    ],
  ])('tells %s', (_, text, difference) => {
    // The whole list is compared, so an edit that also raised a second difference would fail.
    expect(differences(declaredColumns(text), migrated)).toEqual([difference]);
  });
});
