/*
 * Opens shell pages built from the table in a test app and checks what each one loads, when, and
 * under which title. Content pages are probes that expose their name and the query they received,
 * so the handing-on of query keys can be read from the frame. Further tests cover the waits before
 * loading, the login rule, the in-app web window, bounce, the tools page and the reload function.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformError, type PlatformInfo } from '../platform';
import { createTestApp } from '../testing/harness';
import { createFakeDevice } from '../testing/fake-device';
import { createErrorBus, type ServiceScope } from '../testing/web';
import { probeName, probes } from '../testing/probe';
import { shellPage } from './lib/shell_page';
import tool from './tool';

/**
 * The shell pages are the real ones and only the content behind them is made of probes.
 */
const pages = {
  cate_shell: shellPage('cate_shell'),
  cartord_shell: shellPage('cartord_shell'),
  news_shell: shellPage('news_shell'),
  tool_shell: shellPage('tool_shell'),
  quan_shell: shellPage('quan_shell'),
  votes_shell: shellPage('votes_shell'),
  pdesc_shell: shellPage('pdesc_shell'),
  tool,
  ...probes('category', 'cart_order', 'news', 'wdodetail', 'login', 'myvotes', 'votes', 'product_desc'),
};

// Only some tests fake the timers; restoring after each keeps the others on real time.
afterEach(() => vi.useRealTimers());

