import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { startScreenScripts } from '../../bench/lib/start_screen';
import { openApp } from './helpers';

const banner = '[data-window="root"] [data-region="content"] .ni-banner';

/** The banner picture in view: its scroll position in picture widths. */
const shown = (page: Page) =>
  page.locator(banner).evaluate((el) => Math.round(el.scrollLeft / el.clientWidth));

test('the banner slides on by itself every 4 s and goes on from the last picture to the first', async ({
  page,
}) => {
  await page.clock.install();
  await openApp(page);
  const pictures = page.locator(`${banner} img:not([aria-hidden])`);
  await expect(pictures).toHaveCount(4);
  // The first picture is asked for before it is drawn, at high priority.
  await expect(pictures.first()).toHaveAttribute('fetchpriority', 'high');
  expect(await shown(page)).toBe(0);

  for (const next of [1, 2, 3]) {
    await page.clock.runFor(4000);
    await expect.poll(() => shown(page)).toBe(next);
  }
  // From the last picture the slide goes forwards onto a copy of the first, then rests on the first.
  const copy = page.locator(`${banner} img[aria-hidden="true"]`);
  await expect(copy).toHaveAttribute('src', (await pictures.first().getAttribute('src')) ?? '');
  await page.clock.runFor(4000);
  await page.clock.runFor(1000);
  await expect.poll(() => shown(page)).toBe(0);
  await page.clock.runFor(4000);
  await expect.poll(() => shown(page)).toBe(1);
});

test('the start screen asks for its scripts and the first banner picture at once, and names the place once', async ({
  page,
}) => {
  const pictures: string[] = [];
  const geocoding: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.resourceType() === 'image') pictures.push(path);
    if (path.endsWith('/geocode.php')) geocoding.push(request.url());
  });
  await openApp(page);
  await expect(page.locator('[data-window="root"] .ni-rows .mr').first()).toBeVisible();
  await expect(page.locator('[data-window="root"] .place-name')).not.toHaveText('定位中...');
  await page.waitForLoadState('networkidle');

  const first = await page.locator(`${banner} img`).first().getAttribute('src');
  await expect(page.locator(`link[rel="preload"][as="image"][fetchpriority="high"]`)).toHaveAttribute(
    'href',
    first ?? '',
  );
  expect(pictures[0]).toBe(new URL(first ?? '', page.url()).pathname);
  // Every chunk of the first tab is named in the page, the home page and the sanitizer among them.
  const preloaded = await page
    .locator('link[rel="modulepreload"]')
    .evaluateAll((links) => links.map((l) => l.getAttribute('href') ?? ''));
  expect(preloaded.some((href) => /\/start-[\w-]+\.js$/.test(href))).toBe(true);
  expect(preloaded.some((href) => /\/fragment-[\w-]+\.js$/.test(href))).toBe(true);
  // The header and the home page both want the name of the one fix: it is asked once.
  expect(geocoding).toHaveLength(1);
});

test('the start screen loads at most 40 KB of gzip JavaScript and not the table of every page', async ({
  page,
}) => {
  // Counted as the bundle benchmark counts: every script the browser fetches until the home is done.
  const scripts = await startScreenScripts(page, '/');
  const total = scripts.reduce((sum, s) => sum + s.gzip, 0);
  expect(total, scripts.map((s) => `${s.gzip} ${new URL(s.url).pathname}`).join('\n')).toBeLessThanOrEqual(
    40 * 1024,
  );
  expect(scripts.some((s) => /\/start-[\w-]+\.js$/.test(s.url))).toBe(true);
  expect(scripts.some((s) => /\/page_table-[\w-]+\.js$/.test(s.url))).toBe(false);
});
