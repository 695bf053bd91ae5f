import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, shopURL, test } from './fixtures';

/**
 * The app and its server pages in frames: another origin's page is refused each of them (no one can
 * lay the pay page under buttons of his own), while the app's own frames of the same origin load.
 */
const documents = [
  { name: 'the app', path: '/', shows: '#app' },
  { name: 'the tools page', path: '/api/tool.php', shows: 'ul.rows' },
  {
    name: 'the cashier',
    path: '/api/alipay/alipayapi.php?WIDout_trade_no=1234567890123456',
    shows: 'main > header',
  },
];

const framesPage = (base: string) =>
  '<!doctype html><title>frames</title>' +
  documents
    .map((d, i) => `<iframe id="f${i}" src="${base}${d.path}" width="375" height="300"></iframe>`)
    .join('');

let server: Server;
let otherOrigin: string;
test.beforeAll(async () => {
  server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(framesPage(shopURL));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  otherOrigin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
test.afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

test('a page of another origin is refused the app and every server page in its frames', async ({ page }) => {
  const refusals: string[] = [];
  page.on('console', (m) => {
    if (/frame-ancestors/.test(m.text())) refusals.push(m.text());
  });
  // The page's load waits for its frames, refused or not.
  await page.goto(otherOrigin, { waitUntil: 'load' });
  for (const [i, d] of documents.entries()) {
    const content = await (await page.locator(`#f${i}`).elementHandle())?.contentFrame();
    // A refused frame shows the browser's error page in place of the document.
    expect(content?.url(), d.name).not.toBe(`${shopURL}${d.path}`);
    await expect(page.frameLocator(`#f${i}`).locator(d.shows), d.name).toHaveCount(0);
  }
  expect(refusals).toHaveLength(documents.length);
});

test('the app frames its own server pages', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#app')).toBeAttached();
  // The same documents, framed by the app's page itself.
  await page.evaluate((html) => {
    document.body.insertAdjacentHTML('beforeend', html);
  }, framesPage(''));
  for (const [i, d] of documents.entries()) {
    await expect(page.frameLocator(`#f${i}`).locator(d.shows).first(), d.name).toBeAttached();
  }
});