describe('shell pages', () => {
  it('shows the title and loads the content page under the header with the handed-on query', async () => {
    const app = await createTestApp({ pages });
    await app.open('quan', 'quan_shell?oid=42&other=1');
    const root = app.root('quan');
    expect(root.querySelector('h1')?.textContent).toBe('订单详情');
    const content = app.root('quan', 'content');
    expect(probeName(content)).toBe('wdodetail');
    // other=1 is dropped because the row does not name it among the keys to hand on.
    expect(content.dataset.query).toBe('oid=42');
  });

  // The window name plays no part in the choice; only the query does. An empty sid counts as none
  // and shows the user's own list, while sid=8 switches title and page and is handed on without x.
  it.each([
    ['the member centre', 'votes_shell', 'votes_shell', '我的评价', 'myvotes', ''],
    ['the order list', 'ord_shell', 'votes_shell', '我的评价', 'myvotes', ''],
    ['an empty sid', 'votes', 'votes_shell?sid=', '我的评价', 'myvotes', ''],
    ['the deal page', 'votes', 'votes_shell?sid=8&x=1', '全部评价', 'votes', 'sid=8'],
  ])('the review window opened from %s shows its list', async (_, window, address, title, page, query) => {
    const app = await createTestApp({ pages });
    await app.open(window, address);
    expect(app.root(window).querySelector('h1')?.textContent).toBe(title);
    const content = app.root(window, 'content');
    expect(probeName(content)).toBe(page);
    expect(content.dataset.query).toBe(query);
  });

  it.each([
    ['tells it', (release: () => void) => release()],
    ['cannot tell it', (_: () => void, refuse: () => void) => refuse()],
  ])('the profile shell loads its page once the device %s its platform', async (_, answer) => {
    // Assigned inside the Promise constructor, which runs its callback at once, so both are ready
    // before the shell opens. The test can then settle the platform answer at a moment of its
    // choice.
    let release = (): void => undefined;
    let refuse = (): void => undefined;
    const told = new Promise<PlatformInfo>((resolve, reject) => {
      release = () => resolve({ code: 1, name: 'android' });
      refuse = () => reject(new PlatformError('unavailable', 'no platform'));
    });
    const fake = createFakeDevice(createErrorBus());
    // Everything but the platform call stays with the fake device.
    const device = (scope: ServiceScope) => ({ ...fake.service(scope), platform: () => told });
    const shell = await createTestApp({
      pages: { ...pages, myac_shell: shellPage('myac_shell'), ...probes('myacount') },
      services: { device },
    });
    await shell.open('myac_shell', 'myac_shell');
    // The answer is still pending, so no content frame may exist yet; the later assertion holds
    // for a refusal as well.
    expect(shell.regions('myac_shell')).toEqual([]);
    answer(release, refuse);
    await shell.flush();
    expect(probeName(shell.root('myac_shell', 'content'))).toBe('myacount');
  });

  it('closes its window with the back control', async () => {
    const app = await createTestApp({ pages });
    await app.open('cate_shell', 'cate_shell');
    app.root('cate_shell').querySelector<HTMLButtonElement>('.bar-back')?.click();
    await app.flush();
    expect(app.openWindows()).toEqual(['root']);
  });

  it('waits 200 ms before loading a community content page', async () => {
    // Faked before the window opens, so that the shell's 200 ms wait is under the test's control.
    vi.useFakeTimers();
    const app = await createTestApp({ pages });
    await app.open('news_shell', 'news_shell?tid=9');
    expect(app.regions('news_shell')).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    await app.flush();
    expect(app.root('news_shell', 'content').dataset.query).toBe('tid=9');
  });

  it('sends a logged-out user from checkout to the login and goes away', async () => {
    const app = await createTestApp({ pages });
    await app.open('cartord_shell', 'cartord_shell');
    // The checkout window has closed itself, leaving the login, which is told the page to return
    // to.
    expect(app.openWindows()).toEqual(['root', 'login']);
    expect(app.root('login').dataset.query).toBe('returnurl=cartord_shell');

    // Sets the store key the login rule reads, so the same address now gets through to its
    // content.
    app.store.set('zmktuanlogin', '1');
    await app.open('cartord_shell', 'cartord_shell');
    expect(probeName(app.root('cartord_shell', 'content'))).toBe('cart_order');
  });

  it('shows the in-app web window with its decoded title and address', async () => {
    const app = await createTestApp({ pages });
    const url = 'https://example.com/a?b=1&c=2';
    await app.open(
      'toolwindow',
      `app://tool_shell?url=${encodeURIComponent(url)}&title=${encodeURIComponent('活动 & 优惠')}`,
    );
    expect(app.root('toolwindow').querySelector('h1')?.textContent).toBe('活动 & 优惠');
    const frame = app.root('toolwindow', 'content').querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe(url);
  });

  // An empty and a missing url both come out as an empty address, for which no frame is opened.
  // The title still shows, since the header is drawn before the address matters.
  it.each(['url=&title=x', 'title=x'])(
    'leaves the in-app web window empty for %s rather than load the app into it',
    async (query) => {
      const app = await createTestApp({ pages });
      await app.open('toolwindow', `app://tool_shell?${query}`);
      expect(app.root('toolwindow').querySelector('h1')?.textContent).toBe('x');
      expect(app.regions('toolwindow')).toEqual([]);
      expect(app.pageErrors).toEqual([]);
    },
  );

  // The last column is the expected state: the first row's shell switches bounce off for its view,
  // the second leaves it on.
  it.each([
    ['pdesc_shell', 'p_desc7', 'pdesc_shell?tid=7', true],
    ['quan_shell', 'quan', 'quan_shell?oid=1', false],
  ])('%s turns its own bounce off only when it has none (window %s)', async (_shell, name, address, off) => {
    const app = await createTestApp({ pages });
    await app.open(name, address);
    const view = app.root(name).parentElement;
    expect(view?.classList.contains('shell-no-bounce')).toBe(off);
    expect(app.regions(name)).toEqual(['content']);
  });

  it('replaces page tool with the server tools page for the stored platform', async () => {
    // The stored platform code ends up in the frame's address, so it is seeded before the page
    // opens.
    const app = await createTestApp({ pages, store: { platform: '1' } });
    await app.open('t', 'tool');
    const frame = app.root('t').querySelector('iframe');
    expect(frame?.getAttribute('src')).toContain('api/tool.php?platform=1');
  });
});

describe('checkout shell', () => {
  it('reloads its checkout page when the note window runs settip()', async () => {
    let loads = 0;
    // This page counts how often it is built, which a probe would not show.
    const app = await createTestApp({
      pages: { ...pages, cart_order: () => ((loads += 1), {}) },
      store: { zmktuanlogin: '1' },
    });
    await app.open('cartord_shell', 'cartord_shell');
    expect(loads).toBe(1);
    // settip is the row's reload function. It opens the frame with its address again, so the page
    // is built a second time, whereas a resize would only move the frame.
    await app.call('cartord_shell', 'settip');
    expect(loads).toBe(2);
    expect(app.dialogs.toasts).toContainEqual({ text: '刷新中...', ms: 3000, place: 'middle' });
  });
});
