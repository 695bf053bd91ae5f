/*
 * Checks when the service worker appears, what it stores, that the app reopens offline, and that
 * endpoint answers bypass it. The first load runs before the worker exists, so tests that need it
 * to serve the page wait in `controlled` and then reload.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, shot } from './helpers';

// A context that blocks service workers would leave `controlled` waiting for a worker that never
// comes.
test.use({ serviceWorkers: 'allow' });

const home = '[data-window="root"] [data-region="content"]';

/** Waits until the app's service worker has its precache and controls the page. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // `ready` means a worker is active, not that it controls this page, which was loaded before
    // it. Control is announced by `controllerchange`; nothing is awaited between the check and the
    // listener, so the event cannot slip past.
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
}

/** Every address held in the page's caches. */
const cachedUrls = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });

test('the worker is registered after the first rows, and precaches only what a start fetches', async ({
  page,
}) => {
  await openApp(page);
  await expect(page.locator(`${home} .mr`).first()).toBeVisible();
  // The start rests a while before it is over: the rows are in, no worker yet.
  expect(
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) === undefined),
  ).toBe(true);
  // Must follow the check above, as this waits for the very registration that check expects to be
  // absent.
  await controlled(page);
  const precached = await page.evaluate(async () => {
    const name = (await caches.keys()).find((key) => key.includes('precache')) ?? '';
    const requests = await (await caches.open(name)).keys();
    return requests.map((request) => new URL(request.url).pathname.split('/').pop() ?? '');
  });
  // Build hashes are cut off, so `index-AbCd1234.js` counts as `index.js`, and sorting makes the
  // cache order irrelevant. The list is exact: one more precached file fails the test.
  expect(precached.map((file) => file.replace(/-[\w-]{8}\.(js|css)$/, '.$1')).sort()).toEqual([
    'fragment.js',
    'index.css',
    'index.html',
    'index.js',
    'manifest.webmanifest',
    'modal.js',
    'web_push.js',
  ]);
});

test('the second open works without network: the app shell opens and says there is no connection', async ({
  page,
  context,
}) => {
  await openApp(page);
  await expect(page.locator(`${home} .mr`).first()).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: '没有网络连接' })).toBeHidden();
  // Without a controlling worker the offline reload below would have nothing to answer it.
  await controlled(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: '首页' })).toBeVisible();
  await expect(page.locator(`${home} .ni-banner img`).first()).toBeVisible();
  await expect(page.getByText('没有网络连接，请检查网络设置')).toBeVisible();
  await shot(page, 'offline-second-open');

  await context.setOffline(false);
  // The notice has to go by itself once the network returns; the page is not reloaded.
  await expect(page.getByText('没有网络连接，请检查网络设置')).toBeHidden();
});

test('endpoint answers never come from the service worker or its caches', async ({ page, context }) => {
  const endpoints: { url: string; fromWorker: boolean }[] = [];
  // Attached before the app opens, so it records both the first load and the reload that passes
  // through the worker.
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/api/')) {
      endpoints.push({ url: response.url(), fromWorker: response.fromServiceWorker() });
    }
  });
  await openApp(page);
  await controlled(page);
  await page.reload();
  await expect(page.locator(`${home} .mr`).first()).toBeVisible();
  await page.waitForLoadState('networkidle');

  // Shows that endpoint answers were really recorded; with none, the empty list expected next
  // would prove nothing. The `index.html` check below does the same for the caches.
  expect(endpoints.some((e) => e.url.includes('/api/getsubjectlist.php'))).toBe(true);
  expect(endpoints.filter((e) => e.fromWorker)).toEqual([]);
  const cached = await cachedUrls(page);
  expect(cached.some((url) => new URL(url).pathname.endsWith('/index.html'))).toBe(true);
  expect(cached.filter((url) => url.includes('/api/'))).toEqual([]);

  // Asked again without network, an endpoint that answered before fails instead of answering stale.
  await context.setOffline(true);
  // `fetch` rejects only when no response arrives, so even an error status would count as
  // answered.
  const offline = await page.evaluate(() =>
    fetch('api/more.php?ver=0').then(
      () => 'answered',
      () => 'failed',
    ),
  );
  expect(offline).toBe('failed');
});
