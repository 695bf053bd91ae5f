/*
 * A small client folder laid out like a Vite build is precompressed by the build's own function
 * and served by one app, both shared by all the tests here. Requests vary `Accept-Encoding` and
 * `If-None-Match`, and the answers are compared as sent and after decoding. Build files get their
 * caching headers from `clientFileHeaders`, endpoint answers from `installAnswerTags`, so the two
 * are tested apart. The tests only read the folder, which keeps them independent of each other's
 * order.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../../scripts/precompress';
import { demoUser } from '../seed/city';
import { loginCookie, testApp } from '../test/helpers';

/**
 * This comes to 4,312 repetitive bytes, past the 1,024 below which `precompressDir` skips a file,
 * and it shrinks enough for both copies to be written.
 */
const script = `export const rows = [${Array.from({ length: 400 }, (_x, i) => `'row ${i}'`).join(', ')}];\n`;
const page = `<!doctype html><title>t</title>${'<p>start screen</p>'.repeat(100)}`;

let dir: string;
let app: FastifyInstance;

// The order matters: the files must exist before they are precompressed, and `index.html` before
// the app is built, or `serveClient` would register the notice instead of the folder.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'takeout-client-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), page);
  // The hyphen and eight characters before the extension are what `hashedName` looks for, so this
  // file counts as named after its content.
  writeFileSync(join(dir, 'assets/index-BpY3k_3a.js'), script);
  writeFileSync(join(dir, 'assets/tiny-Cq1x9Z0b.js'), 'export {};\n');
  // 4,096 equal bytes would compress very well, so a missing copy can only be due to the
  // extension, not to size or gain.
  writeFileSync(join(dir, 'assets/banner-D0aF3kL1.png'), Buffer.alloc(4096, 7));
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"t"}');
  writeFileSync(join(dir, 'sw.js'), script);
  // The name looks hashed, but the file lies outside `assets/`, so it must still be revalidated.
  writeFileSync(join(dir, 'workbox-3e8df8c8.js'), script);
  precompressDir(dir);
  app = await testApp({ mode: 'development', clientDir: dir, checkAnswers: true });
});

afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const decoders: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

async function get(url: string, headers: Record<string, string> = {}) {
  const r = await app.inject({ url, headers });
  const encoding = r.headers['content-encoding'];
  const raw = r.rawPayload;
  // An empty body, as on a 304, is not a valid brotli or gzip stream and would make the decoder
  // throw, so it is passed through. An unknown encoding is passed through too and shows up in the
  // comparisons.
  const body = encoding === undefined || raw.length === 0 ? raw : (decoders[encoding] ?? (() => raw))(raw);
  return { r, encoding, raw, body };
}

describe('the build precompressed', () => {
  it('writes a brotli and a gzip copy of text files worth it, none of small files or pictures', () => {
    const js = join(dir, 'assets/index-BpY3k_3a.js');
    expect(brotliDecompressSync(readFileSync(`${js}.br`)).toString()).toBe(script);
    expect(gunzipSync(readFileSync(`${js}.gz`)).toString()).toBe(script);
    // The three are skipped for different reasons: the script and the 12-byte manifest are under
    // 1,024 bytes, the picture has an extension that is not listed.
    for (const f of ['assets/tiny-Cq1x9Z0b.js', 'assets/banner-D0aF3kL1.png', 'manifest.webmanifest'])
      expect([existsSync(join(dir, `${f}.br`)), existsSync(join(dir, `${f}.gz`))]).toEqual([false, false]);
  });
});

describe('compression', () => {
  // In the third row `br` has no weight and so counts as 1, which beats gzip's 0.5. An empty `ext`
  // means that the original file is expected.
  it.each([
    ['br', 'br', '.br'],
    ['gzip, deflate', 'gzip', '.gz'],
    ['gzip;q=0.5, br', 'br', '.br'],
    ['', undefined, ''],
    ['identity', undefined, ''],
  ])(
    'sends a build file with Accept-Encoding "%s" as %s, the stored copy as it is',
    async (accept, want, ext) => {
      const { r, encoding, raw, body } = await get('/assets/index-BpY3k_3a.js', {
        'accept-encoding': accept,
      });
      expect(r.statusCode).toBe(200);
      expect(encoding).toBe(want);
      // Comparing the bytes as sent with the file on disk tells the stored copy from one
      // compressed on the fly, which could decode to the same text.
      expect(raw.equals(readFileSync(join(dir, `assets/index-BpY3k_3a.js${ext}`)))).toBe(true);
      expect(body.toString()).toBe(script);
      expect(r.headers['content-type']).toMatch(/javascript/);
      // Expected on uncompressed answers too, so that a cache does not hand one client's encoding
      // to another.
      expect(r.headers.vary).toMatch(/accept-encoding/i);
    },
  );

  it.each(['br', 'gzip'])(
    'compresses an endpoint answer for %s to the same bytes as without',
    async (accept) => {
      const url = '/api/getsubjectlist.php?page=1&lat=null&lng=null';
      const plain = await get(url);
      const packed = await get(url, { 'accept-encoding': accept });
      expect(plain.encoding).toBeUndefined();
      // The compression plugin leaves answers under 1,024 bytes alone by default, so a shorter
      // list would make the next checks fail for the wrong reason.
      expect(plain.raw.length).toBeGreaterThan(1024);
      expect(packed.encoding).toBe(accept);
      expect(packed.raw.length).toBeLessThan(plain.raw.length / 2);
      expect(packed.body.equals(plain.raw)).toBe(true);
    },
  );

  it('leaves pictures as they are', async () => {
    const { encoding, raw } = await get('/assets/banner-D0aF3kL1.png', { 'accept-encoding': 'br, gzip' });
    expect(encoding).toBeUndefined();
    expect(raw.length).toBe(4096);
  });
});

