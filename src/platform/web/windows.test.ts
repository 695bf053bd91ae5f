/*
 * Tests the shell through a test app: how windows, frames and popovers open, stack and close, how
 * pages call each other, and which addresses are shown or refused. Small pages defined in each
 * test write to a log or keep their context in a variable, so that the test can later act as that
 * page. Results are read from the list of open windows, the document, the history depth and the
 * count of live instances. Most steps are awaited, since page modules load asynchronously.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { definePage, type PageContext, type PageFactory } from '../../page';
import { createTestApp } from '../../testing/harness';

/** A page that writes its query into its root and logs what it is asked to run. */
function recorder(log: string[], name: string): PageFactory {
  // The root text shows which page and query fill a place, while the log shows the order of loads
  // and calls. Arguments are joined with commas, so `ping` with 1 and 2 logs `cart ping 1,2`, and
  // a call without arguments leaves a space at the end.
  return definePage((ctx) => {
    ctx.root.textContent = `${name}:${ctx.query.toString()}`;
    return {
      onLoad: (kind) => log.push(`${name} load ${kind}`),
      functions: { ping: (...args: never[]) => log.push(`${name} ping ${(args as unknown[]).join(',')}`) },
    };
  });
}

// Several tests replace `console.warn`; without this their spies would carry over into the next
// test.
afterEach(() => vi.restoreAllMocks());

