/*
 * Checks the browsing endpoints against the seeded database: the two merchant listings, the
 * category and area fragments, the hot keywords and the seed itself. Expected results are mostly
 * worked out from table rows in plain JavaScript and compared with what the endpoints answer.
 * Listings are read page by page through `allRows`, and fragments are checked by parsing the calls
 * in their `onclick` attributes. The tests share one app and must leave its data unchanged; the
 * one that renames rows starts its own.
 */
import { describe, expect, it } from 'vitest';
import { distance2 } from '../core/geo';
import { seedBrowsingIfMissing } from '../seed/browsing';
import { cityCentre } from '../seed/city';
import { fileApp, callArguments, freshApp, getJson, onclicks } from '../test/helpers';

/**
 * `sid` is the merchant's id as a string, so the tests compare it with `String(m.id)`. The
 * optional fields are those read only in the getsubjectlist.php tests.
 */
interface Row {
  sid: string;
  name: string;
  rateno?: string;
  perbest?: string;
  fdes?: string;
  areades?: string;
  juli?: string;
}
interface Listing {
  list: Row[];
  ps: number;
}

const app = await fileApp();

const at = `lat=${cityCentre.lat}&lng=${cityCentre.lng}`;

/**
 * Collects pages until the first empty one. It asks for at most 29, so with ten rows a page it can
 * read 280 merchants; a listing that ignored `page` would end in the error instead of looping
 * forever.
 */
async function allRows(endpoint: string, query: string): Promise<Row[]> {
  const rows: Row[] = [];
  for (let page = 1; page < 30; page++) {
    const { list } = await getJson<Listing>(app, `/api/${endpoint}?${query}&page=${page}`);
    if (list.length === 0) return rows;
    rows.push(...list);
  }
  throw new Error('listing never ended');
}

/**
 * Every merchant with its category and area names, the reference for the expected lists. The inner
 * joins leave out a merchant whose category or area row is missing, which would then show up as a
 * difference.
 */
const merchantsTable = () =>
  app.db
    .selectFrom('merchants as m')
    .innerJoin('categories as c', 'c.id', 'm.category_id')
    .innerJoin('areas as a', 'a.id', 'm.area_id')
    .selectAll('m')
    .select([
      'c.name as category',
      'c.parent_id as categoryParent',
      'a.name as area',
      'a.parent_id as areaParent',
    ])
    .execute();

// Both endpoints must filter and sort alike, so every test in this block runs once for each.
describe.each(['index.php', 'getsubjectlist.php'])('%s', (endpoint) => {
  // Each row is the `orderid`, the column it sorts by and the direction: 1 for smallest first, -1
  // for largest first.
  it.each([
    ['2', 'score', -1],
    ['3', 'monthly_sales', -1],
    ['4', 'min_order_fen', 1],
    ['5', 'delivery_minutes', 1],
    ['0', 'rank', -1],
  ] as const)(
    'order %s lists a category by %s, ties by id, each merchant once',
    async (code, column, sign) => {
      const rows = await allRows(endpoint, `fid=1&sid=0&orderid=${code}&areaid=0&${at}`);
      const all = await merchantsTable();
      // With sign -1, values 48 and 45 give -3, so 48 comes first. Equal values give zero, and the
      // comparison falls through to the lower id.
      const expected = all
        .filter((m) => m.top_category_id === 1)
        .sort((a, b) => sign * (a[column] - b[column]) || a.id - b.id)
        .map((m) => String(m.id));
      // More than one page of ten, so the order is also tested across a page boundary.
      expect(expected.length).toBeGreaterThan(10);
      // Comparing the whole list catches a merchant that is repeated or skipped between pages as
      // well as a wrong order.
      expect(rows.map((r) => r.sid)).toEqual(expected);
    },
  );

  it('order 1 lists nearest first, and falls back to the ranking before the first fix', async () => {
    const all = await merchantsTable();
    const near = await allRows(endpoint, `fid=0&sid=0&orderid=1&areaid=0&${at}`);
    // Distances are compared instead of ids, so merchants equally far away may come in either
    // order.
    const d = near.map((r) =>
      distance2(cityCentre, all.find((m) => String(m.id) === r.sid) ?? { lat: 0, lng: 0 }),
    );
    expect(near).toHaveLength(all.length);
    expect(d).toEqual([...d].sort((a, b) => a - b));
    // The client's missing position arrives as the text `null`. The expected order is then that of
    // order 0: highest rank first, ties by id.
    const unplaced = await allRows(endpoint, 'orderid=1&lat=null&lng=null');
    const ranked = [...all].sort((a, b) => b.rank - a.rank || a.id - b.id).map((m) => String(m.id));
    expect(unplaced.map((r) => r.sid)).toEqual(ranked);
  });

  // Each case pairs a test on the table row with the query that should select the same merchants.
  // A 0 for `fid` or `sid` means no filter.
  it.each([
    ['a sub-category', (m: Merchants[number]) => m.category_id === 2, 'fid=0&sid=2'],
    ['a first-level area with its sub-areas', (m: Merchants[number]) => m.top_area_id === 2, 'areaid=2'],
    ['a sub-area', (m: Merchants[number]) => m.area_id === 8, 'areaid=8'],
    [
      'a category within an area',
      (m: Merchants[number]) => m.top_category_id === 1 && m.top_area_id === 1,
      'fid=1&areaid=1',
    ],
  ])('narrows to %s, in every order', async (_label, keep, filter) => {
    const expected = new Set((await merchantsTable()).filter(keep).map((m) => String(m.id)));
    // Without this, a filter that matches nothing in the seed would pass against an empty listing.
    expect(expected.size).toBeGreaterThan(0);
    for (const order of ['0', '1', '3']) {
      const rows = await allRows(endpoint, `${filter}&orderid=${order}&${at}`);
      expect(new Set(rows.map((r) => r.sid))).toEqual(expected);
      // The sets above hide duplicates; the length reveals them.
      expect(rows).toHaveLength(expected.size);
    }
  });

  // Unknown ids and a page past the end are no errors. `fid=2&sid=2` is empty because category 2
  // is a sub-category, so no merchant has it as its first-level one.
  it.each(['fid=99999', 'sid=99999', 'areaid=99999', 'fid=2&sid=2', 'page=99999'])(
    'answers an empty list for %s',
    async (query) => {
      const answer = await getJson<Listing>(app, `/api/${endpoint}?${query}&orderid=1&${at}`);
      expect(answer).toEqual({ list: [], ps: 10 });
    },
  );
});

