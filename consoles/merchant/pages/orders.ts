/*
 * Draws the merchant's orders page from a shared order watch and turns its buttons into requests.
 * The watch holds the orders and calls `draw` on a change; `draw` builds the whole template again
 * and lit-html updates the parts that differ. Actions pass through `act`, which marks the order
 * busy, sends the request and hands the answered order back to the watch. Busy texts, errors and
 * the paper choice live in the closure of one mount, while the watch goes on after it. Once `gone`
 * is set, late answers no longer draw.
 */
import { html, nothing, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { orderAnswer, type ConsoleOrder } from '../../../contract/console/orders';
import type { Me } from '../../../contract/console/staff';
import { ConsoleError } from '../../ui/api';
import type { FeedStatus } from '../../ui/feed';
import type { ConsolePage } from '../../ui/page';
import { columnTitle, heardAgo, type Column } from '../lib/board';
import '../lib/board.css';
import { askPrepMinutes, askRefuseReason } from '../lib/dialogs';
import { askToNotify, notifyState } from '../lib/notify';
import { orderCard, stepText, type Step } from '../lib/order-card';
import { keepPaper, printReceipt, storedPaper, type Paper } from '../lib/receipt';
import { orderWatch } from '../lib/watch';

/**
 * `done` is left out because `body` draws it apart, in a collapsible section below these columns.
 */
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
 * The live orders board: it draws the console's watch over its orders (new ones ring and count in
 * the title until someone acknowledges them; every change, this console's or another's, arrives
 * through the feed and moves the card), and sends each action to the service, showing its answer.
 */
