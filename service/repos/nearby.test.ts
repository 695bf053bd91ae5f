/*
 * Compares the nearest-first search with a plain scan that orders the whole scope by distance, and
 * expects identical ids. The merchants are inserted once before the tests, which only read them.
 * One app serves them all, so densities remembered by one search carry over to the next and vary
 * the circles tried.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gridRow } from '../core/geo';
import { seededRandom } from '../seed/random';
import { freshApp, merchantRow } from '../test/helpers';
import type { Scope } from './nearby';

// A dense centre of 1,500 merchants within about 500 m, 500 more over 50 km around it, and ten
// merchants at one spot, so that equal distances are ordered by id across a circle's edge.
const centre = { lat: 30.27, lng: 120.15 };
let app: FastifyInstance;
let top = 0;

beforeAll(async () => {
  app = await freshApp();
  // A fixed seed gives the same merchants on each run, so a failure can be repeated.
  const rnd = seededRandom(3);
  const template = await merchantRow(app);
  const cats = await app.db
    .selectFrom('categories')
    .select(['id', 'parent_id'])
    .where('parent_id', '>', 0)
    .execute();
  top = cats[0]?.parent_id ?? 0;
  const spot = { lat: centre.lat + 0.1, lng: centre.lng - 0.1 };
  const rows = Array.from({ length: 2010 }, (_x, i) => {
    const wide = i < 1500 ? 0.01 : 0.5;
    const at =
      i >= 2000
        ? spot
        : { lat: centre.lat + (rnd.next() - 0.5) * wide, lng: centre.lng + (rnd.next() - 0.5) * wide };
    const cat = rnd.pick(cats);
    // The undefined id replaces the template's, leaving the database to assign one. grid_lat must
    // be worked out from the new latitude, because the search picks its rows by it and would miss
    // a merchant filed under the template's.
    return {
      ...template,
      id: undefined,
      lat: at.lat,
      lng: at.lng,
      grid_lat: gridRow(at.lat),
      category_id: cat.id,
      top_category_id: cat.parent_id,
    };
  });
  // Batches limit the values bound in one statement: 2010 rows go in as four inserts of 500 and
  // one of 10.
  for (let i = 0; i < rows.length; i += 500)
    await app.db
      .insertInto('merchants')
      .values(rows.slice(i, i + 500))
      .execute();
});

afterAll(() => app.close());

describe('the nearest-first search', () => {
  // In this order: what one search learns of the density sizes the next one's first circle, here
  // too small, there too big; every answer must still be exactly the scan's.
  const places: [string, { lat: number; lng: number }][] = [
    ['the dense centre', centre],
    ['the outskirts, after the centre', { lat: centre.lat + 0.2, lng: centre.lng + 0.2 }],
    ['the centre again', { lat: centre.lat + 0.002, lng: centre.lng - 0.001 }],
    ['the spot of ten at one place', { lat: centre.lat + 0.1, lng: centre.lng - 0.1 }],
    ['the edge of the centre', { lat: centre.lat + 0.006, lng: centre.lng }],
    ['far from every merchant', { lat: 0, lng: 0 }],
  ];
  // The category scope is a function because this table is built while tests are collected, before
  // beforeAll sets top; read directly, it would stay 0.
  const scopes: [string, Scope | (() => Scope)][] = [
    ['every merchant', {}],
    ['one first-level category', () => ({ top_category_id: top })],
  ];

  it.each(scopes)('gives the scan’s ids for %s at every place, page and depth', async (_label, scopeOf) => {
    const scope = typeof scopeOf === 'function' ? scopeOf() : scopeOf;
    for (const [where, at] of places) {
      for (const [offset, limit] of [
        [0, 10],
        [10, 10],
        [0, 3],
        [400, 10],
      ] as const) {
        // For the first ten at the far place, each empty circle widens the radius by the root of
        // 30 / 0.5, about 7.7 times, until it passes the largest and the search itself falls back
        // to the scan.
        const ids = await app.repos.merchants.nearby(at, offset, limit, scope);
        expect(ids, `${where}, ${offset}+${limit}`).toEqual(
          await app.repos.merchants.nearbyByScan(at, offset, limit, scope),
        );
        // Two equally short lists would pass the comparison, so full pages are demanded; the
        // chosen category must therefore hold at least 410 merchants.
        expect(ids).toHaveLength(limit);
      }
    }
  });

  it('gives the scan’s ids at 300 places anywhere, whatever the page size and depth', async () => {
    const rnd = seededRandom(5);
    const m = app.repos.merchants;
    for (let n = 0; n < 300; n++) {
      // Mostly around the centre, where the density changes fastest.
      const wide = n % 3 === 0 ? 0.6 : 0.03;
      const at = { lat: centre.lat + (rnd.next() - 0.5) * wide, lng: centre.lng + (rnd.next() - 0.5) * wide };
      const limit = rnd.int(1, 30);
      const offset = rnd.int(0, 3) * limit;
      const scope: Scope = n % 4 === 0 ? { top_category_id: top } : {};
      expect(await m.nearby(at, offset, limit, scope), JSON.stringify({ at, offset, limit, scope })).toEqual(
        await m.nearbyByScan(at, offset, limit, scope),
      );
    }
  });

  it('orders merchants at one place by id', async () => {
    const ids = await app.repos.merchants.nearby({ lat: centre.lat + 0.1, lng: centre.lng - 0.1 }, 0, 10);
    // Sorts a copy, since sorting in place would compare the list with itself.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
  });

  it('tells whether a scope holds more merchants than a page starts at', async () => {
    const m = app.repos.merchants;
    const all = await app.db
      .selectFrom('merchants')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The count includes unlisted merchants while holdsMoreThan skips them, so this relies on the
    // test data being all listed.
    expect([await m.holdsMoreThan({}, all.n - 1), await m.holdsMoreThan({}, all.n)]).toEqual([true, false]);
    expect(await m.holdsMoreThan({ top_category_id: 99_999 }, 0)).toBe(false);
  });
});
