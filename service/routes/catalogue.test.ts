/*
 * Tests the read-only browsing endpoints against the seeded city: the paged merchant listing, the
 * HTML fragments of the home page, and place names for positions. Listing answers are compared
 * with orders worked out from the database, or with a plain full scan. Fragments are checked
 * through the calls in their onclick attributes, which `onclicks` extracts and `callArguments`
 * splits into name and arguments.
 */
import { describe, expect, it } from 'vitest';
import { distance2 } from '../core/geo';
import { cityCentre } from '../seed/city';
import { callArguments, fileApp, getJson, onclicks } from '../test/helpers';

interface Listing {
  list: { sid: string; name: string; thumb: string; perbest: string; express_line: string }[];
  ps: number;
}

const app = await fileApp();

/**
 * Fetches pages from 1 upwards until an empty one, which is kept as the last element. Giving up
 * after page 19 turns a listing that never ends into an error instead of an endless loop.
 */
async function allPages(query: string): Promise<Listing[]> {
  const pages: Listing[] = [];
  for (let page = 1; page < 20; page++) {
    const answer = await getJson<Listing>(app, `/api/getsubjectlist.php?page=${page}&${query}`);
    pages.push(answer);
    if (answer.list.length === 0) return pages;
  }
  throw new Error('listing never ended');
}

describe('getsubjectlist.php', () => {
  it('lists every merchant once, nearest first, in full pages up to a short last page', async () => {
    const pages = await allPages(`lat=${cityCentre.lat}&lng=${cityCentre.lng}`);
    const rows = pages.flatMap((p) => p.list);
    const positions = await app.db.selectFrom('merchants').select(['id', 'lat', 'lng']).execute();
    const byId = new Map(positions.map((m) => [String(m.id), m]));
    // Equal to the number of merchants only if none is missing.
    expect(new Set(rows.map((r) => r.sid)).size).toBe(positions.length);
    const distances = rows.map((r) => distance2(cityCentre, byId.get(r.sid) ?? { lat: 0, lng: 0 }));
    // Sorting a copy matters, because `sort` works in place and would otherwise compare the array
    // with itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(rows[0]?.sid).toBe('1');
    const sizes = pages.map((p) => p.list.length);
    // The last page is empty and the one before may be short, so only the earlier ones must be
    // full. With a page size of 10, 25 merchants would give 10, 10, 5, 0.
    expect(sizes.slice(0, -2).every((n) => n === pages[0]?.ps)).toBe(true);
    expect(sizes.at(-2)).toBeLessThanOrEqual(pages[0]?.ps ?? 0);
    expect(sizes.at(-1)).toBe(0);
  });

  it('orders by the service’s own ranking before the first fix (lat=null&lng=null)', async () => {
    const rows = (await allPages('lat=null&lng=null')).flatMap((p) => p.list);
    // Highest rank first, with the id deciding between equal ranks so that the expected order is
    // unique.
    const ranks = await app.db
      .selectFrom('merchants')
      .select(['id', 'rank'])
      .orderBy('rank', 'desc')
      .orderBy('id')
      .execute();
    expect(rows.map((r) => r.sid)).toEqual(ranks.map((r) => String(r.id)));
  });

  it.each([
    ['a position far from every merchant', 'lat=0&lng=0'],
    ['a position at the edge of the city', 'lat=30.31&lng=120.21'],
  ])('agrees with a full scan for %s', async (_label, query) => {
    const [lat, lng] = query.split('&').map((p) => Number(p.split('=')[1]));
    const at = { lat: lat ?? 0, lng: lng ?? 0 };
    // The offsets cover the start, the second page and a deeper one, where a search that stops
    // looking too early would differ from the scan.
    for (const offset of [0, 10, 40]) {
      expect(await app.repos.merchants.nearby(at, offset, 10)).toEqual(
        await app.repos.merchants.nearbyByScan(at, offset, 10),
      );
    }
  });

  it('words the row texts and gives a picture the page can load', async () => {
    const { list } = await getJson<Listing>(app, '/api/getsubjectlist.php?page=1&lat=null&lng=null');
    const row = list[0];
    expect(row?.perbest).toMatch(/^\d+%$/);
    expect(row?.express_line).toMatch(/^起送￥\d/);
    // The thumb is a path relative to the site root, so a slash is put in front before fetching
    // it.
    const picture = await app.inject(`/${row?.thumb ?? ''}`);
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/svg+xml');
  });
});

describe('home fragments', () => {
  // Matches an integer or a single-quoted string in which quotes and backslashes are escaped.
  const literal = String.raw`(?:-?\d+|'(?:[^'\\]|\\.)*')`;
  // Anchored at both ends, so an onclick may hold one call to a listed function and nothing after
  // it.
  const homeCall = new RegExp(
    String.raw`^(?:getnewcate|openw|getallcates|loadper|loadalltuan)\((?:${literal}(?:,${literal})*)?\)$`,
  );

  it.each(['/api/menu.php', '/api/getads.php'])(
    '%s calls only the home page’s functions with literals',
    async (url) => {
      const body = (await app.inject(url)).body;
      const calls = onclicks(body);
      // Guards the loop below, which would pass without checking anything if no calls were found.
      expect(calls.length).toBeGreaterThan(3);
      for (const c of calls) expect(c).toMatch(homeCall);
      expect(body).not.toMatch(/https?:|<script|javascript:/i);
    },
  );

  it('menu.php offers each first-level category and the shortcuts', async () => {
    const calls = onclicks((await app.inject('/api/menu.php')).body).map(callArguments);
    expect(calls).toContainEqual({ name: 'getnewcate', args: [1, 0, 0, '美食'] });
    expect(calls.map((c) => c.name)).toEqual(
      expect.arrayContaining(['openw', 'getallcates', 'loadper', 'loadalltuan']),
    );
    const web = calls.find((c) => c.name === 'openw');
    // The first argument of `openw` is the page to open, so it must lead to one that loads.
    expect((await app.inject(`/${String(web?.args[0])}`)).statusCode).toBe(200);
  });

  it('cate.php holds both columns with the classes and calls of the category tree', async () => {
    const body = (await app.inject('/api/cate.php')).body;
    for (const part of ['id="cate"', 'id="scr-l"', 'id="subMenu"', 'id="scr-r"'])
      expect(body).toContain(part);
    // The closing quote or space ends the class name, so `cateparent12` would not pass for
    // `cateparent1`.
    expect(body).toMatch(/class="cateparentcommon cateparent1[" ]/);
    expect(body).toContain('class="catesecondcomcom catesecond1"');
    const calls = onclicks(body).map(callArguments);
    expect(calls).toContainEqual({ name: 'showsecond', args: [1] });
    expect(calls).toContainEqual({ name: 'getcate', args: [1, 2, 0, '川湘菜'] });
  });
});

describe('geocode.php', () => {
  // A malformed or incomplete position still answers 200, with an empty body instead of an error.
  it.each([
    ['lat=30.259&lng=120.163', '湖滨'],
    [`lat=${cityCentre.lat}&lng=${cityCentre.lng}`, '武林广场'],
    ['lat=abc&lng=120', ''],
    ['lat=30', ''],
  ])('%s names "%s"', async (query, name) => {
    const response = await app.inject(`/api/geocode.php?${query}`);
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(name);
  });
});
