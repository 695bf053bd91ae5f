import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openTab, region } from './helpers';

/** Forty letters without a break, as long as a title may be, and a description of the same kind. */
const unbroken = 'W'.repeat(40);

/** Gives the first row or head of every answer of `path` the long title, leaving the rest as served. */
async function longTitles(page: Page, path: string, change: (answer: Record<string, unknown>) => void) {
  await page.route(`**/api/${path}?**`, async (route) => {
    // On a loaded machine a fetched body has now and then been gone before it was read: fetch again.
    for (let attempt = 1; ; attempt += 1) {
      try {
        const response = await route.fetch();
        const answer = (await response.json()) as Record<string, unknown>;
        change(answer);
        return await route.fulfill({ response, json: answer });
      } catch (error) {
        if (attempt === 3) throw error;
      }
    }
  });
}

/** The element shows the long title, within the screen's width and whole. */
async function expectWithinScreen(box: Locator): Promise<void> {
  await expect(box).toContainText(unbroken);
  const { right, scroll, client } = await box.evaluate((el) => ({
    right: el.getBoundingClientRect().right,
    scroll: el.scrollWidth,
    client: el.clientWidth,
  }));
  expect(right).toBeLessThanOrEqual(375);
  expect(scroll).toBeLessThanOrEqual(client);
}

test('a title without a break wraps in the news list, the board list and the thread head instead of running off the screen', async ({
  page,
}) => {
  const first = (answer: Record<string, unknown>) => (answer.list as Record<string, unknown>[])[0] ?? {};
  await longTitles(page, 'getfocus.php', (answer) => {
    if (Array.isArray(answer.list) && 'des' in first(answer))
      Object.assign(first(answer), { subject: unbroken, des: unbroken });
  });
  await longTitles(
    page,
    'bbslist_tiezi.php',
    (answer) => void Object.assign(first(answer), { subject: unbroken }),
  );
  await longTitles(page, 'bbs_show.php', (answer) => void Object.assign(answer, { subject: unbroken }));

  await openTab(page, '资讯');
  const club = page.locator(region('root', 'content'));
  await expectWithinScreen(club.locator('.club-row-subject').first());
  await expectWithinScreen(club.locator('.club-row-des').first());

  await club.getByRole('button', { name: '互动社区' }).click();
  await page.locator(region('allforum_shell', 'content')).getByText('本地生活', { exact: true }).click();
  const row = page.locator(region('forumlilts_shell', 'content')).locator('.club-thread').first();
  await expectWithinScreen(row.locator('.club-thread-title'));

  await row.click();
  await expectWithinScreen(page.locator(region('thread_shell', 'content')).locator('.club-subject'));
});
