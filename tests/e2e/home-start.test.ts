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

test('the start screen asks for its script, its style sheet and the first banner picture at once, and names the place once', async ({
  page,
}) => {
  const pictures: string[] = [];
  const geocoding: string[] = [];
  // Scripts, style sheets and the home page's requests, in the order they are asked.
  const asked: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.resourceType() === 'image') pictures.push(path);
    if (path.endsWith('/geocode.php')) geocoding.push(request.url());
    if (
      ['script', 'stylesheet'].includes(request.resourceType()) ||
      /\/(menu|getsubjectlist)\.php$/.test(path)
    ) {
      asked.push(path.split('/').pop() ?? '');
    }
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
  // The first tab's code is the one script and the one style sheet the page names; the sanitizer
  // is asked as that script runs, before the menu, which it is wanted for. Nothing else comes
  // before the rows, and the page's icon is in the page.
  const named = await page
    .locator('script[src], link[rel="stylesheet"], link[rel="modulepreload"]')
    .evaluateAll((links) =>
      links.map((l) => (l.getAttribute('src') ?? l.getAttribute('href') ?? '').split('/').pop()),
    );
  const rows = asked.indexOf('getsubjectlist.php');
  expect(asked.slice(0, rows).filter((file) => !named.includes(file))).toEqual([
    expect.stringMatching(/^fragment-[\w-]+\.js$/),
    'menu.php',
  ]);
  expect(named).toEqual([
    expect.stringMatching(/^index-[\w-]+\.js$/),
    expect.stringMatching(/^index-[\w-]+\.css$/),
  ]);
  await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', /^data:image\/svg\+xml,/);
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
  expect(scripts.some((s) => /\/fragment-[\w-]+\.js$/.test(s.url))).toBe(true);
  expect(scripts.some((s) => /\/page_table-[\w-]+\.js$/.test(s.url))).toBe(false);
});
