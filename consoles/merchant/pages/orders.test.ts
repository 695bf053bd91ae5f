/*
 * Drives the mounted orders page through a fake event stream, a fake service and fake timers, and
 * checks the cards and the document title. A test changes `truth`, sends an event through
 * `FakeStream.last`, then lets the waiting reads be answered, so it decides how changes and
 * answers interleave. `mount` supplies the page with a context and reads the card ids back from
 * the DOM. The order watch outlives the page's release, so it is stopped after each test, before
 * the globals and timers are restored.
 */
import type { Static, TSchema } from 'typebox';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConsoleOrder } from '../../../contract/console/orders';
import type { Me } from '../../../contract/console/staff';
import { ConsoleError, type ConsoleApi } from '../../ui/api';
import { stopOrderWatch } from '../lib/watch';
import page from './orders';

/** The feed's stream, driven by the test: `order(id, orderId)` is one event of the log. */
class FakeStream {
  /**
   * Set by the constructor, so a test can reach the stream that the code under test opened for
   * itself. It holds the newest one.
   */
  static last: FakeStream | undefined;
  /**
   * Follows the numbering of the real `EventSource`: 1 is open, and `close` sets 2, closed.
   */
  readyState = 1;
  private readonly listeners = new Map<string, ((event: MessageEvent<string>) => void)[]>();
  constructor(readonly url: string) {
    FakeStream.last = this;
  }
  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  close(): void {
    this.readyState = 2;
  }
  /**
   * Calls the listeners synchronously, so whatever they do at once has happened when this returns.
   * The id travels as a string in `lastEventId`, as it does in a real stream.
   */
  order(id: number, orderId: number): void {
    const event = new MessageEvent('order', {
      data: JSON.stringify({ orderId, kind: 'changed' }),
      lastEventId: String(id),
    });
    for (const listener of this.listeners.get('order') ?? []) listener(event);
  }
}

const order = (id: number, state: ConsoleOrder['state'], acknowledged = false): ConsoleOrder => ({
  id,
  state,
  acknowledged,
  createdAt: '2027-01-03 10:00:00',
  paidAt: '2027-01-03 10:00:05',
  lines: [{ title: '水煮鱼', quantity: 1, priceFen: 4800 }],
  note: '',
  contactName: '王女士',
  mobile: '13900000000',
  address: '湖滨路 1 号',
  deliveryTime: '立即送出',
  payment: '余额支付',
  cashDueFen: 0,
  cashCollected: false,
  goodsFen: 4800,
  packFen: 0,
  fareFen: 0,
  totalFen: 4800,
  prepMinutes: null,
  readyBy: null,
  refuseReason: '',
  autoAtMs: null,
});

/**
 * The service as the page sees it: `truth` is each order as it is now; a read of one order is
 * answered only when the test says so, with the order as it was when the read was made.
 */
function fakeService(open: ConsoleOrder[]) {
  // Tests replace an entry with a new object and don't alter the old one; a snapshot taken earlier
  // therefore keeps its earlier state.
  const truth = new Map(open.map((o) => [o.id, o]));
  const reads: { snapshot: ConsoleOrder | undefined; answer: () => void }[] = [];
  const api: ConsoleApi = {
    get<S extends TSchema>(path: string): Promise<Static<S>> {
      if (path === 'orders?view=open') return Promise.resolve({ orders: open, lastEventId: 1 } as Static<S>);
      if (path === 'orders?view=done') return Promise.resolve({ orders: [], lastEventId: 1 } as Static<S>);
      if (path === 'orders/auto') return Promise.resolve({ minutes: 5, action: 'refuse' } as Static<S>);
      // `orders/8` gives 8. A path of another shape gives NaN, which has no entry in `truth`, so
      // its read ends as a 404.
      const id = Number(/^orders\/(\d+)$/.exec(path)?.[1]);
      const snapshot = truth.get(id);
      return new Promise((resolve, reject) => {
        reads.push({
          snapshot,
          answer: () =>
            snapshot === undefined
              ? reject(new ConsoleError(404, '没有找到，可能已被删除'))
              : resolve({ order: snapshot } as Static<S>),
        });
      });
    },
    send: () => Promise.reject(new ConsoleError(409, '该订单已被接单')),
    onLoggedOut: () => undefined,
  };
  /** Answers the reads under way, the latest first (answers overtake each other on a network). */
  async function answerAll(): Promise<void> {
    // `splice(0)` empties the queue before answering, so reads started by those answers form the
    // next round. Advancing by 0 ms lets the promise callbacks run in between; the loop ends when
    // a round has led to no further read.
    while (reads.length > 0) {
      for (const read of reads.splice(0).reverse()) read.answer();
      await vi.advanceTimersByTimeAsync(0);
    }
  }
  return { api, truth, reads, answerAll };
}

