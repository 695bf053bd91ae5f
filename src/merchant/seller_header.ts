import { html, nothing, render } from 'lit-html';
import { definePage } from '../page';
import type { Rect } from '../platform';
import { num, text } from '../server/answer';
import { getJson } from '../server/request';
import { open as openWindow } from '../ui/open';
import { regionHeight } from '../ui/placement';
import { showCart } from './lib/cart';
import { cartBar, type CartBar } from './lib/cart_bar';
import { cartIcon, noticeIcon, starIcon } from './lib/icons';
import { latestOnly } from './lib/latest';
import './seller_header.css';

type Tab = 1 | 2 | 3;
type TabFunction = 'loadteams' | 'loadallCom' | 'getinfo';

const tabs: readonly { tab: Tab; caption: string; fn: TabFunction; page: string }[] = [
  { tab: 1, caption: '点菜', fn: 'loadteams', page: 'team_content' },
  { tab: 2, caption: '评价', fn: 'loadallCom', page: 'votes' },
  { tab: 3, caption: '商家', fn: 'getinfo', page: 'seller_info' },
];

/** How long the favourite toggle's progress toast stays at most. */
const COLLECT_TOAST_MS = 5000;

export default definePage((ctx) => {
  const { windows, dialogs } = ctx.platform;
  const sid = ctx.query.get('sid') ?? '';
  const view = {
    sname: '',
    bulletin: '',
    tab: 1 as Tab,
    favourite: false,
    bar: null as CartBar | null,
  };
  // Several redraws can be in flight; an answer older than the one shown is stale.
  const cartShow = latestOnly();
  let collectToastOpen = false;
  // The icon's state from the opening request must not undo a toggle answered before it.
  let toggled = false;

  const heightOf = (selector: string): number => regionHeight(ctx.root.querySelector(selector));
  const tabsBottom = (): number => heightOf('.sh-head') + heightOf('.sh-tabs');
  const belowTop = (top: number): Rect => ({
    top,
    height: Math.max(0, windows.geometry().height - top - heightOf('.sh-bar')),
  });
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
    ctx.setTimeout(() => {
      const doc = ctx.root.ownerDocument;
      const active = doc.activeElement;
      if (active && active !== doc.body && active.isConnected) return;
      ctx.root.querySelector<HTMLElement>('.sh-cart')?.focus();
    }, 0);
  };
  const openCheckout = (): void => {
    if (view.bar?.state === 'ready') openWindow.checkout(ctx);
  };

  /** The cart area and the action button; inactive ones stay focusable so their text can be read. */
  const barTemplate = (bar: CartBar | null) => {
    const filled = bar !== null && bar.state !== 'empty';
    const ready = bar?.state === 'ready';
    const cartText = bar?.cartText ?? '';
    return html`
      <button
        type="button"
        class="sh-cart ${filled ? 'filled' : ''}"
        aria-label=${filled ? `购物车，${bar.count}份，${cartText}` : `购物车，${cartText}`}
        aria-disabled=${filled ? 'false' : 'true'}
        @click=${openCartPop}
      >
        <span class="sh-cart-icon"
          >${cartIcon}${filled ? html`<b class="sh-badge">${bar.count}</b>` : nothing}</span
        >
        <span class="sh-cart-text">${cartText}</span>
      </button>
      <button
        class="sh-go ${ready ? 'ready' : ''}"
        type="button"
        aria-disabled=${ready ? 'false' : 'true'}
        @click=${openCheckout}
      >
        ${bar?.buttonText ?? ''}
      </button>
    `;
  };

  const draw = () =>
    render(
      html`<div class="sh">
        <header class="bar sh-head">
          <button
            class="bar-back"
            type="button"
            aria-label="返回"
            @click=${() => windows.closeSelf()}
          ></button>
          <h1 class="bar-title sh-title">${view.sname}</h1>
          <button
            class="sh-fav ${view.favourite ? 'on' : ''}"
            type="button"
            aria-label="收藏"
            aria-pressed=${view.favourite ? 'true' : 'false'}
            @click=${() => functions.gocollect()}
          >
            ${starIcon(view.favourite)}
          </button>
        </header>
        <nav class="sh-tabs">
          ${tabs.map(
            (t) =>
              html`<button
                type="button"
                class=${t.tab === view.tab ? 'on' : ''}
                aria-current=${t.tab === view.tab ? 'page' : 'false'}
                @click=${() => functions[t.fn]()}
              >
                ${t.caption}
              </button>`,
          )}
        </nav>
        <div class="sh-bulletin" ?hidden=${view.tab !== 1}>${noticeIcon}<span>${view.bulletin}</span></div>
        <footer class="sh-bar">${barTemplate(view.bar)}</footer>
      </div>`,
      ctx.root,
    );

  const showTab = (tab: Tab): void => {
    const row = tabs[tab - 1];
    if (!row) return;
    view.tab = tab;
    draw();
    windows.openFrame('content', `${row.page}?sid=${encodeURIComponent(sid)}`, contentRect());
  };

  const closeCollectToast = (): void => {
    if (!collectToastOpen) return;
    collectToastOpen = false;
    dialogs.closeProgress();
  };

  const collected = (answer: Record<string, unknown> | null): void => {
    // A failed toggle leaves its progress toast to run out.
    if (!answer) return;
    closeCollectToast();
    if (num(answer.islogin) !== 1) {
      dialogs.toast('请先登录', 3000);
      return;
    }
    const result = num(answer.result);
    if (result === 1 || result === 2) {
      view.favourite = result === 1;
      toggled = true;
      draw();
      dialogs.toast(result === 1 ? '收藏成功' : '取消收藏成功', 3000);
    } else {
      dialogs.toast('操作失败', 3000);
    }
  };

  const functions = {
    /** Redraws the cart bar from the server's cart of merchant `cartSid`. */
    loadfoot(cartSid?: string | number) {
      const forSid = text(cartSid) || sid;
      const ticket = cartShow.next();
      void showCart(ctx, forSid).then((answer) => {
        if (!answer || !cartShow.accept(ticket)) return;
        view.bar = cartBar(answer);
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
      collectToastOpen = true;
      dialogs.showProgress('操作中');
      ctx.setTimeout(closeCollectToast, COLLECT_TOAST_MS);
      void getJson(ctx, { path: 'myfavor.php', query: [['sid', sid]] }).then(collected);
    },
  };

  const open = (): void => {
    showTab(1);
    windows.onResize(() => {
      windows.placeFrame('content', contentRect());
      measurePopover();
      windows.placeFrame('cart_pop', popoverRect);
    });
    void getJson(ctx, { path: 'favor.php', query: [['sid', sid]] }).then((answer) => {
      if (!answer || toggled) return;
      view.favourite = num(answer.result) === 2;
      draw();
    });
    functions.loadfoot(sid);
    void getJson(ctx, { path: 'getsinfo.php', query: [['sid', sid]] }).then((answer) => {
      if (!answer) return;
      view.sname = text(answer.sname);
      view.bulletin = text(answer.bulletin);
      draw();
    });
  };

  return {
    onLoad(kind) {
      if (kind === 0) open();
    },
    functions,
  };
});
