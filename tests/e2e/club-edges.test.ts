/*
 * Drives the club's boards in a real browser through their less common states: a list read to its
 * end and then refreshed, a thread request that fails once, and a posting window checked in both
 * orientations. The tests set the viewport first, then walk the same path through the shell's
 * windows: club tab, board list, thread list, and from there a thread or the posting form. Tests
 * that post log in before that walk. Layout is checked by comparing measured boxes, so each
 * measurement waits until the window has come to rest.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { openTab, region, shot, win } from './helpers';

const portrait = { width: 375, height: 812 };
const landscape = { width: 812, height: 375 };

/** The board list from the club tab, then board `name`'s thread list. */
async function openBoard(page: Page, name: string): Promise<Locator> {
  await openTab(page, '资讯');
  await page.locator(region('root', 'content')).getByRole('button', { name: '互动社区' }).click();
  await page.locator(region('allforum_shell', 'content')).getByText(name, { exact: true }).click();
  // The bar must name this board before the caller gets the list, so that later steps act on the
  // right window.
  await expect(page.locator(`${win('forumlilts_shell')} .bar-title`)).toHaveText(name);
  return page.locator(region('forumlilts_shell', 'content'));
}

/** The posting window of board 本地生活, once its form is ready. */
async function openPosting(page: Page): Promise<Locator> {
  await openBoard(page, '本地生活');
  await page
    .locator(`${win('forumlilts_shell')} .bar`)
    .getByRole('button', { name: '发帖' })
    .click();
  const post = page.locator(win('post'));
  await expect(post.locator('[data-region="content"] .pc-title')).toBeVisible();
  // Measured once the window has slid into place.
  await post.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
  return post;
}

/** Drags the list down with the mouse, past the refresh threshold. */
async function pullDown(page: Page, list: Locator): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('list not laid out');
  const x = box.x + box.width / 2;
  // The drag starts 40 px below the list's top edge, at half its width, so that the press lands on
  // the list itself.
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  // Twelve moves of 10 px with the button held end 120 px below the start. One single jump would
  // give the page only one move event to follow.
  for (let dy = 10; dy <= 120; dy += 10) await page.mouse.move(x, box.y + 40 + dy);
  await page.mouse.up();
}

test('a board read to its end offers its older threads again after a pull-down', async ({ page }) => {
  await page.setViewportSize(portrait);
  const list = await openBoard(page, '本地生活');
  const more = list.getByRole('button', { name: '点击加载更多帖子' });
  await expect(list.locator('.club-thread')).toHaveCount(10);
  await more.click();
  // The button leaves once the last page is in, so the count read next covers the whole board.
  await expect(more).toHaveCount(0);
  const all = await list.locator('.club-thread').count();
  expect(all).toBeGreaterThan(10);

  await list.evaluate((el) => el.closest('[data-region]')?.scrollTo({ top: 0 }));
  await pullDown(page, list);
  // Ten again, not the full count plus ten: the refresh replaces the list with its first page.
  await expect(list.locator('.club-thread')).toHaveCount(10);
  await expect(more).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, 'club-board-after-pull');
  await more.click();
  await expect(more).toHaveCount(0);
  // Others may post to this board meanwhile: at least the threads of the first reading.
  expect(await list.locator('.club-thread').count()).toBeGreaterThanOrEqual(all);
});

test('a thread that does not come says so, offers no reply, and comes with 重新加载', async ({ page }) => {
  await page.setViewportSize(portrait);
  // Lets exactly one request fail. The flag is set before the abort, so the retry further down
  // goes through to the server.
  let refused = false;
  await page.route('**/api/bbs_show.php**', (route) => {
    if (refused) return route.continue();
    refused = true;
    return route.abort('internetdisconnected');
  });
  const list = await openBoard(page, '本地生活');
  await list.locator('.club-thread').first().click();
  const thread = page.locator(win('thread_shell'));
  const content = thread.locator('[data-region="content"]');
  await expect(content.getByRole('alert')).toContainText('加载失败，请稍后再试');
  // Without a loaded thread there is no nav region at all, and so no reply button to press.
  await expect(thread.locator('[data-region="nav"]')).toHaveCount(0);
  await expect(page.locator('.shell-progress')).toHaveCount(0);
  await shot(page, 'club-thread-failed');
  await expectAccessible(page, 'club-thread-failed');

  // This sends the second request, which the route above passes on.
  await content.getByRole('button', { name: '重新加载' }).click();
  await expect(content.locator('.club-op')).toHaveText('楼主');
  await expect(content.getByRole('alert')).toBeHidden();
  await expect(thread.locator('[data-region="nav"]').getByRole('button', { name: '回复' })).toBeVisible();
});

