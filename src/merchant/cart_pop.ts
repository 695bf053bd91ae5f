/*
 * Shows one merchant's cart as a panel and lets the user change or empty it. Quantities are not
 * computed here: a change goes to the server, then the cart is fetched again and redrawn from
 * `view`. The merchant page is told to reload its own parts after changes and on leaving. An empty
 * cart closes the window.
 */
import { html, nothing, render } from 'lit-html';
import { definePage } from '../page';
import { cartChanged, readCart, type ServerCartLine } from '../../contract/merchant/read';
import { changeCart, clearCart, showCart, tellMerchant } from './lib/cart';
import { latestOnly } from './lib/latest';
import { parseYuan } from '../ui/money';
import './lib/steppers.css';
import './cart_pop.css';

interface CartView {
  lines: ServerCartLine[];
  /** Fee texts as sent, or null while the row is hidden. */
  packFee: string | null;
  fare: string | null;
}

/** A fee row shows only when its fee is above 0. */
const feeShown = (value: string): string | null => ((parseYuan(value) ?? 0) > 0 ? value : null);

export default definePage((ctx) => {
  const { windows } = ctx.platform;
  const sid = ctx.query.get('sid') ?? '';
  // Filled by `show` and read by `draw`; until the first answer it holds no lines and no fees.
  const view: CartView = { lines: [], packFee: null, fare: null };
  // Quick taps can have several fetches under way at once, so each takes a ticket that is checked
  // when its answer arrives.
  const shows = latestOnly();
  const merchant = (fn: 'loadfoot' | 'loadteams'): void => tellMerchant(ctx, fn, sid);

  /** Hands the merchant page its menu back with fresh counters, and goes. */
  const close = (): void => {
    merchant('loadteams');
    windows.closeSelf();
  };

  // Both buttons send just the line's id. The number between them changes when the server's next
  // cart is drawn.
  const lineTemplate = (line: ServerCartLine) =>
    html`<li class="cp-line">
      <span class="cp-title">${line.title}</span>
      <span class="cp-subtotal">￥${line.subtotal}</span>
      <span class="cp-steps">
        <button
          type="button"
          class="cp-minus"
          aria-label=${`减少${line.title}`}
          @click=${() => change('delcart', line.tid)}
        ></button>
        <b>${line.quantity}</b>
        <button
          type="button"
          class="cp-plus"
          aria-label=${`增加${line.title}`}
          @click=${() => change('tocart', line.tid)}
        ></button>
      </span>
    </li>`;

  // Null leaves the row out, while a shown fee is one more item in the same list as the goods.
  const fee = (caption: string, value: string | null) =>
    value === null
      ? nothing
      : html`<li class="cp-fee"><span>${caption}</span><span class="cp-subtotal">￥${value}</span></li>`;

  const draw = () =>
    render(
      html`<div class="cp">
        <button type="button" class="cp-shade" aria-label="关闭购物车" @click=${close}></button>
        <section class="cp-panel" tabindex="-1" aria-label="购物车">
          <header class="cp-head">
            <span>购物车</span>
            <button type="button" class="cp-clear" @click=${clearAll}>清空全部</button>
          </header>
          <ul class="cp-lines">
            ${view.lines.map(lineTemplate)} ${fee('包装费', view.packFee)} ${fee('配送费', view.fare)}
          </ul>
        </section>
      </div>`,
      ctx.root,
    );

  const show = (): void => {
    // Taken before the request starts, so tickets follow the order of asking and not the order of
    // answers.
    const ticket = shows.next();
    void showCart(ctx, sid).then((answer) => {
      // Without an answer, or with a ticket no longer accepted, the cart already drawn stays.
      if (!answer || !shows.accept(ticket)) return;
      const cart = readCart(answer);
      const lines = cart.lines;
      // Reached, for example, when minus takes the last item from 1 to 0. The footer is reloaded
      // here and the menu by `close`, so the merchant page gets both.
      if (lines.length === 0) {
        merchant('loadfoot');
        close();
        return;
      }
      view.lines = lines;
      // A fee of 5 keeps its text; 0, or a text that cannot be read as an amount, becomes null and
      // hides the row.
      view.packFee = feeShown(cart.packingFee);
      view.fare = feeShown(cart.deliveryFee);
      draw();
    });
  };

  const change = (action: 'tocart' | 'delcart', tid: string): void => {
    // A line without an id cannot be named to the server, so its buttons do nothing.
    if (!tid) return;
    void changeCart(ctx, action, sid, tid).then((answer) => {
      // Without a confirmed change, neither the panel nor the merchant page is reloaded.
      if (!cartChanged(answer)) return;
      show();
      merchant('loadfoot');
    });
  };

  // Closes directly instead of fetching the cart again, so it sends both reload messages itself.
  function clearAll(): void {
    void clearCart(ctx).then((answer) => {
      if (!cartChanged(answer)) return;
      merchant('loadteams');
      merchant('loadfoot');
      windows.closeSelf();
    });
  }

  return {
    onLoad(kind) {
      if (kind !== 0) return;
      // The panel must exist before it can take the focus below.
      draw();
      // Keyboard users land in the cart, not behind it; Escape leaves it like a tap on the shade.
      ctx.root.querySelector<HTMLElement>('.cp-panel')?.focus();
      ctx.listen(ctx.root, 'keydown', (event) => {
        if (event.key === 'Escape') close();
      });
      // The panel stands empty until this answer arrives, and closes at once if the cart has no
      // lines.
      show();
    },
  };
});
