import { html, nothing, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import {
  autoRule,
  orderAnswer,
  orderList,
  type AutoRule,
  type ConsoleOrder,
  type OrderNews,
} from '../../../contract/console/orders';
import type { Me } from '../../../contract/console/staff';
import { me as meAnswer } from '../../../contract/console/staff';
import { ConsoleError } from '../../ui/api';
import { makeChime } from '../../ui/chime';
import { openOrderFeed, type FeedStatus, type OrderFeed } from '../../ui/feed';
import type { ConsolePage } from '../../ui/page';
import { Board, clock, columnTitle, heardAgo, unseen, yuan, type Column } from '../lib/board';
import '../lib/board.css';
import { askPrepMinutes, askRefuseReason } from '../lib/dialogs';
import { askToNotify, notifyNewOrder, notifyState } from '../lib/notify';
import { orderCard, stepText, type Step } from '../lib/order-card';
import { keepPaper, printReceipt, storedPaper, type Paper } from '../lib/receipt';

const receiptTitle = '栖桐外卖';
const openColumns: Column[] = ['new', 'kitchen', 'delivering'];
const emptyText: Record<Column, string> = {
  new: '暂无新订单',
  kitchen: '没有制作中的订单',
  delivering: '没有配送中的订单',
  done: '今天还没有结束的订单',
};
const feedText: Record<FeedStatus['state'], string> = {
  connecting: '正在连接…',
  open: '已连接',
  down: '连接已断开，正在重连…',
};

/**
 * The live orders board: new orders ring and count in the title until someone acknowledges them,
 * each action goes to the service and shows its answer, and every change (this console's or
 * another's) arrives through the feed and moves the card.
 */
const page: ConsolePage<Me> = {
  title: '订单',
  mount(root, ctx) {
    const { api } = ctx;
    const baseTitle = document.title;
    const board = new Board();
    const chime = makeChime();
    const busy = new Map<number, string>();
    const errors = new Map<number, string>();
    /** Orders being read again: true when news came meanwhile and they must be read once more. */
    const reading = new Map<number, boolean>();
    const timers = new Set<ReturnType<typeof setTimeout>>();
    let load: 'loading' | 'failed' | 'ready' = 'loading';
    let loadError = '';
    let feed: OrderFeed | undefined;
    let status: FeedStatus = { state: 'connecting', heardAtMs: null, lastEventId: 0, serverOffsetMs: 0 };
    let auto: AutoRule | undefined;
    let paper: Paper = storedPaper();
    let news = '';
    let notify = notifyState();
    let gone = false;

    const later = (run: () => void, ms: number) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (!gone) run();
      }, ms);
      timers.add(timer);
    };

    function announce(text: string): void {
      news = text;
    }

    function place(order: ConsoleOrder): void {
      const before = board.put(order);
      if (before === undefined && unseen(order)) {
        announce(
          `${clock(Date.now())} 新订单 #${order.id}：${order.lines.length} 种菜品，合计 ${yuan(order.totalFen)}`,
        );
        notifyNewOrder(order);
      } else if (before !== undefined && before.state !== order.state && order.state === 'cancelled') {
        announce(`订单 #${order.id} 已被顾客取消`);
      }
    }

    /** Reads one order again and places it; news that comes while it is read reads it once more. */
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
          if (gone) return;
          place(order);
          draw();
        } while (reading.get(id) === true);
        reading.delete(id);
      } catch (error) {
        reading.delete(id);
        if (gone) return;
        if (error instanceof ConsoleError && error.status === 404) {
          board.remove(id);
          draw();
          return;
        }
        // The news is not lost: the order is read again until it comes.
        later(() => void refresh(id, attempt + 1), Math.min(30_000, 2000 * 2 ** attempt));
      }
    }

    function onOrder(item: OrderNews): void {
      void refresh(item.orderId);
    }

    async function start(): Promise<void> {
      load = 'loading';
      draw();
      try {
        const [open, done, rule] = await Promise.all([
          api.get('orders?view=open', orderList),
          api.get('orders?view=done', orderList).catch(() => undefined),
          api.get('orders/auto', autoRule).catch(() => undefined),
        ]);
        if (gone) return;
        for (const order of done?.orders ?? []) board.put(order);
        for (const order of open.orders) board.put(order);
        auto = rule;
        load = 'ready';
        feed = openOrderFeed({
          url: '/merchant/api/feed',
          after: open.lastEventId,
          onOrder,
          onStatus: (s) => {
            status = s;
            draw();
          },
          probe: () => api.get('me', meAnswer),
        });
      } catch (error) {
        load = 'failed';
        loadError = error instanceof ConsoleError ? error.text : '加载失败，请重试';
      }
      draw();
    }

    /** After an action or a dialog: back to where the user was, or to the order's card where it went. */
    function refocus(id: number, opener?: HTMLElement): void {
      if (opener?.isConnected === true && !(opener as HTMLButtonElement).disabled) {
        opener.focus();
        return;
      }
      const active = document.activeElement;
      if (active !== null && active !== document.body && active.isConnected && opener === undefined) return;
      root.querySelector<HTMLElement>(`[data-order-id="${id}"]`)?.focus();
    }

    async function act(
      order: ConsoleOrder,
      path: string,
      body: unknown,
      busyText: string,
      doneText: string,
      opener?: HTMLElement,
    ): Promise<void> {
      busy.set(order.id, busyText);
      errors.delete(order.id);
      draw();
      try {
        const answer = await api.send('POST', `orders/${order.id}/${path}`, body, orderAnswer);
        if (gone) return;
        board.put(answer.order);
        ctx.say(`订单 #${order.id}：${doneText}`);
      } catch (error) {
        if (gone) return;
        errors.set(order.id, error instanceof ConsoleError ? error.text : '操作失败，请重试');
        // Someone else was faster, or the customer cancelled: show the order as it is now.
        if (error instanceof ConsoleError && error.status !== 0) void refresh(order.id);
      } finally {
        busy.delete(order.id);
        draw();
      }
      refocus(order.id, opener);
    }

    const step = (order: ConsoleOrder, s: Step) => {
      void act(order, s, {}, stepText[s].busy, stepText[s].done);
    };

    async function accept(order: ConsoleOrder, opener: HTMLElement): Promise<void> {
      const dialogs = root.querySelector<HTMLElement>('.board-dialogs') ?? root;
      const prepMinutes = await askPrepMinutes(dialogs, order);
      if (prepMinutes === undefined || gone) return refocus(order.id, opener);
      await act(order, 'accept', { prepMinutes }, '正在接单…', `已接单，备餐 ${prepMinutes} 分钟`, opener);
    }

    async function refuse(order: ConsoleOrder, opener: HTMLElement): Promise<void> {
      const dialogs = root.querySelector<HTMLElement>('.board-dialogs') ?? root;
      const reason = await askRefuseReason(dialogs, order);
      if (reason === undefined || gone) return refocus(order.id, opener);
      await act(order, 'refuse', { reason }, '正在拒单…', '已拒单', opener);
    }

    function card(order: ConsoleOrder) {
      return orderCard(order, {
        nowMs: Date.now() + status.serverOffsetMs,
        auto,
        busy: busy.get(order.id),
        error: errors.get(order.id),
        step,
        accept: (o, opener) => void accept(o, opener),
        refuse: (o, opener) => void refuse(o, opener),
        print: (o) => printReceipt(o, paper, receiptTitle),
      });
    }

    function column(name: Column) {
      const orders = board.column(name);
      return html`<section class="board-col" data-col=${name} aria-labelledby="col-${name}">
        <h2 id="col-${name}">${columnTitle[name]} <span class="col-count">${orders.length}</span></h2>
        ${
          orders.length === 0
            ? html`<p class="console-note board-empty">${emptyText[name]}</p>`
            : repeat(orders, (o) => o.id, card)
        }
      </section>`;
    }

    function controls() {
      const sound = chime.unlocked()
        ? html`<span class="board-sound" data-sound=${chime.ringing() ? 'ringing' : 'on'}
            >${chime.ringing() ? '提示音响铃中' : '提示音已开启'}</span
          >`
        : html`<button type="button" class="primary board-sound" @click=${() => void chime.unlock()}>
            开启提示音
          </button>`;
      const notes =
        notify === 'default'
          ? html`<button
              type="button"
              @click=${async () => {
                notify = await askToNotify();
                draw();
              }}
            >
              开启桌面通知
            </button>`
          : notify === 'granted'
            ? html`<span class="console-note">桌面通知已开启</span>`
            : notify === 'denied'
              ? html`<span class="console-note">桌面通知已被浏览器禁止</span>`
              : nothing;
      return html`<div class="board-controls">
        ${sound} ${notes}
        <label
          >小票纸宽
          <select
            @change=${(e: Event) => {
              paper = (e.target as HTMLSelectElement).value === '80' ? '80' : '58';
              keepPaper(paper);
            }}
          >
            <option value="58" ?selected=${paper === '58'}>58 毫米</option>
            <option value="80" ?selected=${paper === '80'}>80 毫米</option>
          </select></label
        >
      </div>`;
    }

    function connection() {
      return html`<div class="board-feed" data-feed=${status.state}>
        <span class="feed-state" aria-live="polite">${load === 'ready' ? feedText[status.state] : ''}</span>
        <span class="feed-heard">上次收到服务器消息：${heardAgo(status.heardAtMs, Date.now())}</span>
      </div>`;
    }

    function body() {
      if (load === 'loading') return html`<p class="console-note">正在加载订单…</p>`;
      if (load === 'failed') {
        return html`<p class="console-error" role="alert">订单加载失败：${loadError}</p>
          <button type="button" @click=${() => void start()}>重试</button>`;
      }
      const done = board.column('done');
      return html`<div class="board-cols">${openColumns.map(column)}</div>
        <details class="board-done">
          <summary>
            <h2 id="col-done">${columnTitle.done} <span class="col-count">${done.length}</span></h2>
          </summary>
          <div class="board-done-list">
            ${
              done.length === 0
                ? html`<p class="console-note board-empty">${emptyText.done}</p>`
                : repeat(done, (o) => o.id, card)
            }
          </div>
        </details>`;
    }

    function draw(): void {
      if (gone) return;
      const count = board.unseenCount();
      document.title = count > 0 ? `(${count}) ${baseTitle}` : baseTitle;
      if (count > 0) chime.ring();
      else chime.stop();
      render(
        html`<div class="board">
          <div class="board-bar">
            <h1>订单</h1>
            ${connection()} ${controls()}
          </div>
          <p class="board-news" aria-live="polite">${news}</p>
          ${body()}
          <div class="board-dialogs"></div>
        </div>`,
        root,
      );
    }

    // Any click or key counts as the gesture that lets the sound play.
    const gesture = () => {
      if (!chime.unlocked()) void chime.unlock();
    };
    document.addEventListener('pointerdown', gesture, true);
    document.addEventListener('keydown', gesture, true);
    chime.onChange(draw);
    chime.prepare();
    const tick = setInterval(draw, 1000);
    void start();

    return () => {
      gone = true;
      clearInterval(tick);
      for (const timer of timers) clearTimeout(timer);
      feed?.close();
      chime.release();
      document.removeEventListener('pointerdown', gesture, true);
      document.removeEventListener('keydown', gesture, true);
      document.title = baseTitle;
    };
  },
};
export default page;
