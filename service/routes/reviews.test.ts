/*
 * Requests the two review list endpoints through an app with seeded data and compares the JSON
 * answers with the database and the expected markup. The merchant list is paged until it runs dry,
 * then its rows are checked field by field. The user list is asked both as a guest and with a
 * login cookie. The expectations lean on the seed: merchant 1 needs between one and two pages of
 * reviews, and the demo user exactly two.
 */
import { describe, expect, it } from 'vitest';
import { callArguments, fileApp, getJson, loginCookie, onclicks } from '../test/helpers';
import { reviewPageSize } from './reviews';

interface Rates {
  islogin?: number;
  rateno: number;
  ratedata: {
    rid: string;
    username: string;
    sname: string;
    date: string;
    perbest: string;
    reply: string;
    pictures: string;
  }[];
}

const app = await fileApp();

describe('ratelist_all.php', () => {
  it('pages a merchant’s reviews to an empty page', async () => {
    const total = await app.db.selectFrom('reviews').select('id').where('merchant_id', '=', 1).execute();
    // Page 2 has to hold something, or the paging checks below would prove little.
    expect(total.length).toBeGreaterThan(reviewPageSize);
    const pages: Rates[] = [];
    for (let page = 1; page <= 3; page++)
      pages.push(await getJson<Rates>(app, `/api/ratelist_all.php?sid=1&page=${page}&rnd=0.5`));
    // With 13 reviews this is [10, 3, 0]. More than 20 would break it, since page 2 would then be
    // full as well.
    expect(pages.map((p) => p.rateno)).toEqual([reviewPageSize, total.length - reviewPageSize, 0]);
    expect(pages.map((p) => p.ratedata.length)).toEqual(pages.map((p) => p.rateno));
    const rids = pages.flatMap((p) => p.ratedata.map((r) => r.rid));
    // As many distinct ids as stored reviews means that no review is repeated or skipped where one
    // page ends and the next begins.
    expect(new Set(rids).size).toBe(total.length);
    const dates = pages.flatMap((p) => p.ratedata.map((r) => r.date));
    // Dates in year-month-day form sort as text in time order, so the reversed sort is newest
    // first. Reviews of the same day compare equal and may stand in either order.
    expect(dates).toEqual([...dates].sort().reverse());
  });

  it('gives rows with a score width, a reply block only when replied, and pictures opening seeimg(rid, i)', async () => {
    const rows = (await getJson<Rates>(app, '/api/ratelist_all.php?sid=1&page=1')).ratedata;
    for (const row of rows) {
      expect(row.perbest).toMatch(/^(20|40|60|80|100)%$/);
      expect(row.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      const calls = onclicks(row.pictures).map(callArguments);
      // The second argument counts the row's pictures from 0. A row without pictures compares two
      // empty lists, which is why a later check demands at least one row with pictures.
      expect(calls).toEqual(calls.map((_c, i) => ({ name: 'seeimg', args: [Number(row.rid), i] })));
      expect([...row.pictures.matchAll(/ src="/g)].length).toBe(calls.length);
    }
    expect(rows.some((r) => r.reply === '')).toBe(true);
    expect(rows.some((r) => r.reply.includes('商家回复'))).toBe(true);
    expect(rows.some((r) => r.pictures !== '')).toBe(true);
  });

  it('answers rateno 0 for a merchant without reviews', async () => {
    const none = await app.db
      .selectFrom('merchants')
      .select('id')
      .where((eb) =>
        eb.not(
          eb.exists(
            eb.selectFrom('reviews').select('id').whereRef('reviews.merchant_id', '=', 'merchants.id'),
          ),
        ),
      )
      .executeTakeFirstOrThrow();
    expect(await getJson(app, `/api/ratelist_all.php?sid=${none.id}&page=1`)).toEqual({
      rateno: 0,
      ratedata: [],
    });
  });
});

describe('myratelist.php', () => {
  it('gives a guest islogin 0 and no rows', async () => {
    expect(await getJson(app, '/api/myratelist.php?page=1')).toEqual({ islogin: 0, rateno: 0, ratedata: [] });
  });

  it('lists the logged-in user’s own reviews with the merchant names, then an empty page', async () => {
    const cookie = await loginCookie(app);
    const first = await getJson<Rates>(app, '/api/myratelist.php?page=1&rnd=0.1', cookie);
    expect(first.islogin).toBe(1);
    expect(first.rateno).toBe(2);
    expect(first.ratedata.every((r) => r.username === '演示用户' && r.sname !== '')).toBe(true);
    expect((await getJson<Rates>(app, '/api/myratelist.php?page=2', cookie)).rateno).toBe(0);
  });
});