describe('caching', () => {
  it.each([
    ['/assets/index-BpY3k_3a.js', 'public, max-age=31536000, immutable'],
    ['/assets/banner-D0aF3kL1.png', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/workbox-3e8df8c8.js', 'no-cache'],
  ])('%s is cached with "%s", compressed or not', async (url, want) => {
    // The header callback is given the path of the copy sent. For `assets/index-BpY3k_3a.js.br`
    // the `.br` has to be stripped first: with it, `hashedName` would not match and the file would
    // fall back to `no-cache`.
    for (const accept of ['br', 'gzip', '']) {
      const { r } = await get(url, { 'accept-encoding': accept });
      expect(r.statusCode).toBe(200);
      expect(r.headers['cache-control']).toBe(want);
    }
  });

  it.each(['/', '/assets/index-BpY3k_3a.js'])(
    'answers If-None-Match on %s with 304 per encoding',
    async (url) => {
      const tags = new Set<string>();
      for (const accept of ['br', 'gzip', '']) {
        const first = await get(url, { 'accept-encoding': accept });
        const tag = String(first.r.headers.etag);
        tags.add(tag);
        // The tag goes back with the same `Accept-Encoding`, since it names only that encoding's
        // bytes.
        const again = await get(url, { 'accept-encoding': accept, 'if-none-match': tag });
        expect(again.r.statusCode).toBe(304);
        expect(again.raw.length).toBe(0);
      }
      // Each encoding is its own representation with its own tag.
      expect(tags.size).toBe(3);
    },
  );
});

describe('tags on endpoint answers', () => {
  it('tags a GET answer by its body and answers a match with 304, revalidated every time', async () => {
    const url = '/api/getsubjectlist.php?page=1&lat=null&lng=null';
    const first = await app.inject(url);
    const tag = String(first.headers.etag);
    expect(first.headers['cache-control']).toBe('private, no-cache');
    // `matches` splits the header at commas and drops a leading `W/`, so the plain tag, its weak
    // form and a list such as `"x", tag` all come down to the same comparison.
    for (const header of [tag, `W/${tag}`, `"x", ${tag}`]) {
      const again = await app.inject({ url, headers: { 'if-none-match': header } });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
    }
    const other = await app.inject({ url: '/api/getsubjectlist.php?page=2&lat=null&lng=null' });
    expect(other.headers.etag).not.toBe(tag);
    // A tag that no longer fits must bring the whole body again, not an empty answer.
    const stale = await app.inject({ url, headers: { 'if-none-match': '"old"' } });
    expect(stale.statusCode).toBe(200);
    expect(stale.body).toBe(first.body);
  });

  it('gives a logged-in answer a tag that a logged-out client never matches', async () => {
    const cookie = await loginCookie(app);
    const user = await app.repos.users.byMobile(demoUser.mobile);
    const url = `/api/getuserinfo1.php?userid=${user?.id}`;
    const out = await app.inject(url);
    const inside = await app.inject({ url, headers: { cookie } });
    // The two bodies must differ for the tag check to mean anything, because the tag is a hash of
    // the body alone.
    expect(inside.body).not.toBe(out.body);
    expect(inside.headers.etag).not.toBe(out.headers.etag);
    // The logged-out client presents the logged-in tag. The service hashes the answer this client
    // would get, finds another tag and sends that answer in full.
    const guess = await app.inject({ url, headers: { 'if-none-match': String(inside.headers.etag) } });
    expect(guess.statusCode).toBe(200);
    expect(guess.body).toBe(out.body);
  });

  // Each row fails another condition of `installAnswerTags`: the 200 status, the GET or HEAD
  // method, and a query without `rnd`.
  it.each([
    ['a refused GET', 'GET', '/api/getsinfo.php?sid=x'],
    ['a POST', 'POST', '/api/cart.php?a=show'],
    ['an address made unique by rnd', 'GET', '/api/menu.php?rnd=0.25'],
  ])('puts no tag on %s', async (_label, method, url) => {
    const r = await app.inject({ method: method as 'GET' | 'POST', url });
    expect(r.headers.etag).toBeUndefined();
  });
});