describe('windows', () => {
  it('opens root with index at start and a window on top of it', async () => {
    const log: string[] = [];
    const app = await createTestApp({
      pages: { index: recorder(log, 'index'), seller_header: recorder(log, 'seller') },
    });
    expect(app.openWindows()).toEqual(['root']);
    await app.open('seller_head', 'seller_header?sid=3');
    expect(app.openWindows()).toEqual(['root', 'seller_head']);
    expect(app.root('seller_head').textContent).toBe('seller:sid=3');
    expect(log).toEqual(['index load 0', 'seller load 0']);
  });

  it('reopening an open window replaces its page, disposes the old one and brings it to the top', async () => {
    const log: string[] = [];
    const disposed = vi.fn();
    // Wraps the recorder so that the end of any `pay` instance is counted, whichever window it was
    // in.
    const pay: PageFactory = (ctx) => {
      ctx.onDispose(disposed);
      return recorder(log, 'pay')(ctx);
    };
    const app = await createTestApp({ pages: { pay, votes_shell: recorder(log, 'votes') } });
    // Queries the document afresh at each call, because reopening a window changes the order of
    // the elements.
    const shown = () => [...app.host.querySelectorAll<HTMLElement>('[data-window]')];
    await app.open('ord_shell', 'pay?oid=1');
    await app.open('other', 'pay?oid=9');
    await app.open('ord_shell', 'votes_shell');
    // `other` runs the `pay` page too, so a count of one shows that only the replaced instance was
    // disposed.
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(app.openWindows()).toEqual(['root', 'other', 'ord_shell']);
    // Document order matches the stack, and only the top window takes input; those below it are
    // inert.
    expect(shown().map((el) => [el.dataset.window, el.inert])).toEqual([
      ['root', true],
      ['other', true],
      ['ord_shell', false],
    ]);
    expect(app.root('ord_shell').textContent).toBe('votes:');
    expect(app.history.depth, 'one entry per window, however often reopened').toBe(2);
    await app.open('ord_shell', 'pay?oid=2');
    // The three loads are those with oid 1, 9 and 2: coming back to a page seen before makes a new
    // instance.
    expect(log.filter((line) => line === 'pay load 0')).toHaveLength(3);

    // One step back closes the reopened window altogether; it does not return to the page it
    // showed earlier.
    await app.back();
    expect(app.openWindows()).toEqual(['root', 'other']);
    await app.back();
    expect(app.openWindows()).toEqual(['root']);
  });

  it('reopening root restarts the main frame where it is, under the windows above it', async () => {
    const log: string[] = [];
    const app = await createTestApp({ pages: { index: recorder(log, 'index'), my: recorder(log, 'my') } });
    await app.open('my', 'my');
    // Unlike other windows, `root` keeps its place at the bottom when reopened, though its page is
    // started again.
    await app.open('root', 'index');
    expect(app.openWindows()).toEqual(['root', 'my']);
    expect(log).toEqual(['index load 0', 'my load 0', 'index load 0']);
    // The one entry belongs to `my`; restarting `root` adds none.
    expect(app.history.depth).toBe(1);
  });

  it('places frames in the caller window and popovers above them', async () => {
    const shellPage: PageFactory = (ctx) => ({
      onLoad() {
        // No height is given, so the frame has to reach the bottom edge of the window, which the
        // check for a bottom of 0px confirms.
        ctx.platform.windows.openFrame('content', 'list', { top: 44 });
        ctx.platform.windows.openPopover('cart_pop', 'list', { top: 100, left: 10, width: 200, height: 50 });
        ctx.platform.windows.openFrame('header', 'list', { top: 0, height: 44 });
      },
    });
    const app = await createTestApp({ pages: { shell_page: shellPage, list: () => ({}) } });
    await app.open('w', 'shell_page');
    // Names are listed in the order of opening, not by layer: `header` comes last although it is a
    // frame and `cart_pop` a popover.
    expect(app.regions('w')).toEqual(['content', 'cart_pop', 'header']);
    const region = (name: string) => app.root('w', name).closest<HTMLElement>('.shell-region');
    expect(region('content')?.style.cssText).toContain('top: 44px');
    expect(region('content')?.style.bottom).toBe('0px');
    expect(region('cart_pop')?.style.width).toBe('200px');
    expect(region('content')?.classList.contains('shell-frame')).toBe(true);
    expect(region('cart_pop')?.classList.contains('shell-popover')).toBe(true);
    // The popover must sit inside its window's element. If the region were missing,
    // `contains(null)` would give false and the test would fail.
    expect(
      app
        .root('w')
        .closest('.shell-window')
        ?.contains(region('cart_pop') ?? null),
    ).toBe(true);
  });

  it('closeSelf from a popover or frame closes only that region; from the window page, the window', async () => {
    let popover: PageContext | undefined;
    let main: PageContext | undefined;
    const app = await createTestApp({
      pages: {
        host_page: (ctx) => {
          main = ctx;
          return {
            onLoad: () => {
              ctx.platform.windows.openFrame('content', 'inner', { top: 0 });
              ctx.platform.windows.openPopover('face', 'inner', { top: 0 });
            },
          };
        },
        inner: (ctx) => {
          // Both regions run this page. The root is already in its region when the page is made,
          // so the surrounding element tells which instance this is, and only the popover's
          // context is kept.
          if (ctx.root.closest('[data-region="face"]')) popover = ctx;
          return {};
        },
      },
    });
    await app.open('post', 'host_page');
    popover?.platform.windows.closeSelf();
    expect(app.openWindows()).toEqual(['root', 'post']);
    expect(app.regions('post')).toEqual(['content']);
    main?.platform.windows.closeSelf();
    expect(app.openWindows()).toEqual(['root']);
    // Only the page in `root` is left: closing the window ended the instance in its `content`
    // frame as well.
    expect(app.shell.liveInstances()).toBe(1);
  });

  it('closePopover closes a region of the caller window by name', async () => {
    let post: PageContext | undefined;
    const app = await createTestApp({
      pages: {
        // The comma expression keeps the context for the test and still returns the page object.
        post: (ctx) => (
          (post = ctx),
          { onLoad: () => ctx.platform.windows.openPopover('face', 'x', { top: 0 }) }
        ),
        x: () => ({}),
      },
    });
    await app.open('post', 'post');
    // A name that is not open is passed over, and the call after it still works.
    post?.platform.windows.closePopover('missing');
    post?.platform.windows.closePopover('face');
    expect(app.regions('post')).toEqual([]);
  });

  // The last column is the full log expected. When the page replaces itself, the call made
  // afterwards reaches `next`, and when its window is gone, the call is dropped.
  it.each([
    ['closes its window', (ctx: PageContext) => ctx.platform.windows.closeSelf(), ['root'], ['index load 0']],
    [
      'replaces itself',
      (ctx: PageContext) => ctx.platform.windows.replaceSelf('next'),
      ['root', 'w'],
      ['index load 0', 'next load 0', 'next ping '],
    ],
  ])('a page that %s while it starts never gets its load notification', async (_, act, windows, seen) => {
    const log: string[] = [];
    const quitter: PageFactory = (ctx) => {
      // This runs inside the factory, before the page has returned its handlers. The shell
      // receives them for an instance that is already over and must not use them.
      act(ctx);
      return { onLoad: () => log.push('quitter load'), functions: { ping: () => log.push('quitter ping') } };
    };
    const app = await createTestApp({
      pages: { index: recorder(log, 'index'), quitter, next: recorder(log, 'next') },
    });
    await app.open('w', 'quitter');
    await app.call('w', 'ping');
    expect(app.openWindows()).toEqual(windows);
    expect(log, 'loads and calls the pages saw').toEqual(seen);
    // One instance per open window means that the page which quit is no longer counted as live.
    expect(app.shell.liveInstances()).toBe(windows.length);
  });

  it('replaceSelf puts another address in the caller place only', async () => {
    let frame: PageContext | undefined;
    const app = await createTestApp({
      pages: {
        tool_shell: (ctx) => ({
          onLoad: () => ctx.platform.windows.openFrame('content', 'tool', { top: 40 }),
        }),
        tool: (ctx) => ((frame = ctx), {}),
      },
    });
    await app.open('toolwindow', 'tool_shell');
    // The call comes from the frame's context, so the frame's content changes and the window's own
    // page stays.
    frame?.platform.windows.replaceSelf('tool.php?platform=1');
    const iframe = app.root('toolwindow', 'content').querySelector('iframe');
    expect(iframe?.src).toBe(new URL('tool.php?platform=1', document.baseURI).href);
    // The region keeps the top of 40px it was opened with, although `replaceSelf` was given no
    // position.
    expect(
      app.root('toolwindow').closest('.shell-window')?.querySelector<HTMLElement>('.shell-region')?.style.top,
    ).toBe('40px');
  });
});

