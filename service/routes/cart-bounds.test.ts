/*
 * Checks the bounds on carts started without a login: how many an address may start, how many the
 * service keeps in total, and how many different dishes one may hold. Each group builds its own
 * app through `appWith`, with the limit under test small and the competing one large, so only one
 * of them can cause a refusal or removal. Tests in a group share that app and its database, which
 * is why they use separate addresses and compare session counts with a starting value where
 * earlier tests leave rows behind.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { countOf } from '../core/db';
import { refusalText } from '../core/refusals';
import { allowanceKey, type AnonymousCartLimits } from '../repos/anonymous-carts';
import { dishesOf, loginCookie, sessionFrom, testApp } from '../test/helpers';

const apps: FastifyInstance[] = [];
afterAll(() => Promise.all(apps.map((a) => a.close())));
// Puts the real clock back, so a date moved forward in one test does not reach the next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds an app with the given limits and helpers bound to it. `add` without a cookie starts a new
 * cart from the given address; with one it adds to the existing cart. The dishes are those of
 * merchant 1, the merchant every request names.
 */
async function appWith(limits: AnonymousCartLimits) {
  const app = await testApp({ mode: 'development', checkAnswers: true }, { anonymousCarts: limits });
  apps.push(app);
  const dishes = (await dishesOf(app, 1)).map((d) => d.id);
  const add = (ip: string, cookie?: string, tid = dishes[0]) =>
    app.inject({
      url: `/api/cart.php?a=tocart&sid=1&tid=${tid}`,
      remoteAddress: ip,
      headers: cookie === undefined ? {} : { cookie },
    });
  const show = async (cookie: string) =>
    (await app.inject({ url: '/api/cart.php?a=show&sid=1', headers: { cookie } })).json<{ number: number }>()
      .number;
  /** How many of the additions were done. */
  const accepted = async (additions: Promise<LightMyRequestResponse>[]) =>
    (await Promise.all(additions)).filter((r) => r.json<{ res: number }>().res === 1).length;
  // A session without a user is a cart without a login, so this count is what the budget limits.
  const anonymousSessions = () => countOf(app.db.selectFrom('sessions').where('user_id', 'is', null));
  return { app, dishes, add, show, accepted, anonymousSessions };
}

const busy = { res: 0, error: refusalText('anonymousCartsBusy') };
const minuteMs = 60_000;

// Three carts per address, with one more allowed each minute. The budget of 1000 and the 50 lines
// are far above what these tests use, so only the allowance refuses.
describe('new carts without a login, per address', async () => {
  const { app, add, show, accepted, anonymousSessions } = await appWith({
    perAddress: 3,
    refillMs: minuteMs,
    budget: 1000,
    lines: 50,
  });

  it('an address starts its allowance of carts, then is refused one until it comes back', async () => {
    // Only Date is faked. Real timers keep running, so requests and database work that wait on
    // them still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const before = await anonymousSessions();
    // No cookie is sent, so each addition starts its own cart and answers num 1 instead of
    // counting up.
    for (let i = 0; i < 3; i++) expect((await add('10.1.0.1')).json()).toEqual({ res: 1, num: 1 });
    expect((await add('10.1.0.1')).json()).toEqual(busy);
    // The refused fourth addition must leave no session behind, hence 3 and not 4.
    expect(await anonymousSessions()).toBe(before + 3);
    // Another address has its own allowance.
    expect((await add('10.1.0.2')).json()).toMatchObject({ res: 1 });
    // One refill later, one more cart and only one.
    vi.setSystemTime(Date.now() + minuteMs);
    expect((await add('10.1.0.1')).json()).toMatchObject({ res: 1 });
    expect((await add('10.1.0.1')).json()).toEqual(busy);
  });

  it('keeps carts already started and logged-in users adding from a spent address', async () => {
    const mine = sessionFrom(await add('10.2.0.1'));
    const user = await loginCookie(app);
    const userStart = await show(user);
    // The cart above used one of the three starts, so two of these five succeed and the rest are
    // refused, leaving the address spent.
    for (let i = 0; i < 5; i++) await add('10.2.0.1');
    expect((await add('10.2.0.1')).json()).toEqual(busy);
    expect((await add('10.2.0.1', mine)).json()).toEqual({ res: 1, num: 2 });
    expect((await add('10.2.0.1', user)).json()).toMatchObject({ res: 1 });
    expect(await show(mine)).toBe(2);
    // Compared with the starting count, so the check does not depend on the user's cart being
    // empty before.
    expect(await show(user)).toBe(userStart + 1);
  });

  it('counts an IPv6 address by its /64 and a mapped IPv4 address as itself', async () => {
    // Three spellings that share their first four groups, so they must give one key; otherwise a
    // host could gain a new allowance by changing the rest of its address.
    for (const ip of ['2001:db8:1:2::1', '2001:db8:1:2:ffff::9', '2001:0db8:0001:0002:0:0:0:7']) {
      expect(allowanceKey(ip)).toBe('2001:db8:1:2::/64');
    }
    expect(allowanceKey('2001:db8:1:3::1')).toBe('2001:db8:1:3::/64');
    expect(allowanceKey('::ffff:10.0.0.1')).toBe('10.0.0.1');
    const sameHost = ['2001:db8:9:9::1', '2001:db8:9:9::2', '2001:db8:9:9::3', '2001:db8:9:9::4'];
    // Four addresses in one /64 share the allowance of 3, so one of the four is refused.
    expect(await accepted(sameHost.map((ip) => add(ip)))).toBe(3);
  });

  it('takes no more than the allowance when the additions come all at once', async () => {
    const before = await anonymousSessions();
    // Simultaneous requests would get past a check that reads the allowance and writes it back in
    // separate steps; exactly 3 of 30 may succeed.
    expect(await accepted(Array.from({ length: 30 }, () => add('10.3.0.1')))).toBe(3);
    expect(await anonymousSessions()).toBe(before + 3);
  });

  it('forgets an allowance that has come back whole', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The faked clock stands still, so both carts are started at `now`. Two of three starts are
    // spent and return at one a minute, so the allowance is whole after exactly two minutes: the
    // sweep one millisecond earlier must keep the row.
    const now = Date.now();
    await add('10.4.0.1');
    await add('10.4.0.1');
    const rows = () => countOf(app.db.selectFrom('anonymous_allowance').where('address', '=', '10.4.0.1'));
    await app.repos.sessions.sweep(now + 2 * minuteMs - 1);
    expect(await rows()).toBe(1);
    await app.repos.sessions.sweep(now + 2 * minuteMs);
    expect(await rows()).toBe(0);
  });
});

