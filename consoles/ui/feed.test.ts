/*
 * Runs `openOrderFeed` with hand-driven streams, a private network target and fake timers, so that
 * no real connection or waiting is involved. `setUp` collects every stream the feed opens along
 * with the order ids and states it reports; a case then emits events on the newest stream, moves
 * time, and checks the `after` value in the URLs to see where the feed resumed. The cases cover
 * duplicates, browser retries, refusal by the service, silence, network loss and closing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderNews } from '../../contract/console/orders';
import { openOrderFeed, type FeedSource, type FeedStatus } from './feed';

/** A stand-in for EventSource that the test drives by hand. */
class FakeSource implements FeedSource {
  /**
   * Follows EventSource's numbers: 0 connecting, 1 open, 2 closed. The feed plans its own retry
   * after an error only at 2; otherwise it leaves the retry to the browser.
   */
  readyState = 0;
  closed = false;
  private readonly listeners = new Map<string, ((event: MessageEvent<string>) => void)[]>();
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  close(): void {
    this.closed = true;
    this.readyState = 2;
  }
  emit(type: string, data = '', lastEventId = ''): void {
    // Only `open` changes the state here; a test that wants an error on a closed stream sets
    // `readyState` to 2 first.
    if (type === 'open') this.readyState = 1;
    for (const listener of this.listeners.get(type) ?? []) {
      listener(new MessageEvent(type, { data, lastEventId }));
    }
  }
  order(id: number, orderId: number, kind: OrderNews['kind'] = 'new'): void {
    this.emit('order', JSON.stringify({ orderId, kind }), String(id));
  }
}

/**
 * `sources` keeps closed streams as well, so its length counts every opening, and `last()` must be
 * called again after a reconnect to reach the new one.
 */
function setUp(after = 10, probe?: () => Promise<unknown>) {
  const sources: FakeSource[] = [];
  const orders: number[] = [];
  const states: FeedStatus['state'][] = [];
  const network = new EventTarget();
  const feed = openOrderFeed({
    url: '/merchant/api/feed',
    after,
    onOrder: (news) => orders.push(news.orderId),
    onStatus: (s) => states.push(s.state),
    source: (url) => {
      const source = new FakeSource(url);
      sources.push(source);
      return source;
    },
    network,
    ...(probe ? { probe } : {}),
  });
  const last = (): FakeSource => {
    const source = sources.at(-1);
    if (source === undefined) throw new Error('no stream opened');
    return source;
  };
  return { feed, sources, orders, states, network, last };
}

describe('the order feed', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('starts after the list it was given and passes each event on once, in order', () => {
    const { sources, orders, last, feed } = setUp(10);
    expect(sources.map((s) => s.url)).toEqual(['/merchant/api/feed?after=10']);
    last().emit('open');
    last().order(11, 5);
    last().order(12, 6, 'changed');
    // The browser's own reconnect replays from Last-Event-ID; a service that sends one again too many
    // must not show it twice, nor anything at or before the list's own event.
    last().order(12, 6, 'changed');
    last().order(9, 4);
    // Events 13 and 14 fail parsing or the schema check before the feed stores their id, so the
    // newest id stays 12 until 15 arrives.
    last().emit('order', 'not json', '13');
    last().emit('order', JSON.stringify({ orderId: 'x', kind: 'new' }), '14');
    last().order(15, 7);
    expect(orders).toEqual([5, 6, 7]);
    expect(feed.status().lastEventId).toBe(15);
  });

  it('shows the stream down while the browser retries, and up again when it hears from the service', () => {
    const { states, last, sources, orders } = setUp();
    last().emit('open');
    last().emit('error'); // readyState stays 0: the browser retries by itself
    expect(states.at(-1)).toBe('down');
    expect(sources).toHaveLength(1);
    last().emit('open');
    last().emit('ping', JSON.stringify({ atMs: Date.now() + 5000 }));
    expect(states.at(-1)).toBe('open');
    last().order(11, 3);
    expect(orders).toEqual([3]);
  });

  it('opens a new stream after the last event taken when the service closed it, once the probe passes', async () => {
    let loggedIn = false;
    // The probe reads `loggedIn` each time it is called, so the test can let a later attempt
    // succeed.
    const { last, sources, orders } = setUp(10, () =>
      loggedIn ? Promise.resolve() : Promise.reject(new Error()),
    );
    last().emit('open');
    last().order(11, 1);
    last().readyState = 2;
    last().emit('error');
    // The async variant lets the probe's promise settle between timers. The first retry comes
    // after 1000 ms; its rejection plans the next one 2000 ms later.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sources).toHaveLength(1); // the probe failed: waits and asks again
    loggedIn = true;
    await vi.advanceTimersByTimeAsync(2000);
    expect(sources.map((s) => s.url)).toEqual(['/merchant/api/feed?after=10', '/merchant/api/feed?after=11']);
    last().emit('open');
    // The new stream repeats event 11, which the feed already took from the old one, so only 12
    // gets through.
    last().order(11, 1);
    last().order(12, 2);
    expect(orders).toEqual([1, 2]);
  });

  it('drops a stream that went silent and opens another', async () => {
    const { last, sources, states } = setUp();
    last().emit('open');
    await vi.advanceTimersByTimeAsync(30_000);
    last().emit('ping', JSON.stringify({ atMs: 1 }));
    // The ping at 30 s restarted the 40 s silence limit, which now ends at 70 s. This step stops
    // at 69 s, with the first stream still in place.
    await vi.advanceTimersByTimeAsync(39_000);
    expect(sources).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sources).toHaveLength(2);
    expect(sources[0]?.closed).toBe(true);
    expect(states).toContain('down');
  });

  it('closes at once when the network goes and reconnects at once when it comes back', async () => {
    const { last, sources, network, states } = setUp(10);
    last().emit('open');
    last().order(20, 8);
    network.dispatchEvent(new Event('offline'));
    expect(sources[0]?.closed).toBe(true);
    expect(states.at(-1)).toBe('down');
    // Coming back online connects within the event itself, without waiting for the 1 s retry or
    // running a probe.
    network.dispatchEvent(new Event('online'));
    expect(sources.map((s) => s.url)).toEqual(['/merchant/api/feed?after=10', '/merchant/api/feed?after=20']);
    // The retry planned while offline does not open a third stream beside the new one.
    await vi.advanceTimersByTimeAsync(20_000);
    // The 20 s passed are well beyond the cancelled retry but short of the 40 s silence limit,
    // which would have replaced the new stream.
    expect(sources.filter((s) => !s.closed)).toHaveLength(1);
  });

  it('opens nothing more once closed', async () => {
    const { feed, last, sources, network } = setUp();
    last().emit('open');
    feed.close();
    expect(last().closed).toBe(true);
    network.dispatchEvent(new Event('online'));
    // Two minutes exceed both the silence limit and the longest retry step, 15 s, so a timer that
    // survived `close()` would show up as a second stream.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sources).toHaveLength(1);
  });
});
