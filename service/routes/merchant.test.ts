/*
 * Tests the merchant endpoints of the customer app through injected requests: summaries,
 * favourites and the HTML menu fragments, together with the session cart that the dish list
 * displays. The tests share one app and its seeded data, and where they need a separate state they
 * use a fresh session or a merchant of their own. Fragments are checked as text, and their onclick
 * calls are parsed into name and arguments so that ids can be compared as numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  callArguments,
  fileApp,
  getJson,
  loginCookie,
  merchantRow,
  onclicks,
  sessionFrom,
} from '../test/helpers';

const app = await fileApp();

/**
 * Holds all the characters that matter in HTML text and attributes: angle brackets, both kinds of
 * quote and the ampersand.
 */
const hostile = `<script>"Joe's" & co</script>`;

/** A merchant and a dish whose names carry markup and quotes. */
async function hostileMerchant(): Promise<{ sid: number; catid: number; tid: number }> {
  // Copies an existing merchant so that every required column is filled; id is set to undefined so
  // that the database assigns a new one.
  const template = await merchantRow(app);
  const merchant = await app.db
    .insertInto('merchants')
    .values({ ...template, id: undefined, name: hostile, bulletin: hostile, rank: -1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const category = await app.db
    .insertInto('menu_categories')
    .values({ merchant_id: merchant.id, name: hostile, sort: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const dish = await app.db
    .insertInto('dishes')
    .values({
      merchant_id: merchant.id,
      menu_category_id: category.id,
      name: hostile,
      price_fen: 970,
      pack_fen: 0,
      picture: 'api/static/pic/dish/9762-3.svg',
      monthly_sales: 0,
      sort: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Named after the query parameters these ids are used for.
  return { sid: merchant.id, catid: category.id, tid: dish.id };
}

describe('merchant summary', () => {
  it('getsinfo.php and getsubject.php give the merchant’s fields', async () => {
    const summary = await getJson(app, '/api/getsinfo.php?sid=1');
    // Comparing the full list of keys also catches a field that should not be there.
    expect(Object.keys(summary).sort()).toEqual(['bulletin', 'sname']);
    expect(summary.sname).toBe('蜀香园川菜馆');
    const subject = await getJson(app, '/api/getsubject.php?sid=1');
    expect(Object.keys(subject).sort()).toEqual(
      [
        'subjectimg',
        'name',
        'send_time',
        'express_line',
        'fare',
        'express_time',
        'yy_time',
        'c_address',
        'c_tel',
        'bulletin',
      ].sort(),
    );
    // A bare number, whole or with decimals, without a currency sign or unit.
    expect(subject.express_line).toMatch(/^\d+(\.\d+)?$/);
  });

  // A malformed or missing parameter gives 400, a well-formed id that finds nothing gives 404. A
  // repeated catid arrives as an array and so counts as malformed, and a category that is not
  // among the merchant's own is unknown even when its number is well formed.
  it.each([
    ['/api/getsinfo.php?sid=abc', 400],
    ['/api/getsinfo.php', 400],
    ['/api/getsubject.php?sid=99999', 404],
    ['/api/getsmenu.php?sid=0', 400],
    ['/api/getcatuan.php?sid=99999&catid=undefined', 404],
    ['/api/getcatuan.php?sid=1&catid=x', 400],
    ['/api/getcatuan.php?sid=1&catid=1&catid=2', 400],
    ['/api/getcatuan.php?sid=1&catid=5', 404],
  ])('%s is refused with %i', async (url, status) => {
    const response = await app.inject(url);
    expect(response.statusCode).toBe(status);
    // Guards against stack traces and error class names leaking into the answer.
    expect(response.body).not.toMatch(/at |Error/);
  });
});

describe('favourites', () => {
  it('tells a guest to log in and changes nothing', async () => {
    expect(await getJson(app, '/api/myfavor.php?sid=3')).toMatchObject({ islogin: 0 });
    expect(await getJson(app, '/api/favor.php?sid=3')).toMatchObject({ islogin: 0, result: 0 });
  });

  // favor.php reads and myfavor.php toggles, and their numbers differ in meaning: from favor.php 1
  // is not a favourite and 2 is one, while from myfavor.php 1 is just added and 2 just removed.
  // The calls below alternate between the two, ending with the merchant removed again.
  it('toggles for the logged-in user: added 1, removed 2, favour state 2 while added', async () => {
    const cookie = await loginCookie(app);
    expect(await getJson(app, '/api/favor.php?sid=3', cookie)).toMatchObject({ result: 1 });
    expect(await getJson(app, '/api/myfavor.php?sid=3', cookie)).toEqual({ islogin: 1, result: 1 });
    expect(await getJson(app, '/api/favor.php?sid=3', cookie)).toMatchObject({ result: 2 });
    expect(await getJson(app, '/api/myfavor.php?sid=3', cookie)).toEqual({ islogin: 1, result: 2 });
    expect(await getJson(app, '/api/favor.php?sid=3', cookie)).toMatchObject({ result: 1 });
  });

  it('answers toggles sent at once with the state each left, alternating from the state before', async () => {
    const cookie = await loginCookie(app);
    // If two toggles worked from the same earlier state, both would report the same result and the
    // split would no longer be 50 to 50.
    const toggles = await Promise.all(
      Array.from({ length: 100 }, () => getJson<{ result: number }>(app, '/api/myfavor.php?sid=4', cookie)),
    );
    const added = toggles.filter((t) => t.result === 1).length;
    const removed = toggles.filter((t) => t.result === 2).length;
    const favourite = (await getJson<{ result: number }>(app, '/api/favor.php?sid=4', cookie)).result === 2;
    // Not a favourite before: an even number of toggles leaves it as it was, half of them adding.
    expect({ added, removed, favourite }).toEqual({ added: 50, removed: 50, favourite: false });
  });

  it('shows the demo user’s seeded favourite and refuses an unknown merchant with result 0', async () => {
    const cookie = await loginCookie(app);
    expect(await getJson(app, '/api/favor.php?sid=1', cookie)).toMatchObject({ result: 2 });
    // islogin stays 1, so result 0 here means the merchant was refused, not that a login is
    // needed.
    expect(await getJson(app, '/api/myfavor.php?sid=99999', cookie)).toMatchObject({ islogin: 1, result: 0 });
  });
});

describe('menu fragments', () => {
  it('getsmenu.php gives one menu_<mid> entry per category calling gonasha(mid)', async () => {
    const body = (await app.inject('/api/getsmenu.php?sid=1')).body;
    const ids = [...body.matchAll(/id="menu_(\d+)"/g)].map((m) => Number(m[1]));
    expect(ids.length).toBeGreaterThanOrEqual(3);
    // The expected calls are built from the ids found in the markup, so no seeded category id is
    // written down, and their order has to match too.
    expect(onclicks(body).map(callArguments)).toEqual(ids.map((mid) => ({ name: 'gonasha', args: [mid] })));
  });

  it('getcatuan.php shows the first category for catid=undefined, and the chosen one otherwise', async () => {
    const first = (await app.inject('/api/getcatuan.php?sid=1&catid=undefined&devicetoken=')).body;
    const second = (await app.inject('/api/getcatuan.php?sid=1&catid=2&devicetoken=a%20b')).body;
    expect(first).toMatch(/^<div id="team">/);
    expect(first).toContain('id="tuan_1"');
    // Dish 1 belongs to the first category, so its absence shows that catid=2 really selected
    // another list.
    expect(second).not.toContain('id="tuan_1"');
    expect(second).toMatch(/id="tuan_\d+"/);
    expect(first).toContain('class="lip"');
  });

  it('the dish list starts the session, so taps sent together all reach one cart', async () => {
    const menu = await app.inject('/api/getcatuan.php?sid=1&catid=undefined&devicetoken=');
    // The cookie comes from the menu response, before anything is in the cart; all ten taps then
    // carry the same session.
    const cookie = sessionFrom(menu);
    const taps = await Promise.all(
      Array.from({ length: 10 }, () =>
        app.inject({ url: '/api/cart.php?a=tocart&sid=1&tid=3', headers: { cookie } }),
      ),
    );
    // No tap sets a cookie, which means that none of them opened a session of its own.
    expect(taps.every((tap) => tap.cookies.length === 0)).toBe(true);
    const cart = await getJson(app, '/api/cart.php?a=show&sid=1', cookie);
    // Ten simultaneous additions must add up to 10, so no increment may be lost. The cart gives
    // tid as a string.
    expect(cart.mycart).toEqual([expect.objectContaining({ tid: '3', quantity: 10 })]);
  });

  it('dish rows carry the session cart’s quantity in num<tid> and the minus icon only above 0', async () => {
    // The first tap has no cookie and opens the session; the second one reuses it, which makes the
    // quantity 2.
    const added = await app.inject('/api/cart.php?a=tocart&sid=1&tid=2');
    const cookie = sessionFrom(added);
    await app.inject({ url: '/api/cart.php?a=tocart&sid=1&tid=2', headers: { cookie } });
    const body = (await app.inject({ url: '/api/getcatuan.php?sid=1&catid=undefined', headers: { cookie } }))
      .body;
    expect(body).toContain('<span id="num2" class="num">2</span>');
    expect(body).toMatch(/<span id="minus2"[^>]*><i class="icon-minus"><\/i><\/span>/);
    // An untouched dish shows an empty number rather than 0, and no minus icon.
    expect(body).toContain('<span id="num1" class="num"></span>');
    expect(body).toMatch(/<span id="minus1"[^>]*><\/span>/);
    const calls = onclicks(body).map(callArguments);
    // The fragment also holds the calls of the other dishes, so only the presence of these three
    // is required.
    expect(calls).toEqual(
      expect.arrayContaining([
        { name: 'plus', args: [2] },
        { name: 'minus', args: [2] },
        { name: 'gonow', args: [2] },
      ]),
    );
    // Another session sees its own, empty cart.
    expect((await app.inject('/api/getcatuan.php?sid=1&catid=undefined')).body).toContain(
      '<span id="num2" class="num"></span>',
    );
  });

  it('shows hostile names as text in every fragment and keeps the calls literal', async () => {
    const { sid, catid, tid } = await hostileMerchant();
    const escaped = '&lt;script&gt;&quot;Joe&#39;s&quot; &amp; co&lt;/script&gt;';
    const menu = (await app.inject(`/api/getsmenu.php?sid=${sid}`)).body;
    const dishes = (await app.inject(`/api/getcatuan.php?sid=${sid}&catid=${catid}`)).body;
    for (const body of [menu, dishes]) {
      expect(body).toContain(escaped);
      expect(body).not.toContain('<script');
    }
    // The call carries just the numeric id, so the name never gets into script.
    expect(onclicks(dishes).map(callArguments)).toContainEqual({ name: 'plus', args: [tid] });
    // JSON returns the name unchanged; escaping belongs to the HTML fragments alone.
    expect(await getJson(app, `/api/getsinfo.php?sid=${sid}`)).toMatchObject({ sname: hostile });
  });
});
