/*
 * Checks which headers the service puts on each kind of answer, by injecting requests into two
 * apps that serve the same throwaway client folder. One app allows no foreign origin and the other
 * allows one, because that set decides both the `frame-ancestors` list and whether
 * `x-frame-options` is sent. The folder is filled before the apps are made, and removed only after
 * both have closed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp } from '../test/helpers';
import { contentPolicy } from './documents';

let dir: string;
let app: FastifyInstance;
let withOrigins: FastifyInstance;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'takeout-client-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>t</title><main id="app"></main>');
  writeFileSync(join(dir, 'assets/index-BpY3k_3a.js'), 'export {};\n');
  // These bytes form no real picture: the tests read only the headers of its answer, never the
  // body.
  writeFileSync(join(dir, 'assets/banner-D0aF3kL1.png'), Buffer.alloc(64, 7));
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"t"}');
  app = await testApp({ mode: 'development', clientDir: dir });
  withOrigins = await testApp({
    mode: 'development',
    clientDir: dir,
    allowedOrigins: new Set(['https://app.example.com']),
  });
});

afterAll(async () => {
  await Promise.all([app.close(), withOrigins.close()]);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Lower case matters: injected answers key their headers that way, and a capital letter would make
 * the absence checks below pass for nothing.
 */
const documentOnly = ['content-security-policy', 'referrer-policy', 'x-frame-options'];

describe('the headers of each kind of answer', () => {
  // Every HTML answer is a document when opened by its address, fragments and refusals included.
  const documents = [
    ['the client page', '/'],
    ['the client page by name', '/index.html'],
    ['a server page', '/api/tool.php'],
    ['the cashier, refusing a logged-out user', '/api/alipay/alipayapi.php?WIDout_trade_no=1234567890123456'],
    ['a page of the static folder', '/static/page/newcomer.html'],
    ['a fragment', '/api/getsmenu.php?sid=1'],
  ];
  it.each(documents)(
    '%s is a document: framed only by the app, no sniffing, a referrer policy',
    async (_n, url) => {
      // No `sec-fetch-dest` is sent, so `fetchedByScript` is false and even the fragment counts as
      // opened by its address.
      const r = await app.inject(url);
      expect(r.headers['content-type']).toMatch(/^text\/html/);
      expect(r.headers['content-security-policy']).toBe(`${contentPolicy}; frame-ancestors 'self'`);
      expect(r.headers['x-frame-options']).toBe('SAMEORIGIN');
      expect(r.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      expect(r.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  const others = [
    ['a script', '/assets/index-BpY3k_3a.js'],
    ['a picture of the build', '/assets/banner-D0aF3kL1.png'],
    ['a drawn picture', '/static/pic/icon/5ba2-1.svg'],
    ['the manifest', '/manifest.webmanifest'],
    ['a JSON answer', '/api/cart.php?a=show&sid=1'],
    ['a missing file', '/api/nothing.php'],
  ];
  it.each(others)('%s is no document: nosniff alone', async (_n, url) => {
    const r = await app.inject(url);
    // The hook decides by content type, so this pins down why the document headers are absent from
    // these answers.
    expect(r.headers['content-type']).not.toMatch(/^text\/html/);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    // The second argument puts the header's name in the failure message, since one loop checks
    // three of them.
    for (const name of documentOnly) expect(r.headers[name], name).toBeUndefined();
  });

  it('leaves them off a fragment that a script fetches, which is never shown as a page', async () => {
    const fetched = await app.inject({
      url: '/api/getsmenu.php?sid=1',
      headers: { 'sec-fetch-dest': 'empty' },
    });
    // The hook sets this one before it asks whether the answer is a document, so a script's fetch
    // still gets it.
    expect(fetched.headers['x-content-type-options']).toBe('nosniff');
    for (const name of documentOnly) expect(fetched.headers[name], name).toBeUndefined();
    // Only the value `empty` marks a script's fetch; a frame shows the answer as a page and so
    // needs the policy.
    const framed = await app.inject({ url: '/api/tool.php', headers: { 'sec-fetch-dest': 'iframe' } });
    expect(framed.headers['content-security-policy']).toBeDefined();
  });

  it('lets a client built for another origin frame the server pages, without the header that cannot say so', async () => {
    for (const url of ['/', '/api/tool.php']) {
      const r = await withOrigins.inject(url);
      // Anchored at the end, so the list holds `'self'` and the one allowed origin and nothing
      // after them.
      expect(r.headers['content-security-policy']).toMatch(
        /; frame-ancestors 'self' https:\/\/app\.example\.com$/,
      );
      expect(r.headers['x-frame-options']).toBeUndefined();
    }
  });
});
