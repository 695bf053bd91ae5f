/*
 * Reloads the page in the middle of a task and checks that the user comes back to the same place:
 * the same tab or window, the same rows loaded, the same scroll position or the same typed text.
 * The scrolling tests share one pattern: load more rows than the first batch, scroll to the last,
 * note `scrollTop`, reload, then wait for the rows and the position to return. Fixed counts such
 * as 10, 12 and 13 depend on the data the service holds.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, openTab, region, shot, win } from './helpers';
import { listingPages } from './takeout-api';

/** The club tab's 互动社区, then board 本地生活. */
async function openBoard(page: Page): Promise<Locator> {
  await openTab(page, '资讯');
  await page.locator(region('root', 'content')).getByRole('button', { name: '互动社区' }).click();
  await page.locator(region('allforum_shell', 'content')).getByText('本地生活', { exact: true }).click();
  const board = page.locator(win('forumlilts_shell'));
  // The title confirms that the board is open before a caller works in it.
  await expect(board.locator('.bar-title')).toHaveText('本地生活');
  return board;
}

/**
 * Returns the button without pressing it, so that its `aria-current` can be checked.
 */
const footerTab = (page: Page, name: string) =>
  page.locator(region('root', 'footer')).getByRole('button', { name });

test('a reload on 资讯 comes back on 资讯, its news list as long and as far down as it was', async ({
  page,
}) => {
  await openTab(page, '资讯');
  const club = page.locator(region('root', 'content'));
  // The first ten rows must be in before more are asked for; the second batch then brings two.
  await expect(club.locator('.club-row')).toHaveCount(10);
  await club.locator('.club-more').click();
  await expect(club.locator('.club-row')).toHaveCount(12);
  await club.locator('.club-row').last().scrollIntoViewIfNeeded();
  const view = club.locator('.shell-view');
  const scrolled = await view.evaluate((el) => el.scrollTop);
  // A position of 0 would make the check after the reload pass without anything being restored.
  expect(scrolled).toBeGreaterThan(0);

  await page.reload();
  // Locators look their element up anew at each use, so those made before the reload also work on
  // the new page.
  await expect(club.locator('.club-row')).toHaveCount(12);
  await expect(footerTab(page, '资讯')).toHaveAttribute('aria-current', 'page');
  await expect(footerTab(page, '首页')).toHaveAttribute('aria-current', 'false');
  // The position is polled because it may be restored some time after the rows appear.
  await expect.poll(() => view.evaluate((el) => el.scrollTop)).toBe(scrolled);
});

test('a reload in the posting form keeps its title and text', async ({ page, freshUser }) => {
  await freshUser({ login: true });
  const board = await openBoard(page);
  await board.locator('.bar-action').click();
  const form = page.locator(region('post', 'content'));
  await expect(form.locator('.pc-type select')).toBeVisible();
  await form.locator('.pc-title').fill('周末骑行约伴');
  // The line feed in the text checks that line breaks survive the reload too.
  await form.locator('.pc-text').fill('周六早上八点\n北门见');

  await page.reload();
  await expect(form.locator('.pc-type select')).toBeVisible();
  await expect(form.locator('.pc-title')).toHaveValue('周末骑行约伴');
  await expect(form.locator('.pc-text')).toHaveValue('周六早上八点\n北门见');
  await shot(page, 'reload-post-form');
});

test('a reload in a thread scrolled to its 13th reply comes back there, replies 11 to 13 loaded', async ({
  page,
}) => {
  const board = await openBoard(page);
  await board
    .locator('[data-region="content"]')
    .getByRole('button', { name: /周末去湖边骑车/ })
    .click();
  const thread = page.locator(region('thread_shell', 'content'));
  await expect(thread.locator('.club-reply')).toHaveCount(10);
  await thread.getByRole('button', { name: '点击加载更多精彩回复' }).click();
  await expect(thread.locator('.club-reply')).toHaveCount(13);
  // `nth` counts from 0, so 12 is the 13th reply.
  const last = thread.locator('.club-reply').nth(12);
  await last.scrollIntoViewIfNeeded();
  const view = thread.locator('.shell-view');
  const scrolled = await view.evaluate((el) => el.scrollTop);
  expect(scrolled).toBeGreaterThan(0);
  // Measured from the top of the viewport, this shows whether the reply itself returns to the same
  // spot, which `scrollTop` alone would not if the content above it changed height.
  const at = (await last.boundingBox())?.y;

  // Pictures come late after the reload: the thread is shorter until they are in.
  await page.route(/\.(svg|png|jpe?g|gif|webp)(\?|$)/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });
  await page.reload();
  await expect(thread.locator('.club-reply')).toHaveCount(13);
  await expect.poll(() => view.evaluate((el) => el.scrollTop)).toBe(scrolled);
  await expect(last).toBeInViewport();
  // With 0 digits, `toBeCloseTo` accepts a difference of less than half a pixel.
  expect((await last.boundingBox())?.y).toBeCloseTo(at ?? -1, 0);
  await shot(page, 'reload-thread');
});

test('a reload on 首页 scrolled past the first page of merchants comes back with both pages, as far down', async ({
  page,
  request,
}) => {
  const { pages } = await listingPages(request, null);
  expect(pages.length).toBeGreaterThan(1);
  // The expected counts come from the service's own pages: 10 and 4 merchants would give 14.
  const shown = (pages[0]?.length ?? 0) + (pages[1]?.length ?? 0);
  await openApp(page);
  const home = page.locator(region('root', 'content'));
  await expect(home.locator('.mr-item')).toHaveCount(pages[0]?.length ?? 0);
  await home.locator('.ni-more').click();
  await expect(home.locator('.mr-item')).toHaveCount(shown);
  const last = home.locator('.mr-item').last();
  await last.scrollIntoViewIfNeeded();
  const view = home.locator('.shell-view');
  const scrolled = await view.evaluate((el) => el.scrollTop);
  expect(scrolled).toBeGreaterThan(0);
  const names = await home.locator('.mr-name b').allTextContents();

  await page.reload();
  await expect(home.locator('.mr-item')).toHaveCount(shown);
  // Compares every name in order, so a list of the right length with other merchants fails.
  await expect(home.locator('.mr-name b')).toHaveText(names);
  await expect.poll(() => view.evaluate((el) => el.scrollTop)).toBe(scrolled);
  await expect(last).toBeInViewport();
  await shot(page, 'reload-home-list');
});