// Here the address allowance is too large to matter; the total of 4 carts and the 2 lines per cart
// are what act.
describe('the budget of carts without a login', async () => {
  const { app, dishes, add, show, anonymousSessions } = await appWith({
    perAddress: 1000,
    refillMs: 1000,
    budget: 4,
    lines: 2,
  });
  // Further apart than the changes the service tells apart.
  const tick = () => vi.setSystemTime(Date.now() + 2 * minuteMs);

  it('removes the least recently changed carts first, never a logged-in one', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const user = await loginCookie(app);
    await add('10.5.0.1', user);
    const carts: string[] = [];
    for (let i = 0; i < 4; i++) {
      carts.push(sessionFrom(await add(`10.5.1.${i}`)));
      tick();
    }
    // The first cart changes again: the second is now the least recently changed.
    await add('10.5.1.0', carts[0]);
    // Without this step the change to the first cart and the start of the fifth would fall at the
    // same moment, leaving their order unclear.
    tick();
    carts.push(sessionFrom(await add('10.5.1.9')));
    expect(await anonymousSessions()).toBe(4);
    // Four carts fill the budget and the first is changed again, giving it 2 units. The fifth then
    // pushes out the second, which shows 0, while the others keep their single unit.
    expect(await Promise.all(carts.map(show))).toEqual([2, 0, 1, 1, 1]);
    // `find` takes the session id itself, so the cookie's name and equals sign are cut off.
    const removed = carts[1]?.split('=')[1] ?? '';
    expect(await app.repos.sessions.find(removed)).toMatchObject({ stored: false });
    expect(await show(user)).toBeGreaterThan(0);
    // Many more new carts: never more than the budget, and the user's cart stays.
    for (let i = 0; i < 12; i++) await add(`10.5.2.${i}`);
    expect(await anonymousSessions()).toBe(4);
    expect(await show(user)).toBeGreaterThan(0);
  });

  it('lets a cart without a login hold a few different dishes, and a logged-in one any number', async () => {
    const [a = 0, b = 0, c = 0] = dishes;
    const mine = sessionFrom(await add('10.6.0.1', undefined, a));
    // `num` is the quantity of the dish just added, not of the whole cart: the cart now holds two
    // units, yet the answer is 1.
    expect((await add('10.6.0.1', mine, b)).json()).toEqual({ res: 1, num: 1 });
    expect((await add('10.6.0.1', mine, c)).json()).toEqual({ res: 0, error: refusalText('cartFull') });
    // The line limit counts different dishes, so a full cart still takes another unit of a dish it
    // already holds.
    expect((await add('10.6.0.1', mine, a)).json()).toEqual({ res: 1, num: 2 });
    const user = await loginCookie(app);
    for (const tid of [a, b, c]) expect((await add('10.6.0.1', user, tid)).json()).toMatchObject({ res: 1 });
  });
});
