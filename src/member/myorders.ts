/*
 * Draws a paged list of orders and carries out what the user taps on it. The paging object holds
 * the rows and the flags for empty, failed and logged out, and it is given `draw` to render them.
 * Card taps, parsed row actions and the functions handed to other code go through one action
 * table. Cancel and delete ask first, send the change, and then bring the list up to date by a new
 * fetch or by dropping the row.
 */
import { html, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { listPulls } from '../ui/list_pulls';
import { definePage, type PageContext } from '../page';
import { text } from '../server/answer';
import { getJson } from '../server/request';
import { listNote } from '../ui/list_note';
import { open } from '../ui/open';
import { windowFunctions } from '../ui/window_calls';
import { parseFunc, parseState, type OrderAction, type OrderActionName } from './lib/order_actions';
import { orderPages, type OrderListView, type OrderPages } from './lib/order_pages';
import { orderCard, type OrderRowHandlers } from './lib/order_row';
import { orderChangeKind, orderingPaths, readOrderChange } from '../../contract/ordering/read';
import './myorders.css';

/**
 * Adds the taps outside the cards to the row handlers, so one object serves the whole view.
 */
interface ViewHandlers extends OrderRowHandlers {
  orderNow: () => void;
  login: () => void;
  retry: () => void;
}

/**
 * Cards are keyed by order id, so a card keeps its own DOM when a row above it goes; two rows with
 * one id would break that. The three blocks below the list depend on separate flags, so a failed
 * load can show its note under rows already there.
 */
function ordersView(view: OrderListView, on: ViewHandlers) {
  return html`<div class="mo">
    <ul class="mo-list">
      ${repeat(
        view.rows,
        (row) => row.id,
        (row) => orderCard(row, on),
      )}
    </ul>
    ${
      view.empty
        ? html`<div class="empty mo-empty">
            <span class="mo-pic mo-pic-order" aria-hidden="true"></span>
            <p>您现在还没有订单，赶紧点一份吧</p>
            <button type="button" class="btn mo-order-now" @click=${on.orderNow}>立即点餐</button>
          </div>`
        : ''
    }
    ${view.failed ? listNote('failed', '', on.retry) : ''}
    ${
      view.loggedOut
        ? html`<button type="button" class="empty mo-login" @click=${on.login}>
              <span class="mo-pic mo-pic-user" aria-hidden="true"></span>
              <span class="mo-login-text">您还没有登录，请登录后查看订单</span>
            </button>
            <footer class="mo-foot">
              <button type="button" class="btn btn-block mo-login-button" @click=${on.login}>
                登录/注册
              </button>
            </footer>`
        : ''
    }
  </div>`;
}

/** Cancel and delete, each behind its confirm. */
function orderChanges(ctx: PageContext, pages: OrderPages) {
  const { dialogs } = ctx.platform;
  // The answer is the index of the pressed button: 0 is 确定, and whatever else comes back counts as
  // no.
  const ask = async (message: string): Promise<boolean> =>
    // Both destroy an order: Enter at once keeps it.
    (await dialogs.confirm({ message, buttons: ['确定', '取消'], focus: 1 })) === 0;
  // Gives null when no answer came, and both callers then stop without a message or a change to
  // the list.
  const send = async (oid: string, type: (typeof orderChangeKind)[keyof typeof orderChangeKind]) => {
    const answer = await getJson(ctx, {
      path: orderingPaths.change,
      query: [
        ['oid', oid],
        ['type', type],
      ],
      rnd: true,
    });
    return answer ? readOrderChange(answer) : null;
  };
  // The server's text is shown whatever it holds, even when it is empty.
  const tell = (message: string): void => dialogs.toast(message, 3000);

  return {
    async cancel(oid: string): Promise<void> {
      if (!(await ask('确定取消该订单吗?'))) {
        // A declined cancel still fetches the list again, while a declined delete just returns.
        await pages.refresh();
        return;
      }
      const outcome = await send(oid, orderChangeKind.cancel);
      if (!outcome) return;
      tell(outcome.done ? '取消订单成功' : outcome.refusal);
      // The row's state and buttons are the server's to say, so the list is fetched again.
      await pages.refresh();
    },
    async delorder(oid: string): Promise<void> {
      if (!(await ask('确定删除该订单吗?'))) return;
      const outcome = await send(oid, orderChangeKind.delete);
      if (!outcome) return;
      if (outcome.done) {
        tell('删除订单成功');
        // The row must be out of `view.rows` when this returns, as its length is read next.
        // Deleting one of 3 rows leaves 2 and asks nothing more; deleting the last one leaves 0
        // and refreshes.
        pages.remove(oid);
        // With no row left the page would stand blank: page 1 again brings the empty block, or
        // the orders of pages not loaded yet.
        if (pages.view.rows.length === 0) await pages.refresh();
      } else {
        tell(outcome.refusal);
      }
    },
  };
}

/** The user's orders, in the content frame of the main frame. */
export default definePage((ctx) => {
  // Uses `pages` and `handlers`, both assigned further down, so it must not run before they are
  // set. `orderPages` may keep it but must not call it while being built.
  const draw = (): void => {
    render(ordersView(pages.view, handlers), ctx.root);
  };
  const pages = orderPages(ctx, draw);
  const changes = orderChanges(ctx, pages);

  // The argument is the order id, except that `buyagain` takes the merchant's id and `see` ignores
  // it.
  const actions: Record<OrderActionName, (arg: string) => void> = {
    unpay: (oid) => open.orderPay(ctx, oid),
    detail: (oid) => open.order(ctx, oid),
    com: (oid) => open.orderReview(ctx, oid),
    see: () => open.myReviews(ctx),
    buyagain: (sid) => open.seller(ctx, sid),
    cancel: (oid) => void changes.cancel(oid),
    delorder: (oid) => void changes.delorder(oid),
  };
  // A row action that parses to null makes its button do nothing.
  const run = (action: OrderAction | null): void => {
    if (action) actions[action.name](action.arg);
  };

  const handlers: ViewHandlers = {
    merchant: (row) => actions.buyagain(row.merchant.id),
    body: (row) => actions.detail(row.id),
    left: (row) => run(parseFunc(row.leftAction)),
    right: (row) => run(parseState(row.rightAction, row.id)),
    orderNow: () => windowFunctions(ctx).main.loadtuan(),
    login: () => open.login(ctx, 'myorders'),
    retry: () => void pages.refresh(),
  };
  draw();

  return {
    onLoad(kind) {
      // Other kinds must not get past this line, or the pull handlers would be attached and the
      // first load started again.
      if (kind !== 0) return;
      listPulls(ctx, { refresh: () => pages.refresh(), more: () => pages.load() });
      void pages.start();
    },
    functions: {
      ...Object.fromEntries(
        Object.entries(actions).map(([name, fn]) => [name, (arg: string | number) => fn(text(arg))]),
      ),
    },
  };
});
