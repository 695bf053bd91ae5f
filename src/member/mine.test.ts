/*
 * Runs the `mine` page against scripted server answers and checks what it draws, asks for and
 * opens. Each test goes through `openMine`, which fills the store, opens the page in the root
 * window and records the windows its entries mount. The member information answer decides the face
 * shown; the check-in tests then follow the second request and the reload after it. Counting
 * requests matters as much as the text on screen, since a repeated load or check-in would look the
 * same to the user.
 */
import { describe, expect, it } from 'vitest';
import type { PageFactory } from '../page';
import { createTestApp, reply, type ServerAnswer } from '../testing/harness';
import { click, texts } from '../testing/member';
import type { CheckInAnswer, MemberInfoAnswer } from '../../contract/member/schemas';
import mine from './mine';

/**
 * Only the logged-in form of the answer has figures to override; a test for the other form writes
 * `{ islogin: 0 }` itself.
 */
type MemberFigures = Extract<MemberInfoAnswer, { islogin: 1 }>;

/**
 * The default `candaka: 0` means no check-in is on offer, so a test that taps 签到 has to pass 1.
 */
const member = (over: Partial<MemberFigures> = {}): MemberFigures => ({
  islogin: 1,
  avatar: 'a/42.png',
  username: '张三',
  rmb: '88.50',
  point: 120,
  quanno: 3,
  candaka: 0,
  ...over,
});

const checkInAnswer = (over: Partial<CheckInAnswer> = {}): CheckInAnswer => ({ ok: 1, textd: '', ...over });

const loggedIn = { zmktuanlogin: '1', login_userid: '42', devicetoken: 'ab cd' };

/** The windows the member centre opens, each mount recorded as window and address. */
const entryWindows = ['login', 'myac_shell', 'tok_shell', 'votes_shell', 'myfavor_shell', 'share'];

/**
 * The first load has settled when this returns, so a test can check the page at once. `opened`
 * grows with every mount, while `app.openWindows()` lists the windows that are open.
 */
async function openMine(server: Record<string, ServerAnswer>, store: Record<string, string> = loggedIn) {
  const opened: string[] = [];
  const recorder: PageFactory = (ctx) => {
    opened.push(ctx.address);
    return {};
  };
  const app = await createTestApp({
    server,
    store,
    pages: { mine, ...Object.fromEntries(entryWindows.map((name) => [name, recorder])) },
  });
  await app.open('root', 'mine');
  return { app, opened, root: app.root('root') };
}

const infoRequests = (app: Awaited<ReturnType<typeof openMine>>['app']) => app.server.to('getuserinfo1.php');

