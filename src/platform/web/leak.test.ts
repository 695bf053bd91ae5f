/*
 * Checks that closing a window gives back what its pages took, and that a page closed during
 * loading never runs. The first test opens many windows full of pages that clean up nothing,
 * closes them in two ways and compares the counters with a baseline taken before. The second holds
 * a module's promise open until its window is gone. Fake timers and spies on `window` let the
 * first test count what is left.
 */
import { afterEach, expect, it, vi } from 'vitest';
import type { PageContext, PageFactory } from '../../page';
import { createTestApp } from '../../testing/harness';
import { createMemoryStore } from '../../testing/memory-store';
import { createWebDevice } from './device';
import { createErrorBus } from './errors';
import { createWebPosition } from './position';
import { defaultWebShellSettings } from './settings';

// Runs after a failed test too, so fake timers and spies do not carry over into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A page that takes everything a page can take and never gives it back itself. */
const greedy: PageFactory = (ctx) => {
  ctx.setTimeout(() => undefined, 60_000);
  ctx.setInterval(() => undefined, 1000);
  ctx.listen(window, 'resize', () => undefined);
  ctx.listen(ctx.root, 'click', () => undefined);
  ctx.platform.windows.onResize(() => undefined);
  ctx.platform.position.start(() => undefined);
  ctx.platform.device.onPush(() => undefined);
  ctx.platform.device.onError(() => undefined);
  ctx.platform.gestures.onPull({ top: {}, bottom: {} }, () => undefined);
  return {};
};

/**
 * Takes everything for itself, then opens a frame and a bar popover that do the same, so each
 * window holds three greedy instances.
 */
const shellPage: PageFactory = (ctx) => {
  greedy(ctx);
  return {
    onLoad() {
      ctx.platform.windows.openFrame('content', 'greedy', { top: 44 });
      ctx.platform.windows.openPopover('nav', 'greedy', { top: 300, height: 40 }, { bar: true });
    },
  };
};

it('closing windows releases every page instance, timer, listener and tracker they took', async () => {
  vi.useFakeTimers();
  const added = vi.spyOn(window, 'addEventListener');
  const removed = vi.spyOn(window, 'removeEventListener');
  let root: PageContext | undefined;
  // The real position and push services, which take timers of their own.
  const http = { request: () => new Promise<never>(() => undefined) };
  // Each watch gets the same id, 7, so the test can only count the `clearWatch` calls, not match
  // them to watches.
  const silent = { watchPosition: () => 7, clearWatch: vi.fn(), getCurrentPosition: vi.fn() };
  const errors = createErrorBus();
  const shell = defaultWebShellSettings;
  // The index page only stores its context in `root`, which later lets the test close windows from
  // another page.
  const app = await createTestApp({
    pages: { index: (ctx) => ((root = ctx), {}), shell_page: shellPage, greedy },
    services: {
      position: createWebPosition({ http, errors, shell, geolocation: silent }),
      device: createWebDevice({ http, errors, shellStore: createMemoryStore(), pushUrl: shell.pushUrl }),
    },
  });
  // Taken with only the root page open; the counters must return to exactly these values.
  const before = app.shell.stats();
  expect(vi.getTimerCount()).toBe(0);

  for (let i = 0; i < 20; i += 1) await app.open(`w${i}`, 'shell_page');
  // One root page plus 20 windows of three instances: 61.
  expect(app.shell.liveInstances()).toBe(1 + 20 * 3);
  expect(silent.clearWatch).not.toHaveBeenCalled();
  // More than 300, that is, over five listeners for each of the 60 greedy instances.
  expect(app.shell.stats().listeners).toBeGreaterThan(20 * 3 * 5);
  // Each instance's timeout and interval, and one push poller for the app.
  expect(vi.getTimerCount()).toBe(20 * 3 * 2 + 1);

  // Half go by the back button, half by a cross-window close.
  for (let i = 19; i >= 10; i -= 1) await app.back();
  // The loop above takes w19 down to w10 from the top; w0 to w9 are closed by name from the root
  // page.
  for (let i = 0; i < 10; i += 1) root?.platform.windows.close(`w${i}`);
  await app.flush();

  expect(app.openWindows()).toEqual(['root']);
  expect(app.shell.stats()).toEqual(before);
  expect(app.shell.liveInstances()).toBe(1);
  // One cleared watch for each of the 60 instances closed.
  expect(silent.clearWatch).toHaveBeenCalledTimes(60);
  // The push poller must be gone as well, now that no page listens for pushes.
  expect(vi.getTimerCount()).toBe(0);
  expect(removed.mock.calls.length).toBe(added.mock.calls.length);
  expect(app.host.querySelectorAll('.shell-window')).toHaveLength(1);
});

it('a page closed while its module loads never starts', async () => {
  // A placeholder until `loadPage` runs and puts the promise's own resolve here.
  let release: (factory: PageFactory) => void = () => undefined;
  const started = vi.fn();
  const app = await createTestApp({
    loadPage: (name) =>
      name === 'slow'
        ? new Promise<PageFactory>((resolve) => (release = resolve))
        : Promise.resolve(() => ({})),
  });
  app.shell.open('w', 'slow');
  // Queued, since the module has not arrived; closing the window must discard it.
  app.shell.call({ window: 'w' }, 'f');
  await app.back();
  // Both the factory and `f` would call `started`, so one check covers a late start and a late
  // queued call.
  release(() => (started(), { functions: { f: started } }));
  await app.flush();
  expect(started).not.toHaveBeenCalled();
  expect(app.shell.liveInstances()).toBe(1);
});