type Merchants = Awaited<ReturnType<typeof merchantsTable>>;

describe('getsubjectlist.php rows of the merchant tab', () => {
  it('name the category, the area, the review count and the distance in km', async () => {
    const { list } = await getJson<Listing>(
      app,
      `/api/getsubjectlist.php?fid=0&sid=0&orderid=1&areaid=0&page=1&${at}`,
    );
    const all = await merchantsTable();
    for (const row of list) {
      const m = all.find((x) => String(x.id) === row.sid);
      const reviews = await app.db
        .selectFrom('reviews')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('merchant_id', '=', Number(row.sid))
        .executeTakeFirstOrThrow();
      expect(row).toMatchObject({
        fdes: m?.category,
        areades: m?.area,
        rateno: `${Number(reviews.n)}条评价`,
      });
      // One decimal is always written, even for a whole number of kilometres.
      expect(row.juli).toMatch(/^\d+\.\dkm$/);
    }
    // `parseFloat` stops at the unit, so `0.1km` becomes 0.1.
    const km = list.map((r) => Number.parseFloat(r.juli ?? ''));
    expect(km).toEqual([...km].sort((a, b) => a - b));
    expect(list[0]?.juli).toBe('0.1km');
  });

  it('rate each seeded merchant by the mean stars of its reviews, none without reviews', async () => {
    const rows = await allRows('getsubjectlist.php', `orderid=2&${at}`);
    const reviews = await app.db.selectFrom('reviews').select(['merchant_id', 'stars']).execute();
    const seen = rows.map((row) => {
      const stars = reviews.filter((r) => String(r.merchant_id) === row.sid).map((r) => r.stars);
      // Stars 5, 4 and 4 have a mean of 4.33, which times 20 rounds to `87%`. No reviews would
      // mean dividing by zero, so the mean is set to 0 and `0%` is expected.
      const mean = stars.length === 0 ? 0 : stars.reduce((a, b) => a + b, 0) / stars.length;
      expect([row.rateno, row.perbest]).toEqual([`${stars.length}条评价`, `${Math.round(mean * 20)}%`]);
      // The count is handed on so that the checks below can prove that both branches were met.
      return stars.length;
    });
    // The seeded city holds both kinds.
    expect(seen).toContain(0);
    expect(seen.some((n) => n > 0)).toBe(true);
  });

  it('gives no distance before the first fix', async () => {
    const { list } = await getJson<Listing>(
      app,
      '/api/getsubjectlist.php?page=1&lat=null&lng=null&orderid=2',
    );
    // A full page, so the loop below cannot pass by having no rows to look at.
    expect(list.length).toBe(10);
    for (const row of list) expect(row.juli).toBe('');
  });
});

describe('cate.php', () => {
  it('answers the same tree for the merchant tab, ending with an entry that takes the category off', async () => {
    const plain = (await app.inject('/api/cate.php')).body;
    const tab = await app.inject('/api/cate.php?a=jinrixindan');
    expect(tab.statusCode).toBe(200);
    // The `a` parameter is accepted but must not change a single character of the fragment.
    expect(tab.body).toBe(plain);
    const calls = onclicks(plain).map(callArguments);
    expect(calls).toContainEqual({ name: 'showsecond', args: [0] });
    expect(calls).toContainEqual({ name: 'getcate', args: [0, 0, 0, '全部分类'] });
    const hotPot = await app.db
      .selectFrom('categories')
      .selectAll()
      .where('name', '=', '火锅')
      .executeTakeFirstOrThrow();
    // A sub-category's call carries its parent's id first, then its own.
    expect(calls).toContainEqual({ name: 'getcate', args: [hotPot.parent_id, hotPot.id, 0, '火锅'] });
  });

  it('refuses an unknown variant', async () => {
    const response = await app.inject('/api/cate.php?a=other');
    expect(response.statusCode).toBe(400);
  });
});

