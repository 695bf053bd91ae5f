/*
 * Exercises the web device service against a scripted push helper: the platform read from the user
 * agent, one lasting token, the fetch of a pending push and the polling of the count. The cases
 * bind a service to a page scope and judge it by the request addresses and reported messages that
 * `server` records. Answers are looked up at each request, so a case can change the helper's
 * behaviour midway by editing its object. Cases that poll run on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { serviceScope } from '../../testing/service-scope';
import type { HttpRequest, HttpResult } from '../http';
import { createMemoryStore } from '../../testing/memory-store';
import { createWebDevice, platformOf } from './device';
import { createErrorBus, type ErrorBus } from './errors';

// A case that fails partway would otherwise leave its fake timers on for the next one.
afterEach(() => vi.useRealTimers());

/**
 * An http service answering by endpoint path: a text, a status, or (missing) a network failure.
 * Every message the shell reports goes to `reported`.
 */
function server(answers: Record<string, string | number | undefined>) {
  const urls: string[] = [];
  const request = vi.fn((req: HttpRequest): Promise<HttpResult> => {
    urls.push(req.url);
    const path = req.url.split('?')[0] ?? '';
    const answer = Object.entries(answers).find(([key]) => path.endsWith(key))?.[1];
    // Failures resolve with `ok: false` instead of rejecting, so the service meets them in its
    // check of the result, not in its catch.
    if (answer === undefined) return Promise.resolve({ ok: false, status: 0, reason: 'network' });
    if (typeof answer === 'number') return Promise.resolve({ ok: false, status: answer, reason: 'status' });
    return Promise.resolve({ ok: true, status: 200, data: answer });
  });
  const errors: ErrorBus = createErrorBus();
  const reported: string[] = [];
  errors.subscribe((message) => reported.push(message));
  return { http: { request }, urls, errors, reported };
}

const pushUrl = 'https://helpers.example/push';

describe('device', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 0],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 0],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 1],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 1],
  ])('%s is platform %i', (agent, code) => {
    expect(platformOf(agent)).toEqual({ code, name: code === 0 ? 'ios' : 'android' });
  });

  it('makes one token, keeps it, and takes the pending push with it', async () => {
    const shellStore = createMemoryStore();
    const { http, urls, errors } = server({ push: '{"type":1}' });
    const device = createWebDevice({ http, errors, shellStore, pushUrl })(serviceScope());
    const token = (await device.info()).pushToken;
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    // A second service over the same store must read the kept token instead of making another.
    const again = createWebDevice({ http, errors, shellStore, pushUrl })(serviceScope());
    expect(await again.info()).toEqual({ pushToken: token });
    expect(await device.pendingPush()).toEqual({ kind: 'vouchers' });
    // The list is compared whole: asking for the token twice sent no request, and the take sent
    // one.
    expect(urls).toEqual([`${pushUrl}?a=take&token=${token}`]);
  });

  it('rejects a failed take as failed, telling the failure once until it works again', async () => {
    const answers: Record<string, string | number | undefined> = {};
    const { http, errors, reported } = server(answers);
    const device = createWebDevice({ http, errors, shellStore: createMemoryStore(), pushUrl })(
      serviceScope(),
    );
    await expect(device.pendingPush()).rejects.toMatchObject({ code: 'failed' });
    await expect(device.pendingPush()).rejects.toMatchObject({ code: 'failed' });
    // Two failures in a row give one message, because the notice stays quiet until a request has
    // worked.
    expect(reported).toEqual(['无法连接推送服务']);
    answers.push = '';
    expect(await device.pendingPush()).toBeNull();
    // The success just before rearmed the notice, so this failure is told again and the total
    // becomes 2.
    answers.push = 500;
    await expect(device.pendingPush()).rejects.toMatchObject({ code: 'failed' });
    expect(reported).toHaveLength(2);
  });

  it('rejects as unavailable, asking and telling nothing, when the build has no push helper', async () => {
    vi.useFakeTimers();
    const { http, urls, errors, reported } = server({});
    const device = createWebDevice({ http, errors, shellStore: createMemoryStore(), pushUrl: '' })(
      serviceScope(),
    );
    device.onPush(vi.fn());
    // Thirty seconds would cover three polls at the 10 s interval, had a poller been made.
    await vi.advanceTimersByTimeAsync(30_000);
    await expect(device.pendingPush()).rejects.toMatchObject({ code: 'unavailable' });
    expect([urls, reported]).toEqual([[], []]);
  });

  it('polls the count every 10 s while handlers are registered and runs them when it is above 0', async () => {
    vi.useFakeTimers();
    const answers: Record<string, string> = { push: '0' };
    const { http, urls, errors } = server(answers);
    const page = serviceScope();
    const device = createWebDevice({ http, errors, shellStore: createMemoryStore(), pushUrl })(page);
    const handler = vi.fn();
    device.onPush(handler);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(handler).not.toHaveBeenCalled();
    // Looks at the latest address alone, so the check doesn't depend on how many polls have run.
    expect(urls.at(-1)).toMatch(/^https:\/\/helpers\.example\/push\?a=count&token=/);
    answers.push = '2';
    await vi.advanceTimersByTimeAsync(10_000);
    expect(handler).toHaveBeenCalledOnce();
    // Closing the page's resources runs the remover that `onPush` registered; with its last
    // handler gone the poller must leave no timer behind.
    page.resources.close();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops polling a push helper that is not there, after telling it once', async () => {
    vi.useFakeTimers();
    const { http, urls, errors, reported } = server({ push: 404 });
    const device = createWebDevice({ http, errors, shellStore: createMemoryStore(), pushUrl })(
      serviceScope(),
    );
    device.onPush(vi.fn());
    await vi.advanceTimersByTimeAsync(60_000);
    // A handler added after the stop must not start the polling again: one request and one message
    // remain after both minutes.
    device.onPush(vi.fn());
    await vi.advanceTimersByTimeAsync(60_000);
    expect([urls.length, reported]).toEqual([1, ['无法连接推送服务']]);
  });
});
