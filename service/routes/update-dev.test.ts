import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshApp } from '../test/helpers';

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

async function putUpdate(version: string, str: string) {
  const response = await app.inject({
    url: '/api/devupdate.php',
    ...form({ str, android: `a/${version}.apk`, ios: `i/${version}`, version }),
  });
  expect(response.body).toBe('ok');
}

describe('more.php', () => {
  it('answers "no" while nothing newer is on offer', async () => {
    const response = await app.inject('/api/more.php?ver=04.02.0102');
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('no');
  });

  it('offers the newest release above the client’s version as the first element of an array', async () => {
    await putUpdate('04.02.0101', 'older');
    await putUpdate('04.03.0001', '发现新版本 4.3');
    await putUpdate('04.02.0200', 'in between');
    const response = await app.inject('/api/more.php?ver=04.02.0102');
    expect(JSON.parse(response.body)).toEqual([
      { str: '发现新版本 4.3', android: 'a/04.03.0001.apk', ios: 'i/04.03.0001' },
    ]);
    expect((await app.inject('/api/more.php?ver=4.3.1')).body).toBe('no');
    await app.inject({ url: '/api/devupdate.php?a=clear', ...form({}) });
    expect((await app.inject('/api/more.php?ver=04.02.0102')).body).toBe('no');
  });

  it.each(['', '?ver=', '?ver=abc', '?ver=1..2', `?ver=${'1'.repeat(50)}`])(
    'refuses more.php%s with a 400',
    async (query) => {
      expect((await app.inject(`/api/more.php${query}`)).statusCode).toBe(400);
    },
  );

  it.each<Record<string, string>>([
    { str: 'x', android: 'a', ios: 'i' },
    { str: 'x', android: 'a', ios: 'i', version: 'v1' },
    { android: 'a', ios: 'i', version: '1.0' },
  ])('devupdate.php refuses %j', async (fields) => {
    expect((await app.inject({ url: '/api/devupdate.php', ...form(fields) })).statusCode).toBe(400);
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
    await app.inject({ url: '/api/devpush.php?a=queue', ...form({ token: 'other', payload: 'x' }) });
    expect(await count(token)).toBe('2');
    expect((await take(token)).body).toBe('{"type":2,"id":"7"}');
    expect((await take(token)).body).toBe('{"type":1}');
    expect((await take(token)).body).toBe('');
    expect(await count(token)).toBe('0');
    expect(await count('other')).toBe('1');
  });

  it.each([
    ['a queue without a payload', { url: '/api/devpush.php?a=queue', ...form({ token: 't' }) }],
    ['a queue without a token', { url: '/api/devpush.php?a=queue', ...form({ payload: 'p' }) }],
    ['a take without a token', { url: '/api/devpush.php?a=take' }],
    ['an unknown action', { url: '/api/devpush.php?a=drop&token=t' }],
  ])('refuses %s with a 400', async (_label, request) => {
    expect((await app.inject(request)).statusCode).toBe(400);
  });
});

describe('production mode', () => {
  it('hides the development endpoints and still answers the others', async () => {
    const production = await freshApp('production');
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
      expect((await production.inject('/api/more.php?ver=04.02.0102')).body).toBe('no');
    } finally {
      await production.close();
    }
  });
});
