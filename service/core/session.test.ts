/*
 * Drives the service with injected requests and follows the session cookie through login, logout,
 * cart use and expiry. One app and its database serve the whole run, so rows stay from test to
 * test and counts are compared with one taken shortly before. Small helpers judge a cookie by what
 * the service answers to it: the order list tells a login, the cart its dishes. Tests that need
 * time to pass fake only `Date`.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { codeLimits } from '../repos/codes';
import { cartLifetimeDays, loginLifetimeDays } from '../repos/sessions';
import { demoUser } from '../seed/city';
import {
  dishesOf,
  fileApp,
  getJson,
  latestCode,
  loginCookie,
  mobileNumbers,
  postForm,
  sessionFrom,
  smsLogin,
} from '../test/helpers';
import { nowText } from './db';
import { sessionCookie } from './session';

const app = await fileApp();
const dish = (await dishesOf(app, 1))[0]?.id ?? 0;
// Runs after a failed assertion too, so a faked clock does not reach the next test.
afterEach(() => {
  vi.useRealTimers();
});

const newNumber = mobileNumbers(15800000000);
const dayMs = 86400_000;

const sessionRows = async () => (await app.db.selectFrom('sessions').select('id_hash').execute()).length;
const get = (url: string, cookie?: string) =>
  app.inject({ url, headers: cookie === undefined ? {} : { cookie } });
const addDish = (cookie?: string) => get(`/api/cart.php?a=tocart&sid=1&tid=${dish}`, cookie);
const cartCount = async (cookie: string) =>
  (await getJson<{ number: number }>(app, '/api/cart.php?a=show&sid=1', cookie)).number;
/**
 * The order list answers 200 with or without a login, so `islogin` is what tells them apart.
 */
const loggedIn = async (cookie: string) =>
  (await getJson<{ islogin: number }>(app, '/api/orderlist.php?page=1', cookie)).islogin === 1;
/**
 * Undefined means that the answer set no session cookie, so the client keeps the one it has.
 */
const setCookieOf = (response: LightMyRequestResponse) =>
  response.cookies.find((c) => c.name === sessionCookie);

describe('login', () => {
  it.each(['SMS code', 'password'])(
    'by %s issues a new session id, keeps the cart, and ends the old id',
    async (way) => {
      const before = sessionFrom(await addDish());
      // The first dish went without a cookie and brought one back; this one goes into the same
      // cart, so 2 dishes must survive the login.
      await addDish(before);
      const login =
        way === 'SMS code'
          ? await (async () => {
              const mobile = newNumber();
              await get(`/api/mlogin.php?mobile=${mobile}`, before);
              const code = await latestCode(app, mobile);
              return get(`/api/mlogg.php?tel=${mobile}&vercode=${code}`, before);
            })()
          : await app.inject({
              method: 'POST',
              url: '/api/login.php',
              headers: { cookie: before, 'content-type': 'application/x-www-form-urlencoded' },
              payload: `pwuser=${demoUser.mobile}&pwpwd=demo1234`,
            });
      expect(login.json<{ islogin: number }>().islogin).toBe(1);
      const after = sessionFrom(login);
      expect(after).not.toBe(before);
      expect(await loggedIn(after)).toBe(true);
      expect(await cartCount(after)).toBe(2);
      // The token known before the login is no longer a session at all.
      expect(await loggedIn(before)).toBe(false);
      expect(await cartCount(before)).toBe(0);
    },
  );

  it('rotates again when a logged-in user logs in once more', async () => {
    const mobile = newNumber();
    const first = await smsLogin(app, mobile);
    const again = await postForm(app, '/api/login.php', [['pwuser', 'x']], first);
    expect(again.islogin).toBe(0);
    // A failed login leaves the session as it was.
    expect(await loggedIn(first)).toBe(true);
    // A number gets one message a minute.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + codeLimits.spacingMs });
    // The faked clock stands one spacing ahead of the real time, past the wait that the first
    // login's code began.
    await get(`/api/mlogin.php?mobile=${mobile}`, first);
    const code = await latestCode(app, mobile);
    const second = sessionFrom(await get(`/api/mlogg.php?tel=${mobile}&vercode=${code}`, first));
    expect(second).not.toBe(first);
    expect([await loggedIn(first), await loggedIn(second)]).toEqual([false, true]);
  });
});

