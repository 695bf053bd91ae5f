/*
 * Walks through the club as a reader and as a poster: carousel, news, terms, boards, threads,
 * enlarged pictures, then new threads and replies. openClub brings up the club tab and openBoard
 * goes on from that tab to one board's window, so they are called in this order. The posting tests
 * read their result back from the board's own list, which shows that the thread was stored under
 * the right board. Screenshots are mostly paired with an accessibility check under the same name,
 * taken once the page has settled.
 */
import { expectAccessible } from './axe';
import sharp from 'sharp';
import type { Page } from '@playwright/test';
import { clubURL, expect, test } from './fixtures';
import { openTab, region, shot, win } from './helpers';

const phone = { width: 375, height: 812 };

/** Settles fonts and pictures before a screenshot, so it shows what the user sees. */
async function settledShot(page: Page, name: string): Promise<void> {
  // The promise resolves once the fonts in use have loaded; the fixed pause after it gives
  // pictures and transitions time to finish.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(300);
  await shot(page, name);
}

/** The club tab of the layout at `url`, through its footer tab `tab`. */
async function openClub(page: Page, url: string, tab: string) {
  // The size is set before the page opens, so the layout is built for the phone from the start.
  await page.setViewportSize(phone);
  await openTab(page, tab, url);
  const club = page.locator(region('root', 'content'));
  // A visible row means the news list has been answered, so callers can count rows or move on at
  // once.
  await expect(club.locator('.club-row').first()).toBeVisible();
  return club;
}

/** The board list, then board `name`'s window. */
async function openBoard(page: Page, name: string, shotName?: string) {
  const club = page.locator(region('root', 'content'));
  await club.getByRole('button', { name: '互动社区' }).click();
  const boards = page.locator(region('allforum_shell', 'content'));
  await expect(boards.getByText(name, { exact: true })).toBeVisible();
  // Only a caller that passes a name gets the picture and the accessibility check of the board
  // list; the others just pass through it.
  if (shotName) {
    await settledShot(page, shotName);
    await expectAccessible(page, shotName);
  }
  await boards.getByText(name, { exact: true }).click();
  // The whole window is returned, not only its content, because callers also need its bar and its
  // nav region.
  const board = page.locator(win('forumlilts_shell'));
  await expect(board.locator('.bar-title')).toHaveText(name);
  return { boards, board };
}

/**
 * A plain one-coloured JPEG of 320 by 240, made in memory so that the tests need no picture files.
 */
