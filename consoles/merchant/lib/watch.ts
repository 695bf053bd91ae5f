import {
  autoRule,
  orderAnswer,
  orderList,
  type AutoRule,
  type ConsoleOrder,
} from '../../../contract/console/orders';
import { me as meAnswer } from '../../../contract/console/staff';
import { ConsoleError, type ConsoleApi } from '../../ui/api';
import { makeChime, type Chime } from '../../ui/chime';
import { openOrderFeed, type FeedStatus, type OrderFeed } from '../../ui/feed';
import { Board, clock, unseen, yuan } from './board';
import { closeNotice, notifyNewOrder } from './notify';

/**
 * The shop's orders as the console hears them: the board, its live feed, the tone that rings
 * while an order waits to be acknowledged, and the count in the document title. Once started it
 * keeps listening while staff are on another page of the console (the menu, the shop), so that a
 * new order rings there too; the orders page draws it.
 */
export interface OrderWatch {
  readonly board: Board;
  readonly chime: Chime;
  load(): 'loading' | 'failed' | 'ready';
  loadError(): string;
  status(): FeedStatus;
  /** The shop's rule for orders nobody acknowledges; undefined until known. */
  auto(): AutoRule | undefined;
  /** The latest announcement (a new order, a cancelled one). */
  news(): string;
  /** Reads the open and the day's finished orders again and (re)opens the feed after them. */
  start(): Promise<void>;
  /** Reads one order again and places it. */
  refresh(id: number): Promise<void>;
  /** Places an order the service just answered with. */
  put(order: ConsoleOrder): void;
  /** Runs `draw` at every change (and every second, for the clocks); the result stops it. */
  watch(draw: () => void): () => void;
  stop(): void;
}

const countPrefix = /^\(\d+\) /;

function makeWatch(api: ConsoleApi): OrderWatch {
  const board = new Board();
  const chime = makeChime();
  /** Orders being read again: true when news came meanwhile and they must be read once more. */
  const reading = new Map<number, boolean>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const drawers = new Set<() => void>();
  let load: 'loading' | 'failed' | 'ready' = 'loading';
  let loadError = '';
  let feed: OrderFeed | undefined;
  let status: FeedStatus = { state: 'connecting', heardAtMs: null, lastEventId: 0, serverOffsetMs: 0 };
  let auto: AutoRule | undefined;
  let news = '';
  let stopped = false;

  const later = (run: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!stopped) run();
    }, ms);
    timers.add(timer);
  };

  /** The count of unacknowledged orders before whatever title the page of the moment set. */
  function title(): void {
    const count = board.unseenCount();
    const bare = document.title.replace(countPrefix, '');
    const wanted = count > 0 ? `(${count}) ${bare}` : bare;
    if (document.title !== wanted) document.title = wanted;
  }

  function changed(): void {
    if (stopped) return;
    if (board.unseenCount() > 0) chime.ring();
    else chime.stop();
    title();
    for (const draw of drawers) draw();
  }

  function place(order: ConsoleOrder): void {
    const before = board.put(order);
    if (!unseen(order)) closeNotice(order.id);
    if (before === undefined && unseen(order)) {
      news = `${clock(Date.now())} 新订单 #${order.id}：${order.lines.length} 种菜品，合计 ${yuan(order.totalFen)}`;
      notifyNewOrder(order);
    } else if (before !== undefined && before.state !== order.state && order.state === 'cancelled') {
      news = `订单 #${order.id} 已被顾客取消`;
    }
  }

  async function refresh(id: number, attempt = 0): Promise<void> {
    if (reading.has(id)) {
      reading.set(id, true);
      return;
    }
    reading.set(id, false);
    try {
      do {
        reading.set(id, false);
        const { order } = await api.get(`orders/${id}`, orderAnswer);
        if (stopped) return;
        place(order);
        changed();
      } while (reading.get(id) === true);
      reading.delete(id);
    } catch (error) {
      reading.delete(id);
      if (stopped) return;
      if (error instanceof ConsoleError && error.status === 404) {
        board.remove(id);
        changed();
        return;
      }
      // The news is not lost: the order is read again until it comes.
      later(() => void refresh(id, attempt + 1), Math.min(30_000, 2000 * 2 ** attempt));
    }
  }

  async function start(): Promise<void> {
    load = 'loading';
    changed();
    try {
      const [open, done, rule] = await Promise.all([
        api.get('orders?view=open', orderList),
        api.get('orders?view=done', orderList).catch(() => undefined),
        api.get('orders/auto', autoRule).catch(() => undefined),
      ]);
      if (stopped) return;
      for (const order of done?.orders ?? []) board.put(order);
      for (const order of open.orders) board.put(order);
      auto = rule;
      load = 'ready';
      feed?.close();
      feed = openOrderFeed({
        url: '/merchant/api/feed',
        after: open.lastEventId,
        onOrder: (item) => void refresh(item.orderId),
        onStatus: (s) => {
          status = s;
          changed();
        },
        probe: () => api.get('me', meAnswer),
      });
    } catch (error) {
      load = 'failed';
      loadError = error instanceof ConsoleError ? error.text : '加载失败，请重试';
    }
    changed();
  }

  // Any click or key counts as the gesture that lets the sound play.
  const gesture = () => {
    if (!chime.unlocked()) void chime.unlock();
  };
  document.addEventListener('pointerdown', gesture, true);
  document.addEventListener('keydown', gesture, true);
  chime.onChange(changed);
  chime.prepare();
  // The frame sets each page's title: the count goes back before it.
  const titles = new MutationObserver(title);
  const head = document.querySelector('title');
  if (head !== null) titles.observe(head, { childList: true, characterData: true, subtree: true });
  const tick = setInterval(() => drawers.forEach((draw) => draw()), 1000);

  return {
    board,
    chime,
    load: () => load,
    loadError: () => loadError,
    status: () => status,
    auto: () => auto,
    news: () => news,
    start,
    refresh: (id) => refresh(id),
    put(order) {
      board.put(order);
      if (!unseen(order)) closeNotice(order.id);
      changed();
    },
    watch(draw) {
      drawers.add(draw);
      return () => void drawers.delete(draw);
    },
    stop() {
      stopped = true;
      clearInterval(tick);
      for (const timer of timers) clearTimeout(timer);
      feed?.close();
      chime.release();
      titles.disconnect();
      document.removeEventListener('pointerdown', gesture, true);
      document.removeEventListener('keydown', gesture, true);
      document.title = document.title.replace(countPrefix, '');
    },
  };
}

let running: { api: ConsoleApi; watch: OrderWatch } | undefined;

/** The console's one watch over its orders, started the first time it is asked for. */
export function orderWatch(api: ConsoleApi): OrderWatch {
  if (running?.api !== api) {
    running?.watch.stop();
    const watch = makeWatch(api);
    running = { api, watch };
    void watch.start();
  }
  return running.watch;
}

/** Stops the watch (a test's end; a logout reloads the app anyway). */
export function stopOrderWatch(): void {
  running?.watch.stop();
  running = undefined;
}