// Registers one test for each orientation; the size in the title keeps the two names apart.
for (const size of [portrait, landscape]) {
  test(`at ${size.width}×${size.height} the posting window's title sits in the middle of its bar`, async ({
    page,
    freshUser,
  }) => {
    await page.setViewportSize(size);
    await freshUser({ login: true });
    const post = await openPosting(page);
    // Distance between the two centres in pixels. A bar at 0 that is 375 wide has its centre at
    // 187.5; a title 40 wide starting at 167.5 gives 0.
    const offCentre = async () => {
      const bar = await post.locator('.bar').boundingBox();
      const title = await post.locator('.bar-title').boundingBox();
      if (!bar || !title) throw new Error('bar not laid out');
      return Math.abs(title.x + title.width / 2 - (bar.x + bar.width / 2));
    };
    // Polled: the window slides in, and the bar and its title are measured one after the other.
    await expect.poll(offCentre).toBeLessThan(1);
    const bar = await post.locator('.bar').boundingBox();
    const send = await post.getByRole('button', { name: '同意社区条款并发表' }).boundingBox();
    if (!bar || !send) throw new Error('bar not laid out');
    // The send control stays whole inside the bar.
    expect(send.x + send.width).toBeLessThanOrEqual(bar.x + bar.width + 0.5);
  });
}

/** The emoticon panel's height, its cells' width and the blank above its dots. */
async function measure(panel: Locator) {
  const box = await panel.boundingBox();
  // Cells 1 and 24 are the first and last of a page of six columns and four rows, so together they
  // span the whole grid.
  const first = await panel.locator('.face-cell[data-n="1"]').boundingBox();
  const last = await panel.locator('.face-cell[data-n="24"]').boundingBox();
  const dots = await panel.locator('.face-dots').boundingBox();
  if (!box || !first || !last || !dots) throw new Error('panel not laid out');
  // From the first row's top to the last row's top are three row steps, so a third of that less
  // one cell's height is the gap. Tops at 0 and 180 with cells 44 high give 60 - 44 = 16.
  return {
    height: box.height,
    width: box.width,
    cellWidth: first.width,
    lastBottom: last.y + last.height,
    bottom: box.y + box.height,
    blankAboveDots: dots.y - (last.y + last.height),
    rowGap: (last.y - first.y) / 3 - first.height,
  };
}

test('the emoticon panel follows the window when the phone turns', async ({ page, freshUser }) => {
  await page.setViewportSize(landscape);
  await freshUser({ login: true });
  const post = await openPosting(page);
  await post.locator('[data-region="content"]').getByRole('button', { name: '表情' }).click();
  const panel = post.locator('.face-panel');
  await expect(panel).toBeVisible();

  // The page starts in landscape, so each of the three passes is a real turn, and portrait is
  // reached from both a fresh and an already turned panel.
  for (const size of [portrait, landscape, portrait]) {
    await page.setViewportSize(size);
    // Half the window's height is expected: 406 in portrait, and 187.5, rounded to 188, in
    // landscape. Polled because the panel adjusts after the resize.
    await expect
      .poll(async () => Math.round((await measure(panel)).height))
      .toBe(Math.round(size.height / 2));
    const at = await measure(panel);
    // With 0 digits the two may differ by less than half a pixel; in portrait a full-width panel
    // gives cells of 62.5.
    expect(at.cellWidth).toBeCloseTo(at.width / 6, 0);
    // All four rows show, and the room left over is spread between them, not heaped above the dots.
    expect(at.lastBottom).toBeLessThanOrEqual(at.bottom + 0.5);
    expect(at.blankAboveDots).toBeLessThanOrEqual(at.rowGap + 1);
    await page.waitForTimeout(200);
    await shot(page, `club-emoticons-${size.width}x${size.height}`);
  }
  // After all the turns a cell still inserts its own marker into the text.
  await panel.locator('.face-cell[data-n="7"]').click();
  await expect(post.locator('[data-region="content"] textarea')).toHaveValue('[7.gif]');
});
