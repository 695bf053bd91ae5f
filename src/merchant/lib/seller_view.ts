/*
 * Turns a SellerView into the merchant page's template and sends taps out through the handlers it
 * is given. It keeps no state: a tap changes nothing on screen until the caller has changed the
 * view and rendered again. A tapped tab passes on the name of a page function, which sellerTabs
 * ties to the tab number that the view compares.
 */
import { html, nothing } from 'lit-html';
import type { CartBar } from './cart_bar';
import { cartIcon, noticeIcon, starIcon } from './icons';
import type { SellerTab, SellerView } from './seller_state';

export type TabFunction = 'loadteams' | 'loadallCom' | 'getinfo';

/** The tab row: each tab's caption, the page function that makes it current, and its page. */
export const sellerTabs: readonly { tab: SellerTab; caption: string; fn: TabFunction; page: string }[] = [
  { tab: 1, caption: '点菜', fn: 'loadteams', page: 'team_content' },
  { tab: 2, caption: '评价', fn: 'loadallCom', page: 'votes' },
  { tab: 3, caption: '商家', fn: 'getinfo', page: 'seller_info' },
];

export interface SellerHandlers {
  back: () => void;
  collect: () => void;
  tab: (fn: TabFunction) => void;
  cart: () => void;
  checkout: () => void;
}

/** The cart area and the action button; inactive ones stay focusable so their text can be read. */
function cartBarView(bar: CartBar | null, on: SellerHandlers) {
  // A null bar, before the first cart answer, is drawn inactive just like an empty cart. A cart
  // below the minimum order is filled but not ready, so only the cart button looks active.
  const filled = bar !== null && bar.state !== 'empty';
  const ready = bar?.state === 'ready';
  const cartText = bar?.cartText ?? '';
  // The aria-disabled attribute does not stop clicks, so both handlers also run while the bar is
  // inactive and must check the cart's state themselves.
  return html`
    <button
      type="button"
      class="sh-cart ${filled ? 'filled' : ''}"
      aria-disabled=${filled ? 'false' : 'true'}
      @click=${on.cart}
    >
      <span class="sh-cart-icon"
        >${cartIcon}${filled ? html`<b class="sh-badge" aria-hidden="true">${bar.count}</b>` : nothing}</span
      >
      <span class="sh-cart-text">${cartText}</span>${
        filled ? html`<span class="visually-hidden">，购物车，${bar.count}份</span>` : nothing
      }
    </button>
    <button
      class="sh-go ${ready ? 'ready' : ''}"
      type="button"
      aria-disabled=${ready ? 'false' : 'true'}
      @click=${on.checkout}
    >
      ${bar?.buttonText ?? ''}
    </button>
  `;
}

/** The merchant page: header with the favourite icon, tab row, bulletin strip and cart bar. */
export function sellerView(view: Readonly<SellerView>, on: SellerHandlers) {
  // The status paragraph is in the markup from the first draw, even while its text is empty:
  // screen readers announce a change inside a live region they already know, and may miss one that
  // is added together with its text.
  return html`<div class="sh">
    <header class="bar sh-head">
      <button class="bar-back" type="button" aria-label="返回" @click=${on.back}></button>
      <h1 class="bar-title sh-title">${view.sname}</h1>
      <button
        class="sh-fav ${view.favourite ? 'on' : ''}"
        type="button"
        aria-label="收藏"
        aria-pressed=${view.favourite ? 'true' : 'false'}
        @click=${on.collect}
      >
        ${starIcon(view.favourite)}
      </button>
    </header>
    <nav class="sh-tabs">
      ${sellerTabs.map(
        (t) =>
          html`<button
            type="button"
            class=${t.tab === view.tab ? 'on' : ''}
            aria-current=${t.tab === view.tab ? 'page' : 'false'}
            @click=${() => on.tab(t.fn)}
          >
            ${t.caption}
          </button>`,
      )}
    </nav>
    <div class="sh-bulletin" ?hidden=${view.tab !== 1}>${noticeIcon}<span>${view.bulletin}</span></div>
    <footer class="sh-bar">${cartBarView(view.bar, on)}</footer>
    <p class="visually-hidden" role="status">${view.cartNews}</p>
  </div>`;
}
