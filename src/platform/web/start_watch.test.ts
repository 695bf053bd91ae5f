/*
 * Tests when a start watch declares the app's start over, and that later work holds back until
 * then. The first group runs the watch on a fake window with fake timers, then counts how the http
 * service calls `begin` and the function it returns. The second group has no watch at all: a
 * promise resolved by hand stands for the end of the start, so the service worker and Web Push
 * cases depend on that signal alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStore } from '../../testing/memory-store';
import { serviceScope } from '../../testing/service-scope';
import type { HttpRequest, HttpResult } from '../http';
import { registerServiceWorker } from './connection';
import { createWebDevice } from './device';
import { createErrorBus } from './errors';
import { createWebHttp } from './http';
import { createStartWatch } from './start_watch';

// The last test sleeps on a real `setTimeout`; fake timers left on by an earlier test would leave
// it hanging.
afterEach(() => vi.useRealTimers());

/** A window whose page is still loading (or loaded), with the test's timers and service workers. */
function page(readyState: DocumentReadyState, workers?: object) {
  const win = new EventTarget();
  const document = { readyState };
  return Object.assign(win, {
    document,
    navigator: { serviceWorker: workers },
    // Looks up the global timer at each call, so fake timers installed by a test drive the watch
    // too.
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
    clearTimeout: (id: number) => clearTimeout(id),
    load() {
      document.readyState = 'complete';
      win.dispatchEvent(new Event('load'));
    },
  }) as unknown as Window & { load(): void };
}

/** Whether `promise` has settled, after the timers have run `ms` further. */
async function settledAfter(promise: Promise<unknown>, ms: number): Promise<boolean> {
  // A promise cannot be asked for its state, so a flag records it. The async advance also runs
  // promise callbacks, so the flag is current when returned.
  let settled = false;
  void promise.then(() => (settled = true));
  await vi.advanceTimersByTimeAsync(ms);
  return settled;
}

describe('the end of the start', () => {
  it('comes once the page has loaded and the requests have rested, counted again from each request', async () => {
    vi.useFakeTimers();
    const win = page('loading');
    const watch = createStartWatch(win, 1000, 60_000);
    const menu = watch.begin();
    win.load();
    // Five times the quiet time passes, but the menu request is still in flight, so no rest is
    // being counted.
    expect(await settledAfter(watch.over, 5000)).toBe(false);
    // The rows are asked in the same turn as the menu's answer comes.
    menu();
    // Ending the menu request started the rest; beginning this one in the same turn cancels it
    // before any time passes.
    const rows = watch.begin();
    expect(await settledAfter(watch.over, 5000)).toBe(false);
    rows();
    expect(await settledAfter(watch.over, 900)).toBe(false);
    // A request that begins and ends at once restarts the count: 900 + 100 = 1000 ms from here,
    // although 1900 ms have passed since `rows` ended.
    watch.begin()();
    expect(await settledAfter(watch.over, 900)).toBe(false);
    expect(await settledAfter(watch.over, 100)).toBe(true);
  });

  it('waits for the load even with no request, and comes at its limit however busy the requests are', async () => {
    vi.useFakeTimers();
    const quiet = page('loading');
    const idle = createStartWatch(quiet, 1000, 60_000);
    expect(await settledAfter(idle.over, 5000)).toBe(false);
    quiet.load();
    expect(await settledAfter(idle.over, 1000)).toBe(true);

    const busy = createStartWatch(page('complete'), 1000, 10_000);
    // Never ended, so the quiet rest cannot start and only the 10,000 ms limit can finish the
    // watch: not at 9999, but one millisecond later.
    busy.begin();
    expect(await settledAfter(busy.over, 9999)).toBe(false);
    expect(await settledAfter(busy.over, 1)).toBe(true);
  });

  it("hears the shell's requests from beginning to end, failed ones too", async () => {
    const begin = vi.fn();
    const ended = vi.fn();
    begin.mockReturnValue(ended);
    // Holds the first fetch open until the test answers it, so the counts can be read between a
    // request's beginning and its end.
    let answer: (response: Response) => void = () => undefined;
    const http = createWebHttp(
      vi
        .fn<typeof fetch>()
        .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
        .mockRejectedValueOnce(new TypeError('offline')),
      { begin },
    );
    const first = http.request({ url: 'api/menu.php', kind: 'text' });
    expect([begin.mock.calls.length, ended.mock.calls.length]).toEqual([1, 0]);
    answer(new Response('menu'));
    await first;
    // The rejected fetch comes back as a result with `ok: false`, and its end must still be
    // counted, or the watch would wait for it until the limit.
    expect(await http.request({ url: 'api/getads.php', kind: 'text' })).toMatchObject({ ok: false });
    expect([begin.mock.calls.length, ended.mock.calls.length]).toEqual([2, 2]);
  });
});

describe('what waits for the end of the start', () => {
  it('the service worker is registered only then', async () => {
    const register = vi.fn(() => Promise.resolve({}));
    let over: () => void = () => undefined;
    const startOver = new Promise<void>((resolve) => (over = resolve));
    registerServiceWorker('sw.js', page('complete', { register }), startOver);
    await Promise.resolve();
    expect(register).not.toHaveBeenCalled();
    over();
    await startOver;
    expect(register).toHaveBeenCalledWith('sw.js');
  });

  it('the Web Push subscription is made only then, though the worker is ready', async () => {
    const requests: string[] = [];
    const request = (req: HttpRequest): Promise<HttpResult> => {
      requests.push(req.url);
      return Promise.resolve({ ok: true, status: 200, data: '' });
    };
    const pushManager = { getSubscription: vi.fn(), subscribe: vi.fn() };
    const workers = new EventTarget() as ServiceWorkerContainer;
    // The worker is ready from the beginning, which leaves `startOver` as the only thing that can
    // delay the subscription.
    Object.assign(workers, { startMessages: vi.fn(), ready: Promise.resolve({ pushManager }) });
    let over: () => void = () => undefined;
    const device = createWebDevice({
      http: { request },
      errors: createErrorBus(),
      shellStore: createMemoryStore(),
      pushUrl: '',
      webPushUrl: 'https://helpers.example/webpush',
      workers,
      startOver: new Promise<void>((resolve) => (over = resolve)),
    })(serviceScope());
    await device.info();
    // Real time for a request sent too early to show up in the list.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(requests).toEqual([]);
    over();
    await vi.waitFor(() => expect(requests).toEqual(['https://helpers.example/webpush?a=key']));
  });
});