describe('loginout.php?action=quit', () => {
  it('ends the session on the server, with its cart, and clears the cookie', async () => {
    const cookie = await smsLogin(app, newNumber());
    await addDish(cookie);
    const rows = await sessionRows();
    const quit = await get('/api/loginout.php?action=quit', cookie);
    expect(quit.statusCode).toBe(200);
    const cleared = setCookieOf(quit);
    expect(cleared?.value).toBe('');
    // An expiry in the past makes a browser drop the cookie; an empty value alone would not.
    expect(new Date(cleared?.expires ?? Date.now()).getTime()).toBeLessThan(Date.now());
    expect(await sessionRows()).toBe(rows - 1);
    expect(await loggedIn(cookie)).toBe(false);
    expect(await cartCount(cookie)).toBe(0);
  });

  it('does nothing else for another action, and answers a client without a session alike', async () => {
    const cookie = await smsLogin(app, newNumber());
    expect((await get('/api/loginout.php?action=stay', cookie)).statusCode).toBe(400);
    expect((await get('/api/loginout.php', cookie)).statusCode).toBe(400);
    expect(await loggedIn(cookie)).toBe(true);
    // With no session there is nothing to end, yet the answer is the same.
    expect((await get('/api/loginout.php?action=quit')).statusCode).toBe(200);
  });
});

describe('session rows', () => {
  it('are made only for something to keep: looking, showing and removing store nothing', async () => {
    const rows = await sessionRows();
    // The menu sends a cookie without storing a row, so the taps further down share a session that
    // is not in the table yet.
    const menu = await get('/api/getcatuan.php?sid=1&catid=undefined');
    const cookie = sessionFrom(menu);
    for (const url of [
      '/api/cart.php?a=show&sid=1',
      `/api/cart.php?a=delcart&sid=1&tid=${dish}`,
      '/api/cart.php?a=clear',
      '/api/getcatuan.php?sid=2&catid=undefined',
      '/api/orderlist.php?page=1',
    ]) {
      expect((await get(url, cookie)).statusCode, url).toBe(200);
      expect((await get(url)).statusCode, url).toBe(200);
    }
    expect(await sessionRows()).toBe(rows);
    // Taps sent together on the cookie of the menu all land in one cart, in one row.
    const taps = await Promise.all(Array.from({ length: 5 }, () => addDish(cookie)));
    // No tap gets a cookie, because the menu's token already gives each request its session. New
    // cookies would split the dishes over several carts.
    expect(taps.map((t) => setCookieOf(t))).toEqual([undefined, undefined, undefined, undefined, undefined]);
    expect(await sessionRows()).toBe(rows + 1);
    expect(await cartCount(cookie)).toBe(5);
  });

  it('are not made for a token this service did not issue, nor for one issued too long ago', async () => {
    // Thirty-two letters fit the token pattern, so it is the lookup in the session repo that must
    // turn this one down.
    const forged = `${sessionCookie}=${'A'.repeat(32)}`;
    expect(setCookieOf(await addDish(forged))?.value).not.toBe('A'.repeat(32));
    vi.useFakeTimers({ toFake: ['Date'] });
    const old = sessionFrom(await get('/api/getcatuan.php?sid=1&catid=undefined'));
    // One minute past the lifetime. `Date.now()` reads the faked clock, which stands still until
    // it is set.
    vi.setSystemTime(Date.now() + cartLifetimeDays * dayMs + 60_000);
    expect(setCookieOf(await addDish(old))).toBeDefined();
  });
});

describe('expiry', () => {
  it('ends carts after their lifetime and logins after theirs, on lookup and by the sweep', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    const cart = sessionFrom(await addDish());
    const login = await loginCookie(app, demoUser.mobile);
    // Between the two lifetimes: the cart is over and the login still holds, which needs logins to
    // last longer than carts.
    vi.setSystemTime(start + cartLifetimeDays * dayMs + 60_000);
    expect(await cartCount(cart)).toBe(0);
    expect(await loggedIn(login)).toBe(true);
    vi.setSystemTime(start + loginLifetimeDays * dayMs + 60_000);
    expect(await loggedIn(login)).toBe(false);

    // Sessions nobody asks for again go in the sweep, cart lines with them.
    vi.setSystemTime(start);
    const forgotten = sessionFrom(await addDish());
    const kept = await loginCookie(app, demoUser.mobile);
    // The forgotten cart is now a minute too old and has not been looked up, so it is left for the
    // sweep to remove.
    vi.setSystemTime(start + cartLifetimeDays * dayMs + 60_000);
    const lines = async () => (await app.db.selectFrom('cart_items').select('session_hash').execute()).length;
    const [rowsBefore, linesBefore] = [await sessionRows(), await lines()];
    await app.repos.sessions.sweep();
    // Carts left by earlier tests can go in the same sweep, so the exact drop is not fixed here.
    expect(await sessionRows()).toBeLessThan(rowsBefore);
    expect(await lines()).toBeLessThan(linesBefore);
    // The clock reads start + lifetime + 1 minute, so the cutoff is start + 1 minute and the cart
    // made at start falls under it. Rows with a user are left out of the query, since logins have
    // their own lifetime.
    const cutoff = nowText(new Date(Date.now() - cartLifetimeDays * dayMs));
    const stale = await app.db
      .selectFrom('sessions')
      .select('id_hash')
      .where('user_id', 'is', null)
      .where('created_at', '<=', cutoff)
      .execute();
    expect(stale).toEqual([]);
    expect(await loggedIn(kept)).toBe(true);
    expect(await cartCount(forgotten)).toBe(0);
  });
});
