// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageFactory } from '../page';
import { type } from '../testing/account';
import { createTab, createTestApp, reloadTab, reply, type TestApp } from '../testing/harness';
import { attachPicture } from '../testing/pictures';
import face from './face';
import post from './post';
import post_content from './post_content';

/**
 * Names the form as frame `content` inside window `post`, the target that `app.call` and
 * `attachPicture` take below.
 */
const form = { window: 'post', popover: 'content' };
/**
 * The answer `openPost` gives for topic types. Its selected entry is -1, so a post on which no
 * type is chosen stops at the first check, and 2 is the value the tests pick to pass it.
 */
const typed =
  '<select id="p_type" name="p_type"><option value="-1" selected>请选择</option><option value="2">问答</option></select>';
/**
 * The space in front and the newline behind matter: the form trims the fragment before comparing
 * it with its own text for a board without types, and would otherwise leave the region showing.
 */
const noTypes = ' <input id="p_type" name="p_type" value="0" />\n';

const returnurls: (string | null)[] = [];
/**
 * Runs on across tests, so a test compares it with a reading taken just before its own post.
 */
let refreshed = 0;
// A board window whose list counts the refreshes it is asked for.
const board: PageFactory = (ctx) => ({
  onLoad: () => ctx.platform.windows.openFrame('content', 'boardlist', { top: 0 }),
});
const boardlist: PageFactory = () => ({ functions: { refreshlist: () => void (refreshed += 1) } });

/**
 * Opens `address` in a fresh app. Entries of `server` are spread last and so replace the default
 * topic types. `loggedIn` decides whether the store holds `zmktuanlogin`, which settles between
 * the form and the login.
 */
async function openPost(
  address: string,
  server: Record<string, unknown> = {},
  loggedIn = true,
  platform = '1',
) {
  const app = await createTestApp({
    pages: {
      post,
      post_content,
      face,
      board,
      boardlist,
      // The comma expression records the address to return to and then yields an empty object, a
      // page with no functions of its own.
      login: (ctx) => (returnurls.push(ctx.query.get('returnurl')), {}),
    },
    server: { 'topictype.php': typed, ...server },
    store: loggedIn ? { zmktuanlogin: '1', platform } : { platform },
  });
  await app.open('post', address);
  return app;
}

const formRoot = (app: TestApp) => app.root('post', 'content');
/**
 * Sets the values without firing input events. That is enough here because `postarticle` reads the
 * fields when it runs. Without `type` the topic select keeps what the fragment gave it.
 */
function fill(app: TestApp, subject: string, content: string, type?: string) {
  const root = formRoot(app);
  const title = root.querySelector<HTMLInputElement>('.pc-title');
  const text = root.querySelector<HTMLTextAreaElement>('.pc-text');
  if (!title || !text) throw new Error('no form');
  title.value = subject;
  text.value = content;
  if (type !== undefined) {
    const select = root.querySelector<HTMLSelectElement>('[name="p_type"]');
    if (select) select.value = type;
  }
}
/**
 * The button sits in the outer window's bar, not in the form, so each send also covers the way
 * from `submita` to the frame's `postarticle`. The flush lets the request and its answer settle.
 */
async function send(app: TestApp) {
  app.root('post').querySelector<HTMLElement>('.club-submit')?.click();
  await app.flush();
}

// Some tests switch to fake timers midway. Without this the tests after them would wait on a clock
// that nobody moves.
afterEach(() => void vi.useRealTimers());

