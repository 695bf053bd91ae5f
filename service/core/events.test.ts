/*
 * Runs the order news against an in-memory log of events, with no database address, so that no
 * PostgreSQL connection is opened. Adding to the fake log sends no notice; reads start from a
 * subscription, a `kick` or a retry. Real timers drive everything, so the tests wait in short
 * turns for reads to finish.
 */
import { describe, expect, it } from 'vitest';
import type { OrderEvent } from '../repos/order-events';
import { startOrderEvents } from './events';

const log = { warn: () => undefined };
/**
 * Also the time a fake read takes, which leaves a gap in which further nudges meet a read still
 * under way.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 5));

/** A log of one merchant's events in memory, counting the reads made of it. */
function fakeLog() {
  const events: OrderEvent[] = [];
  const reads: number[] = [];
  let failNext = false;
  return {
    events,
    reads,
    failOnce: () => (failNext = true),
    add(count: number): void {
      for (let i = 0; i < count; i += 1) {
        const id = events.length + 1;
        events.push({ id, merchantId: 7, orderId: 100 + id, kind: 'new', atMs: 0 });
      }
    },
    read: async (merchantId: number, afterId: number, limit: number): Promise<OrderEvent[]> => {
      await turn();
      reads.push(afterId);
      if (failNext) {
        // Cleared before the throw, so exactly one read fails and the retry succeeds.
        failNext = false;
        throw new Error('connection lost');
      }
      // Ids rise as events are added, so the slice gives the oldest first, as the pages need.
      return events.filter((e) => e.merchantId === merchantId && e.id > afterId).slice(0, limit);
    },
  };
}

describe('order news', () => {
  it('serves every listener of a merchant from one read, each from its own id, once and in order', async () => {
    const store = fakeLog();
    store.add(5);
    const events = startOrderEvents({ read: store.read, databaseUrl: undefined, log, pageSize: 2 });
    const heard: number[][] = [[], [], []];
    // The first subscription starts reading from 0; the other two join during that read. Pages of
    // two then start at 0 (1-2), 2 (3-4) and 4 (5), and each listener skips ids up to its own
    // cursor.
    const stops = [0, 3, 5].map((after, i) => events.subscribe(7, after, (e) => heard[i]?.push(e.id)));
    await turn();
    await turn();
    await turn();
    await turn();
    // Drops the reads of the first catch-up, so the count below covers the kicks.
    store.reads.length = 0;
    store.add(3);
    // Three nudges at once: one read, and one more after it for what came during it.
    events.kick(7);
    events.kick(7);
    events.kick(7);
    for (let i = 0; i < 8; i += 1) await turn();
    expect(heard).toEqual([
      [1, 2, 3, 4, 5, 6, 7, 8],
      [4, 5, 6, 7, 8],
      [6, 7, 8],
    ]);
    // Pages of two from the oldest cursor (5): 6-7, 8, then the nudge that came during them.
    expect(store.reads.length).toBeLessThanOrEqual(3);
    expect(events.counts()).toEqual({ merchants: 1, listeners: 3 });
    for (const stop of stops) stop();
    expect(events.counts()).toEqual({ merchants: 0, listeners: 0 });
    await events.stop();
  });

  it('reads again after a failed read, and a listener that left hears nothing more', async () => {
    const store = fakeLog();
    const events = startOrderEvents({ read: store.read, databaseUrl: undefined, log });
    const staying: number[] = [];
    const leaving: number[] = [];
    events.subscribe(7, 0, (e) => staying.push(e.id));
    const leave = events.subscribe(7, 0, (e) => leaving.push(e.id));
    await turn();
    await turn();
    store.failOnce();
    store.add(2);
    events.kick(7);
    await turn();
    await turn();
    leave();
    // Longer than the 1000 ms before a retry. The failed read moved no cursor, so the retry starts
    // from 0 again and brings both events, long before the 15 s sweep could.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(staying).toEqual([1, 2]);
    expect(leaving).toEqual([]);
    await events.stop();
  });
});
