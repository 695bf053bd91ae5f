/*
 * Runs the window openers against a test app and checks which page ends up in which window, and
 * with which query. `opener` starts an app and captures the context of a host page; a test calls
 * openers with that context, flushes the app, and reads back what the recorder pages wrote on
 * their root elements. The last test needs no app: it collects addresses through a fake context
 * and looks their page names up in the page table.
 */
import { describe, expect, it } from 'vitest';
import { definePage, type PageContext, type PageFactory } from '../page';
import { findPage } from '../page_table';
import { createTestApp, type TestApp } from '../testing/harness';
import { open } from './open';

// A value with every character an address must not take literally.
const odd = 'a&b=c?d e+f/中#g%';

/** Shows which page a window holds, with the address it was opened at and its query. */
const recorder =
  (name: string): PageFactory =>
  (ctx) => {
    // The root's dataset carries the result to the test, so the query is stored as text and
    // `shown` parses it again.
    Object.assign(ctx.root.dataset, { page: name, address: ctx.address, query: ctx.query.toString() });
    return {};
  };

/** An app of recorder pages (or `pages`), and the context of a page in window `w` to open windows from. */
async function opener(pages: Record<string, PageFactory> = {}): Promise<[TestApp, PageContext]> {
  // Set only when the host's factory runs, so it can be read only after `app.open` below.
  let ctx: PageContext | undefined;
  const host = definePage((c) => {
    ctx = c;
    return {};
  });
  // `host` wins over an entry of that name in `pages`; a name found in neither gets a recorder.
  const app = await createTestApp({
    loadPage: (name) => Promise.resolve(name === 'host' ? host : (pages[name] ?? recorder(name))),
  });
  await app.open('w', 'host');
  if (ctx === undefined) throw new Error('host not loaded');
  return [app, ctx];
}

const shown = (app: TestApp, window: string) => {
  const { page, query } = app.root(window).dataset;
  return { page, query: Object.fromEntries(new URLSearchParams(query)) };
};

describe('the window openers', () => {
  // Each row gives the title, the call, the window, the page and the decoded query. Left
  // unencoded, the `&` in `odd` would end `sid` at `a` and add a key `b`, which `toEqual` rejects.
  it.each<[string, (ctx: PageContext) => void, string, string, Record<string, string>]>([
    ['seller', (c) => open.seller(c, odd), 'seller_head', 'seller_header', { sid: odd }],
    ['order', (c) => open.order(c, odd), 'quan', 'quan_shell', { oid: odd }],
    ['news', (c) => open.news(c, odd), 'news_shell', 'news_shell', { tid: odd }],
    ['board', (c) => open.board(c, odd), 'forumlilts_shell', 'forumlilts_shell', { fid: odd }],
    [
      'web payment',
      (c) => open.webPayment(c, odd, odd, '12.50'),
      'pay_alipay_wap',
      'pay_alipay_wap_shell',
      { oid: odd, subject: odd, fee: '12.50' },
    ],
    [
      // The return page's own query survives inside the login page's.
      'login with a return page',
      (c) => open.login(c, 'pdesc_shell?tid=1&x=2'),
      'login',
      'login',
      { returnurl: 'pdesc_shell?tid=1&x=2' },
    ],
    ['club post', (c) => open.clubPost(c, 1, odd, 0), 'post', 'post', { fid: '1', tid: odd, p_type: '0' }],
    ['tool', (c) => open.tool(c, odd, odd, 'plain'), 'toolwindow', 'tool_shell', { url: odd, title: odd }],
  ])('%s: the page gets each value as it was given', async (_what, openIt, window, page, query) => {
    const [app, ctx] = await opener();
    openIt(ctx);
    await app.flush();
    expect(shown(app, window)).toEqual({ page, query });
  });

  it('opens the tool page in package-root form when asked, with the same query', async () => {
    const [app, ctx] = await opener();
    open.tool(ctx, 'https://a.example/?x=1', '标题', 'packageRoot');
    await app.flush();
    expect(app.root('toolwindow').dataset.address).toBe(
      'app://tool_shell?url=https%3A%2F%2Fa.example%2F%3Fx%3D1&title=%E6%A0%87%E9%A2%98',
    );
    expect(shown(app, 'toolwindow')).toEqual({
      page: 'tool_shell',
      query: { url: 'https://a.example/?x=1', title: '标题' },
    });
  });

  it('replaces the one merchant window, and gives each deal a window of its own', async () => {
    const [app, ctx] = await opener();
    open.seller(ctx, '3');
    open.seller(ctx, '4');
    open.deal(ctx, '12');
    open.deal(ctx, '13');
    await app.flush();
    expect(app.openWindows().filter((w) => w === 'seller_head')).toHaveLength(1);
    expect(shown(app, 'seller_head').query).toEqual({ sid: '4' });
    expect(shown(app, 'p_desc12').query).toEqual({ tid: '12' });
    expect(shown(app, 'p_desc13').query).toEqual({ tid: '13' });
  });

  // This `my` page counts its restarts instead of recording. The first `mainFrame` runs with no
  // second window and leaves 0; the one after `secondMain` makes it 1.
  it('rebuilds the main frame, and restarts the second one only while it is open', async () => {
    let restarts = 0;
    const my: PageFactory = () => ({ functions: { restart: () => void (restarts += 1) } });
    const [app, ctx] = await opener({ my });
    open.mainFrame(ctx);
    await app.flush();
    expect([shown(app, 'root').page, restarts]).toEqual(['index', 0]);
    open.secondMain(ctx);
    await app.flush();
    open.mainFrame(ctx);
    await app.flush();
    expect(restarts).toBe(1);
  });

  it('opens only pages the app has', () => {
    const addresses: string[] = [];
    const ctx = {
      platform: { windows: { open: (_name: string, address: string) => addresses.push(address), call() {} } },
    } as unknown as PageContext;
    // All openers get the same arguments and ignore surplus ones; `plain` comes third because
    // `tool` takes its form there.
    for (const each of Object.values(open))
      (each as (c: PageContext, ...a: string[]) => void)(ctx, '1', '1', 'plain');
    expect(addresses).toHaveLength(Object.keys(open).length);
    // `seller_header?sid=1` is cut to `seller_header`; an address that doesn't match is looked up
    // whole.
    const missing = addresses
      .map((a) => /^(?:app:\/\/)?([a-z0-9_]+)/.exec(a)?.[1] ?? a)
      .filter((name) => findPage(name) === undefined);
    expect(missing).toEqual([]);
  });
});