describe('the posting window', () => {
  it('sends a logged-out user to the login with a way back to the same posting window', async () => {
    const app = await openPost('post?fid=3&tid=0&p_type=0', {}, false);
    expect(app.root('post').querySelector('.bar-title')?.textContent).toBe('发贴');
    expect(app.dialogs.toasts.at(-1)).toMatchObject({ text: '请先登录！', ms: 5000 });
    expect(app.openWindows()).toContain('login');
    // `p_type=0` comes back too, since only keys missing from the query are left out.
    expect(returnurls.at(-1)).toBe('post?fid=3&tid=0&p_type=0');
    expect(app.regions('post')).not.toContain('content');
  });

  // "Re:" is exactly three characters and the check refuses fewer than three, so a reply can go
  // out with its title untouched.
  it('opens a reply titled "回帖" with "Re:", which passes the length check unchanged, asking no topic type', async () => {
    const app = await openPost('post?fid=0&tid=8', { 'post.php': { result: 1, resulttext: '不行' } });
    expect(app.root('post').querySelector('.bar-title')?.textContent).toBe('回帖');
    expect(formRoot(app).querySelector<HTMLInputElement>('.pc-title')?.value).toBe('Re:');
    expect(formRoot(app).querySelector<HTMLElement>('.pc-type')?.hidden).toBe(true);
    formRoot(app).querySelector<HTMLTextAreaElement>('.pc-text')!.value = '同意';
    await send(app);
    expect(app.server.last('post.php')?.fields.slice(0, 4)).toEqual([
      ['subject', 'Re:'],
      ['content', '同意'],
      ['fid', '0'],
      ['tid', '8'],
    ]);
    // The served select still stands at -1, which would be refused. A reply returns 0 before that
    // field is read.
    expect(app.server.last('post.php')?.fields.find(([k]) => k === 'p_type')?.[1]).toBe('0');
  });

  // The first row also has no title and no text, yet gets the message about the type, which pins
  // the order of the checks: type, title, length, text. In the third row the spaces are trimmed
  // first, leaving two characters.
  it.each([
    ['a negative topic type first', '', '', '-1', '请选择主题分类'],
    ['an empty title', '   ', '正文', '2', '请输入标题'],
    ['a two-character title', ' 你好 ', '正文', '2', '标题内容过短'],
    ['an empty text', '周末聚餐', '  ', '2', '请输入帖子内容'],
  ])('stops at %s', async (_case, subject, content, type, message) => {
    const app = await openPost('post?fid=3&tid=0&p_type=0');
    fill(app, subject, content, type);
    await send(app);
    expect(app.dialogs.toasts.at(-1)).toMatchObject({ text: message, ms: 2000 });
    expect(app.server.last('post.php')).toBeUndefined();
  });

  it("hides the region of a board without topic types and sends the fragment's 0", async () => {
    const app = await openPost('post?fid=3&tid=0&p_type=0', {
      'topictype.php': noTypes,
      'post.php': { result: 1, resulttext: 'x' },
    });
    expect(formRoot(app).querySelector<HTMLElement>('.pc-type')?.hidden).toBe(true);
    fill(app, '周末聚餐', '正文');
    await send(app);
    // The types are asked for under this fixed `fid`, although the window was opened with `fid=3`.
    expect(app.server.last('topictype.php')?.query).toEqual([['fid', '64564']]);
    expect(app.server.last('post.php')?.fields.find(([k]) => k === 'p_type')?.[1]).toBe('0');
  });

  // The select is left at -1 on purpose: a preset other than 0 is returned before the region is
  // looked at, so the post passes the type check and carries 5.
  it('sends a preset topic type and hides the region whatever it holds', async () => {
    const app = await openPost('post?fid=3&tid=0&p_type=5', { 'post.php': { result: 1, resulttext: 'x' } });
    expect(formRoot(app).querySelector<HTMLElement>('.pc-type')?.hidden).toBe(true);
    fill(app, '周末聚餐', '正文');
    await send(app);
    expect(app.server.last('post.php')?.fields.find(([k]) => k === 'p_type')?.[1]).toBe('5');
  });

  it('puts two pictures and an emoticon into the text in order, sends seven fields and two flashatt, then refreshes the board and closes', async () => {
    const app = await openPost('post?fid=3&tid=0&p_type=0', {
      'post.php': { result: 10000001, resulttext: '发表成功' },
    });
    // The board has to be open before the post, because the form calls its list's `refreshlist`
    // once the post is taken.
    await app.open('forumlilts_shell', 'board');
    const before = refreshed;
    fill(app, '周末聚餐', '去哪家', '2');
    await attachPicture(app, form, '41');
    await attachPicture(app, form, '42', { which: 2 });
    await app.call(form, 'selectface');
    expect(app.regions('post')).toContain('face');
    app.root('post', 'face').querySelector<HTMLElement>('.face-cell[data-n="12"]')?.click();
    await app.flush();
    // Choosing an emoticon leaves the panel open, so several can be put in one after another.
    expect(app.regions('post')).toContain('face');
    // The text field holds each picture marker's carriage return as a line feed, as a browser's does.
    const marked = '去哪家[41]\n[42]\n[12.gif]';
    expect(formRoot(app).querySelector<HTMLTextAreaElement>('.pc-text')?.value).toBe(marked);

    // Switched only now, after the uploads and the panel have run on real time, but before the
    // send, so that the timer closing the window is a fake one.
    vi.useFakeTimers();
    await send(app);
    const fields = app.server.last('post.php')?.fields ?? [];
    expect(fields.map(([k]) => k)).toEqual([
      'subject',
      'content',
      'fid',
      'tid',
      'platform',
      'p_type',
      'flashatt[41][desc]',
      'flashatt[42][desc]',
    ]);
    // What is sent differs from what the field shows: both picture markers have their carriage
    // returns back, while the emoticon's marker has no line end to restore.
    expect(fields.slice(1, 6)).toEqual([
      ['content', '去哪家[41]\r[42]\r[12.gif]'],
      ['fid', '3'],
      ['tid', '0'],
      ['platform', '1'],
      ['p_type', '2'],
    ]);
    expect(app.dialogs.toasts.at(-1)).toMatchObject({ text: '发表成功', ms: 2000 });
    // The list refreshes as soon as the answer is in. The window stays for 2000 ms more, as long
    // as the toast, and only then closes.
    expect(refreshed).toBe(before + 1);
    expect(app.openWindows()).toContain('post');
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.openWindows()).not.toContain('post');
  });

  it('says so and sends nothing while a picture is going up, and the post with its picture once it is up', async () => {
    const app = await openPost('post?fid=5&tid=0&p_type=2', {
      'post.php': { result: 10000001, resulttext: '发表成功' },
    });
    fill(app, '周末好去处', '湖边');
    // The picture is chosen but no end of the upload is reported yet, so `waitForUpload` holds the
    // send back before any field is checked.
    await app.call(form, 'selectimg', 1);
    await app.media.choose('photo.jpg');
    await app.flush();
    await send(app);
    expect(app.server.to('post.php')).toHaveLength(0);
    expect(app.dialogs.toasts.at(-1)).toMatchObject({ text: '图片正在上传，请稍候再发送', ms: 2000 });
    app.media.report({ state: 'finished', answer: JSON.stringify({ aid: '61', attachurl: '/a/61.jpg' }) });
    await app.flush();
    await send(app);
    expect(app.server.to('post.php')).toHaveLength(1);
    // Attachment fields are appended after the six fixed ones, so the picture is last. Its key is
    // built from the `aid` of the upload's answer, and its description is empty.
    expect(app.server.last('post.php')?.fields.at(-1)).toEqual(['flashatt[61][desc]', '']);
  });

  it('checks and sends nothing while the form waits for its topic types', async () => {
    let landTypes = (): void => undefined;
    // A promise runs its executor at once, so `landTypes` already holds the real resolver before
    // the app is created. The form stays in its loading state until the test calls it.
    const types = new Promise<string>((resolve) => (landTypes = () => resolve(noTypes)));
    const app = await openPost('post?fid=3&tid=0&p_type=0', {
      'topictype.php': types,
      'post.php': { result: 1, resulttext: 'x' },
    });
    expect(app.dialogs.progress()).toBe('发帖初始化中');
    await send(app);
    // With the form ready, the empty title would have brought up "请输入标题". No toast at all shows
    // that the send returned before the checks.
    expect(app.dialogs.toasts).toEqual([]);
    expect(app.dialogs.progress()).toBe('发帖初始化中');
    landTypes();
    await app.flush();
    fill(app, '周末聚餐', '正文');
    await send(app);
    expect(app.server.to('post.php')).toHaveLength(1);
  });

  // 10000000 is the last refused result: the tests above take 10000001 as posted. Neither a
  // refusal nor a failed request may close the window or lose the text.
  it('keeps the form filled on a refusal at exactly 10000000 and on a failed request', async () => {
    const app = await openPost('post?fid=3&tid=0&p_type=0', {
      'post.php': { result: 10000000, resulttext: '标题太长' },
    });
    fill(app, '周末聚餐', '正文', '2');
    vi.useFakeTimers();
    await send(app);
    expect(app.dialogs.toasts.at(-1)).toMatchObject({ text: '标题太长' });
    // Past the moment a post taken closes the window.
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.openWindows()).toContain('post');
    expect(formRoot(app).querySelector<HTMLInputElement>('.pc-title')?.value).toBe('周末聚餐');

    // A failed request gives no answer to read, so the form shows an alert in place of the
    // server's text, and the progress toast must be gone as well.
    const offline = await openPost('post?fid=3&tid=0&p_type=0', { 'post.php': reply.offline() });
    fill(offline, '周末聚餐', '正文', '2');
    await send(offline);
    expect(offline.dialogs.dialog()).toMatchObject({ kind: 'alert', message: '发表失败,请重试.' });
    expect(offline.dialogs.progress()).toBeNull();
    expect(offline.openWindows()).toContain('post');
  });
});

