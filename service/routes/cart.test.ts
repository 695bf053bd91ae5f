/*
 * Drives the cart endpoint through HTTP requests and compares its answers with rows read straight
 * from the database. A test usually starts with `sessionWith`, which adds one dish and returns the
 * cookie; later requests carry that cookie to change or show the same cart. One app and database
 * serve all tests, and separation comes from each test opening its own sessions. Expected amounts
 * are worked out from the stored fen prices, so the tests do not depend on particular seed prices.
 */
import { describe, expect, it } from 'vitest';
import { sessionCookie } from '../core/session';
import { fileApp, getJson, sessionFrom } from '../test/helpers';

const app = await fileApp();

/**
 * Amounts arrive as yuan texts, while the counts are numbers.
 */
interface CartRecord {
  hascart: number;
  number: number;
  total_money: string;
  express_line: string;
  fare: string;
  pack_fee: string;
  mycart: { tid: string; title: string; quantity: number; subtotal: string }[];
}

/** A dish of merchant `sid` with its price and packing fee. */
async function dishOf(sid: number, skip = 0) {
  // Ordering by id makes `skip` dependable: 0 and 1 give two different dishes on every run. A
  // merchant with too few dishes makes the query throw instead of passing undefined on.
  return app.db
    .selectFrom('dishes')
    .selectAll()
    .where('merchant_id', '=', sid)
    .orderBy('id')
    .offset(skip)
    .limit(1)
    .executeTakeFirstOrThrow();
}

/** A new session holding one unit of the dish; gives its cookie. */
async function sessionWith(sid: number, tid: number): Promise<string> {
  // No cookie is sent, so the service must open a session, and num 1 confirms that it began empty.
  const response = await app.inject(`/api/cart.php?a=tocart&sid=${sid}&tid=${tid}`);
  expect(response.json()).toEqual({ res: 1, num: 1 });
  return sessionFrom(response);
}

