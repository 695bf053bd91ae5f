import { Value } from 'typebox/value';
import { feedPing, orderNews, type OrderNews } from '../../contract/console/orders';

export type FeedState = 'connecting' | 'open' | 'down';

export interface FeedStatus {
  state: FeedState;
  /** When the service was last heard from (an event, a ping, the stream's opening), by this clock. */
  heardAtMs: number | null;
  /** The newest event taken: a reconnect asks for what came after it. */
  lastEventId: number;
  /** The service's clock minus this one, from the last ping (0 until one came). */
  serverOffsetMs: number;
}

/** What the feed needs of `EventSource`; a test passes its own. */
export interface FeedSource {
  readonly readyState: number;
  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void;
  close(): void;
}

export interface FeedOptions {
  /** The feed's address, e.g. `/merchant/api/feed`. */
  url: string;
  /** The event id the caller's list was read at: the feed starts after it. */
  after: number;
  /** Each order event once, in the order of the log. */
  onOrder(news: OrderNews): void;
  onStatus(status: FeedStatus): void;
  /**
   * Run before opening again once the service closed the stream for good (a refusal, not a lost
   * network): a logged-out console finds out here instead of retrying for ever.
   */
  probe?: () => Promise<unknown>;
  /** Silence after which the stream counts as dead even if it never said so (pings come every 15 s). */
  staleMs?: number;
  source?: (url: string) => FeedSource;
  now?: () => number;
  /** Where `online` and `offline` are heard; `window` in the browser. */
  network?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

export interface OrderFeed {
  status(): FeedStatus;
  /** Drops the stream and opens it again at once, after the last event taken. */
  reconnect(): void;
  close(): void;
}

const closedState = 2;
const retryStepsMs = [1000, 2000, 5000, 10_000, 15_000];

function parsed(data: string): unknown {
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The live order feed (Server-Sent Events). The browser's own retries send `Last-Event-ID`; when
 * the stream is closed for good, goes silent or the network comes back, a new one is opened with
 * `?after=` the last event taken. Events already taken are never passed on twice.
 */
export function openOrderFeed(options: FeedOptions): OrderFeed {
  const now = options.now ?? (() => Date.now());
  const make: (url: string) => FeedSource = options.source ?? ((url: string) => new EventSource(url));
  const network = options.network ?? window;
  const staleMs = options.staleMs ?? 40_000;
  let lastEventId = options.after;
  let state: FeedState = 'connecting';
  let heardAtMs: number | null = null;
  let serverOffsetMs = 0;
  let source: FeedSource | undefined;
  let failures = 0;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let staleTimer: ReturnType<typeof setTimeout> | undefined;
  let closed = false;

  const status = (): FeedStatus => ({ state, heardAtMs, lastEventId, serverOffsetMs });
  const report = () => options.onStatus(status());

  function watch(): void {
    clearTimeout(staleTimer);
    staleTimer = setTimeout(() => {
      state = 'down';
      report();
      connect();
    }, staleMs);
  }

  function heard(): void {
    heardAtMs = now();
    failures = 0;
    state = 'open';
    report();
    watch();
  }

  function drop(): void {
    clearTimeout(retryTimer);
    clearTimeout(staleTimer);
    source?.close();
    source = undefined;
  }

  function later(): void {
    const wait = retryStepsMs[Math.min(failures, retryStepsMs.length - 1)] ?? 15_000;
    failures += 1;
    retryTimer = setTimeout(() => {
      const probe = options.probe?.() ?? Promise.resolve();
      probe.then(
        () => !closed && connect(),
        () => !closed && later(),
      );
    }, wait);
  }

  function connect(): void {
    drop();
    if (closed) return;
    state = state === 'open' ? 'connecting' : state;
    report();
    const es = make(`${options.url}?after=${lastEventId}`);
    source = es;
    const mine = () => source === es;
    es.addEventListener('open', () => mine() && heard());
    es.addEventListener('ping', (event) => {
      if (!mine()) return;
      const ping = parsed(event.data);
      if (Value.Check(feedPing, ping)) serverOffsetMs = ping.atMs - now();
      heard();
    });
    es.addEventListener('order', (event) => {
      if (!mine()) return;
      heard();
      const id = Number(event.lastEventId);
      const news = parsed(event.data);
      if (!Number.isSafeInteger(id) || id <= lastEventId || !Value.Check(orderNews, news)) return;
      lastEventId = id;
      options.onOrder(news);
    });
    es.addEventListener('error', () => {
      if (!mine()) return;
      state = 'down';
      report();
      // Still connecting: the browser tries again by itself, with Last-Event-ID.
      if (es.readyState !== closedState) return;
      drop();
      later();
    });
    watch();
  }

  const online = () => {
    failures = 0;
    connect();
  };
  const offline = () => {
    drop();
    state = 'down';
    report();
    later();
  };
  network.addEventListener('online', online);
  network.addEventListener('offline', offline);
  connect();

  return {
    status,
    reconnect: online,
    close() {
      closed = true;
      drop();
      network.removeEventListener('online', online);
      network.removeEventListener('offline', offline);
    },
  };
}