describe('the emoticon panel', () => {
  it.each([
    ['0', true],
    ['1', false],
  ])('on platform %s draws the pictures at 30 by 30 pixels: %s', async (platform, small) => {
    const app = await openPost('post?fid=3&tid=0&p_type=0', {}, true, platform);
    // Called on the window itself: the panel is a popover of `post`, and the form's `selectface`
    // merely passes on to this function.
    await app.call('post', 'openface');
    expect(app.root('post', 'face').querySelector('.face')?.classList.contains('face-small')).toBe(small);
  });

  it('holds 88 emoticons in pages of 24, 24, 24 and 16 with four dots', async () => {
    const app = await openPost('post?fid=3&tid=0&p_type=0');
    await app.call('post', 'openface');
    const panel = app.root('post', 'face');
    expect(
      [...panel.querySelectorAll('.face-page')].map((p) => p.querySelectorAll('.face-cell').length),
    ).toEqual([24, 24, 24, 16]);
    expect(panel.querySelectorAll('.face-dot')).toHaveLength(4);
    expect(panel.querySelector('img')?.getAttribute('src')).toBe('face/em01.svg');
    panel.querySelector<HTMLElement>('.face-away')?.click();
    await app.flush();
    expect(app.regions('post')).not.toContain('face');
  });
});

