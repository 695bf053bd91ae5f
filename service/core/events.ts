import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';
import { onLocalOrderEvent, orderEventChannel, type OrderEvent } from '../repos/order-events';

/**
 * The merchants' order news for this process's consoles: each listener hears every event of its
 * merchant after the id it gave, once and in id order, however many processes record them.
 */
export interface OrderEvents {
  /** Listens from `afterId` on; the answer stops it. */
  subscribe(merchantId: number, afterId: number, listener: (event: OrderEvent) => void): () => void;
  /** Reads the merchant's news now (something was recorded without `recordOrderEvent`'s notice). */
  kick(merchantId: number): void;
  /** How many merchants and listeners this process serves now. */
  counts(): { merchants: number; listeners: number };
  stop(): Promise<void>;
}

export interface OrderEventsOptions {
  /** The merchant's events after an id, oldest first, at most `limit` (`orderEventsAfter`). */
  read: (merchantId: number, afterId: number, limit: number) => Promise<OrderEvent[]>;
  /** PostgreSQL's address: a connection of its own LISTENs there. Absent: SQLite, one process. */
  databaseUrl: string | undefined;
  log: Pick<FastifyBaseLogger, 'warn'>;
  /** Every merchant with a listener is read this often even without a notice, in case one was lost. */
  sweepMs?: number;
  /** Events read at once; a listener far behind is caught up page by page. */
  pageSize?: number;
}

interface Listener {
  cursor: number;
  hear: (event: OrderEvent) => void;
}

const retryMs = 1000;

/**
 * One merchant's listeners in this process: one read serves them all, from the oldest cursor
 * among them; a wake-up during a read makes one more read after it, never two at once.
 */
class MerchantNews {
  readonly listeners = new Set<Listener>();
  private reading = false;
  private again = false;

  constructor(
    private readonly read: (afterId: number) => Promise<OrderEvent[]>,
    private readonly pageSize: number,
    private readonly failed: (error: unknown, retry: () => void) => void,
  ) {}

  wake(): void {
    if (this.reading) {
      this.again = true;
      return;
    }
    this.reading = true;
    void this.drain();
  }

  private async drain(): Promise<void> {
    try {
      do {
        this.again = false;
        await this.catchUp();
      } while (this.again);
    } catch (error) {
      this.failed(error, () => this.wake());
    } finally {
      this.reading = false;
    }
  }

  private async catchUp(): Promise<void> {
    for (;;) {
      if (this.listeners.size === 0) return;
      const from = Math.min(...[...this.listeners].map((l) => l.cursor));
      const events = await this.read(from);
      for (const event of events) {
        for (const listener of [...this.listeners]) {
          // One that left (or was dropped) during this page hears no more of it.
          if (event.id <= listener.cursor || !this.listeners.has(listener)) continue;
          listener.cursor = event.id;
          listener.hear(event);
        }
      }
      if (events.length < this.pageSize) return;
      // A long catch-up lets the sockets send what it wrote before the next page.
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
}

/** Starts the news of this process; `stop` ends it (the app's close). */
export function startOrderEvents(options: OrderEventsOptions): OrderEvents {
  const { read, log } = options;
  const pageSize = options.pageSize ?? 500;
  const merchants = new Map<number, MerchantNews>();
  const timers = new Set<NodeJS.Timeout>();
  let stopped = false;

  const later = (ms: number, work: () => void): void => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!stopped) work();
    }, ms);
    timer.unref();
    timers.add(timer);
  };
  const wake = (merchantId: number): void => merchants.get(merchantId)?.wake();
  const wakeAll = (): void => {
    for (const news of merchants.values()) news.wake();
  };
  const failed = (error: unknown, retry: () => void): void => {
    if (stopped) return;
    log.warn({ err: error }, 'order news could not be read; trying again');
    later(retryMs, retry);
  };

  const listener =
    options.databaseUrl === undefined ? undefined : listenOnPostgres(options.databaseUrl, wake, wakeAll, log);
  // SQLite: the one process hears its own writes. The read a nudge starts queues behind the
  // writing transaction on SQLite's single connection, so it sees the event once committed.
  const offLocal =
    listener === undefined
      ? onLocalOrderEvent((merchantId) => setImmediate(() => wake(merchantId)))
      : undefined;
  const sweep = setInterval(() => {
    listener?.check();
    wakeAll();
  }, options.sweepMs ?? 15_000);
  sweep.unref();

  return {
    subscribe(merchantId, afterId, hear) {
      if (stopped) return () => undefined;
      let news = merchants.get(merchantId);
      if (news === undefined) {
        news = new MerchantNews((from) => read(merchantId, from, pageSize), pageSize, failed);
        merchants.set(merchantId, news);
      }
      listener?.start();
      const entry: Listener = { cursor: afterId, hear };
      news.listeners.add(entry);
      news.wake();
      return () => {
        const current = merchants.get(merchantId);
        if (current === undefined) return;
        current.listeners.delete(entry);
        if (current.listeners.size === 0) merchants.delete(merchantId);
      };
    },
    kick: wake,
    counts() {
      let listeners = 0;
      for (const news of merchants.values()) listeners += news.listeners.size;
      return { merchants: merchants.size, listeners };
    },
    async stop() {
      stopped = true;
      clearInterval(sweep);
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      offLocal?.();
      merchants.clear();
      await listener?.stop();
    },
  };
}

