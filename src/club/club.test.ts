// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { shellPage } from '../shell/lib/shell_page';
import { createTab, createTestApp, reloadTab, type RecordedRequest, type TestApp } from '../testing/harness';
import { newsRow, threadRow, topicPage } from '../testing/club';
import { probed, type ReviewProbe } from '../testing/reviews';
import club from './club';
import forumlists from './forumlists';
import hotarticle from './hotarticle';
import pop_nav2 from './pop_nav2';
import news from './news';
import thread from './thread';
import { forbiddenKinds } from './lib/terms';

/**
 * Gives the value of the first query field named `key`. It is undefined both when the field is
 * absent and when no request was recorded, so a test that expects undefined needs a second check
 * on the request itself.
 */
const param = (request: RecordedRequest | undefined, key: string) =>
  request?.query.find(([k]) => k === key)?.[1];

describe('the club tab', () => {
  it('gives one featured item one slide and the indicator "1", and pages the news with "更多"', async () => {
    const app = await createTestApp({
      pages: { club },
      server: {
        'getfocus.php': (request: RecordedRequest) => {
          // The carousel and the news list ask the same path. `action` 1 is answered as the
          // carousel, and every other request falls through to the paged news.
          if (param(request, 'action') === '1') return { list: [{ tid: '5', img: 'f.jpg' }] };
          const page = Number(param(request, 'page'));
          // Page 1 brings exactly `ps` rows, 2 of 2, so the pager cannot tell yet that the list
          // has ended. Only the empty page 2 shows that.
          return { ps: 2, list: page === 1 ? [newsRow(1), newsRow(2)] : [] };
        },
      },
    });
    await app.open('w', 'club');
    const root = app.root('w');
    expect(root.querySelectorAll('.club-slide')).toHaveLength(1);
    expect([...root.querySelectorAll('.club-dot')].map((d) => d.textContent)).toEqual(['1']);
    expect(root.querySelectorAll('.club-row')).toHaveLength(2);
    const more = root.querySelector<HTMLElement>('.club-more');
    expect(more?.hidden).toBe(false);

    // The click starts the load without handing back its promise, so the flush is needed before
    // the results are checked.
    more?.click();
    await app.flush();
    expect(param(app.server.last('getfocus.php'), 'page')).toBe('2');
    // An ended list takes its control out of the document instead of hiding it, which is why the
    // lookup gives null here where `hidden` was read before.
    expect(root.querySelector('.club-more')).toBeNull();
    expect(root.querySelectorAll('.club-row')).toHaveLength(2);
    expect(app.dialogs.progress()).toBeNull();
  });

  it('shows "暂时没有信息" without an indicator when nothing is featured, and still loads the news', async () => {
    const app = await createTestApp({
      pages: { club },
      server: {
        'getfocus.php': (request: RecordedRequest) =>
          param(request, 'action') === '1' ? { list: [] } : { ps: 10, list: [newsRow(1)] },
      },
    });
    await app.open('w', 'club');
    const root = app.root('w');
    // With no items the carousel draws only this message. There is then no strip to size or
    // follow, and the news request must still go out after it.
    expect(root.querySelector('.club-none')?.textContent).toBe('暂时没有信息');
    expect(root.querySelector('.club-dots')).toBeNull();
    expect(root.querySelectorAll('.club-row')).toHaveLength(1);
    // One row is fewer than the `ps` of 10, so the first page already ends the list and removes
    // the control.
    expect(root.querySelector('.club-more')).toBeNull();
  });

  it('shows the heading and eleven kinds of forbidden content on the terms page', async () => {
    const app = await createTestApp({ pages: { hotarticle } });
    await app.open('w', 'hotarticle');
    const root = app.root('w');
    expect(root.querySelector('.club-terms-head')?.textContent).toBe('在社区发帖即表示您同意以下协议：');
    expect(root.querySelectorAll('.club-terms-list li')).toHaveLength(11);
    // The drawn items and the exported number are checked separately, so changing one without the
    // other fails here.
    expect(forbiddenKinds).toBe(11);
  });
});

