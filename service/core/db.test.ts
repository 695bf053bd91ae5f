/*
 * Checks which addresses select PostgreSQL and, on whichever database the suite was given, that
 * generated ids continue after the seeded ones.
 */
import { describe, expect, inject, it } from 'vitest';
import { fileApp } from '../test/helpers';
import { isPostgresUrl } from './db';
import { onPostgres } from './dialect';

describe('the database', () => {
  // The scheme matches in any letter case but needs both slashes, so `postgres:/localhost` is
  // refused.
  it.each([
    ['postgres://u:p@db.example:5432/takeout', true],
    ['postgresql://localhost/takeout', true],
    ['POSTGRES://localhost/takeout', true],
    ['mysql://localhost/takeout', false],
    ['./data/takeout.sqlite', false],
    ['postgres:/localhost', false],
  ])('%s is a PostgreSQL address: %s', (value, expected) => {
    expect(isPostgresUrl(value)).toBe(expected);
  });

  it('is the one the suite runs on, and new rows take ids past those the seed gave', async () => {
    const app = await fileApp();
    // `postgresUrl` is undefined on an SQLite run, so a suite that silently used the other
    // database fails here.
    expect(onPostgres(app.db)).toBe(inject('postgresUrl') !== undefined);
    // Deals and boards are seeded with ids of their own, users without.
    const seeded = await app.db
      .selectFrom('deals')
      .selectAll()
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // Kysely leaves an undefined column out of the insert, so the database picks the id; a
    // generator still behind the seed would pick one already taken.
    const deal = await app.db
      .insertInto('deals')
      .values({ ...seeded, id: undefined })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(deal.id).toBe(seeded.id + 1);
    const { top } = await app.db
      .selectFrom('boards')
      .select((eb) => eb.fn.max('id').as('top'))
      .executeTakeFirstOrThrow();
    const board = await app.db
      .insertInto('boards')
      .values({ name: '新版块', description: '', icon: '', uses_types: 0, sort: 99 })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(board.id).toBe(Number(top) + 1);
  });
});