describe('a reload of the posting window', () => {
  it.each([
    { address: 'post?fid=3&tid=0&p_type=0', title: '周末去哪儿', text: '求推荐\n第二行', type: '2' },
    { address: 'post?fid=0&tid=8', title: 'Re:', text: '同意楼上', type: undefined },
  ])(
    'brings back what was written in $address, and sends it',
    async ({ address, title, text, type: topic }) => {
      const tab = createTab();
      const options = {
        pages: { post, post_content, face },
        server: { 'topictype.php': typed, 'post.php': { result: 1, resulttext: '不行' } },
        store: { zmktuanlogin: '1', login_userid: '7', platform: '1' },
        ...tab,
      };
      const before = await createTestApp(options);
      await before.open('post', address);
      // The reply's title is left alone because the form fills in "Re:" itself. The reload must
      // bring back the same title, not a doubled one.
      if (title !== 'Re:') type(formRoot(before), '.pc-title', title);
      type(formRoot(before), '.pc-text', text);
      await attachPicture(before, form, '41');
      // An emoticon chosen last is part of what was written.
      await before.call(form, 'faceincont', 12);
      if (topic !== undefined) {
        const select = formRoot(before).querySelector<HTMLSelectElement>('[name="p_type"]')!;
        select.value = topic;
        // Setting `value` from code fires no event, so the change is announced by hand, as a
        // user's choice would be. It bubbles to reach a listener on an enclosing element.
        select.dispatchEvent(new Event('change', { bubbles: true }));
      }

      const after = await reloadTab(before, options);
      expect(after.openWindows()).toEqual(['root', 'post']);
      const root = formRoot(after);
      expect(root.querySelector<HTMLInputElement>('.pc-title')?.value).toBe(title);
      const written = `${text}[41]\n[12.gif]`;
      expect(root.querySelector<HTMLTextAreaElement>('.pc-text')?.value).toBe(written);
      // The picture's tile is back with its marker, and goes with the post.
      expect(root.querySelector('.pic-tile img')?.getAttribute('src')).toBe('/api/attachment/41.jpg');
      await send(after);
      const sent = Object.fromEntries(after.server.last('post.php')?.fields ?? []);
      // The picture's marker goes out with its carriage return, as every sent marker does.
      const content = written.replace('[41]\n', '[41]\r');
      // The reply row has no topic and must go out with 0, even though the server offers types
      // here too.
      expect(sent).toMatchObject({ subject: title, content, p_type: topic ?? '0' });
      expect(sent).toHaveProperty(['flashatt[41][desc]'], '');
    },
  );
});
