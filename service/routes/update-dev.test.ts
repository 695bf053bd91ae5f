/*
 * Exercises the update check and the development endpoints that feed it, queue push payloads and
 * make users. The tests first put data in through a development endpoint, then read it back as a
 * client would. One development app serves them all, so offers and queues last until a test clears
 * or takes them, and the update tests depend on that order. The last test starts a production app
 * to see the development endpoints gone.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sessionCookie } from '../core/session';
import { freshApp, sessionFrom } from '../test/helpers';
import { devScopeCookie } from './update';

let app: FastifyInstance;
beforeAll(async () => {
  app = await freshApp('development');
});
afterAll(() => app.close());

const form = (fields: Record<string, string>) => ({
  method: 'POST' as const,
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});

/**
 * The links carry the version, so an answer shows which release was picked. Without a scope the
 * field is left out and the offer is for everyone.
 */
async function putUpdate(version: string, str: string, scope?: string) {
  const response = await app.inject({
    url: '/api/devupdate.php',
    ...form({ str, android: `a/${version}.apk`, ios: `i/${version}`, version, ...(scope ? { scope } : {}) }),
  });
  expect(response.body).toBe('ok');
}

describe('more.php', () => {
  it('answers "no" while nothing newer is on offer', async () => {
    // Relies on running before any offer is put into the shared app.
    const response = await app.inject('/api/more.php?ver=04.02.0102');
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('no');
  });

  it('offers the newest release above the client’s version as the first element of an array', async () => {
    // Put in mixed order, with two releases above the client's version, so neither the first nor
    // the last one stored is the right answer.
    await putUpdate('04.02.0101', 'older');
    await putUpdate('04.03.0001', '发现新版本 4.3');
    await putUpdate('04.02.0200', 'in between');
    const response = await app.inject('/api/more.php?ver=04.02.0102');
    expect(JSON.parse(response.body)).toEqual([
      { str: '发现新版本 4.3', android: 'a/04.03.0001.apk', ios: 'i/04.03.0001' },
    ]);
    // 4.3.1 equals 04.03.0001 once leading zeros are ignored, and an equal version is not an
    // offer.
    expect((await app.inject('/api/more.php?ver=4.3.1')).body).toBe('no');
    // Leaves no offers behind for the next test.
    await app.inject({ url: '/api/devupdate.php?a=clear', ...form({}) });
    expect((await app.inject('/api/more.php?ver=04.02.0102')).body).toBe('no');
  });

  it('shows an offer of a scope only to clients that carry that scope, and clears it alone', async () => {
    await putUpdate('05.00.0000', 'for test A', 'test-a');
    await putUpdate('06.00.0000', 'for test B', 'test-b');
    const check = async (scope?: string) =>
      (
        await app.inject({
          url: '/api/more.php?ver=04.02.0102',
          cookies: scope === undefined ? {} : { [devScopeCookie]: scope },
        })
      ).body;
    const offered = async (scope?: string) => (JSON.parse(await check(scope)) as { str: string }[])[0]?.str;
    expect(await check()).toBe('no');
    expect(JSON.parse(await check('test-a'))).toEqual([
      { str: 'for test A', android: 'a/05.00.0000.apk', ios: 'i/05.00.0000' },
    ]);
    // Lower than the offer for test-a, so that scope keeps 05.00.0000 while clients without a
    // scope get 04.09.0000.
    await putUpdate('04.09.0000', 'for everyone');
    expect(await offered('test-a')).toBe('for test A');
    expect(await offered()).toBe('for everyone');
    // Clearing one scope leaves the general offer, to which test-a now falls back, and the offer
    // of test-b.
    await app.inject({ url: '/api/devupdate.php?a=clear&scope=test-a', ...form({}) });
    expect(await offered('test-a')).toBe('for everyone');
    expect(await offered('test-b')).toBe('for test B');
    // Without a scope, clear removes the scoped offers too.
    await app.inject({ url: '/api/devupdate.php?a=clear', ...form({}) });
    expect(await check('test-b')).toBe('no');
  });
});

