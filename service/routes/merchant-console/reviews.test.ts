/*
 * Exercises the console's review routes through `app.inject`, on one app and database shared by
 * the tests here. The tests that send requests create their own merchants with
 * `merchantWithReviews`, so totals and order do not depend on what other tests left behind. Staff
 * cookies come from `staffLogin`, and `call` sends the console requests. What customers see of a
 * reply is read back through the phone client's list endpoints, while the last test calls
 * `cleanReply` directly.
 */
import { describe, expect, it } from 'vitest';
import { reviewPageSize } from '../../../contract/console/reviews';
import { nowText } from '../../core/db';
import { fileApp, getJson, loginCookie, merchantRow } from '../../test/helpers';
import { staffLogin } from '../../test/staff';
import { demoUser } from '../../seed/city';
import { cleanReply } from './reviews';

const app = await fileApp();
/**
 * An existing merchant row, copied for each new merchant so that the columns these tests don't
 * care about are filled.
 */
const template = await merchantRow(app);
const demo = await app.repos.users.byMobile(demoUser.mobile);
/**
 * A customer's session: it reads that customer's own reviews below, and must not pass for a staff
 * login.
 */
const demoCookie = await loginCookie(app);

/** A merchant of the test's own with `n` reviews by the demo user, a minute apart, the newest last. */
async function merchantWithReviews(n: number) {
  // Kysely leaves out a column whose value is undefined, so the database assigns a fresh id
  // instead of repeating the template's. The random name tells the merchants apart.
  const merchant = await app.db
    .insertInto('merchants')
    .values({ ...template, id: undefined, name: `评价测试${Math.random()}` })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Oldest first: `ids[0]` is the earliest review. It also carries the pictures, so `n` must be at
  // least 1.
  const ids: number[] = [];
  for (let i = 0; i < n; i += 1) {
    // With `n` = 3 the reviews are 3, 2 and 1 minutes old, so none lies in the future and no two
    // share a time. Stars run from 1 to 5 and start again.
    const review = await app.db
      .insertInto('reviews')
      .values({
        merchant_id: merchant.id,
        user_id: demo?.id ?? 0,
        stars: (i % 5) + 1,
        content: `第${i}条评价`,
        reply: '',
        created_at: nowText(new Date(Date.now() - (n - i) * 60_000)),
        order_id: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(review.id);
  }
  // Inserted against their `sort` order, so a list in insertion order would fail. One address
  // lacks its leading slash, to show that the list adds it.
  await app.db
    .insertInto('review_pictures')
    .values([
      { review_id: ids[0] ?? 0, address: 'api/static/pic/b.jpg', sort: 2 },
      { review_id: ids[0] ?? 0, address: '/img/a.jpg', sort: 1 },
    ])
    .execute();
  return { merchantId: merchant.id, ids };
}

type List = { reviews: { id: number; reply: string; pictures: string[]; stars: number }[]; total: number };

/**
 * Without a cookie the request carries no session at all, which is how the cases for nobody are
 * made.
 */
const call = (method: 'GET' | 'PUT', url: string, cookie?: string, payload?: object) =>
  app.inject({
    method,
    url: `/merchant/api/${url}`,
    headers: cookie === undefined ? {} : { cookie },
    ...(payload === undefined ? {} : { payload }),
  });

describe("the merchant's reviews", () => {
  it('lists them newest first a page at a time, with pictures in order, and the unreplied alone', async () => {
    // Three more than a page holds, so page 1 is full and page 2 has the three oldest.
    const { merchantId, ids } = await merchantWithReviews(reviewPageSize + 3);
    const { cookie } = await staffLogin(app, merchantId, 'staff');
    const first = (await call('GET', 'reviews', cookie)).json<List>();
    expect(first.total).toBe(ids.length);
    // `reverse` works in place, so a copy is reversed; `ids` is still needed oldest first further
    // down.
    expect(first.reviews.map((r) => r.id)).toEqual([...ids].reverse().slice(0, reviewPageSize));
    const second = (await call('GET', 'reviews?page=2', cookie)).json<List>();
    expect(second.reviews.map((r) => r.id)).toEqual([...ids].reverse().slice(reviewPageSize));
    // In order, and from the site's root, as the console lives under /merchant/.
    expect(second.reviews.at(-1)?.pictures).toEqual(['/img/a.jpg', '/api/static/pic/b.jpg']);

    // Replying to `ids[1]` takes it out of the filtered list. That leaves a page plus two, so page
    // 2 holds `ids[2]` and `ids[0]`, which shows the filter applies before paging.
    await call('PUT', `reviews/${ids[1]}/reply`, cookie, { reply: '谢谢' });
    const unreplied = (await call('GET', 'reviews?unreplied=1&page=2', cookie)).json<List>();
    expect(unreplied.total).toBe(ids.length - 1);
    expect(unreplied.reviews.map((r) => r.id)).toEqual([ids[2], ids[0]]);
  });

  it('keeps a reply as plain text, and the phone client’s lists show it escaped', async () => {
    const { merchantId, ids } = await merchantWithReviews(1);
    const rid = ids[0] ?? 0;
    const { cookie } = await staffLogin(app, merchantId, 'staff');
    // Mixes what cleaning should change (outer spaces, a CRLF, the control character U+0007) with
    // what it should keep (markup, quotes, an ampersand).
    const hostile = '  <img src=x onerror="alert(1)">谢谢\r\n下次再来 & 再会\u0007  ';
    const saved = await call('PUT', `reviews/${rid}/reply`, cookie, { reply: hostile });
    expect(saved.statusCode).toBe(200);
    // The markup stays as typed, since storage holds plain text and escaping belongs to the lists
    // that output HTML.
    const kept = '<img src=x onerror="alert(1)">谢谢\n下次再来 & 再会';
    expect(saved.json<{ review: { reply: string; repliedAt: string } }>().review).toMatchObject({
      reply: kept,
      repliedAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) as string,
    });
    // Angle brackets, double quotes and the ampersand are escaped, while the line break passes
    // through unchanged.
    const block =
      '<div class="rate-reply"><span>商家回复：</span>&lt;img src=x onerror=&quot;alert(1)&quot;&gt;谢谢\n下次再来 &amp; 再会</div>';
    type Rows = { ratedata: { rid: string; reply: string }[] };
    // The shop's list and the customer's own list are separate endpoints, so both are checked.
    // They give `rid` as a string, hence the conversion.
    const shop = await getJson<Rows>(app, `/api/ratelist_all.php?sid=${merchantId}&page=1`);
    expect(shop.ratedata.find((r) => r.rid === String(rid))?.reply).toBe(block);
    const mine = await getJson<Rows>(app, '/api/myratelist.php?page=1', demoCookie);
    expect(mine.ratedata.find((r) => r.rid === String(rid))?.reply).toBe(block);

    // Edited, then taken away: the lists follow.
    await call('PUT', `reviews/${rid}/reply`, cookie, { reply: '已改' });
    // This merchant has a single review, so the first row is the one edited.
    const edited = await getJson<Rows>(app, `/api/ratelist_all.php?sid=${merchantId}&page=1`);
    expect(edited.ratedata[0]?.reply).toBe('<div class="rate-reply"><span>商家回复：</span>已改</div>');
    // A reply of spaces alone is cleaned to an empty one, which removes the reply and clears its
    // time.
    const removed = await call('PUT', `reviews/${rid}/reply`, cookie, { reply: '   ' });
    expect(removed.json<{ review: { reply: string; repliedAt: null } }>().review).toMatchObject({
      reply: '',
      repliedAt: null,
    });
    // Without a reply the field is an empty string, not an empty block with the label.
    expect(
      (await getJson<Rows>(app, `/api/ratelist_all.php?sid=${merchantId}&page=1`)).ratedata[0]?.reply,
    ).toBe('');
  });

  it('refuses bad input, a reply over the cap, and anyone but the merchant’s staff', async () => {
    const { merchantId, ids } = await merchantWithReviews(1);
    // A second merchant, whose staff hold a valid session but have no claim on `rid`.
    const other = await merchantWithReviews(1);
    const rid = ids[0] ?? 0;
    const own = await staffLogin(app, merchantId, 'staff');
    const theirs = await staffLogin(app, other.merchantId);
    const bad = { error: '输入有误，请检查后再试' };
    // The cases run in this order against the same review, and the one with 500 characters is the
    // sole write expected to succeed. Where `answer` is left out, the status alone is compared.
    const cases: {
      what: string;
      method: 'GET' | 'PUT';
      url: string;
      cookie?: string;
      body?: object;
      status: number;
      answer?: unknown;
    }[] = [
      { what: 'page 0', method: 'GET', url: 'reviews?page=0', cookie: own.cookie, status: 400, answer: bad },
      {
        what: 'page text',
        method: 'GET',
        url: 'reviews?page=x',
        cookie: own.cookie,
        status: 400,
        answer: bad,
      },
      {
        what: 'filter 2',
        method: 'GET',
        url: 'reviews?unreplied=2',
        cookie: own.cookie,
        status: 400,
        answer: bad,
      },
      {
        what: 'id 0',
        method: 'PUT',
        url: 'reviews/0/reply',
        cookie: own.cookie,
        body: { reply: 'a' },
        status: 400,
        answer: bad,
      },
      {
        what: 'no reply',
        method: 'PUT',
        url: `reviews/${rid}/reply`,
        cookie: own.cookie,
        body: {},
        status: 400,
        answer: bad,
      },
      {
        what: 'reply a number',
        method: 'PUT',
        url: `reviews/${rid}/reply`,
        cookie: own.cookie,
        body: { reply: 5 },
        status: 400,
        answer: bad,
      },
      {
        what: '501 characters',
        method: 'PUT',
        url: `reviews/${rid}/reply`,
        cookie: own.cookie,
        body: { reply: '好'.repeat(501) },
        status: 400,
        answer: { error: '回复最多500个字' },
      },
      {
        what: '500 characters',
        method: 'PUT',
        url: `reviews/${rid}/reply`,
        cookie: own.cookie,
        body: { reply: '好'.repeat(500) },
        status: 200,
      },
      {
        what: 'missing review',
        method: 'PUT',
        url: 'reviews/999999999/reply',
        cookie: own.cookie,
        body: { reply: 'a' },
        status: 404,
      },
      {
        what: "another merchant's staff",
        method: 'PUT',
        url: `reviews/${rid}/reply`,
        cookie: theirs.cookie,
        body: { reply: '冒充' },
        status: 404,
        answer: { error: '没有找到，可能已被删除' },
      },
      { what: 'nobody lists', method: 'GET', url: 'reviews', status: 401, answer: { error: '请先登录' } },
      {
        what: 'nobody replies',
        method: 'PUT',
        url: `reviews/${rid}/reply`,
        body: { reply: 'a' },
        status: 401,
      },
      {
        what: 'a customer replies',
        method: 'PUT',
        url: `reviews/${rid}/reply`,
        cookie: demoCookie,
        body: { reply: 'a' },
        status: 401,
      },
    ];
    for (const c of cases) {
      const answer = await call(c.method, c.url, c.cookie, c.body);
      // The second argument names the failing case in the test report.
      expect(answer.statusCode, c.what).toBe(c.status);
      if (c.answer !== undefined) expect(answer.json(), c.what).toEqual(c.answer);
    }
    // Read from the database itself: the refused replies that came after the 500 characters must
    // not have overwritten them.
    const stored = await app.db
      .selectFrom('reviews')
      .select('reply')
      .where('id', '=', rid)
      .executeTakeFirstOrThrow();
    expect(stored.reply).toBe('好'.repeat(500));
    // Another merchant's list never holds this merchant's review.
    const list = (await call('GET', 'reviews', theirs.cookie)).json<List>();
    expect(list.reviews.map((r) => r.id)).toEqual(other.ids);
  });

  it('cleans a reply of control characters and direction marks but keeps its lines', () => {
    // The direction mark U+202E, the zero-width U+200B, the tab and the NUL vanish without leaving
    // a space, so 'e\tf' becomes 'ef'. Both CRLF and a lone CR turn into one line feed.
    expect(cleanReply('a\u202eb\u200bc\r\nd\re\tf\u0000')).toBe('abc\nd\nef');
  });
});