describe("a board's thread list", () => {
  it.each([
    ['a pull-down', (app: TestApp, probe: ReviewProbe) => (probe.pull('top', 0), app.flush())],
    ['a post elsewhere', (app: TestApp) => app.call('w', 'refreshlist')],
  ])(
    'keeps its control after exactly ps rows, loses it on the short page, and has it again after %s',
    async (_case, refresh) => {
      const pages: Record<number, ReturnType<typeof threadRow>[]> = {
        1: [threadRow(1), threadRow(2)],
        2: [threadRow(3)],
      };
      const { page, probe } = probed(forumlists);
      const app = await createTestApp({
        pages: { forumlists: page },
        server: {
          'bbslist_tiezi.php': (request: RecordedRequest) => ({
            ps: 2,
            boardname: '美食',
            list: pages[Number(param(request, 'page'))] ?? [],
          }),
        },
      });
      await app.open('w', 'forumlists?fid=3');
      const root = app.root('w');
      const more = () => root.querySelector<HTMLElement>('.club-more');
      expect(more()?.hidden).toBe(false);
      more()?.click();
      await app.flush();
      expect(param(app.server.last('bbslist_tiezi.php'), 'page')).toBe('2');
      expect(root.querySelectorAll('.club-thread')).toHaveLength(3);
      expect(more()).toBeNull();

      await refresh(app, probe);
      expect(param(app.server.last('bbslist_tiezi.php'), 'page')).toBe('1');
      expect(root.querySelectorAll('.club-thread')).toHaveLength(2);
      expect(more()?.hidden).toBe(false);
      expect(more()?.textContent).toBe('点击加载更多帖子');
      // Under the rows, where it was.
      expect(root.querySelector('.club-list')?.nextElementSibling).toBe(more());
      more()?.click();
      await app.flush();
      expect(param(app.server.last('bbslist_tiezi.php'), 'page')).toBe('2');
      expect(root.querySelectorAll('.club-thread')).toHaveLength(3);
      expect(more()).toBeNull();
      expect(app.dialogs.progress()).toBeNull();
    },
  );

  it.each([
    ['forumlists?fid=3&p_type=4', ['fid', 'page', 'rnd', 'type'], '4'],
    ['forumlists?fid=3&p_type=0', ['fid', 'page', 'rnd'], undefined],
    ['forumlists?fid=3&p_type=', ['fid', 'page', 'rnd'], undefined],
    ['forumlists?fid=3', ['fid', 'page', 'rnd'], undefined],
  ])('%s asks with the fields %j', async (address, keys, type) => {
    const app = await createTestApp({
      pages: { forumlists },
      server: { 'bbslist_tiezi.php': { ps: 10, boardname: 'x', list: [] } },
    });
    await app.open('w', address);
    const request = app.server.last('bbslist_tiezi.php');
    expect(request?.query.map(([k]) => k)).toEqual(keys);
    expect(param(request, 'type')).toBe(type);
  });

  it("puts a board name with quote marks into the board window's title unchanged; 发帖 and the bar open the posting window", async () => {
    // Holds both kinds of quote marks and a closing tag. A title pasted into markup or into a
    // quoted script string would be cut short or changed by one of them.
    const name = `"老'街"</h1><b>`;
    const opened: string[] = [];
    const app = await createTestApp({
      pages: {
        forumlilts_shell: shellPage('forumlilts_shell'),
        forumlists,
        pop_nav2,
        // Stands in for the posting page: the comma expression records the address it was opened
        // with and then returns an empty page.
        post: (ctx) => (opened.push(ctx.address), {}),
      },
      server: { 'bbslist_tiezi.php': { ps: 10, boardname: name, list: [threadRow(1)] } },
    });
    await app.open('forumlilts_shell', 'forumlilts_shell?fid=3');
    await new Promise((resolve) => setTimeout(resolve, 250));
    await app.flush();
    // The title is not in the window's address. It comes from `boardname` in the answer to page 1,
    // which the thread list passes to the board window through `setboardname`.
    expect(app.root('forumlilts_shell').querySelector('.bar-title')?.textContent).toBe(name);
    expect(app.regions('forumlilts_shell')).toEqual(expect.arrayContaining(['content', 'nav']));

    app.root('forumlilts_shell').querySelector<HTMLElement>('.bar-action')?.click();
    await app.flush();
    app.root('forumlilts_shell', 'nav').querySelector<HTMLElement>('.club-bar-post')?.click();
    await app.flush();
    // Listed in the order of the taps. The address opened from the title bar carries `p_type`,
    // while the one from the bottom bar has none, as that bar passes only `fid` and `tid`.
    expect(opened).toEqual(['post?fid=3&tid=0&p_type=0', 'post?fid=3&tid=0']);
  });
});

