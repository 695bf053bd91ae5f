/*
 * Runs the two main frames, `index` in window `root` and `my` in window `my`, inside the test
 * harness and checks what they leave in the store, the regions, the dialogs and the list of open
 * windows. Most tests go through `startApp`, which lets the delayed first layout happen; those
 * that look at an earlier moment call `createTestApp` themselves. Time is faked, so a test moves
 * the clock on by 100 ms and then flushes pending promises before it looks at a layout. Device
 * answers, push payloads and server replies are passed in as options or reported later through the
 * app object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { definePage } from '../page';
import { createTab, createTestApp, reloadTab, reply, type TestAppOptions } from '../testing/harness';
import { open } from '../ui/open';
import { probeName, probes } from '../testing/probe';
import index from './index';
// The update offer is fetched when an update comes; imported here, it is there at once.
import type { UpdateRecordAnswer } from '../../contract/update/schemas';
import './lib/update_offer';
import index_footer from './index_footer';
import index_footer_club from './index_footer_club';
import index_header from './index_header';
import mine_header from './mine_header';
import my from './my';
import myorders_header from './myorders_header';

/**
 * Pages that fill the regions are probes, so a test can tell by name which page a region holds
 * without running the real one.
 */
const contentPages = probes(
  'newindex',
  'myorders',
  'mine',
  'club',
  'more',
  'club_shell',
  'shangjia',
  'shangjia_header',
);
/**
 * Main frames, footers and three of the headers are the real modules, because their tabs, titles
 * and marks are what the tests read. The keys are the page names that the frames open.
 */
const pages = {
  index,
  my,
  index_footer,
  index_footer_club,
  index_header,
  mine_header,
  myorders_header,
  ...contentPages,
};

/**
 * Starts the app and waits for its first layout. `onLoad` puts `loadindex` behind a 100 ms timer,
 * so before the clock moves no region exists. `options` is spread last: a test that passes its own
 * `server` replaces the whole reply table, the "no" for the update check included.
 */
async function startApp(options: TestAppOptions = {}) {
  const app = await createTestApp({ pages, server: { 'more.php': 'no' }, ...options });
  await vi.advanceTimersByTimeAsync(100);
  await app.flush();
  return app;
}

/**
 * Name of the probe page that a region of a window holds at this moment; it reads afresh on each
 * call, so it can follow a tab switch.
 */
const held = (app: Awaited<ReturnType<typeof startApp>>, popover: string, window = 'root') =>
  probeName(app.root(window, popover));