describe('member centre faces', () => {
  it('logged out: the notice and 登录/注册, no request, and both open the login without a return page', async () => {
    const { app, root, opened } = await openMine({ 'getuserinfo1.php': member() }, { zmktuanlogin: '0' });
    // An answer is ready on the server, so the empty list shows that the page itself held back the
    // request because of the stored flag '0'.
    expect(app.server.requests).toEqual([]);
    expect(app.dialogs.progress()).toBeNull();
    expect(texts(root, '.mc-notice')).toEqual(['您还没有登录，请登录后查看账户信息']);
    expect(root.querySelector('.mc-head, .mc-card')).toBeNull();
    click(root, '.mc-notice');
    await app.flush();
    click(root, '.mc-login');
    await app.flush();
    // Two taps mount the login twice but leave one login window. The bare address 'login' shows
    // that no return page was passed along.
    expect(opened).toEqual(['login', 'login']);
    expect(app.openWindows()).toEqual(['root', 'login']);
  });

  it("logged in: asks with the user's id and device token, and shows his figures", async () => {
    const { app, root } = await openMine({ 'getuserinfo1.php': member() });
    const asked = infoRequests(app);
    expect(asked).toHaveLength(1);
    expect(asked[0]?.query.map(([key]) => key)).toEqual(['userid', 'devicetoken', 'rnd']);
    // The space in the stored token 'ab cd' goes out as `ZEMLOKA`. The `rnd` value is left out of
    // the comparison; only its key is checked above.
    expect(asked[0]?.query.slice(0, 2)).toEqual([
      ['userid', '42'],
      ['devicetoken', 'abZEMLOKAcd'],
    ]);
    expect(app.dialogs.progress()).toBeNull();
    expect(root.querySelector('.mc-avatar img')?.getAttribute('src')).toBe('a/42.png');
    expect(texts(root, '.mc-name')).toEqual(['张三']);
    expect(texts(root, '.mc-rmb')).toEqual(['￥88.50']);
    expect(texts(root, '.mc-point')).toEqual(['120']);
    expect(texts(root, '.mc-caption')).toEqual([
      '我的余额',
      '我的积分：120',
      '我的团购券',
      '我的评价',
      '我的收藏',
      '我的分享',
    ]);
    // With the balance excluded, the voucher count is the one value left: the number 3 of
    // `quanno`, drawn as text.
    expect(texts(root, '.mc-value:not(.mc-rmb)')).toEqual(['3']);
    expect(root.querySelector('.mc-notice')).toBeNull();
  });

  it('flag set but the server does not know the user: the stored login goes and the notice shows', async () => {
    const { app, root } = await openMine({ 'getuserinfo1.php': { islogin: 0 } });
    expect(app.dialogs.progress()).toBeNull();
    expect(texts(root, '.mc-notice')).toEqual(['您还没有登录，请登录后查看账户信息']);
    expect(root.querySelector('.mc-head, .mc-card')).toBeNull();
    // Both keys must go. If the flag stayed, each visit would ask the server again with a login it
    // no longer accepts.
    expect([app.store.get('zmktuanlogin'), app.store.get('login_userid')]).toEqual([null, null]);
  });

  // Both cases leave `getJson` without a usable answer, which must not be taken for a logged-out
  // user: that would show the notice to someone who may well be logged in.
  it.each([
    ['the request fails', reply.offline()],
    ['the answer is not json', reply.text('<html>')],
  ])('flag set but %s: neither the data nor the notice, and the toast is closed', async (_case, answer) => {
    const { app, root } = await openMine({ 'getuserinfo1.php': answer });
    expect(app.dialogs.progress()).toBeNull();
    expect(root.querySelector('.mc-head, .mc-card, .mc-notice, .mc-login')).toBeNull();
  });
});

