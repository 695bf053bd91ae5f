/*
 * Holds the web device and the fake device to the same expectations, so that the fake cannot drift
 * from the behaviour pages get in a browser. Each subject wraps a device with two ways to feed it
 * a payload: `queue` only leaves it pending, while `arrive` also gives the push handlers their
 * chance to run. Every case makes a fresh subject, so no queue or handler carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { serviceScope } from './service-scope';
import type { DeviceService, PushMessage } from '../platform/device';
import type { HttpRequest, HttpResult } from '../platform/http';
import { createWebDevice } from '../platform/web/device';
import { createErrorBus } from '../platform/web/errors';
import { createFakeDevice } from './fake-device';
import { createMemoryStore } from './memory-store';

/** A device service with a way to make a push message arrive, however it learns of one. */
interface DeviceSubject {
  device: DeviceService;
  /** Leaves a raw payload pending without telling anyone. */
  queue: (payload: string) => void;
  /** A message arrives while the app runs. */
  arrive: (payload: string) => Promise<void>;
}

/** The web device against a push helper that keeps one queue. */
function webDevice(): DeviceSubject {
  const queue: string[] = [];
  // Plays the push helper: `a=count` reports the queue length and takes nothing, while any other
  // action hands out the oldest payload, or the empty text when none is left.
  const request = (req: HttpRequest): Promise<HttpResult> => {
    const action = new URL(req.url).searchParams.get('a');
    const data = action === 'count' ? String(queue.length) : (queue.shift() ?? '');
    return Promise.resolve({ ok: true, status: 200, data });
  };
  const device = createWebDevice({
    http: { request },
    errors: createErrorBus(),
    shellStore: createMemoryStore(),
    pushUrl: 'https://helpers.example/push',
  })(serviceScope());
  return {
    device,
    queue: (payload) => void queue.push(payload),
    async arrive(payload) {
      queue.push(payload);
      // Moves the fake clock on ten seconds so the device can notice the payload by its own
      // timers. Fake timers must already be installed by the caller.
      await vi.advanceTimersByTimeAsync(10_000);
    },
  };
}

function fakeDevice(): DeviceSubject {
  const fake = createFakeDevice(createErrorBus());
  return {
    device: fake.service(serviceScope()),
    // Goes straight to the pending list, because `fake.push` would also run the handlers.
    queue: (payload) => void fake.pushes.push(payload),
    arrive: (payload) => Promise.resolve(fake.push(payload)),
  };
}

const subjects: [string, () => DeviceSubject][] = [
  ['web device', webDevice],
  ['fake device', fakeDevice],
];

// Restores the real clock even when a case fails halfway.
afterEach(() => vi.useRealTimers());

describe.each(subjects)('%s', (_, make) => {
  it('names the platform for its code, and gives one push token every time', async () => {
    const { device } = make();
    const { code, name } = await device.platform();
    const names: Record<number, string> = { 0: 'ios', 1: 'android', 4: 'wp' };
    expect(name, `code ${code}`).toBe(names[code]);
    const first = await device.info();
    expect(first.pushToken).not.toBe('');
    expect(await device.info()).toEqual(first);
  });

  // The type may be a number or text, and a numeric `tid` comes back as text: 17 becomes "17". A
  // `tid` with path characters, a type of 3 and cut-off JSON all read as null.
  const payloads: [string, PushMessage | null][] = [
    ['{"type":1}', { kind: 'vouchers' }],
    ['{"type":"2","tid":17}', { kind: 'deal', tid: '17' }],
    ['{"type":2,"tid":"../x"}', null],
    ['{"type":3,"tid":"4"}', null],
    ['{"type":2', null],
  ];
  it.each(payloads)(
    'reads the pending payload %s as %o, and taking it clears it',
    async (payload, message) => {
      const { device, queue } = make();
      expect(await device.pendingPush(), 'nothing pending').toBeNull();
      queue(payload);
      expect(await device.pendingPush()).toEqual(message);
      expect(await device.pendingPush(), 'taken').toBeNull();
    },
  );

  it('runs push handlers when a message arrives, until they are disposed', async () => {
    // Comes before `make()`, so that any timer the device starts is on the fake clock.
    vi.useFakeTimers();
    const { device, arrive } = make();
    const handler = vi.fn();
    const dispose = device.onPush(handler);
    await arrive('{"type":1}');
    expect(handler).toHaveBeenCalledOnce();
    // Running the handler does not use up the message; it stays pending until a page takes it.
    expect(await device.pendingPush()).toEqual({ kind: 'vouchers' });
    dispose();
    await arrive('{"type":1}');
    // The count includes the first arrival, so still one call means the second reached no handler.
    expect(handler).toHaveBeenCalledOnce();
  });
});