describe('cross-window calls', () => {
  it('runs the named function in a window or in one of its popovers', async () => {
    const log: string[] = [];
    const app = await createTestApp({
      pages: {
        seller_header: (ctx) => ({
          // The popover has the same name as its page, but calls find it by the popover name
          // together with the window.
          onLoad: () => ctx.platform.windows.openPopover('cart_pop', 'cart_pop', { top: 0 }),
          functions: { loadfoot: (sid: never) => log.push(`loadfoot ${String(sid)}`) },
        }),
        cart_pop: recorder(log, 'cart'),
      },
    });
    await app.open('seller_head', 'seller_header');
    await app.call('seller_head', 'loadfoot', '12');
    await app.call({ window: 'seller_head', popover: 'cart_pop' }, 'ping', 1, 2);
    // The popover's page loads during the opening of the window, before either call is made.
    expect(log).toEqual(['cart load 0', 'loadfoot 12', 'cart ping 1,2']);
  });

  it('queues a call into a page still loading and runs it right after its load notification', async () => {
    const log: string[] = [];
    // The first value only satisfies the compiler. A promise runs its executor at once, so
    // `release` is the real resolver by the next statement.
    let release: (factory: PageFactory) => void = () => undefined;
    const slow = new Promise<PageFactory>((resolve) => (release = resolve));
    const app = await createTestApp({
      // Only this one page is held back; other names, `index` among them, get an empty page
      // straight away.
      loadPage: (name) => (name === 'forumlilts_shell' ? slow : Promise.resolve(() => ({}))),
    });
    // The shell's own `open` and `call` return at once, which lets the test make both calls while
    // the module is still loading.
    app.shell.open('forumlilts_shell', 'forumlilts_shell');
    app.shell.call({ window: 'forumlilts_shell' }, 'ping', ['a']);
    app.shell.call({ window: 'forumlilts_shell' }, 'ping', ['b']);
    expect(log).toEqual([]);
    release(recorder(log, 'board'));
    await app.flush();
    // Calls made during loading keep their order and wait for the load notification, so a function
    // can rely on what `onLoad` has set up.
    expect(log).toEqual(['board load 0', 'board ping a', 'board ping b']);
  });

  // In the last case `toString` exists on every plain object, so looking the name up without
  // checking for an own property would find it.
  it.each([
    ['a window that is not open', { window: 'login' }, 'ping'],
    ['a popover that is not open', { window: 'root', popover: 'nav' }, 'ping'],
    ['a name the page does not offer', { window: 'root' }, 'nothere'],
    ['an inherited name', { window: 'root' }, 'toString'],
  ])('into %s does nothing and reports nothing', async (_, target, fn) => {
    const log: string[] = [];
    const warn = vi.spyOn(console, 'warn');
    const app = await createTestApp({ pages: { index: recorder(log, 'index') } });
    await app.call(target, fn, 1);
    expect(log).toEqual(['index load 0']);
    expect(warn).not.toHaveBeenCalled();
    // The warning spy covers the shell's messages and this list covers errors thrown by page code;
    // a call that finds no target leaves both empty.
    expect(app.pageErrors).toEqual([]);
  });

  it('closing a window that is not open changes nothing; closing an open one closes it', async () => {
    let reg: PageContext | undefined;
    const app = await createTestApp({ pages: { reg: (ctx) => ((reg = ctx), {}) } });
    await app.open('reg', 'reg');
    reg?.platform.windows.close('login');
    expect(app.openWindows()).toEqual(['root', 'reg']);
    // A page may close its own window by name, not only through `closeSelf`.
    reg?.platform.windows.close('reg');
    expect(app.openWindows()).toEqual(['root']);
    // Closing from code gives up the window's back entry too, so the back button has no dead step.
    expect(app.history.depth).toBe(0);
  });
});