describe('a thread', () => {
  // The two addresses differ, so a check can tell whether the viewer got the large picture from
  // `bigsrc` or the small one from `src`.
  const picture = (n: number) => `<img class="clubimgpic" src="s${n}.jpg" bigsrc="b${n}.jpg">`;

  it('enlarges every marked picture of both loaded pages, from the tapped one, once per tap', async () => {
    const { page, probe } = probed(thread);
    const app = await createTestApp({
      pages: { thread: page },
      server: {
        'bbs_show.php': (request: RecordedRequest) =>
          param(request, 'page') === '1'
            ? topicPage(
                {
                  subject: '周末去哪',
                  author: '李四',
                  face: 'a.jpg',
                  postdate: '2026-12-01',
                  content: `正文${picture(1)}`,
                  replies: 3,
                },
                2,
                [
                  { reply_author: '甲', reply_floor: '1楼', reply_content: picture(2) },
                  { reply_author: '乙', reply_floor: '2楼', reply_content: '好' },
                ],
              )
            : topicPage({}, 2, [{ reply_author: '丙', reply_floor: '3楼', reply_content: picture(3) }]),
      },
    });
    await app.open('w', 'thread?tid=8');
    const root = app.root('w');
    expect(root.querySelector('.club-op')?.textContent).toBe('楼主');
    expect(root.querySelector('.club-replies-head')?.textContent).toContain('共3条');
    root.querySelector<HTMLElement>('.club-more')?.click();
    await app.flush();
    expect(root.querySelector('.club-more')).toBeNull();

    root.querySelectorAll<HTMLElement>('.clubimgpic')[1]?.click();
    expect(probe.viewed).toEqual([{ urls: ['b1.jpg', 'b2.jpg', 'b3.jpg'], index: 1 }]);

    // A pull-down starts the replies afresh: page 2 is reachable again.
    probe.pull('top', 0);
    await app.flush();
    expect(param(app.server.last('bbs_show.php'), 'page')).toBe('1');
    expect(root.querySelectorAll('.club-reply')).toHaveLength(2);
    expect(root.querySelector<HTMLElement>('.club-more')?.hidden).toBe(false);
    root.querySelector<HTMLElement>('.club-more')?.click();
    await app.flush();
    expect(root.querySelectorAll('.club-reply')).toHaveLength(3);
    expect(root.querySelector('.club-more')).toBeNull();
  });

  it('lets the keyboard reach a marked picture and enlarge it with Enter or Space', async () => {
    const { page, probe } = probed(thread);
    const app = await createTestApp({
      pages: { thread: page },
      server: { 'bbs_show.php': { subject: '图', content: `${picture(1)}${picture(2)}`, ps: 10, reply: [] } },
    });
    await app.open('w', 'thread?tid=8');
    const pictures = [...app.root('w').querySelectorAll<HTMLElement>('.clubimgpic')];
    // An image cannot take focus by default, so a `tabIndex` of 0 shows that the page set it.
    expect(pictures.map((el) => [el.tabIndex, el.getAttribute('role')])).toEqual([
      [0, 'button'],
      [0, 'button'],
    ]);
    // Three keys are sent but only two viewings are expected: the letter must not open the
    // picture.
    for (const key of ['Enter', ' ', 'a']) {
      pictures[1]?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    }
    expect(probe.viewed).toEqual([
      { urls: ['b1.jpg', 'b2.jpg'], index: 1 },
      { urls: ['b1.jpg', 'b2.jpg'], index: 1 },
    ]);
  });

  it('a pull-down while the next page is on its way shows page 1 again, not that page alone', async () => {
    let landPage2 = (): void => undefined;
    const page2 = new Promise<void>((resolve) => (landPage2 = resolve));
    const replyOf = (floor: number) => ({
      reply_author: '甲',
      reply_floor: `${floor}楼`,
      reply_content: '好',
    });
    const { page, probe } = probed(thread);
    const app = await createTestApp({
      pages: { thread: page },
      server: {
        'bbs_show.php': (request: RecordedRequest) =>
          param(request, 'page') === '1'
            ? topicPage({ subject: '周末去哪', content: '正文', replies: 3 }, 2, [replyOf(1), replyOf(2)])
            : page2.then(() => topicPage({}, 2, [replyOf(3), replyOf(4)])),
      },
    });
    await app.open('w', 'thread?tid=8');
    const root = app.root('w');
    root.querySelector<HTMLElement>('.club-more')?.click();
    probe.pull('top', 0);
    await app.flush();
    landPage2();
    await app.flush();
    const floors = () => [...root.querySelectorAll('.club-floor')].map((el) => el.textContent);
    expect(app.server.to('bbs_show.php').map((r) => param(r, 'page'))).toEqual(['1', '2', '1']);
    expect(floors()).toEqual(['1楼', '2楼']);
    root.querySelector<HTMLElement>('.club-more')?.click();
    await app.flush();
    expect(param(app.server.last('bbs_show.php'), 'page')).toBe('2');
    expect(floors()).toEqual(['1楼', '2楼', '3楼', '4楼']);
  });

  it('never lets a body or reply run: scripts, handlers and javascript: links are dropped', async () => {
    const evil =
      '<script>window.ran=1</script><img src="x.png" onerror="window.ran=1"><a href="javascript:window.ran=1">链接</a>';
    const app = await createTestApp({
      pages: { thread },
      server: {
        'bbs_show.php': topicPage({ subject: 's', content: evil }, 10, [
          { reply_author: '甲', reply_content: evil },
        ]),
      },
    });
    await app.open('w', 'thread?tid=8');
    const root = app.root('w');
    for (const box of root.querySelectorAll('.club-body, .club-reply-body')) {
      expect(box.querySelector('script')).toBeNull();
      expect(box.querySelector('[onerror]')).toBeNull();
      expect(box.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/^javascript:/i);
      expect(box.textContent).toContain('链接');
    }
  });

  it('shows a news item from news_show.php without author label or reply count', async () => {
    const app = await createTestApp({
      pages: { news },
      server: { 'news_show.php': { subject: '美食节', content: '<p>周六</p>', ps: 10, reply: [] } },
    });
    await app.open('w', 'news?tid=4');
    const root = app.root('w');
    // The full comparison also fixes what is not sent: unlike the thread list, this request has no
    // `rnd` field.
    expect(app.server.last('news_show.php')?.query).toEqual([
      ['tid', '4'],
      ['page', '1'],
    ]);
    expect(root.querySelector('.club-subject')?.textContent).toBe('美食节');
    // The paragraph tags are gone from the text because the content is inserted as markup.
    // Inserted as plain text, they would show up here.
    expect(root.querySelector('.club-body')?.textContent).toBe('周六');
    expect(root.querySelector('.club-op')).toBeNull();
    expect(root.querySelector('.club-replies-head')).toBeNull();
  });

  it('shows the head and its reply count, and no load-more control, for a thread without replies', async () => {
    const app = await createTestApp({
      pages: { thread },
      server: { 'bbs_show.php': topicPage({ subject: 't', content: '<p>x</p>', replies: 0 }, 10, []) },
    });
    await app.open('w', 'thread?tid=8');
    const root = app.root('w');
    expect(root.querySelector('.club-subject')?.textContent).toBe('t');
    expect(root.querySelector('.club-replies-head')?.textContent).toContain('共0条');
    expect(root.querySelector('.club-more')).toBeNull();
  });
});

