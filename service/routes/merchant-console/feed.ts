import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { Type } from 'typebox';
import type { OrderNews } from '../../../contract/console/orders';
import { checked, type Api } from '../../core/typed';
import { latestOrderEventId, orderEventsAfter, type OrderEvent } from '../../repos/order-events';
import { consoleInput, refuseConsole, type ConsoleRefusal } from '../../core/console-refusals';
import { staffCookie, staffOf } from './staff-session';

/** How many feeds this process keeps open, and how it keeps them. */
export interface FeedLimits {
  /** Open feeds of one member of staff (a few tabs and devices). */
  perStaff: number;
  /** Of one merchant, whoever opened them. */
  perMerchant: number;
  /** Of one client address (behind a trusted proxy: the forwarded one). */
  perAddress: number;
  pingMs: number;
  /** What may wait unsent to one client: past it the client is dropped and replays on reconnect. */
  maxUnsentBytes: number;
  /** What the browser waits before it reconnects. */
  retryMs: number;
}

export const feedLimits: FeedLimits = {
  perStaff: 6,
  perMerchant: 40,
  perAddress: 40,
  pingMs: 15_000,
  maxUnsentBytes: 64 * 1024,
  retryMs: 3000,
};

// An event id: what the feed sent, coming back.
const eventId = '^(0|[1-9][0-9]{0,14})$';
const feedQuery = Type.Object({ after: Type.Optional(Type.String({ pattern: eventId })) });
const route = checked({ schema: { querystring: feedQuery }, ...consoleInput });

/** Open feeds by key, for the caps. */
class Tally {
  private readonly open = new Map<string | number, number>();
  count = (key: string | number): number => this.open.get(key) ?? 0;
  add(key: string | number): void {
    this.open.set(key, this.count(key) + 1);
  }
  remove(key: string | number): void {
    const left = this.count(key) - 1;
    if (left <= 0) this.open.delete(key);
    else this.open.set(key, left);
  }
}

/** Replayed events per read: well under `maxUnsentBytes` when written at once. */
const replayPage = 200;

/** How long a console catching up may leave its socket full before it is dropped. */
const drainMs = 30_000;

/** Resolves once the response has sent what it holds; one that does not within `ms` is dropped. */
function drained(res: ServerResponse, ms: number): Promise<void> {
  if (res.destroyed) return Promise.resolve();
  // Still under its high-water mark: a turn of the loop lets the socket take it.
  if (!res.writableNeedDrain) return new Promise((resolve) => setImmediate(resolve));
  return new Promise((resolve) => {
    const timer = setTimeout(() => res.destroy(), ms);
    const done = () => {
      clearTimeout(timer);
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.once('drain', done);
    res.once('close', done);
  });
}

const orderMessage = (event: OrderEvent): string => {
  const news: OrderNews = { orderId: event.orderId, kind: event.kind };
  return `id: ${event.id}\nevent: order\ndata: ${JSON.stringify(news)}\n\n`;
};
const pingMessage = (): string => `event: ping\ndata: ${JSON.stringify({ atMs: Date.now() })}\n\n`;

/**
 * `GET feed`: the merchant's order news as Server-Sent Events, from the id the console last saw
 * (`Last-Event-ID` on a reconnect, `?after=` on the first connect, else from now), with a ping
 * that also ends the feed once its session has ended.
 */
export function feedRoutes(api: Api, given: Partial<FeedLimits> = {}): void {
  const limits = { ...feedLimits, ...given };
  const feeds = new Set<ServerResponse>();
  const ofStaff = new Tally();
  const ofMerchant = new Tally();
  const ofAddress = new Tally();
  // Open feeds would hold the close up for ever; their consoles reconnect elsewhere.
  api.addHook('preClose', (done) => {
    for (const res of feeds) res.end();
    done();
  });

  api.get('/feed', route, async (request, reply) => {
    const staff = staffOf(request);
    const header = request.headers['last-event-id'];
    const given = typeof header === 'string' && header.trim() !== '' ? header.trim() : request.query.after;
    if (given !== undefined && !new RegExp(eventId).test(given)) return refuseConsole(reply, 'badInput');
    const address = request.ip;
    const full: [ConsoleRefusal, boolean][] = [
      ['feedsOfStaff', ofStaff.count(staff.staffId) >= limits.perStaff],
      ['feedsOfMerchant', ofMerchant.count(staff.merchantId) >= limits.perMerchant],
      ['feedsOfAddress', ofAddress.count(address) >= limits.perAddress],
    ];
    const refusal = full.find(([, over]) => over)?.[0];
    if (refusal !== undefined) return refuseConsole(reply, refusal);
    // Counted before the first await, so that feeds opened at once cannot pass the caps together.
    ofStaff.add(staff.staffId);
    ofMerchant.add(staff.merchantId);
    ofAddress.add(address);
    const res = reply.raw;
    // What `release` stops, once they are started.
    const live: { unsubscribe: () => void; ping: NodeJS.Timeout | undefined } = {
      unsubscribe: () => undefined,
      ping: undefined,
    };
    let released = false;
    const release = (): void => {
      if (released) return;
      released = true;
      feeds.delete(res);
      clearInterval(live.ping);
      live.unsubscribe();
      ofStaff.remove(staff.staffId);
      ofMerchant.remove(staff.merchantId);
      ofAddress.remove(address);
    };
    res.once('close', release);

    let afterId: number;
    try {
      afterId = given === undefined ? await latestOrderEventId(api.db, staff.merchantId) : Number(given);
    } catch (error) {
      release();
      throw error;
    }
    if (res.destroyed) return release();
    // Written straight to the socket: no compression or other buffering holds an event back.
    reply.hijack();
    res.writeHead(200, {
      ...(reply.getHeaders() as OutgoingHttpHeaders),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'x-accel-buffering': 'no',
    });
    res.socket?.setNoDelay(true);
    const send = (text: string): void => {
      if (res.writableEnded || res.destroyed) return;
      res.write(text);
      // A client that does not read is dropped, not buffered for: it replays when it comes back.
      if (res.writableLength > limits.maxUnsentBytes) res.destroy();
    };
    feeds.add(res);
    send(`retry: ${limits.retryMs}\n${pingMessage()}`);
    // What it missed comes at its own pace, page by page as its socket drains; then it listens.
    let cursor = afterId;
    try {
      for (;;) {
        const page = await orderEventsAfter(api.db, staff.merchantId, cursor, replayPage);
        for (const event of page) send(orderMessage(event));
        cursor = page[page.length - 1]?.id ?? cursor;
        if (page.length < replayPage || res.destroyed) break;
        await drained(res, drainMs);
      }
    } catch (error) {
      // The console comes back and replays from what it has.
      request.log.warn({ err: error }, 'feed replay failed');
      res.destroy();
    }
    if (released || res.destroyed || res.writableEnded) return release();
    live.unsubscribe = api.events.subscribe(staff.merchantId, cursor, (event) => send(orderMessage(event)));
    const token = request.cookies[staffCookie] ?? '';
    live.ping = setInterval(() => {
      void api.repos.staff.sessionOf(token).then(
        (still) => {
          if (still?.staffId === staff.staffId) send(pingMessage());
          else res.end();
        },
        // The database's trouble is not the session's end: the feed stays, and says it is there.
        () => send(pingMessage()),
      );
    }, limits.pingMs);
    live.ping.unref();
  });
}