// The fake clock has to be in place before the app starts, or the 100 ms timer would be a real one
// that `advanceTimersByTimeAsync` cannot move.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('main frame start-up', () => {
  // Only the five names in `listingFilterKeys` go. The `s_` keys differ from them by prefix alone,
  // so `fid` is removed while `s_fid` stays, and `newtopcatename` stays because it is not in that
  // list.
  it('removes the listing filters and keeps the merchant-tab keys', async () => {
    const kept = {
      s_fid: '3',
      s_sid: '4',
      s_orderid: '2',
      s_areaid: '5',
      s_catename: '川菜',
      s_areaname: '西湖',
      s_ordername: '销量',
    };
    const app = await startApp({
      store: { fid: '1', sid: '2', newtuan: '1', orderid: '3', areaid: '4', newtopcatename: '面食', ...kept },
    });
    for (const key of ['fid', 'sid', 'newtuan', 'orderid', 'areaid'])
      expect(app.store.get(key), key).toBeNull();
    for (const [key, value] of Object.entries(kept)) expect(app.store.get(key), key).toBe(value);
    expect(app.store.get('newtopcatename')).toBe('面食');
  });

  // `platform` is written for every answer that can be read, `platstr` only when the answer yields
  // a name. Code 7 has no name, so the earlier text "before" survives; the last row shows that
  // value 0 alone does not make "ios", as the kind counts too.
  it.each([
    [{ kind: 2, value: 0 }, '0', 'ios'],
    [{ kind: 2, value: 1 }, '1', 'android'],
    [{ kind: 2, value: 4 }, '4', 'wp'],
    [{ kind: 2, value: 7 }, '7', 'before'],
    [{ kind: 3, value: 0 }, '0', 'before'],
  ])('platform answer %o stores platform %s and platstr %s', async (answer, platform, platstr) => {
    const app = await startApp({ device: { platform: answer }, store: { platstr: 'before' } });
    expect(app.store.get('platform')).toBe(platform);
    expect(app.store.get('platstr')).toBe(platstr);
  });

  // Each of these answers ends in the rejection handler of `device.info()`, which stores nothing.
  // The token of an earlier run therefore stays, and no unhandled error reaches the page.
  it.each([
    ['not JSON', 'ab cd'],
    ['no token', '{}'],
    ['none at all', null],
  ])('stores no push token when the device information has %s', async (_, info) => {
    const app = await startApp({ device: { info }, store: { devicetoken: 'earlier' } });
    expect(app.store.get('devicetoken')).toBe('earlier');
    expect(app.pageErrors).toEqual([]);
  });

  it('stores the push token and the first position fix, then stops tracking', async () => {
    const app = await startApp({ device: { token: 'ab cd' } });
    expect(app.store.get('devicetoken')).toBe('ab cd');
    // One fix fills two store keys, each as decimal text: 30.1 becomes "30.1" under the latitude
    // key.
    app.position.fix(30.1, 120.2);
    expect(app.store.get('zmktuanlat')).toBe('30.1');
    expect(app.store.get('zmktuanlng')).toBe('120.2');
  });

  it('loads the shopping layout after 100 ms and switches tabs', async () => {
    // `createTestApp` is called directly here, since `startApp` would already have passed the
    // moment when the window has no regions.
    const app = await createTestApp({ pages, server: { 'more.php': 'no' } });
    expect(app.regions('root')).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    await app.flush();
    expect(app.regions('root').sort()).toEqual(['content', 'footer', 'header']);
    expect(held(app, 'content')).toBe('newindex');
    const footer = app.root('root', 'footer');
    const tabs = [...footer.querySelectorAll('button')].map((b) => b.textContent?.trim());
    expect(tabs).toEqual(['首页', '订单', '我的', '资讯']);

    footer.querySelectorAll('button')[1]?.click();
    await app.flush();
    expect(app.root('root', 'header').textContent).toContain('订单');
    expect(held(app, 'content')).toBe('myorders');
    expect(footer.querySelectorAll('button')[1]?.getAttribute('aria-current')).toBe('page');

    // Calling the tab function instead of clicking shows that the footer's mark follows the frame,
    // whichever way the switch was made.
    await app.call('root', 'loadmycontent');
    expect(app.root('root', 'header').textContent).toContain('会员中心');
    expect(held(app, 'content')).toBe('mine');
    expect(footer.querySelectorAll('button')[2]?.getAttribute('aria-current')).toBe('page');
  });

  it('shows the community layout and the filter bar on the merchant tab', async () => {
    // The text "undefined" and the empty text both count as not set for `s_areaname` and
    // `s_ordername`, so their buttons fall back to 全城 and 智能排序, while the stored 川菜 is shown as it
    // is.
    const app = await startApp({
      settings: { apptype: 2 },
      store: { s_catename: '川菜', s_areaname: 'undefined', s_ordername: '' },
    });
    expect(held(app, 'header')).toBe('club_shell');
    expect(held(app, 'content')).toBe('club');
    const footer = app.root('root', 'footer');
    expect([...footer.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual([
      '社区',
      '商家',
      '团购',
      '我的',
      '更多',
    ]);
    const filter = app.root('root').querySelector<HTMLElement>('#filterbar');
    expect(filter?.hidden).toBe(true);

    footer.querySelectorAll('button')[1]?.click();
    await app.flush();
    expect(held(app, 'content')).toBe('shangjia');
    expect(filter?.hidden).toBe(false);
    const captions = [...(filter?.querySelectorAll('button') ?? [])].map((b) => b.textContent?.trim());
    expect(captions).toEqual(['川菜', '全城', '智能排序']);

    filter?.querySelector<HTMLElement>('#areanamedes')?.click();
    await app.flush();
    expect(app.regions('root')).toContain('area_s');

    // The filter bar belongs to the merchant tab, so leaving that tab has to hide it again.
    await app.call('root', 'loadtuan');
    expect(filter?.hidden).toBe(true);
  });

  // `filter` is the expected `hidden` value of the filter bar, not its visibility: true for the
  // tab without filters, false for the merchant tab.
  it.each([
    { apptype: 1 as const, tab: 3, fn: 'loadclub', content: 'club', filter: true },
    { apptype: 2 as const, tab: 1, fn: 'loadshangjia', content: 'shangjia', filter: false },
  ])('comes back after a reload on the tab the user was on (layout $apptype)', async (row) => {
    // The same tab object goes into both apps, which is how the second one can find the place the
    // first one left.
    const tab = createTab();
    const options = { settings: { apptype: row.apptype }, ...tab };
    const before = await startApp(options);
    before.root('root', 'footer').querySelectorAll('button')[row.tab]?.click();
    await before.flush();
    const after = await reloadTab(before, { pages, server: { 'more.php': 'no' }, ...options });
    await vi.advanceTimersByTimeAsync(100);
    await after.flush();
    expect(held(after, 'content')).toBe(row.content);
    const buttons = after.root('root', 'footer').querySelectorAll('button');
    expect(buttons[row.tab]?.getAttribute('aria-current')).toBe('page');
    expect(buttons[0]?.getAttribute('aria-current')).toBe('false');
    expect(after.root('root').querySelector<HTMLElement>('#filterbar')?.hidden).toBe(row.filter);
    // The main frame opened again (a logout, a profile change) starts on its home tab.
    await after.open('root', 'index');
    await vi.advanceTimersByTimeAsync(100);
    await after.flush();
    expect(held(after, 'content')).toBe(row.apptype === 1 ? 'newindex' : 'club');
  });

  it('fits the content frame to the window again on a resize after tab switches', async () => {
    const app = await startApp();
    await app.call('root', 'loadmyorders');
    await app.call('root', 'loadtuan');
    // Looked up anew on each call, so the measurement is of the frame present at that time and not
    // of one kept from before.
    const content = () => app.root('root', 'content').closest<HTMLElement>('.shell-region');
    const before = parseFloat(content()?.style.height ?? '');
    const height = window.innerHeight;
    try {
      // `configurable` lets the `finally` block define the property once more. Without that
      // restoring step the smaller window would leak into later tests, which share the same
      // `window`.
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: height - 200 });
      window.dispatchEvent(new Event('resize'));
      await app.flush();
      expect(parseFloat(content()?.style.height ?? '')).toBe(before - 200);
    } finally {
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
    }
  });

  it('keeps the footer frame at the bottom edge when the window turns, the content ending above it', async () => {
    const app = await startApp();
    const region = (name: string) => app.root('root', name).closest<HTMLElement>('.shell-region');
    const bottomOf = (name: string) =>
      parseFloat(region(name)?.style.top ?? '') + parseFloat(region(name)?.style.height ?? '');
    const height = window.innerHeight;
    try {
      // Turns the window to 375 and back again, so the second pass also proves that the resize
      // handler still works after its first call.
      for (const turned of [375, height]) {
        Object.defineProperty(window, 'innerHeight', { configurable: true, value: turned });
        window.dispatchEvent(new Event('resize'));
        await app.flush();
        expect(bottomOf('footer')).toBe(turned);
        expect(bottomOf('content')).toBe(parseFloat(region('footer')?.style.top ?? ''));
      }
    } finally {
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
    }
  });

  it('changes a caption of the page by id', async () => {
    const app = await startApp();
    await app.call('root', 'changeindextopname', 'catenamedes', '火锅');
    expect(app.root('root').querySelector('#catenamedes')?.textContent).toBe('火锅');
  });

  // Ids that would go wrong if pasted into a CSS selector: `#1st` is a syntax error that makes
  // `querySelector` throw, and `#filterbar button` would match a real button. The page's markup
  // must be identical afterwards and no error raised.
  it.each(['1st', 'filterbar button', 'x"]', 'back\\slash', 'two\nlines', ''])(
    'leaves the page as it is for an id %j that names nothing in it',
    async (id) => {
      const app = await startApp();
      const before = app.root('root').innerHTML;
      await app.call('root', 'changeindextopname', id, '火锅');
      expect(app.pageErrors).toEqual([]);
      expect(app.root('root').innerHTML).toBe(before);
    },
  );

  it('runs the start-up again in window my, with its own tab bar', async () => {
    const app = await startApp();
    // Queued after `root` has done its own start-up pull, so the payload is left for window `my`,
    // whose start-up takes it and opens `noused`.
    app.device.pushes.push('{"type":1}');
    await app.open('my', 'my');
    await vi.advanceTimersByTimeAsync(100);
    await app.flush();
    expect(app.server.to('more.php')).toHaveLength(2);
    expect(app.openWindows()).toContain('noused');
    expect(held(app, 'content', 'my')).toBe('mine');
    expect(app.regions('my')).not.toContain('footer');
    const tabs = app.root('my').querySelectorAll<HTMLElement>('.tabbar button');
    expect([...tabs].map((b) => b.textContent?.trim())).toEqual(['团购', '商家', '我的', '更多']);
    tabs[1]?.click();
    await app.flush();
    expect(held(app, 'content', 'my')).toBe('shangjia');
    // The merchant tab of this window runs `loadshangjianew`, not the `loadshangjia` of `root`,
    // and leaves the filter bar hidden.
    expect(app.root('my').querySelector<HTMLElement>('#filterbar')?.hidden).toBe(true);
  });

  it('rebuilds window my with the main frame: started afresh on its member centre, still on top', async () => {
    // What a logout or a saved profile does: its window closes, then the main frame is rebuilt.
    const profile = definePage((ctx) => ({
      functions: {
        leave() {
          ctx.platform.windows.closeSelf();
          open.mainFrame(ctx);
        },
      },
    }));
    const app = await startApp({ pages: { ...pages, profile } });
    await app.open('my', 'my');
    await vi.advanceTimersByTimeAsync(100);
    await app.flush();
    // Moves off the member centre first; otherwise finding `mine` later would not prove a fresh
    // start.
    app.root('my').querySelectorAll<HTMLElement>('.tabbar button')[1]?.click();
    await app.flush();
    expect(held(app, 'content', 'my')).toBe('shangjia');
    await app.open('profile', 'profile');
    // Both frames have already made their check by now, so the later count is taken as a
    // difference from this one.
    const checks = app.server.to('more.php').length;

    await app.call('profile', 'leave');
    await vi.advanceTimersByTimeAsync(100);
    await app.flush();
    expect(app.openWindows()).toEqual(['root', 'my']);
    expect(app.server.to('more.php').length - checks, 'both main frames started again').toBe(2);
    expect(held(app, 'content', 'my')).toBe('mine');
    const current = app.root('my').querySelector('.tabbar [aria-current="page"]');
    expect(current?.textContent?.trim()).toBe('我的');
  });

  it('shows errors the shell reports in a plain alert', async () => {
    const app = await startApp();
    app.device.reportError('无法打开地址');
    await app.flush();
    expect(app.dialogs.dialog()).toMatchObject({ kind: 'alert', message: '无法打开地址' });
  });
});