const me: Me = { name: '店员', login: 'clerk', role: 'staff', merchantId: 1, merchantName: '蜀香园川菜馆' };

function mount(api: ConsoleApi) {
  const root = document.createElement('div');
  document.body.append(root);
  document.title = '订单 · 后台';
  const release = page.mount(root, { api, me, say: () => undefined, go: () => undefined });
  // Gives the ids in DOM order, so the assertions check the sequence of the cards as well as their
  // column.
  const column = (name: string) =>
    [...root.querySelectorAll(`.board-col[data-col="${name}"] .order-card`)].map((el) =>
      Number(el.getAttribute('data-order-id')),
    );
  return { root, release, column };
}

describe('the orders board', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('EventSource', FakeStream);
  });
  afterEach(() => {
    stopOrderWatch();
    vi.unstubAllGlobals();
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('places each order once, in the column of its latest state, whatever the order the answers come in', async () => {
    const service = fakeService([order(5, 'paid'), order(6, 'paid')]);
    const { column, release } = mount(service.api);
    await vi.advanceTimersByTimeAsync(0);
    expect(column('new')).toEqual([5, 6]);
    expect(document.title).toBe('(2) 订单 · 后台');
    // The 1 is the `lastEventId` of the opening list: the feed has to continue from where that
    // list ends.
    expect(FakeStream.last?.url).toBe('/merchant/api/feed?after=1');

    // Order 5 is accepted, then sent out, before the first read of it is answered.
    service.truth.set(5, order(5, 'accepted', true));
    FakeStream.last?.order(2, 5);
    service.truth.set(5, order(5, 'delivering', true));
    FakeStream.last?.order(3, 5);
    // A new one, heard twice (a replay after a reconnect).
    service.truth.set(7, order(7, 'cod'));
    FakeStream.last?.order(4, 7);
    FakeStream.last?.order(4, 7);
    await service.answerAll();

    expect(column('new')).toEqual([6, 7]);
    expect(column('kitchen')).toEqual([]);
    expect(column('delivering')).toEqual([5]);
    // Still 2, but of other orders: 5 is now acknowledged and no longer counts, while 7 has joined
    // 6.
    expect(document.title).toBe('(2) 订单 · 后台');

    // On another page of the console, a new order still counts in its title.
    release();
    // This title carries no count; the running watch has to put it in front again without a new
    // event.
    document.title = '菜单 · 后台';
    await vi.advanceTimersByTimeAsync(0);
    expect(document.title).toBe('(2) 菜单 · 后台');
    service.truth.set(9, order(9, 'paid'));
    FakeStream.last?.order(5, 9);
    await service.answerAll();
    expect(document.title).toBe('(3) 菜单 · 后台');
    stopOrderWatch();
    expect(document.title).toBe('菜单 · 后台');
  });

  it('keeps reading an order whose read failed until it comes, and drops one the service no longer knows', async () => {
    const service = fakeService([order(5, 'paid')]);
    const { column } = mount(service.api);
    await vi.advanceTimersByTimeAsync(0);
    service.truth.set(8, order(8, 'paid'));
    // Keeps the original `get` before it is replaced below, so the wrapper can pass other paths on
    // without calling itself.
    const failing = service.api.get.bind(service.api);
    let fail = true;
    service.api.get = (path, schema) =>
      fail && path === 'orders/8'
        ? Promise.reject(new ConsoleError(0, '网络连接失败'))
        : failing(path, schema);
    FakeStream.last?.order(2, 8);
    await vi.advanceTimersByTimeAsync(0);
    expect(column('new')).toEqual([5]);
    fail = false;
    // No second event is sent for order 8: the read that is answered next has to come from a retry
    // within these 2000 ms.
    await vi.advanceTimersByTimeAsync(2000);
    await service.answerAll();
    expect(column('new')).toEqual([5, 8]);

    // With no entry left, the read is answered with a 404, which must remove the card, whereas the
    // failure with status 0 above must lead to another try.
    service.truth.delete(5);
    FakeStream.last?.order(3, 5);
    await service.answerAll();
    expect(column('new')).toEqual([8]);
  });
});