describe('daily check-in', () => {
  it('done today: 已打卡 at once, inert, and exactly one member information request', async () => {
    const { app, root } = await openMine({ 'getuserinfo1.php': member({ candaka: 0 }) });
    const control = root.querySelector<HTMLButtonElement>('.mc-daka')!;
    expect(control.textContent?.trim()).toBe('已打卡');
    expect(control.disabled).toBe(true);
    control.click();
    await app.flush();
    // The control is disabled and `checkIn` also returns early unless the state is 'open', so the
    // tap sends nothing.
    expect(app.server.to('daka.php')).toEqual([]);
    expect(infoRequests(app)).toHaveLength(1);
  });

  it('签到 checks in, then loads the member information once more and shows the new points', async () => {
    // The server's answer depends on this flag: 120 points and a check-in on offer before
    // `daka.php` is called, 125 points and none on offer after it.
    let checkedIn = false;
    const { app, root } = await openMine({
      'getuserinfo1.php': () => member(checkedIn ? { point: 125, candaka: 0 } : { candaka: 1 }),
      'daka.php': () => {
        checkedIn = true;
        return checkInAnswer();
      },
    });
    const control = () => root.querySelector<HTMLButtonElement>('.mc-daka')!;
    expect(control().textContent?.trim()).toBe('签到');
    control().click();
    await app.flush();
    // The order matters: the reload has to follow the check-in, or it would bring back the old
    // points.
    expect(app.server.requests.map((r) => r.path)).toEqual([
      'getuserinfo1.php',
      'daka.php',
      'getuserinfo1.php',
    ]);
    expect(app.server.last('daka.php')?.query).toEqual([]);
    expect(control().textContent?.trim()).toBe('已打卡');
    expect(control().disabled).toBe(true);
    expect(texts(root, '.mc-point')).toEqual(['125']);
  });

  // The information answer is fixed at `candaka: 1`, so the reload offers a check-in again. The
  // control stays done because `memberInfo` remembers the success in its own `checkedIn` flag.
  it('stays done after a check-in even when the reloaded answer still offers one', async () => {
    const { app, root } = await openMine({
      'getuserinfo1.php': member({ candaka: 1 }),
      'daka.php': checkInAnswer(),
    });
    click(root, '.mc-daka');
    await app.flush();
    expect(root.querySelector('.mc-daka')?.textContent?.trim()).toBe('已打卡');
    expect(infoRequests(app)).toHaveLength(2);
  });

  it("a refusal shows the server's textd in an alert and leaves 签到 to tap again", async () => {
    const { app, root } = await openMine({
      'getuserinfo1.php': member({ candaka: 1 }),
      'daka.php': checkInAnswer({ ok: 0, textd: '今天已经签到过了' }),
    });
    click(root, '.mc-daka');
    await app.flush();
    expect(app.dialogs.dialog()).toMatchObject({ kind: 'alert', message: '今天已经签到过了' });
    app.dialogs.press(0);
    await app.flush();
    expect(root.querySelector('.mc-daka')?.textContent?.trim()).toBe('签到');
    // A refusal does not reload the information, so the count stays at the one request made on
    // opening.
    expect(infoRequests(app)).toHaveLength(1);
    click(root, '.mc-daka');
    await app.flush();
    // The second tap reaches the server because the state went back to 'open' after the refusal.
    expect(app.server.to('daka.php')).toHaveLength(2);
  });

  it('a check-in whose request fails shows nothing and leaves 签到', async () => {
    const { app, root } = await openMine({
      'getuserinfo1.php': member({ candaka: 1 }),
      'daka.php': reply.offline(),
    });
    click(root, '.mc-daka');
    await app.flush();
    // With no answer there is no server text to show, so the code returns to 'open' without an
    // alert.
    expect(app.dialogs.dialog()).toBeNull();
    expect(app.dialogs.progress()).toBeNull();
    expect(root.querySelector<HTMLButtonElement>('.mc-daka')?.disabled).toBe(false);
    expect(infoRequests(app)).toHaveLength(1);
  });

  it('sends one check-in however often 签到 is tapped while it is on its way', async () => {
    // Filled with the promise's `resolve` when `daka.php` is asked, which lets the test hold the
    // check-in open and answer it later.
    let answer: (value: unknown) => void = () => undefined;
    const { app, root } = await openMine({
      'getuserinfo1.php': member({ candaka: 1 }),
      'daka.php': () => new Promise((resolve) => (answer = resolve)),
    });
    click(root, '.mc-daka');
    click(root, '.mc-daka');
    await Promise.resolve();
    // Counted while the answer is still held back. `checkIn` sets 'sending' before its first
    // await, so the second tap already finds the state changed.
    expect(app.server.to('daka.php')).toHaveLength(1);
    answer(checkInAnswer());
    await app.flush();
    expect(root.querySelector('.mc-daka')?.textContent?.trim()).toBe('已打卡');
  });
});

describe('member centre entries', () => {
  // Two loads mean several redraws; if a redraw added a second click handler, a tap would mount
  // its window twice and `opened` would show it.
  it('open their windows once per tap, after the information was loaded twice', async () => {
    const { app, root, opened } = await openMine({
      'getuserinfo1.php': member({ candaka: 1 }),
      'daka.php': checkInAnswer(),
    });
    click(root, '.mc-daka');
    await app.flush();
    expect(infoRequests(app)).toHaveLength(2);
    // Each tap settles before the next, so a second opening of the same window would be counted.
    click(root, '.mc-head');
    await app.flush();
    for (const caption of ['我的团购券', '我的评价', '我的收藏']) {
      const entry = [...root.querySelectorAll<HTMLElement>('.mc-entry')].find((el) =>
        el.textContent?.includes(caption),
      );
      // A caption that is not found taps nothing and then shows up as a window missing from
      // `opened`.
      entry?.click();
      await app.flush();
    }
    expect(opened).toEqual(['myac_shell', 'tok_shell', 'votes_shell', 'myfavor_shell']);
    expect(app.openWindows()).toEqual(['root', 'myac_shell', 'tok_shell', 'votes_shell', 'myfavor_shell']);
  });

  it('我的分享 opens popover share over the whole window', async () => {
    const { app, root, opened } = await openMine({ 'getuserinfo1.php': member() });
    // Taken by position as the last entry, so the caption is checked before the tap.
    const share = [...root.querySelectorAll<HTMLElement>('.mc-entry')].at(-1)!;
    expect(share.textContent).toContain('我的分享');
    share.click();
    await app.flush();
    expect(opened).toEqual(['share']);
    // The share page mounts as a region inside the root window, not as a window of its own, so it
    // is looked up in `regions`.
    expect(app.regions('root')).toEqual(['share']);
  });
});
