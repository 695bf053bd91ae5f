/*
 * These tests check how the assembled service behaves at its edges: a failure inside, unreadable
 * HTTP, refused bodies, a client folder with and without a build, and a restart on the same data.
 * Most requests are injected without a network; only the malformed one goes over a real socket,
 * since injection bypasses Node's HTTP parser. Tests that need a folder make their own and remove
 * it in `finally`, so a failed expectation leaves nothing behind.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { freshApp, testApp, testSettings } from './test/helpers';

describe('the service', () => {
  it('answers a failure inside with a bare 500 text and no internals', async () => {
    const app = await freshApp();
    // With the database gone, a well-formed request fails in its query, so the error arises inside
    // the handler.
    await app.db.destroy();
    const response = await app.inject('/api/getsinfo.php?sid=1');
    expect(response.statusCode).toBe(500);
    expect(response.body).toBe('internal error');
  });

  it('answers HTTP that cannot be parsed with a bare 400 text and closes the connection', async () => {
    const app = await freshApp();
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const raw = await new Promise<string>((resolve, reject) => {
      // The control byte in the target makes Node's parser give up before any route or hook runs,
      // so the answer comes from `clientErrorHandler`.
      const socket = connect(port, '127.0.0.1', () =>
        socket.write('GET /api/%\x01 HTTP/1.1\r\nHost: x\r\n\r\n'),
      );
      let got = '';
      socket.on('data', (chunk: Buffer) => (got += chunk.toString('latin1')));
      // Resolving only on close is what checks the closing: a connection left open would hang the
      // test until it times out.
      socket.on('close', () => resolve(got));
      socket.on('error', reject);
    });
    expect(raw).toMatch(/^HTTP\/1\.1 400 /);
    expect(raw).toMatch(/content-type: text\/plain/i);
    expect(raw.endsWith('\r\n\r\nbad request')).toBe(true);
    await app.close();
  });

  it('refuses a form that is not a form, and a body too large', async () => {
    const app = await freshApp();
    const xml = await app.inject({
      method: 'POST',
      url: '/api/devupdate.php',
      headers: { 'content-type': 'application/xml' },
      payload: '<a/>',
    });
    // The body is 300,016 bytes, above the app's `bodyLimit` of 256 * 1024 = 262,144.
    const huge = await app.inject({
      method: 'POST',
      url: '/api/devpush.php?a=queue',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `token=t&payload=${'x'.repeat(300_000)}`,
    });
    expect([xml.statusCode, huge.statusCode]).toEqual([415, 413]);
    await app.close();
  });

  it('serves the built client at / and says how to build it when it is missing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'takeout-client-'));
    try {
      // `serveClient` looks for `index.html` once, while the app is built, so writing the page
      // later takes a second app to show it.
      const missing = await testApp({ mode: 'production', clientDir: dir });
      expect((await missing.inject('/')).body).toContain('npm run build');
      await missing.close();
      writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
      const built = await testApp({ mode: 'production', clientDir: dir });
      const page = await built.inject('/');
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      expect(page.body).toContain('<title>app</title>');
      expect((await built.inject('/api/more.php?ver=1.0')).body).toBe('no');
      await built.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps its data in the database file across restarts without seeding twice', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'takeout-data-'));
    try {
      const first = await buildApp(testSettings({ mode: 'development', dataDir: dir }));
      const count = async (app: typeof first) =>
        (await app.db.selectFrom('merchants').select('id').execute()).length;
      const seeded = await count(first);
      // Closing destroys the database handle, so the second app has to open what the first one
      // left on disk.
      await first.close();
      const second = await buildApp(testSettings({ mode: 'development', dataDir: dir }));
      expect(await count(second)).toBe(seeded);
      // Equal counts alone would also hold for two empty tables; the floor shows that seeding took
      // place.
      expect(seeded).toBeGreaterThanOrEqual(40);
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