describe('a reload of a list', () => {
  const replyOf = (floor: number) => ({ reply_author: '甲', reply_floor: `${floor}楼`, reply_content: '好' });
  // 25 replies and 25 threads, 10 a page.
  const rows = <T>(row: (n: number) => T, page: number) =>
    Array.from({ length: Math.max(0, Math.min(10, 25 - (page - 1) * 10)) }, (_, i) =>
      row((page - 1) * 10 + i + 1),
    );
  const server = {
    'bbs_show.php': (request: RecordedRequest) =>
      topicPage(
        { subject: '周末去哪', content: '正文', replies: 25 },
        10,
        rows(replyOf, Number(param(request, 'page'))),
      ),
    'bbslist_tiezi.php': (request: RecordedRequest) => ({
      ps: 10,
      boardname: '美食',
      list: rows(threadRow, Number(param(request, 'page'))),
    }),
    // Featured news (no page asked) and the news list.
    'getfocus.php': (request: RecordedRequest) => ({
      ps: 10,
      list: param(request, 'page') === undefined ? [] : rows(newsRow, Number(param(request, 'page'))),
    }),
  };

  it.each([
    { address: 'thread?tid=8', path: 'bbs_show.php', row: '.club-reply', read: 2, refreshed: false },
    { address: 'thread?tid=8', path: 'bbs_show.php', row: '.club-reply', read: 3, refreshed: false },
    {
      address: 'forumlists?fid=3',
      path: 'bbslist_tiezi.php',
      row: '.club-thread',
      read: 2,
      refreshed: false,
    },
    { address: 'forumlists?fid=3', path: 'bbslist_tiezi.php', row: '.club-thread', read: 2, refreshed: true },
    { address: 'club', path: 'getfocus.php', row: '.club-row', read: 2, refreshed: false },
  ])(
    '$address read to page $read (refreshed: $refreshed) comes back with those pages, scrolled as it was',
    async (row) => {
      const tab = createTab();
      const options = { pages: { thread, forumlists, club }, server, ...tab };
      const before = await createTestApp(options);
      await before.open('w', row.address);
      for (let page = 2; page <= row.read; page += 1) {
        before.root('w').querySelector<HTMLElement>('.club-more')?.click();
        await before.flush();
      }
      const view = before.root('w').parentElement!;
      if (row.refreshed) await before.call('w', 'refreshlist');
      view.scrollTop = 900;
      view.dispatchEvent(new Event('scroll'));

      const after = await reloadTab(before, options);
      const pages = row.refreshed ? 1 : row.read;
      const asked = after.server
        .to(row.path)
        .map((request) => param(request, 'page'))
        .filter((page) => page !== undefined);
      expect(asked).toEqual(Array.from({ length: pages }, (_, i) => String(i + 1)));
      const root = after.root('w');
      expect(root.querySelectorAll(row.row)).toHaveLength(Math.min(25, pages * 10));
      // Read to its end, the list has no control left; short of it, the next page is a tap away.
      expect(root.querySelector<HTMLElement>('.club-more')?.hidden ?? 'gone').toBe(
        pages < 3 ? false : 'gone',
      );
      expect(root.parentElement?.scrollTop).toBe(900);
    },
  );
});