describe('devpush.php', () => {
  const take = (token: string) => app.inject(`/api/devpush.php?a=take&token=${encodeURIComponent(token)}`);
  const count = async (token: string) =>
    (await app.inject(`/api/devpush.php?a=count&token=${encodeURIComponent(token)}`)).body;

  it('hands out a device’s payloads oldest first, each once', async () => {
    const token = 'device A token';
    for (const payload of ['{"type":2,"id":"7"}', '{"type":1}']) {
      expect((await app.inject({ url: '/api/devpush.php?a=queue', ...form({ token, payload }) })).body).toBe(
        'ok',
      );
    }
    // A payload for another token must neither be counted nor handed out below.
    await app.inject({ url: '/api/devpush.php?a=queue', ...form({ token: 'other', payload: 'x' }) });
    expect(await count(token)).toBe('2');
    expect((await take(token)).body).toBe('{"type":2,"id":"7"}');
    expect((await take(token)).body).toBe('{"type":1}');
    // An empty queue answers with an empty body, not with an error.
    expect((await take(token)).body).toBe('');
    expect(await count(token)).toBe('0');
    expect(await count('other')).toBe('1');
  });

  it('hands each payload to one of the takes sent together', async () => {
    const token = 'device B token';
    const payloads = Array.from({ length: 8 }, (_, i) => `{"type":1,"n":${i}}`);
    for (const payload of payloads)
      await app.inject({ url: '/api/devpush.php?a=queue', ...form({ token, payload }) });
    // Twelve takes for eight payloads: four should come back empty. Which take gets which payload
    // is open, so both sides are sorted. A payload handed out twice or lost would make the lists
    // differ.
    const taken = await Promise.all(Array.from({ length: 12 }, () => take(token)));
    expect(
      taken
        .map((r) => r.body)
        .filter((b) => b !== '')
        .sort(),
    ).toEqual([...payloads].sort());
  });
});

describe('devuser.php', () => {
  const make = (fields: Record<string, string>, cookie?: string) =>
    app.inject({
      url: '/api/devuser.php',
      ...form(fields),
      ...(cookie ? { cookies: { [sessionCookie]: cookie } } : {}),
    });

  it('makes a new user each time, with the name, balance and password asked for', async () => {
    const first = await make({ name: '甲', balance: '123.45', password: 'pw-1' });
    const second = await make({});
    const [a, b] = [first.json<Record<string, string>>(), second.json<Record<string, string>>()];
    expect(a).toMatchObject({ name: '甲', mobile: expect.stringMatching(/^166\d{8}$/) as unknown });
    expect(b.mobile).not.toBe(a.mobile);
    expect(b.userid).not.toBe(a.userid);
    expect(b.name).toBe(`测试${b.mobile?.slice(-4)}`);
    // The balance is kept in hundredths, so "123.45" is stored as 12345.
    expect(await app.repos.users.balance(Number(a.userid))).toBe(12345);
    // Without login 1, making a user sets no cookie.
    expect(first.cookies).toHaveLength(0);
    const login = await app.inject({
      url: '/api/login.php',
      ...form({ pwuser: a.mobile ?? '', pwpwd: 'pw-1' }),
    });
    expect(login.json()).toMatchObject({ islogin: 1, userid: a.userid });
    // A user made without a password cannot log in with an empty one.
    const none = await app.inject({ url: '/api/login.php', ...form({ pwuser: b.mobile ?? '', pwpwd: '' }) });
    expect(none.json()).toMatchObject({ islogin: 0 });
  });

  it('logs the asking session in as the new user with login 1', async () => {
    const response = await make({ login: '1', balance: '5' });
    const user = response.json<{ userid: string }>();
    // The helper returns the cookie as name=value, and the lookup needs just the value.
    const session = await app.repos.sessions.find(sessionFrom(response).split('=')[1] ?? '');
    expect(session?.userId).toBe(Number(user.userid));
  });
});

describe('production mode', () => {
  it('hides the development endpoints and still answers the others', async () => {
    const production = await freshApp('production');
    // The finally block closes this second app even when an expectation fails.
    try {
      for (const url of ['/api/devpush.php?a=count&token=t', '/api/devupdate.php?a=clear']) {
        expect((await production.inject(url)).statusCode).toBe(404);
      }
      expect(
        (
          await production.inject({
            url: '/api/devupdate.php',
            ...form({ str: 's', android: 'a', ios: 'i', version: '9' }),
          })
        ).statusCode,
      ).toBe(404);
      expect((await production.inject({ url: '/api/devuser.php', ...form({ login: '1' }) })).statusCode).toBe(
        404,
      );
      // The update check stays available in production, with nothing on offer.
      expect((await production.inject('/api/more.php?ver=04.02.0102')).body).toBe('no');
    } finally {
      await production.close();
    }
  });
});
