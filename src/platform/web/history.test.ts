/*
 * Tests going back at three levels: in a whole app, in the port over the browser's own history,
 * and in the overlays laid over a port kept in memory. The browser tests share one
 * `window.history`, so entries left by one are there for the next, and traversals end later, with
 * a popstate. A test therefore starts listening before the step it waits for.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PageFactory } from '../../page';
import { createTestApp } from '../../testing/harness';
import { createMemoryHistory } from '../../testing/memory-history';
import { browserHistory, withOverlays } from './history';

/**
 * An entry the port never wrote may have a null state, which reads as undefined here.
 */
const depthOf = (state: unknown): unknown => (state as { shellDepth?: unknown } | null)?.shellDepth;

const scroller: PageFactory = (ctx) => {
  ctx.root.innerHTML = '<input value="">';
  return { functions: {} };
};

describe('back', () => {
  it('closes the top window only and leaves the ones beneath as they were', async () => {
    const app = await createTestApp({ pages: { list: scroller } });
    await app.open('alltuan_head', 'list');
    const view = app.root('alltuan_head').parentElement as HTMLElement;
    view.scrollTop = 120;
    app.root('alltuan_head').querySelector('input')?.setAttribute('value', 'typed');
    // Kept to compare by identity later: a page drawn anew would look alike but be another
    // element.
    const kept = app.root('alltuan_head');
    await app.open('seller_head', 'list');
    expect(app.host.querySelector('[data-window="alltuan_head"]')?.hasAttribute('inert')).toBe(true);

    await app.back();
    expect(app.openWindows()).toEqual(['root', 'alltuan_head']);
    expect(app.root('alltuan_head')).toBe(kept);
    expect(view.scrollTop).toBe(120);
    expect(kept.querySelector('input')?.getAttribute('value')).toBe('typed');
    expect(app.host.querySelector('[data-window="alltuan_head"]')?.hasAttribute('inert')).toBe(false);
  });

  it('never closes root, and a replaced window adds no entry', async () => {
    const app = await createTestApp({ pages: { list: scroller } });
    await app.open('pay', 'list');
    // The same window name replaces the page in place, so the single back below must already reach
    // root.
    await app.open('pay', 'list?again=1');
    await app.back();
    expect(app.openWindows()).toEqual(['root']);
    await app.back();
    expect(app.openWindows()).toEqual(['root']);
  });
});

describe('browser history', () => {
  const ports: { dispose(): void }[] = [];
  // `splice(0)` empties the list as it disposes. A port left listening would answer the popstate
  // events of later tests too.
  afterEach(() => ports.splice(0).forEach((port) => port.dispose()));
  // The timeout resolves after the popstate has been dispatched, so the port's own listener has
  // run by then.
  const popped = (): Promise<void> =>
    new Promise((resolve) =>
      window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }),
    );

  it('tells a user back once per step, and swallows the steps the shell takes itself', async () => {
    const port = browserHistory();
    ports.push(port);
    let backs = 0;
    port.onBack(() => (backs += 1));
    port.push();
    port.push();
    const own = popped();
    // Two pushes made the depth 2; this lowers it to 1 and starts a traversal of the port's own,
    // whose popstate must reach no handler.
    port.drop();
    await own;
    expect(backs).toBe(0);
    const user = popped();
    history.back();
    await user;
    expect(backs).toBe(1);
  });

  // The last number is the depth left at the end. In the first row the first drop starts a step
  // from 3 to 2; the second only lowers the wanted depth to 1, and the step to it starts when the
  // popstate arrives.
  it.each<[string, ('push' | 'drop')[], number]>([
    ['two closed at once (a window and its popover)', ['push', 'push', 'push', 'drop', 'drop'], 1],
    ['one closed and one opened at once', ['push', 'push', 'drop', 'push'], 2],
    ['all closed at once', ['push', 'push', 'drop', 'drop'], 0],
  ])('follows the shell when %s, one traversal at a time', async (_, steps, depth) => {
    const port = browserHistory();
    ports.push(port);
    let backs = 0;
    port.onBack(() => (backs += 1));
    // From the app's first entry, whatever the tests before left.
    port.resume(0);
    for (const step of steps) port[step]();
    // The number of traversals differs from row to row, so this polls for the wanted depth instead
    // of waiting for one popstate, and gives up after 20 tries.
    for (let i = 0; i < 20 && depthOf(history.state) !== depth; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(history.state).toMatchObject({ shellDepth: depth });
    expect(backs, 'the shell’s own steps are no user going back').toBe(0);
    if (depth === 0) return;
    const user = popped();
    history.back();
    await user;
    expect(backs).toBe(1);
  });

  it.each([
    ['fewer windows came back than there were entries', 1, 1],
    ['none came back', 0, 0],
    ['as many came back', 2, 2],
    ['more came back', 3, 3],
  ])('after a reload, when %s, keeps one entry per window above the first', async (_, back, depth) => {
    const first = browserHistory();
    first.push();
    first.push();
    // Disposing stands for the reload: the listener goes, but the entries stay, and the next port
    // reads its depth from the current one.
    first.dispose();
    // Only surplus entries need a traversal and so a popstate; missing ones are pushed at once.
    // With two or more windows back there is no event to wait for.
    const settled = back < 2 ? popped() : Promise.resolve();
    const reloaded = browserHistory();
    ports.push(reloaded);
    let backs = 0;
    reloaded.onBack(() => (backs += 1));
    reloaded.resume(back);
    await settled;
    expect(history.state).toMatchObject({ shellDepth: depth });
    expect(backs).toBe(0);
    if (depth === 0) return;
    const user = popped();
    history.back();
    await user;
    expect(backs, 'the top window closes on the next back').toBe(1);
  });
});

describe('overlays', () => {
  it('back closes the newest overlay before any window; one closed by itself gives its entry back', () => {
    const log: string[] = [];
    const memory = createMemoryHistory();
    const port = withOverlays(memory);
    port.onBack(() => log.push('window'));
    port.push();
    const leave = port.open(() => log.push('viewer closed'));
    expect(memory.depth).toBe(2);
    port.back();
    expect(log).toEqual(['viewer closed']);
    // Back has already taken the overlay off the list, so this late call must not drop a second
    // entry, which would be the window's.
    leave();
    expect(memory.depth, 'back took the entry already').toBe(1);
    port.back();
    expect(log).toEqual(['viewer closed', 'window']);

    port.push();
    port.open(() => log.push('first'));
    const second = port.open(() => log.push('second'));
    // Window, first and second make three entries; closing the second by itself leaves two, and
    // the next back goes to the first.
    second();
    expect(port.depth).toBe(2);
    port.back();
    port.back();
    expect(log.slice(2)).toEqual(['first', 'window']);
  });
});