const page: ConsolePage<Me> = {
  title: '订单',
  mount(root, ctx) {
    const watch = orderWatch(ctx.api);
    const { board, chime } = watch;
    // Keyed by order id, so requests for different orders can run side by side, each with its own
    // text on its card.
    const busy = new Map<number, string>();
    // An error stays with its order until the next action on that order, or until the page is
    // left.
    const errors = new Map<number, string>();
    let paper: Paper = storedPaper();
    let notify = notifyState();
    // Set on release. Requests and dialogs can finish after that, so the code behind an `await`
    // checks it before touching the page.
    let gone = false;

    /** After an action or a dialog: back to where the user was, or to the order's card where it went. */
    function refocus(id: number, opener?: HTMLElement): void {
      // The opener may have left the DOM, since a card that changes column is built anew there,
      // and a disabled button can't take the focus. In both cases the search goes on below.
      if (opener?.isConnected === true && !(opener as HTMLButtonElement).disabled) {
        opener.focus();
        return;
      }
      const active = document.activeElement;
      // Without an opener, focus that the user has meanwhile put elsewhere is left alone. With
      // one, the order's card is focused instead.
      if (active !== null && active !== document.body && active.isConnected && opener === undefined) return;
      root.querySelector<HTMLElement>(`[data-order-id="${id}"]`)?.focus();
    }

    // Runs one action from start to end: busy text, request, new order or error, then the focus.
    // It handles a failed request itself, so callers need no catch. The early returns on `gone`
    // still pass through `finally`, where `draw` does nothing by then, and they skip `refocus`.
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
        const answer = await ctx.api.send('POST', `orders/${order.id}/${path}`, body, orderAnswer);
        // Comes before the check of `gone`, because the watch serves the other pages too and needs
        // the new state even if this page was left during the request.
        watch.put(answer.order);
        if (gone) return;
        ctx.say(`订单 #${order.id}：${doneText}`);
      } catch (error) {
        if (gone) return;
        errors.set(order.id, error instanceof ConsoleError ? error.text : '操作失败，请重试');
        // Someone else was faster, or the customer cancelled: show the order as it is now.
        if (error instanceof ConsoleError && error.status !== 0) void watch.refresh(order.id);
      } finally {
        // Has to precede `refocus`, which checks whether the opener is disabled and so needs the
        // card as drawn without its busy text.
        busy.delete(order.id);
        draw();
      }
      refocus(order.id, opener);
    }

    // The step's name serves both as the last part of the request path and as the key of its
    // texts. No opener is passed, so `refocus` moves the focus only if nothing else holds it.
    const step = (order: ConsoleOrder, s: Step) => {
      void act(order, s, {}, stepText[s].busy, stepText[s].done);
    };

    async function accept(order: ConsoleOrder, opener: HTMLElement): Promise<void> {
      // This element has no bindings inside, so redraws caused by the feed leave a dialog open in
      // it untouched.
      const dialogs = root.querySelector<HTMLElement>('.board-dialogs') ?? root;
      const prepMinutes = await askPrepMinutes(dialogs, order);
      // Compares with `undefined`, not for falsiness: a value of 0 would be sent on. The page may
      // also have been left while the dialog was open.
      if (prepMinutes === undefined || gone) return refocus(order.id, opener);
      await act(order, 'accept', { prepMinutes }, '正在接单…', `已接单，备餐 ${prepMinutes} 分钟`, opener);
    }

    async function refuse(order: ConsoleOrder, opener: HTMLElement): Promise<void> {
      const dialogs = root.querySelector<HTMLElement>('.board-dialogs') ?? root;
      const reason = await askRefuseReason(dialogs, order);
      // As in `accept`, `undefined` alone means that nothing was chosen; an empty reason would
      // still be sent.
      if (reason === undefined || gone) return refocus(order.id, opener);
      await act(order, 'refuse', { reason }, '正在拒单…', '已拒单', opener);
    }

    function card(order: ConsoleOrder) {
      // The card gets the local clock shifted by the watch's offset: with an offset of 3000,
      // 10:00:00 here becomes 10:00:03. `print` reads `paper` at the click, so a changed width
      // applies without a redraw.
      return orderCard(order, {
        nowMs: Date.now() + watch.status().serverOffsetMs,
        auto: watch.auto(),
        busy: busy.get(order.id),
        error: errors.get(order.id),
        step,
        accept: (o, opener) => void accept(o, opener),
        refuse: (o, opener) => void refuse(o, opener),
        // The receipt is headed by the shop's name, under the service's.
        print: (o) => printReceipt(o, paper, `栖桐外卖 · ${ctx.me.merchantName}`),
      });
    }

    function column(name: Column) {
      // The list is keyed by order id, so a card keeps its DOM element, and with it the focus,
      // when orders before it come or go.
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
      // Browsers hold back sound until the user has interacted with the page, so unlocking is tied
      // to a click.
      const sound = chime.unlocked()
        ? html`<span class="board-sound" data-sound=${chime.ringing() ? 'ringing' : 'on'}
            >${chime.ringing() ? '提示音响铃中' : '提示音已开启'}</span
          >`
        : html`<button type="button" class="primary board-sound" @click=${() => void chime.unlock()}>
            开启提示音
          </button>`;
      // `default` means the user hasn't been asked yet. The answer is kept in a local variable the
      // watch knows nothing of, hence the explicit `draw` after it. A value other than the three
      // tested shows nothing.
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
      // The state text stays blank until the orders are loaded. The time last heard is compared
      // with the unshifted local clock, unlike the time given to the cards.
      const status = watch.status();
      return html`<div class="board-feed" data-feed=${status.state}>
        <span class="feed-state" aria-live="polite"
          >${watch.load() === 'ready' ? feedText[status.state] : ''}</span
        >
        <span class="feed-heard">上次收到服务器消息：${heardAgo(status.heardAtMs, Date.now())}</span>
      </div>`;
    }

    function body() {
      if (watch.load() === 'loading') return html`<p class="console-note">正在加载订单…</p>`;
      if (watch.load() === 'failed') {
        return html`<p class="console-error" role="alert">订单加载失败：${watch.loadError()}</p>
          <button type="button" @click=${() => void watch.start()}>重试</button>`;
      }
      // The `details` element has no binding for being open, so redrawing it doesn't fold or
      // unfold what the user has set.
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
      // Callers needn't check `gone` themselves: a call after release leaves `root` as it is.
      if (gone) return;
      render(
        html`<div class="board">
          <div class="board-bar">
            <h1>订单</h1>
            ${connection()} ${controls()}
          </div>
          <p class="board-news" aria-live="polite">${watch.news()}</p>
          ${body()}
          <div class="board-dialogs"></div>
        </div>`,
        root,
      );
    }

    // Later changes arrive through this subscription; the direct call after it shows what the
    // watch already holds, for example on coming back to this page.
    const unwatch = watch.watch(draw);
    draw();

    // Leaving the page leaves the watch running: a new order rings on the other pages too.
    return () => {
      gone = true;
      unwatch();
    };
  },
};
export default page;
