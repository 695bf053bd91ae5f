import { describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResult } from '../http';
import { createMemoryStore } from '../../testing/memory-store';
import { serviceScope } from '../../testing/service-scope';
import { createWebDevice } from './device';
import { createErrorBus } from './errors';
import { createWebPushHandOver, pushTapKind, type PushManagerLike } from './web_push';

const url = 'https://helpers.example/webpush';
/**
 * Contains both `-` and `_`, so the two URL-safe replacements are exercised in each direction. Its
 * 24 characters are a multiple of four and decode to 18 whole bytes, so encoding those bytes again
 * gives exactly this text.
 */
const serviceKey = 'BKey-of_the-service_key1';

/** The bytes of a URL-safe base64 text, as the browser keeps a subscription's key. */
const bytesOf = (text: string): ArrayBuffer => {
  // `atob` takes the standard alphabet, hence the swaps. The padding rounds the length up to a
  // multiple of four: 10 characters would become 12 with two `=`, while the 24 of `serviceKey` get
  // none.
  const binary = atob(
    text
      .replace(/-/g, '+')
      .replace(/_/g, '/')
      .padEnd(Math.ceil(text.length / 4) * 4, '='),
  );
  // `atob` returns one character per byte, with codes from 0 to 255, so each code fits the array
  // unchanged.
  return Uint8Array.from(binary, (c) => c.charCodeAt(0)).buffer;
};

function subscription(endpoint: string, key: string) {
  const unsubscribe = vi.fn(() => Promise.resolve(true));
  // The cast is needed because just the members the hand-over reads are present.
  const made = {
    options: { applicationServerKey: bytesOf(key) },
    unsubscribe,
    toJSON: () => ({ endpoint, keys: { p256dh: 'p256', auth: 'secret' } }),
  } as unknown as PushSubscription;
  // Gives the spy a second name with its mock type, so a test can count calls that the
  // `PushSubscription` type would hide.
  return Object.assign(made, { unsubscribed: unsubscribe });
}

/** A push manager holding `current`, which makes a new subscription at the push service's `/new`. */
function manager(current: PushSubscription | null) {
  const made: PushSubscriptionOptionsInit[] = [];
  const push: PushManagerLike = {
    // Keeps answering `current` even after it was unsubscribed. The hand-over copes because it
    // asks once and then clears its own variable.
    getSubscription: () => Promise.resolve(current),
    subscribe: (options) => {
      made.push(options);
      return Promise.resolve(subscription('https://push.example/new', serviceKey));
    },
  };
  return { push, made };
}

/**
 * A text `key` is the body of a successful key request; a number is the status of a failed one.
 * POST succeeds in both cases.
 */
function service(key: string | number) {
  const requests: HttpRequest[] = [];
  const request = vi.fn((req: HttpRequest): Promise<HttpResult> => {
    requests.push(req);
    // The key request names no method, so whatever is not a POST is answered as that request.
    if (req.method === 'POST') return Promise.resolve({ ok: true, status: 200, data: 'ok' });
    return Promise.resolve(
      typeof key === 'number'
        ? { ok: false, status: key, reason: 'status' }
        : { ok: true, status: 200, data: key },
    );
  });
  return { http: { request }, requests };
}

const posted = (requests: HttpRequest[]) => requests.filter((r) => r.method === 'POST').map((r) => r.fields);

describe('the Web Push hand-over', () => {
  it.each([
    ['no subscription yet: one is made with the key', null, 'https://push.example/new', true],
    [
      'one for this key: it is kept',
      subscription('https://push.example/old', serviceKey),
      'https://push.example/old',
      false,
    ],
    [
      'one for another key: it is replaced',
      subscription('https://push.example/old', 'BOtherKey_12'),
      'https://push.example/new',
      true,
    ],
  ])('%s, and handed over with the token', async (_case, current, endpoint, subscribes) => {
    // The line break checks that the key is trimmed. Untrimmed, it would differ from the kept
    // subscription's key, and the second case would replace a subscription that is still good.
    const { http, requests } = service(`${serviceKey}\n`);
    const { push, made } = manager(current);
    const failed = vi.fn();
    await createWebPushHandOver({
      http,
      url,
      pushManager: () => Promise.resolve(push),
      failed,
      worked: vi.fn(),
    }).handOver('tok1');
    // The key goes to the browser as the trimmed text, not as bytes.
    expect(made).toEqual(subscribes ? [{ userVisibleOnly: true, applicationServerKey: serviceKey }] : []);
    expect(posted(requests)).toEqual([
      [
        ['token', 'tok1'],
        ['endpoint', endpoint],
        ['p256dh', 'p256'],
        ['auth', 'secret'],
      ],
    ]);
    if (current !== null) expect(current.unsubscribed).toHaveBeenCalledTimes(subscribes ? 1 : 0);
    expect(failed).not.toHaveBeenCalled();
  });

  it('asks nothing of the browser when the service has push off, and tells a failed helper', async () => {
    // An empty key means push is off, which counts as a working helper, so `failed` stays at 0.
    const off = service('');
    // `manager(null)` would have to subscribe if the hand-over went on, so an empty `made` proves
    // that it stopped before that. `made` and `failed` serve both halves of the test, which makes
    // the later count of 1 a running total.
    const { push, made } = manager(null);
    const failed = vi.fn();
    const deps = { pushManager: () => Promise.resolve(push), failed, worked: vi.fn() };
    await createWebPushHandOver({ ...deps, http: off.http, url }).handOver('t');
    expect([made, posted(off.requests), failed.mock.calls.length]).toEqual([[], [], 0]);
    const broken = service(500);
    await createWebPushHandOver({ ...deps, http: broken.http, url }).handOver('t');
    expect([made, posted(broken.requests), failed.mock.calls.length]).toEqual([[], [], 1]);
  });
});

describe('a tapped push notification', () => {
  it('runs the push handlers, and its payload is the pending push message, taken once', async () => {
    const workers = new EventTarget() as ServiceWorkerContainer;
    // `ready` never settles, so whatever waits for the worker's registration stays waiting during
    // the test.
    Object.assign(workers, { startMessages: vi.fn(), ready: new Promise(() => undefined) });
    const device = createWebDevice({
      http: service('').http,
      errors: createErrorBus(),
      shellStore: createMemoryStore(),
      pushUrl: '',
      webPushUrl: url,
      workers,
    })(serviceScope());
    const handler = vi.fn();
    device.onPush(handler);
    expect(await device.pendingPush()).toBeNull();
    // The payload is well formed and just the kind differs, so the kind alone must keep the
    // handler from running.
    workers.dispatchEvent(new MessageEvent('message', { data: { kind: 'other', payload: '{"type":1}' } }));
    expect(handler).not.toHaveBeenCalled();
    workers.dispatchEvent(
      new MessageEvent('message', { data: { kind: pushTapKind, payload: '{"type":2,"tid":"7"}' } }),
    );
    expect(handler).toHaveBeenCalledOnce();
    expect(await device.pendingPush()).toEqual({ kind: 'deal', tid: '7' });
    // The read before this one took the message, so a second read finds nothing.
    expect(await device.pendingPush()).toBeNull();
  });
});
