// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { PageFactory } from '../page';
import { shellPage } from '../shell/lib/shell_page';
import { createTestApp, reply, type RecordedRequest, type TestApp } from '../testing/harness';
import { newsRow, threadRow, topicPage } from '../testing/club';
import { probed } from '../testing/reviews';
import allforum from './allforum';
import club from './club';
import forumlists from './forumlists';
import news from './news';
import pop_nav from './pop_nav';
import thread from './thread';

/**
 * Gives the first value under `key`, or undefined when the request does not carry it.
 */
const param = (request: RecordedRequest, key: string) => request.query.find(([k]) => k === key)?.[1];
/**
 * Written out in full, so a change to the wording of `LOAD_FAILED` makes the toast checks below
 * fail.
 */
const failed = '加载失败，请稍后再试';

/** Answers with `answer`, but the first request that `match` picks out gets no answer at all. */
function failFirst(
  match: (request: RecordedRequest) => boolean,
  answer: (request: RecordedRequest) => unknown,
) {
  // The flag belongs to one returned handler. The handlers in `lists` are made once, when the
  // module loads, so each can fail for a single case; sharing one between two cases would leave
  // the second without its failure.
  let failedOnce = false;
  return (request: RecordedRequest) => {
    // Requests that do not match are answered and leave the failure unspent. After the failure
    // `match` is not called again, which matters for a `match` that counts its calls.
    if (failedOnce || !match(request)) return answer(request);
    failedOnce = true;
    return reply.offline();
  };
}
/**
 * Compares text, as the pages send the number through `String`; a request without `page` does not
 * match.
 */
const pageIs = (page: string) => (request: RecordedRequest) => param(request, 'page') === page;

/**
 * Looks only at the `hidden` property, not at styles, and a missing element counts as not shown.
 */
const shown = (el: Element | null | undefined) => el instanceof HTMLElement && !el.hidden;
/**
 * The notice is in the page from the start, merely hidden, so finding it proves nothing without
 * `shown`.
 */
const notice = (root: HTMLElement) => root.querySelector('.club-failed');

/**
 * If there is no retry control the click is silently skipped, and the checks that follow are what
 * fail.
 */
async function retry(app: TestApp, root: HTMLElement) {
  root.querySelector<HTMLElement>('.list-retry')?.click();
  await app.flush();
}

/** A thread or news page of `n` replies, two to a page. */
const show = (n: number) =>
  topicPage(
    { subject: '周末去哪', content: '正文', replies: n },
    2,
    Array.from({ length: n }, (_, i) => ({ reply_author: '甲', reply_floor: `${i + 1}楼` })),
  );

/**
 * Returns the root of the shell's content frame, where the topic is drawn; the reply bar lives in
 * the separate `nav` region.
 */
async function openShell(
  window: string,
  pages: Record<string, PageFactory>,
  server: Record<string, unknown>,
) {
  // The cast affects types only; `news_shell` is passed on under its own name.
  const app = await createTestApp({
    pages: { [window]: shellPage(window as 'thread_shell'), ...pages },
    server,
  });
  await app.open(window, `${window}?tid=8`);
  // The shell loads its content page 200 ms after it opens.
  await new Promise((resolve) => setTimeout(resolve, 250));
  await app.flush();
  return { app, root: app.root(window, 'content') };
}

describe('a thread or news item that does not come', () => {
  // The last column says whether a reply bar is expected once the topic has come.
  it.each([
    ['thread_shell', 'bbs_show.php', { thread }, true],
    ['news_shell', 'news_show.php', { news }, false],
  ] as const)(
    '%s says so with a way to load again, and offers no reply until it has come',
    async (window, path, pages, bar) => {
      // `pop_nav` is registered for both windows, so a news window without `nav` is not explained
      // by an absent page.
      const { app, root } = await openShell(
        window,
        { ...pages, pop_nav },
        {
          [path]: failFirst(
            () => true,
            () => show(2),
          ),
        },
      );
      expect(notice(root)?.textContent).toContain(failed);
      expect(shown(notice(root))).toBe(true);
      expect(shown(root.querySelector('.club-head'))).toBe(false);
      expect(shown(root.querySelector('.club-more'))).toBe(false);
      expect(app.regions(window)).not.toContain('nav');
      expect(app.dialogs.progress()).toBeNull();

      await retry(app, root);
      // Two requests for page 1: the failure did not move the counter, and the retry did not skip
      // ahead.
      expect(app.server.to(path).map((r) => param(r, 'page'))).toEqual(['1', '1']);
      expect(shown(notice(root))).toBe(false);
      expect(root.querySelector('.club-subject')?.textContent).toBe('周末去哪');
      expect(app.regions(window).includes('nav')).toBe(bar);
      if (bar) expect(app.root(window, 'nav').textContent).toContain('回复');
    },
  );

  it('keeps the reply bar of a thread that has come, when a pull-down then fails', async () => {
    const { page, probe } = probed(thread);
    // The first call counts 1 and is answered, so the thread appears; the pull-down's call counts
    // 2 and fails.
    let calls = 0;
    const { app, root } = await openShell(
      'thread_shell',
      { thread: page, pop_nav },
      {
        'bbs_show.php': failFirst(
          () => (calls += 1) === 2,
          () => show(1),
        ),
      },
    );
    probe.pull('top', 0);
    await app.flush();
    // The refresh asks for page 1, so its failure brings up the notice and not a toast, yet the
    // bar stays because the head had already been shown.
    expect(shown(notice(root))).toBe(true);
    expect(app.regions('thread_shell')).toContain('nav');
  });
});