describe('area.php?s=1', () => {
  it('holds every first-level area with a group of its sub-areas, each chosen by its id and name', async () => {
    const response = await app.inject('/api/area.php?s=1');
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    const body = response.body;
    for (const part of ['id="cate"', 'id="subMenu"']) expect(body).toContain(part);
    const areas = await app.db.selectFrom('areas').selectAll().execute();
    const tops = areas.filter((a) => a.parent_id === 0);
    // Makes sure that there are sub-areas, or the groups below would hold nothing but their own
    // first entry.
    expect(areas.length).toBeGreaterThan(tops.length);
    const calls = onclicks(body).map(callArguments);
    expect(calls).toContainEqual({ name: 'getarea', args: [0, '全城'] });
    for (const top of tops) {
      expect(calls).toContainEqual({ name: 'showsecond', args: [top.id] });
      // The quote right after the id keeps area 1 from matching the group of area 10. The match
      // ends at the first `</ul>`; a group that is not found becomes '', which fails the
      // comparison below.
      const group =
        new RegExp(`<ul class="catesecondcomcom catesecond${top.id}"[^>]*>(.*?)</ul>`).exec(body)?.[1] ?? '';
      const chosen = onclicks(group).map(callArguments);
      const subs = areas.filter((a) => a.parent_id === top.id);
      // The group starts with the first-level area itself, so a user can choose all of it.
      expect(chosen).toEqual([
        { name: 'getarea', args: [top.id, top.name] },
        ...subs.map((a) => ({ name: 'getarea', args: [a.id, a.name] })),
      ]);
    }
  });
});

describe('catezb.php and hotkeyword.php', () => {
  it('catezb.php offers each first-level category through phchange', async () => {
    const calls = onclicks((await app.inject('/api/catezb.php')).body).map(callArguments);
    const tops = await app.db
      .selectFrom('categories')
      .select(['id', 'name'])
      .where('parent_id', '=', 0)
      .orderBy('sort')
      .execute();
    // The exact list is compared, so a sub-category or a wrong order fails the test.
    expect(calls).toEqual(tops.map((c) => ({ name: 'phchange', args: [c.id, c.name] })));
  });

  it('hotkeyword.php lists the keywords in their order', async () => {
    const words = await getJson<{ keyword: string }[]>(app, '/api/hotkeyword.php');
    expect(words.slice(0, 3)).toEqual([{ keyword: '火锅' }, { keyword: '奶茶' }, { keyword: '烧烤' }]);
  });
});

describe('fragments of hostile names', () => {
  it.each([
    ['area.php?s=1', 'getarea'],
    ['cate.php', 'getcate'],
    ['catezb.php', 'phchange'],
  ])('%s carries markup and quotes in a name as text and as the exact argument of %s', async (url, fn) => {
    // Holds a tag, both kinds of quote, a backslash and a closing list tag, so it would break out
    // of text, an attribute or a script string that was not escaped.
    const hostile = `<svg onload=alert(1)>"'\\</ul>`;
    // An app of its own, because renaming rows in the shared one would upset the other tests.
    const own = await freshApp();
    try {
      await own.db.updateTable('areas').set({ name: hostile }).where('id', '=', 1).execute();
      await own.db.updateTable('categories').set({ name: hostile }).where('id', '=', 1).execute();
      const body = (await own.inject(`/api/${url}`)).body;
      expect(body).not.toContain('<svg');
      expect(body).not.toMatch(/<\/ul>"/);
      // The name is the last argument in all three functions, whatever their number of arguments.
      const args = onclicks(body)
        .map(callArguments)
        .filter((c) => c.name === fn)
        .map((c) => c.args.at(-1));
      // Escaping must also be undone exactly: the parsed argument has to equal the stored name,
      // character for character.
      expect(args).toContain(hostile);
    } finally {
      await own.close();
    }
  });
});

describe('the browsing seed', () => {
  it('is added once: a second start adds no areas, shops, deals or keywords', async () => {
    const counts = () =>
      Promise.all(
        (['areas', 'merchants', 'deals', 'hot_keywords', 'categories'] as const).map(async (table) =>
          Number(
            (
              await app.db
                .selectFrom(table)
                .select((eb) => eb.fn.countAll<number>().as('n'))
                .executeTakeFirstOrThrow()
            ).n,
          ),
        ),
      );
    const before = await counts();
    // The shared app is seeded already, so this run must find the data there and add nothing.
    await seedBrowsingIfMissing(app.db);
    expect(await counts()).toEqual(before);
    // A merchant with 0 in either column would be missed by the filters on first-level categories
    // or areas.
    const unplaced = await app.db
      .selectFrom('merchants')
      .select('id')
      .where((eb) => eb.or([eb('top_category_id', '=', 0), eb('top_area_id', '=', 0)]))
      .execute();
    expect(unplaced).toEqual([]);
  });
});