describe('cart.php', () => {
  it('sets an HttpOnly, SameSite=Lax session cookie of an opaque random id on the first change', async () => {
    const dish = await dishOf(1);
    const a = await app.inject(`/api/cart.php?a=tocart&sid=1&tid=${dish.id}`);
    // This request also goes without a cookie, so it must receive a session id of its own.
    const b = await app.inject(`/api/cart.php?a=tocart&sid=1&tid=${dish.id}`);
    const cookie = a.cookies.find((c) => c.name === sessionCookie);
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
    // Exactly 32 characters of the URL-safe base64 alphabet.
    expect(cookie?.value).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(sessionFrom(a)).not.toBe(sessionFrom(b));
    const stored = await app.db.selectFrom('sessions').select('id_hash').execute();
    // The table keeps only a hash of the id, so reading it must not yield a value that works as a
    // cookie.
    expect(stored.map((s) => s.id_hash)).not.toContain(cookie?.value);
  });

  it('shows counts, amounts in yuan and lines after changes', async () => {
    const [a, b] = [await dishOf(2), await dishOf(2, 1)];
    const cookie = await sessionWith(2, a.id);
    await getJson(app, `/api/cart.php?a=tocart&sid=2&tid=${a.id}`, cookie);
    await getJson(app, `/api/cart.php?a=tocart&sid=2&tid=${b.id}`, cookie);
    const merchant = await app.repos.merchants.get(2);
    const cart = await getJson<CartRecord>(app, '/api/cart.php?a=show&sid=2', cookie);
    // Dividing and printing as a number drops trailing zeros: 1250 fen becomes '12.5' and 1200
    // becomes '12'.
    const fen = (n: number) => String(n / 100);
    // Two units of the first dish and one of the second give number 3, and the packing fee counts
    // per unit, not per line. If the merchant were missing, the fallback of -1 would expect
    // '-0.01' and fail the test.
    expect(cart).toMatchObject({
      hascart: 1,
      number: 3,
      total_money: fen(2 * a.price_fen + b.price_fen),
      pack_fee: fen(2 * a.pack_fen + b.pack_fen),
      express_line: fen(merchant?.min_order_fen ?? -1),
      fare: fen(merchant?.fare_fen ?? -1),
    });
    // The comparison is exact and ordered: one line per dish, with the second unit raising the
    // quantity instead of adding a line.
    expect(cart.mycart).toEqual([
      { tid: String(a.id), title: a.name, quantity: 2, subtotal: fen(2 * a.price_fen) },
      { tid: String(b.id), title: b.name, quantity: 1, subtotal: fen(b.price_fen) },
    ]);
  });

  it('never goes below 0 and drops the line at 0', async () => {
    const dish = await dishOf(3);
    const cookie = await sessionWith(3, dish.id);
    const del = `/api/cart.php?a=delcart&sid=3&tid=${dish.id}`;
    expect(await getJson(app, del, cookie)).toEqual({ res: 1, num: 0 });
    // Removing from a line that is already gone answers 0 again instead of an error or a negative
    // count.
    expect(await getJson(app, del, cookie)).toEqual({ res: 1, num: 0 });
    // Without a cookie there is no session to change; the route answers 0 and does not create one.
    expect(await getJson(app, del)).toEqual({ res: 1, num: 0 });
    // Adding after the extra removal gives 1, which shows that no negative count was stored.
    expect(await getJson(app, `/api/cart.php?a=tocart&sid=3&tid=${dish.id}`, cookie)).toEqual({
      res: 1,
      num: 1,
    });
    await getJson(app, del, cookie);
    expect(await getJson<CartRecord>(app, '/api/cart.php?a=show&sid=3', cookie)).toMatchObject({
      hascart: 0,
      number: 0,
      total_money: '0',
      pack_fee: '0',
      mycart: [],
    });
  });

  it('keeps one cart per session and per merchant; clear empties only the session’s carts', async () => {
    const [x, y] = [await dishOf(4), await dishOf(5)];
    const mine = await sessionWith(4, x.id);
    // Sent with the same cookie, so this session now holds carts at two merchants.
    await getJson(app, `/api/cart.php?a=tocart&sid=5&tid=${y.id}`, mine);
    const theirs = await sessionWith(4, x.id);
    await getJson(app, `/api/cart.php?a=tocart&sid=4&tid=${x.id}`, theirs);
    const show = (sid: number, cookie: string) =>
      getJson<CartRecord>(app, `/api/cart.php?a=show&sid=${sid}`, cookie);
    expect((await show(4, mine)).number).toBe(1);
    expect((await show(5, mine)).number).toBe(1);
    expect((await show(4, theirs)).number).toBe(2);
    // `clear` names no merchant, so both carts of this session go, while the other session keeps
    // its 2 units.
    expect(await getJson(app, '/api/cart.php?a=clear', mine)).toEqual({ res: 1 });
    expect((await show(4, mine)).hascart).toBe(0);
    expect((await show(5, mine)).hascart).toBe(0);
    expect((await show(4, theirs)).number).toBe(2);
  });

  it('counts every one of simultaneous taps', async () => {
    const dish = await dishOf(6);
    const cookie = await sessionWith(6, dish.id);
    const url = `/api/cart.php?a=tocart&sid=6&tid=${dish.id}`;
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => getJson<{ num: number }>(app, url, cookie)),
    );
    // Starting from 1, ten additions must answer each number from 2 to 11 once. The order of
    // arrival is free, hence the sort; a lost update would show up as a repeated number.
    expect(answers.map((a) => a.num).sort((p, q) => p - q)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect((await getJson<CartRecord>(app, '/api/cart.php?a=show&sid=6', cookie)).number).toBe(11);
  });

  it('counts every one of simultaneous removals, down to 0 and no further', async () => {
    const dish = await dishOf(7);
    const cookie = await sessionWith(7, dish.id);
    // Four more units on top of the first make 5.
    for (let i = 1; i < 5; i += 1) await getJson(app, `/api/cart.php?a=tocart&sid=7&tid=${dish.id}`, cookie);
    const url = `/api/cart.php?a=delcart&sid=7&tid=${dish.id}`;
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => getJson<{ num: number }>(app, url, cookie)),
    );
    // Twenty removals from 5 units: the first five answer 4, 3, 2, 1 and 0, and the other fifteen
    // answer 0, which makes sixteen zeros.
    const left = [...Array.from({ length: 16 }, () => 0), 1, 2, 3, 4];
    expect(answers.map((a) => a.num).sort((p, q) => p - q)).toEqual(left);
    expect((await getJson<CartRecord>(app, '/api/cart.php?a=show&sid=7', cookie)).mycart).toEqual([]);
  });

  // Refusals come from different places: some queries fail the schema, others reach the handler.
  // Adding for an unknown merchant is already stopped by the dish check, since the dish's merchant
  // differs from `sid`.
  it.each([
    ['an unknown dish', 'a=tocart&sid=1&tid=999999'],
    ['a dish of another merchant', 'a=tocart&sid=2&tid=1'],
    ['an unknown merchant', 'a=tocart&sid=999999&tid=1'],
    ['a malformed dish id', 'a=delcart&sid=1&tid=1x'],
    ['a missing merchant', 'a=tocart&tid=1'],
    ['an unknown action', 'a=explode&sid=1'],
    ['no action', 'sid=1'],
    ['show of an unknown merchant', 'a=show&sid=999999'],
  ])('refuses %s with res 0 and an error text', async (_label, query) => {
    const response = await app.inject(`/api/cart.php?${query}`);
    // A refusal is an ordinary answer with status 200; the page tells it apart by `res`.
    expect(response.statusCode).toBe(200);
    const body = response.json<{ res: number; error: unknown }>();
    expect(body.res).toBe(0);
    expect(typeof body.error).toBe('string');
    // A session is opened only once an addition has passed its checks, so a refused request sets
    // no cookie.
    expect(response.cookies).toEqual([]);
  });

  it('ignores a forged or unknown session cookie and issues a fresh one', async () => {
    const dish = await dishOf(1);
    // The value has the length and alphabet of a real id, so it is the lookup that has to reject
    // it, not a format check.
    const forged = `${sessionCookie}=${'A'.repeat(32)}`;
    const response = await app.inject({
      url: `/api/cart.php?a=tocart&sid=1&tid=${dish.id}`,
      headers: { cookie: forged },
    });
    expect(response.json()).toEqual({ res: 1, num: 1 });
    // Taking over an id chosen by the client would let someone plant a known session on another
    // person, so the answer must carry a different one.
    expect(sessionFrom(response)).not.toBe(forged);
  });
});