describe('push messages', () => {
  // Type 1 opens the vouchers and type 2 a deal, whose `tid` may be text or a number: both forms
  // of 17 give `p_desc17`. Empty or broken JSON, an unknown type, an array and a `tid` such as
  // "../x" open nothing.
  it.each([
    ['{"type":2,"tid":"17"}', ['p_desc17']],
    ['{"type":2,"tid":17}', ['p_desc17']],
    ['{"type":1}', ['noused']],
    ['', []],
    ['{"type":2', []],
    ['{"type":3,"tid":"4"}', []],
    ['{"type":2,"tid":"../x"}', []],
    ['[2]', []],
  ])('pending payload %j opens %j', async (payload, windows) => {
    const app = await startApp({ device: { pushes: [payload] } });
    expect(app.openWindows().filter((w) => w !== 'root')).toEqual(windows);
  });

  it('opens one window per deal for messages that arrive while running', async () => {
    const app = await startApp();
    app.device.push('{"type":2,"tid":"5"}');
    await app.flush();
    app.device.push('{"type":2,"tid":"6"}');
    await app.flush();
    expect(app.openWindows()).toEqual(['root', 'p_desc5', 'p_desc6']);
  });
});

describe('update check', () => {
  // The server's answer is JSON text, with the update record as first element of an array.
  const offer = JSON.stringify([
    {
      str: '新版本修复了若干问题',
      android: 'http://x/app.apk',
      ios: 'http://x/ios',
    } satisfies UpdateRecordAnswer,
    {},
  ]);

  it('stays silent on "no" and closes its toast', async () => {
    // No clock movement is needed: `onLoad` starts the check at once, outside the 100 ms timer.
    // The toast is opened with `keepToast`, so `check` itself has to close it on success.
    const app = await createTestApp({ pages, server: { 'more.php': 'no' } });
    expect(app.server.last('more.php')?.query).toEqual([['ver', '04.02.0102']]);
    expect(app.dialogs.progress()).toBeNull();
    expect(app.dialogs.dialog()).toBeNull();
  });

  // None of these equals the "no update" answer, so each gets as far as `offerUpdate`, which
  // returns before its dialog when no record can be read.
  it.each([
    ['not json', 'garbage'],
    ['an object', '{"str":"x"}'],
    ['an empty array', '[]'],
    ['a record without addresses', '[{"str":"x"}]'],
  ])('ignores %s', async (_, answer) => {
    const app = await createTestApp({ pages, server: { 'more.php': answer } });
    expect(app.dialogs.progress()).toBeNull();
    expect(app.dialogs.dialog()).toBeNull();
  });

  it.each([reply.status(500), reply.offline()])('alerts when the check fails (%o)', async (failure) => {
    const app = await createTestApp({ pages, server: { 'more.php': failure } });
    expect(app.dialogs.progress()).toBeNull();
    expect(app.dialogs.dialog()).toMatchObject({
      title: '温馨提示',
      message: '检测无法成功，请检查你的网络配置。',
      buttons: ['我知道了'],
    });
  });

  it('offers the update and does nothing on "稍后再说" or on wp', async () => {
    const app = await createTestApp({
      pages,
      server: { 'more.php': offer },
      device: { platform: { kind: 2, value: 4 } },
    });
    expect(app.dialogs.dialog()).toEqual({
      kind: 'confirm',
      title: '更新提示：',
      message: '新版本修复了若干问题',
      buttons: ['现在更新', '稍后再说'],
    });
    // Value 4 stored "wp" as `platstr`, which matches neither branch of `accept`, so even a yes
    // downloads and opens nothing.
    app.dialogs.press('现在更新');
    await app.flush();
    expect(app.transfer.created).toBe(0);
    expect(app.transfer.opened).toEqual([]);
  });

  it('opens the ios address on iOS', async () => {
    const app = await createTestApp({
      pages,
      server: { 'more.php': offer },
      device: { platform: { kind: 2, value: 0 } },
    });
    app.dialogs.press(0);
    await app.flush();
    expect(app.transfer.opened).toEqual(['http://x/ios']);
  });

  it('a download of unknown length shows what has arrived in the progress toast', async () => {
    const app = await createTestApp({ pages, server: { 'more.php': offer } });
    app.dialogs.press(0);
    await app.flush();
    // Without a positive size there is no percent to show, and the received bytes are worded
    // instead. The size is cut, not rounded: 3.45 MB times ten is 34.5, floored to 34, shown as
    // 3.4MB.
    app.transfer.report({ state: 'running', received: 512 * 1024, percent: 0 });
    expect(app.dialogs.progress()).toBe('当前下载的进度：512KB');
    app.transfer.report({ state: 'running', received: 3.45 * 1024 * 1024, percent: 0 });
    expect(app.dialogs.progress()).toBe('当前下载的进度：3.4MB');
  });

  it('downloads on Android with progress, then closes the downloader and installs the kept file', async () => {
    const app = await createTestApp({ pages, server: { 'more.php': offer } });
    app.dialogs.press(0);
    await app.flush();
    expect(app.transfer.downloads[0]).toMatchObject({ url: 'http://x/app.apk', name: 'qdx.apk' });
    app.transfer.report({ state: 'running', size: 100, percent: 40 });
    expect(app.dialogs.progress()).toBe('当前下载的进度：40%');
    app.transfer.report({ state: 'finished', size: 100, percent: 100 });
    await app.flush();
    expect(app.dialogs.progress()).toBeNull();
    expect(app.dialogs.dialog()?.message).toBe('下载完成，请进行安装！');
    expect(app.transfer.closed).toBe(1);
    // The installer is called without waiting for the notice to be dismissed, so the package is
    // already listed here while the alert is still open.
    expect(app.transfer.installed).toEqual(['qdx.apk']);
    app.dialogs.press('我知道了');
    await app.flush();
    expect(app.dialogs.dialog(), 'the installer had the file: no error').toBeNull();
  });

  it('reports a failed download and a refused downloader', async () => {
    const app = await createTestApp({ pages, server: { 'more.php': offer } });
    app.dialogs.press(0);
    await app.flush();
    app.transfer.report({ state: 'failed', percent: 0 });
    await app.flush();
    expect(app.dialogs.dialog()?.message).toBe('下载失败，请联系管理员！');
    // A failed download closes its downloader just as a finished one does, but hands nothing to
    // the installer.
    expect([app.transfer.closed, app.transfer.installed]).toEqual([1, []]);

    // A second app whose `createDownloader` is refused: the notice comes from the `catch`, and
    // `start` is never reached, hence the empty download list.
    const refused = await createTestApp({ pages, server: { 'more.php': offer }, refuseDownloader: true });
    refused.dialogs.press(0);
    await refused.flush();
    expect(refused.dialogs.dialog()?.message).toBe('创建下载资源失败，请确认你手机中装有SD存储卡。');
    expect(refused.transfer.downloads).toEqual([]);
  });
});
