/*
 * Draws a merchant window's head, tabs and cart bar, and keeps a `content` frame placed beneath
 * them. What the server knows lives in one `state` object; its load calls resolve to a changed
 * flag, and a redraw follows them only when that flag is true. The returned functions can be
 * called by name from other pages, as the menu page does with `loadfoot` after a cart change.
 * Frame and popover places are measured from the drawn elements, so drawing has to come before
 * measuring.
 */
import { render } from 'lit-html';
import { definePage } from '../page';
import type { Rect } from '../platform';
import { text } from '../server/answer';
import { open as openWindow } from '../ui/open';
import { regionHeight } from '../ui/placement';
import { sellerState, type SellerTab } from './lib/seller_state';
import { sellerTabs, sellerView, type SellerHandlers } from './lib/seller_view';
import './seller_header.css';

/** The merchant page, window `seller_head`, query `sid`. */
export default definePage((ctx) => {
  const { windows } = ctx.platform;
  const sid = ctx.query.get('sid') ?? '';
  const state = sellerState(ctx, sid);
  const { view } = state;

  const heightOf = (selector: string): number => regionHeight(ctx.root.querySelector(selector));
  const tabsBottom = (): number => heightOf('.sh-head') + heightOf('.sh-tabs');
  // Takes the room from `top` down to the cart bar: in a window 600 high, a top of 90 and a bar of
  // 50 leave 460. The result stops at 0 when the window is too low.
  const belowTop = (top: number): Rect => ({
    top,
    height: Math.max(0, windows.geometry().height - top - heightOf('.sh-bar')),
  });
  // The bulletin takes room above the frame on tab 1 only. The popover leaves it out and starts
  // right under the tabs.
  const contentRect = (): Rect => belowTop(tabsBottom() + (view.tab === 1 ? heightOf('.sh-bulletin') : 0));

  // The popover's place is taken when the bar is drawn; a turn or resize lays the bar out anew,
  // so it is taken again then and an open popover follows.
  let popoverRect: Rect = { top: 0, height: 0 };
  const measurePopover = (): void => {
    popoverRect = belowTop(tabsBottom());
  };
  // Focus was in the popover when it closed; it goes back to the cart area it came from.
  let popoverOpened = false;
  const openCartPop = (): void => {
    if (view.bar && view.bar.state !== 'empty') {
      popoverOpened = true;
      windows.openPopover('cart_pop', `cart_pop?sid=${encodeURIComponent(sid)}`, popoverRect);
    }
  };
  const refocusCart = (): void => {
    if (!popoverOpened) return;
    popoverOpened = false;
    // The check waits for a later turn, so focus that has moved elsewhere by then is seen and left
    // alone. Only when it rests on the body, on a detached element or nowhere does the cart area
    // get it.
    ctx.setTimeout(() => {
      const doc = ctx.root.ownerDocument;
      const active = doc.activeElement;
      if (active && active !== doc.body && active.isConnected) return;
      ctx.root.querySelector<HTMLElement>('.sh-cart')?.focus();
    }, 0);
  };

  const handlers: SellerHandlers = {
    back: () => windows.closeSelf(),
    collect: () => functions.gocollect(),
    tab: (fn) => functions[fn](),
    cart: openCartPop,
    checkout: () => {
      if (view.bar?.state === 'ready') openWindow.checkout(ctx);
    },
  };
  const draw = (): void => {
    render(sellerView(view, handlers), ctx.root);
  };
  const drawIf = (changed: boolean): void => {
    if (changed) draw();
  };

  // Tabs count from 1 and the table from 0, so tab 2 reads entry 1; a number without an entry
  // changes nothing. The draw precedes `contentRect()` because that measures the elements of the
  // new tab.
  const showTab = (tab: SellerTab): void => {
    const row = sellerTabs[tab - 1];
    if (!row) return;
    state.showTab(tab);
    draw();
    windows.openFrame('content', `${row.page}?sid=${encodeURIComponent(sid)}`, contentRect());
  };

  const functions = {
    /** Redraws the cart bar from the server's cart of merchant `cartSid`. */
    loadfoot(cartSid?: string | number) {
      // When `cartSid` gives no text, this window's own merchant is used.
      void state.loadCart(text(cartSid) || sid).then((changed) => {
        if (!changed) return;
        draw();
        measurePopover();
      });
    },
    loadteams() {
      showTab(1);
      refocusCart();
    },
    loadallCom: () => showTab(2),
    getinfo: () => showTab(3),
    gocollect() {
      void state.toggleFavourite().then(drawIf);
    },
  };

  const open = (): void => {
    showTab(1);
    windows.onResize(() => {
      windows.placeFrame('content', contentRect());
      measurePopover();
      windows.placeFrame('cart_pop', popoverRect);
    });
    void state.loadFavourite().then(drawIf);
    functions.loadfoot(sid);
    void state.loadSummary().then(drawIf);
  };

  return {
    onLoad(kind) {
      // Other kinds of load are ignored, which keeps them from adding another resize handler.
      if (kind === 0) open();
    },
    functions,
  };
});
