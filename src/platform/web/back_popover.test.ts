/*
 * Drives a test app through opening and closing windows, popovers, bars and frames, then goes back
 * step by step and compares what remains on screen. The small pages at the top only forward calls
 * to the windows service, so each scenario is a list of steps that call them by name. The history
 * depth is checked beside the visible layers, because a closed popover that left its entry behind
 * would look right on screen yet cost an extra back.
 */
import { describe, expect, it } from 'vitest';
import type { PageFactory } from '../../page';
import type { CallTarget } from '../windows';
import { createMemoryStack, createTestApp, type TestApp } from '../../testing/harness';
import { createMemoryHistory } from '../../testing/memory-history';
import { withOverlays } from './history';

/** A window page that opens popovers (or a bar) over itself, and closes them by name. */
const win: PageFactory = (ctx) => {
  const { windows } = ctx.platform;
  return {
    functions: {
      pop: (name: unknown) => windows.openPopover(String(name), 'sheet', { top: 40 }),
      // Opened like a popover but with the `bar` option, which the bar scenario below expects to
      // add no history entry.
      bar: () => windows.openPopover('nav', 'sheet', { top: 700, height: 40 }, { bar: true }),
      frame: (name: unknown) => windows.openFrame(String(name), 'sheet', { top: 40 }),
      closepop: (name: unknown) => windows.closePopover(String(name)),
      shut: (name: unknown) => windows.close(String(name)),
    },
  };
};
/** A popover page that closes itself, as a dropdown's filler does. */
const sheet: PageFactory = (ctx) => ({ functions: { closeself: () => ctx.platform.windows.closeSelf() } });

const pages = { index: win, win, sheet };

/** What the user sees, bottom first: each window with its open regions. */
function layers(app: TestApp): string {
  // A window `a` with popovers `one` and `two` reads `a(one,two)`; with no region open it is just
  // `a`.
  return app
    .openWindows()
    .map((name) => {
      const regions = app.regions(name);
      return regions.length > 0 ? `${name}(${regions.join(',')})` : name;
    })
    .join(' ');
}

type Step = (app: TestApp) => Promise<void>;
const open =
  (name: string): Step =>
  (app) =>
    app.open(name, 'win');
const pop =
  (window: string, name: string): Step =>
  (app) =>
    app.call(window, 'pop', name);
const run =
  (target: CallTarget | string, fn: string, ...args: unknown[]): Step =>
  (app) =>
    app.call(target, fn, ...args);

describe('back with popovers', () => {
  // Each row gives a title, the steps to run, and the layers expected first after the steps and
  // then after each back.
  it.each<[string, Step[], string[]]>([
    ['a popover over root closes and the app stays', [pop('root', 'share')], ['root(share)', 'root']],
    [
      'a popover closes before its window',
      [open('alltuan_head'), pop('alltuan_head', 'pop')],
      ['root alltuan_head(pop)', 'root alltuan_head', 'root'],
    ],
    [
      'two popovers close newest first',
      [open('a'), pop('a', 'one'), pop('a', 'two')],
      ['root a(one,two)', 'root a(one)', 'root a', 'root'],
    ],
    [
      'a window opened over a popover closes before that popover',
      [open('a'), pop('a', 'cart_pop'), open('b')],
      ['root a(cart_pop) b', 'root a(cart_pop)', 'root a', 'root'],
    ],
    [
      'a popover closed by its own page gives its entry back',
      [open('a'), pop('a', 'sort'), run({ window: 'a', popover: 'sort' }, 'closeself')],
      ['root a', 'root'],
    ],
    [
      'a popover closed by name gives its entry back',
      [pop('root', 'pop_s'), run('root', 'closepop', 'pop_s'), open('a')],
      ['root a', 'root'],
    ],
    [
      'a window closed from another takes its popovers’ entries along',
      [open('a'), pop('a', 'one'), pop('a', 'two'), open('b'), run('b', 'shut', 'a')],
      ['root b', 'root'],
    ],
    [
      'a popover loaded again under its name keeps one entry',
      [open('a'), pop('a', 'pop'), pop('a', 'pop')],
      ['root a(pop)', 'root a', 'root'],
    ],
    [
      'a window reopened under its name ends its popovers and their entries',
      [open('a'), pop('a', 'pop'), open('b'), open('a')],
      ['root b a', 'root b', 'root'],
    ],
    [
      'a bar is part of its window and takes no step',
      [open('thread_shell'), run('thread_shell', 'bar'), pop('thread_shell', 'face')],
      ['root thread_shell(nav,face)', 'root thread_shell(nav)', 'root'],
    ],
    [
      'a frame takes no step, and a popover turned frame gives its entry back',
      [open('a'), run('a', 'frame', 'content'), pop('a', 'x'), run('a', 'frame', 'x')],
      ['root a(content,x)', 'root'],
    ],
  ])('%s', async (_, steps, seen) => {
    const app = await createTestApp({ pages });
    // One at a time, since a later step may call a window that an earlier one opened.
    for (const step of steps) await step(app);
    const [first, ...after] = seen;
    expect(layers(app)).toBe(first);
    // Each back removes one layer, so the remaining states count the entries: `root a(one,two)`
    // has three states after it and needs depth 3.
    expect(app.history.depth, 'one entry per window above root and per popover').toBe(after.length);
    for (const expected of after) {
      await app.back();
      expect(layers(app)).toBe(expected);
    }
    // Catches an entry left over once only root remains.
    expect(app.history.depth).toBe(0);
  });

  it('a reload brings the windows back without their popovers, one entry each', async () => {
    // Shared by both apps, so the second starts from the stack the first one saved.
    const saved = createMemoryStack();
    const before = await createTestApp({ pages, savedStack: saved });
    await open('a')(before);
    await pop('a', 'pop')(before);
    await open('b')(before);
    await pop('b', 'cart_pop')(before);
    before.close();

    const after = await createTestApp({ pages, savedStack: saved });
    expect(layers(after)).toBe('root a b');
    // Windows `a` and `b` make 2; the popovers `pop` and `cart_pop` would have made it 4 had their
    // entries survived.
    expect(after.history.depth).toBe(2);
    await after.back();
    expect(layers(after)).toBe('root a');
  });

  it('the picture viewer closes before any popover', async () => {
    const log: string[] = [];
    // Created here rather than by the harness, so the test can open an overlay on the same history
    // the app uses.
    const history = withOverlays(createMemoryHistory());
    const app = await createTestApp({ pages, history });
    await open('seller_head')(app);
    await pop('seller_head', 'cart_pop')(app);
    history.open(() => log.push('viewer'));
    // One entry each for the window, its popover and the viewer.
    expect(history.depth).toBe(3);

    await app.back();
    // The viewer's callback ran once and the popover still shows, so this back was spent on the
    // viewer alone.
    expect(log).toEqual(['viewer']);
    expect(layers(app)).toBe('root seller_head(cart_pop)');
    await app.back();
    expect(layers(app)).toBe('root seller_head');
    await app.back();
    expect(layers(app)).toBe('root');
  });
});