describe('addresses', () => {
  // The relative address must be resolved against the document's base, while the absolute one has
  // to stay as it is.
  it.each([
    [
      'a server page',
      'alipay/alipayapi.php?oid=5',
      new URL('alipay/alipayapi.php?oid=5', document.baseURI).href,
    ],
    ['an outside web address', 'https://example.org/a?b=1', 'https://example.org/a?b=1'],
  ])('shows %s in a sandboxed iframe filling its place', async (_, address, src) => {
    const app = await createTestApp();
    await app.open('pay_alipay_wap', address);
    const iframe = app.root('pay_alipay_wap').querySelector('iframe');
    expect(iframe?.src).toBe(src);
    // The whole attribute is compared, so adding or dropping a permission for framed pages fails
    // here.
    expect(iframe?.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-same-origin allow-popups');
  });

  it('opens the package-root form of a page name as that page', async () => {
    // Writing the decoded query value into the root makes it visible to the test: `x%2Fy` must
    // arrive as `x/y`.
    const app = await createTestApp({
      pages: { tool_shell: (ctx) => ((ctx.root.textContent = ctx.query.get('url')), {}) },
    });
    await app.open('toolwindow', 'app://tool_shell?url=x%2Fy');
    expect(app.root('toolwindow').textContent).toBe('x/y');
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'app://Not-A-Page'])(
    'refuses %s: an empty place, a console warning and a shell error',
    async (address) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const errors: string[] = [];
      // The page in `root` subscribes while the app starts, so it is already listening when the
      // refused address is opened.
      const app = await createTestApp({
        pages: { index: (ctx) => (ctx.platform.device.onError((m) => errors.push(m)), {}) },
      });
      await app.open('toolwindow', address);
      // The window itself does open; only its content is left out.
      expect(app.root('toolwindow').childElementCount).toBe(0);
      expect(warn).toHaveBeenCalledOnce();
      expect(errors).toEqual([`无法打开地址：${address}`]);
    },
  );

  it('shows an empty page for a page name the app does not know and only warns on the console', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const errors: string[] = [];
    const app = await createTestApp({
      pages: { index: (ctx) => (ctx.platform.device.onError((m) => errors.push(m)), {}) },
    });
    await app.open('w', 'no_such_page?x=1');
    expect(app.root('w').childElementCount).toBe(0);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('no_such_page'));
    // A well-formed name without a page is treated more quietly than a refused address: the
    // console gets a warning, but the app's error handler hears nothing.
    expect(errors).toEqual([]);
  });
});