const photo = (colour: string) =>
  sharp({ create: { width: 320, height: 240, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();

async function attach(page: Page, form: ReturnType<Page['locator']>, control: string, colour: string) {
  // The wait is set up before the click; a chooser opened by the click could otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: control }).click();
  await (
    await chooser
  ).setFiles({ name: `${colour}.jpg`, mimeType: 'image/jpeg', buffer: await photo(colour) });
  await expect(page.locator('.shell-toast')).toHaveText('上传成功');
}

test.describe('the club tab', () => {
  // The same test runs in both layouts, which differ in address and in the name of the footer tab.
  // The const assertion keeps each entry a fixed triple, so that it can be taken apart with its
  // types.
  for (const [name, url, tab] of [
    ['shopping', '/', '资讯'],
    ['community', clubURL, '社区'],
  ] as const) {
    test(`in the ${name} layout: the carousel swipes to whole slides and the news list loads`, async ({
      page,
    }) => {
      const club = await openClub(page, url, tab);
      const slides = club.locator('.club-slides');
      const dots = club.locator('.club-dot');
      await expect(dots).toHaveText(['1', '2', '3']);
      const box = await slides.boundingBox();
      // The strip has a 16:9 shape: at 375 px wide it is 210.9 high, compared as 211.
      expect(box && Math.round(box.height)).toBe(box && Math.round((box.width * 9) / 16));
      await expect(club.locator('.club-dot.on')).toHaveText('1');
      // Seven tenths of a slide, about 262 px of 375, leaves the strip between two slides and
      // nearer the second, so the snapping has to carry it the rest of the way.
      await slides.evaluate((el) => el.scrollBy({ left: el.clientWidth * 0.7 }));
      await expect(club.locator('.club-dot.on')).toHaveText('2');
      // Snapped: the strip rests on a whole slide.
      await expect.poll(() => slides.evaluate((el) => el.scrollLeft / el.clientWidth)).toBeCloseTo(1, 2);
      // Twelve seeded news: a full first page keeps "更多", the short second page removes it.
      await expect(club.locator('.club-row')).toHaveCount(10);
      await club.locator('.club-more').click();
      await expect(club.locator('.club-row')).toHaveCount(12);
      await expect(club.locator('.club-more')).toHaveCount(0);
      await settledShot(page, `club-tab-${name}`);
      await expectAccessible(page, `club-tab-${name}`);

      // Index 1 is the second slide, the one the strip now rests on.
      await club.locator('.club-slide').nth(1).click();
      const news = page.locator(win('news_shell'));
      await expect(news.locator('.bar-title')).toHaveText('资讯详情');
      await expect(news.locator('[data-region="content"] .club-subject')).not.toBeEmpty();
      await settledShot(page, `club-news-${name}`);
      await expectAccessible(page, `club-news-${name}`);
    });
  }

  test('社区条款 shows the terms', async ({ page }) => {
    const club = await openClub(page, '/', '资讯');
    await club.getByRole('button', { name: '社区条款' }).click();
    const terms = page.locator(region('hotartical_shell', 'content'));
    await expect(terms.getByRole('heading')).toHaveText('在社区发帖即表示您同意以下协议：');
    await expect(terms.locator('li')).toHaveCount(11);
  });
});

test('互动社区 → a board → a thread with replies → a picture enlarged with the pictures of both pages', async ({
  page,
}) => {
  await openClub(page, '/', '资讯');
  const { board } = await openBoard(page, '本地生活', 'club-board-list');
  await settledShot(page, 'club-thread-list');
  await expectAccessible(page, 'club-thread-list');
  const list = board.locator('[data-region="content"]');
  await expect(board.locator('[data-region="nav"]').getByRole('button', { name: '发帖' })).toBeVisible();
  // Matched by a part of the name, since the row's button may carry more text than the subject.
  await list.getByRole('button', { name: /周末去湖边骑车/ }).click();

  const thread = page.locator(region('thread_shell', 'content'));
  await expect(thread.locator('.club-op')).toHaveText('楼主');
  // Thirteen replies make two pages, ten and three, so one press on the button below loads the
  // rest and removes it.
  await expect(thread.locator('.club-replies-head')).toContainText('共13条');
  await expect(thread.locator('.club-reply')).toHaveCount(10);
  await expect(thread.locator('.club-body img.clubimgpic')).toHaveCount(2);
  await thread.getByRole('button', { name: '点击加载更多精彩回复' }).click();
  await expect(thread.locator('.club-reply')).toHaveCount(13);
  await expect(thread.locator('.club-more')).toHaveCount(0);
  // The emoticon marker in the text has been turned into a picture. It is not among the two
  // counted above, which carry the class of enlargeable ones.
  await expect(thread.locator('.club-body img[src*="em14"]')).toBeVisible();
  // Loading more replies may have moved the view down, so the head is brought back for the
  // screenshot.
  await thread.locator('.club-body').scrollIntoViewIfNeeded();
  await settledShot(page, 'club-thread');
  await expectAccessible(page, 'club-thread');

  // Two pictures in the head, one reply picture on each loaded page: the viewer holds all four.
  const pictures = thread.locator('.clubimgpic');
  await expect(pictures).toHaveCount(4);
  await expect(thread.locator('.club-reply .clubimgpic')).toHaveCount(2);
  // Counted from zero, so this is the second picture, and the viewer must open at 2 of 4, not at
  // the first.
  await pictures.nth(1).click();
  const viewer = page.locator('.pswp');
  await expect(viewer).toBeVisible();
  await expect(viewer.locator('.pswp__counter')).toHaveText('2 / 4');
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
});

test('发帖 while logged out → login → back in the posting window for the same board', async ({
  page,
  freshUser,
}) => {
  // No login here: the account exists, but the page's session stays logged out.
  const user = await freshUser({ password: 'club-pass-1' });
  await openClub(page, '/', '资讯');
  const { board } = await openBoard(page, '二手闲置');
  await board.locator('.bar-action').click();
  await expect(page.locator('.shell-toast')).toHaveText('请先登录！');
  const login = page.locator(win('login'));
  await login.getByRole('tab', { name: '账号密码登录' }).click();
  await login.locator('[name=pwuser]').fill(user.mobile);
  await login.locator('[name=pwpwd]').fill(user.password);
  await login.locator('#lg-password').getByRole('button', { name: '登录' }).click();
  // The login window closes by itself on success, and the posting window asked for earlier opens
  // without another press.
  await expect(login).toHaveCount(0);

  const post = page.locator(win('post'));
  await expect(post.locator('.bar-title')).toHaveText('发贴');
  const form = post.locator('[data-region="content"]');
  // The same board: what is posted here heads that board's list.
  const subject = `出闲置台灯 ${user.mobile.slice(-4)}`;
  await form.locator('.pc-type select').selectOption({ label: '分享' });
  await form.locator('.pc-title').fill(subject);
  await form.locator('.pc-text').fill('九成新，自提');
  await post.getByRole('button', { name: '同意社区条款并发表' }).click();
  // The window closes only when the post has been accepted, so its absence is the sign that the
  // list below can be read.
  await expect(post).toHaveCount(0, { timeout: 5000 });
  await expect(board.locator('[data-region="content"] .club-thread-subject').first()).toHaveText(subject);
});

test('a new thread with a topic type, two pictures and an emoticon comes first in its board; a reply with "Re:"', async ({
  page,
  freshUser,
  scope,
}) => {
  await freshUser({ login: true });
  await openClub(page, '/', '资讯');
  const { board } = await openBoard(page, '本地生活');
  await board.locator('.bar-action').click();
  const post = page.locator(win('post'));
  const form = post.locator('[data-region="content"]');
  await expect(form.locator('.pc-type select')).toBeVisible();

  // The tail of the test's scope sets this subject apart from those of other runs on the same
  // board.
  const subject = `骑行约伴 ${scope.slice(-6)}`;
  // Sent while the form is still empty: the missing topic type is reported and the window stays
  // open to be filled in.
  await post.getByRole('button', { name: '同意社区条款并发表' }).click();
  await expect(page.locator('.shell-toast')).toHaveText('请选择主题分类');
  await form.locator('.pc-type select').selectOption({ label: '活动' });
  await form.locator('.pc-title').fill(subject);
  await form.locator('.pc-text').fill('周六早上八点北门见');
  await attach(page, form, '相册', '#d33');
  await attach(page, form, '相册', '#36c');
  await expect(form.locator('.pic-tile')).toHaveCount(2);
  // Waits for the upload message to go, so that it does not cover the form in the screenshot.
  await expect(page.locator('.shell-toast')).toHaveCount(0);
  await settledShot(page, 'club-post-form');
  await expectAccessible(page, 'club-post-form');

  await form.getByRole('button', { name: '表情' }).click();
  const panel = post.locator('[data-region="face"]');
  await expect(panel.locator('.face-page').first().locator('.face-cell')).toHaveCount(24);
  await settledShot(page, 'club-emoticons');
  await expectAccessible(page, 'club-emoticons');
  await panel.locator('.face-cell[data-n="12"]').click();
  // Picking an emoticon leaves the panel open for further ones; only the press on its away control
  // closes it.
  await expect(panel).toBeVisible();
  await panel.locator('.face-away').click();
  await expect(panel).toHaveCount(0);
  // Each upload has put its number in brackets and a line feed into the text, in the order of
  // attaching, and the emoticon follows at the end.
  await expect(form.locator('.pc-text')).toHaveValue(/^周六早上八点北门见\[\d+\]\n\[\d+\]\n\[12\.gif\]$/);

  // Listening starts before the press, as the request may leave at once.
  const sent = page.waitForRequest((request) => request.url().includes('/post.php'));
  await post.getByRole('button', { name: '同意社区条款并发表' }).click();
  // Each picture marker goes out with its carriage return, not the field's line feed.
  const content = new URLSearchParams((await sent).postData() ?? '').get('content');
  // URLSearchParams has already undone the form encoding, so the carriage returns appear here as
  // plain characters.
  expect(content).toMatch(/^周六早上八点北门见\[\d+\]\r\[\d+\]\r\[12\.gif\]$/);
  await expect(post).toHaveCount(0, { timeout: 5000 });
  const list = board.locator('[data-region="content"]');
  await expect(list.locator('.club-thread-subject').first()).toHaveText(subject);

  await list.locator('.club-thread').first().click();
  const thread = page.locator(win('thread_shell'));
  const body = thread.locator('[data-region="content"] .club-body');
  // Read back from the server, the two numbers have become pictures and the emoticon marker its
  // image.
  await expect(body.locator('img.clubimgpic')).toHaveCount(2);
  await expect(body.locator('img[src*="em12"]')).toHaveCount(1);

  await thread.locator('[data-region="nav"]').getByRole('button', { name: '回复' }).click();
  // Replies use the same window id as new threads. The first one has closed by now, so this
  // locator finds only the reply.
  const reply = page.locator(win('post'));
  await expect(reply.locator('.bar-title')).toHaveText('回帖');
  const replyForm = reply.locator('[data-region="content"]');
  await expect(replyForm.locator('.pc-title')).toHaveValue('Re:');
  await replyForm.locator('.pc-text').fill('我也去');
  await reply.getByRole('button', { name: '同意社区条款并发表' }).click();
  await expect(reply).toHaveCount(0, { timeout: 5000 });
  // Does nothing in the page, but needs the thread's content to be there, so it fails if the
  // thread window went away along with the reply.
  await thread.locator('[data-region="content"]').evaluate(() => undefined);
});