/**
 * Two rows with `ps` 2 make a full page, so the pager keeps the control and a page 2 can be asked
 * for. Every page returns the same two rows.
 */
const threadRows = () => ({ ps: 2, boardname: '美食', list: [threadRow(1), threadRow(2)] });
/**
 * The featured items and the news share one endpoint, so `action` decides: '1' brings a single
 * slide, anything else a full page of two rows.
 */
const clubAnswer = (request: RecordedRequest) =>
  param(request, 'action') === '1'
    ? { list: [{ tid: '5', img: 'f.jpg' }] }
    : { ps: 2, list: [newsRow(1), newsRow(2)] };
const isNews = (request: RecordedRequest) => param(request, 'action') === '2';

/** Each list page: its pages, address, endpoint with the request that fails, and its rows. */
const lists = [
  [
    'the board list',
    { allforum },
    'allforum',
    {
      'bbslist.php': failFirst(
        () => true,
        () => '<p class="b">美食</p>',
      ),
    },
    '.b',
  ],
  [
    "a board's threads",
    { forumlists },
    'forumlists?fid=3',
    { 'bbslist_tiezi.php': failFirst(pageIs('1'), threadRows) },
    '.club-thread',
  ],
  ['the club news', { club }, 'club', { 'getfocus.php': failFirst(isNews, clubAnswer) }, '.club-row'],
  [
    'the featured news',
    { club },
    'club',
    { 'getfocus.php': failFirst((r) => !isNews(r), clubAnswer) },
    '.club-slide',
  ],
] as const;

describe('a list that does not come', () => {
  // Each row's `server` fails one request only, so the first opening shows the notice and the
  // retry meets a normal answer.
  it.each(lists)('%s says so, and "重新加载" brings it', async (_list, pages, address, server, rows) => {
    const app = await createTestApp({ pages, server });
    await app.open('w', address);
    const root = app.root('w');
    expect(notice(root)?.textContent).toContain(failed);
    expect(shown(notice(root))).toBe(true);
    // No load-more control under a list that has not come (the featured news fail alone).
    if (!rows.includes('slide')) expect(shown(root.querySelector('.club-more'))).toBe(false);
    // `.club-none` is the carousel's text for an empty list; a failed request must not be
    // presented as an empty one.
    expect(root.querySelector('.club-none')).toBeNull();
    expect(app.dialogs.progress()).toBeNull();

    await retry(app, root);
    expect(shown(notice(root))).toBe(false);
    expect(root.querySelectorAll(rows).length).toBeGreaterThan(0);
  });
});

describe('a later page that does not come', () => {
  // `pageIs('2')` lets the first page through, so each case starts with two rows on screen and
  // fails on the first load-more tap.
  it.each([
    [
      "a board's threads",
      { forumlists },
      'forumlists?fid=3',
      { 'bbslist_tiezi.php': failFirst(pageIs('2'), threadRows) },
      '.club-thread',
    ],
    ['the club news', { club }, 'club', { 'getfocus.php': failFirst(pageIs('2'), clubAnswer) }, '.club-row'],
    [
      'a thread',
      { thread },
      'thread?tid=8',
      { 'bbs_show.php': failFirst(pageIs('2'), () => show(2)) },
      '.club-reply',
    ],
  ] as const)(
    '%s is told in a toast, and the control asks for it again',
    async (_list, pages, address, server, rows) => {
      const app = await createTestApp({ pages, server });
      await app.open('w', address);
      const root = app.root('w');
      root.querySelector<HTMLElement>('.club-more')?.click();
      await app.flush();
      // Takes the last toast, the one left by the failed page 2.
      expect(app.dialogs.toasts.at(-1)).toMatchObject({ text: failed, ms: 2000 });
      expect(shown(notice(root))).toBe(false);
      // The rows of page 1 are neither removed nor doubled by the failure.
      expect(root.querySelectorAll(rows)).toHaveLength(2);
      root.querySelector<HTMLElement>('.club-more')?.click();
      await app.flush();
      // The second tap asks for page 2 again, as the counter stood still, and its two rows join
      // the first two: 2 + 2 = 4.
      expect(root.querySelectorAll(rows)).toHaveLength(4);
    },
  );
});
