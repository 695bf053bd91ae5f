/*
 * Tests the deal search through its form endpoint, with real words, changing data and odd input.
 * Results are compared with `dealsLike`, run on the same database with the same limit, so the
 * expected rows need no fixed ids. The tests share one app and its deals; the one that adds a deal
 * deletes it again before it ends.
 */
import { describe, expect, it } from 'vitest';
import { dealsLike } from '../core/text-index';
import { fileApp } from '../test/helpers';
import { searchLimit } from './browse';

interface Found {
  tuanno: number;
  tuandata: { tid: string; name: string; subject: string; yuyue: number; isnew: number; price: string }[];
}

const app = await fileApp();

/**
 * Takes the body already encoded, so a test can send a missing, repeated or oddly formed keyword.
 * The status and content type are checked here, which means that hostile input too must get a
 * normal 200 JSON answer.
 */
async function search(payload: string): Promise<Found> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/gettuanlist.php',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload,
  });
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toMatch(/^application\/json/);
  return response.json<Found>();
}

const find = (word: string) => search(new URLSearchParams({ keyword: word }).toString());

/**
 * Copies the first deal so that the columns a test doesn't care about hold valid values. The
 * undefined `id` keeps the template's own id out of the insert and lets the database assign a new
 * one.
 */
async function insertDeal(title: string, subject: string): Promise<number> {
  const template = await app.db.selectFrom('deals').selectAll().orderBy('id').executeTakeFirstOrThrow();
  const row = await app.db
    .insertInto('deals')
    .values({ ...template, id: undefined, title, subject })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('gettuanlist.php', () => {
  it.each([
    ['火锅', 6],
    ['奶茶', 3],
    ['烧烤', 3],
    ['重庆火锅', 3],
    ['庆火', 3],
    ['锅', 6],
    ['双人套餐', 5],
    ['代金券', 5],
  ])('finds %s inside longer names and subjects, as a scan of every deal would', async (word, atLeast) => {
    const found = await find(word);
    expect(found.tuanno).toBe(found.tuandata.length);
    // A minimum keeps the comparison below from passing on two empty lists.
    expect(found.tuanno).toBeGreaterThanOrEqual(atLeast);
    for (const d of found.tuandata) expect(`${d.name}\n${d.subject}`).toContain(word);
    const { rows } = await dealsLike(app.db, word, searchLimit);
    // Compares order as well as membership, since both sides are lists of ids.
    expect(found.tuandata.map((d) => Number(d.tid))).toEqual(rows.map((r) => r.id));
  });

  it('keeps its index with every insert, change and removal of a deal, Latin letters in any case', async () => {
    const id = await insertDeal('Hotpot Night 麻辣香锅', '周末特惠 BBQ');
    // Covers both letter cases, a two-letter piece of "BBQ" from the subject, and a phrase that
    // runs across a space from Latin to Chinese.
    for (const word of ['hotpot', 'HOTPOT', '香锅', 'bb', 'Night 麻']) {
      expect((await find(word)).tuandata.map((d) => d.tid)).toContain(String(id));
    }
    await app.db.updateTable('deals').set({ title: '清汤锅底' }).where('id', '=', id).execute();
    // The old title's text must leave the index on update, while "BBQ" below is still found
    // through the untouched subject.
    expect((await find('香锅')).tuandata.map((d) => d.tid)).not.toContain(String(id));
    expect((await find('清汤锅底')).tuandata.map((d) => d.tid)).toContain(String(id));
    expect((await find('BBQ')).tuandata.map((d) => d.tid)).toContain(String(id));
    // Removal is the last case, and it also returns the shared deals to what the other tests
    // expect.
    await app.db.deleteFrom('deals').where('id', '=', id).execute();
    expect((await find('清汤')).tuandata.map((d) => d.tid)).not.toContain(String(id));
  });

  it('answers the row fields the result list shows', async () => {
    const { tuandata } = await find('火锅');
    // At least one row must have each flag set, otherwise the 0-or-1 check below could pass on
    // zeros alone.
    expect(tuandata.some((d) => d.yuyue === 1)).toBe(true);
    expect(tuandata.some((d) => d.isnew === 1)).toBe(true);
    const texts: Record<string, RegExp> = {
      tid: /^\d+$/,
      thumb: /^api\/static\/pic\//,
      name: /./,
      subject: /./,
      price: /^\d+(\.\d+)?$/,
      fanmoney: /^(\d\.\d折)?$/,
      market_price: /^\d+(\.\d+)?$/,
      extratext: /^已售\d+$/,
    };
    for (const row of tuandata) {
      // `Found` names only some of the fields, so the row is read as a plain record to reach the
      // rest.
      const fields = row as unknown as Record<string, unknown>;
      // The exact key set is compared, so an added field fails the test just as a missing one
      // does.
      expect(Object.keys(fields).sort()).toEqual([...Object.keys(texts), 'yuyue', 'isnew'].sort());
      for (const [key, form] of Object.entries(texts)) expect(String(fields[key])).toMatch(form);
      for (const flag of [row.yuyue, row.isnew]) expect([0, 1]).toContain(flag);
    }
  });

  it.each([
    ['no keyword', ''],
    ['an empty keyword', 'keyword='],
    ['spaces only', 'keyword=%20%20%20'],
    ['a keyword of 10,000 characters', `keyword=${'火'.repeat(10000)}`],
    ['a repeated keyword', 'keyword=%E7%81%AB%E9%94%85&keyword=x'],
    ['SQL', `keyword=${encodeURIComponent("' OR 1=1 --")}`],
    ['SQL in two characters', `keyword=${encodeURIComponent("'1")}`],
    ['query syntax of the full-text index', `keyword=${encodeURIComponent('火锅" OR "奶茶')}`],
    ['a lone quote', `keyword=${encodeURIComponent('"')}`],
    ['LIKE wildcards', `keyword=${encodeURIComponent('%')}`],
    ['LIKE wildcards of two characters', `keyword=${encodeURIComponent('_%')}`],
    ['markup', `keyword=${encodeURIComponent('<img src=x onerror=alert(1)>')}`],
  ])('finds nothing for %s, with the empty answer', async (_label, payload) => {
    // Wildcards and quotes must be matched as plain characters: a "%" read as a LIKE wildcard
    // would return deals here instead of none.
    expect(await search(payload)).toEqual({ tuanno: 0, tuandata: [] });
  });

  it('left every deal in place after the hostile keywords', async () => {
    const count = await app.db
      .selectFrom('deals')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Reads the table directly, because an empty search answer alone would not show whether a
    // keyword had changed the data.
    expect(Number(count.n)).toBeGreaterThan(20);
  });
});