/** The name the LISTEN connection shows in `pg_stat_activity`. */
export const listenerName = 'takeout-order-news';

/**
 * A connection of its own that LISTENs for the merchants' notices (opened at the first listener).
 * When it is lost it connects again, backing off, and then has every merchant read, since notices
 * sent meanwhile were lost with it.
 */
function listenOnPostgres(
  url: string,
  notice: (merchantId: number) => void,
  reconnected: () => void,
  log: Pick<FastifyBaseLogger, 'warn'>,
) {
  let client: pg.Client | undefined;
  let started = false;
  let stopped = false;
  let delayMs = 100;
  let checking = false;
  let retry: NodeJS.Timeout | undefined;

  const lost = (lostClient: pg.Client, error?: unknown): void => {
    if (client !== lostClient) return;
    client = undefined;
    lostClient.removeAllListeners('notification');
    lostClient.on('error', () => undefined);
    void lostClient.end().catch(() => undefined);
    if (stopped) return;
    log.warn({ err: error }, `order notices' connection lost; connecting again in ${delayMs} ms`);
    retry = setTimeout(connect, delayMs);
    retry.unref();
    delayMs = Math.min(delayMs * 2, 5000);
  };

  const connect = (): void => {
    retry = undefined;
    const next = new pg.Client({ connectionString: url, application_name: listenerName, keepAlive: true });
    client = next;
    next.on('notification', (message) => {
      if (message.channel !== orderEventChannel) return;
      const merchantId = Number(message.payload);
      if (Number.isSafeInteger(merchantId)) notice(merchantId);
    });
    next.on('error', (error) => lost(next, error));
    next.on('end', () => lost(next));
    next
      .connect()
      .then(() => next.query(`LISTEN ${orderEventChannel}`))
      .then(() => {
        if (client !== next) return;
        delayMs = 100;
        reconnected();
      })
      .catch((error: unknown) => lost(next, error));
  };

  return {
    start(): void {
      if (started || stopped) return;
      started = true;
      connect();
    },
    /** A connection that died without a word (a half-open socket) is found here and replaced. */
    check(): void {
      const current = client;
      if (current === undefined || checking) return;
      checking = true;
      const timeout = setTimeout(() => lost(current, new Error('no answer in 5 s')), 5000);
      timeout.unref();
      current
        .query('SELECT 1')
        .catch((error: unknown) => lost(current, error))
        .finally(() => {
          clearTimeout(timeout);
          checking = false;
        });
    },
    async stop(): Promise<void> {
      stopped = true;
      if (retry !== undefined) clearTimeout(retry);
      const current = client;
      client = undefined;
      if (current !== undefined) {
        current.removeAllListeners();
        current.on('error', () => undefined);
        await current.end().catch(() => undefined);
      }
    },
  };
}
