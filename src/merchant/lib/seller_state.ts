import type { PageContext } from '../../page';
import { getJson } from '../../server/request';
import { showCart } from './cart';
import {
  favourOutcome,
  merchantPaths,
  readCart,
  readFavour,
  readMerchantHeader,
} from '../../../contract/merchant/read';
import { cartBar, type CartBar } from './cart_bar';
import { latestOnly } from './latest';

export type SellerTab = 1 | 2 | 3;

/** What the merchant page shows; the page draws it after every change. */
export interface SellerView {
  sname: string;
  bulletin: string;
  tab: SellerTab;
  favourite: boolean;
  /** Null until the first cart answer. */
  bar: CartBar | null;
  /** What the polite status says after the cart changed; empty until it first does. */
  cartNews: string;
}

/** How long the favourite toggle's progress toast stays at most. */
const COLLECT_TOAST_MS = 5000;

/**
 * The merchant page's requests and what they leave to show. Each method resolves with true when
 * the view changed, so the page knows to draw it.
 */
export function sellerState(ctx: PageContext, sid: string) {
  const { dialogs } = ctx.platform;
  const view: SellerView = { sname: '', bulletin: '', tab: 1, favourite: false, bar: null, cartNews: '' };
  // Several redraws can be in flight; an answer older than the one shown is stale.
  const cartShow = latestOnly();
  let collectToastOpen = false;
  // The icon's state from the opening request must not undo a toggle answered before it.
  let toggled = false;

  const closeCollectToast = (): void => {
    if (!collectToastOpen) return;
    collectToastOpen = false;
    dialogs.closeProgress();
  };

  const collected = (answer: Record<string, unknown> | null): boolean => {
    // A failed toggle leaves its progress toast to run out.
    if (!answer) return false;
    closeCollectToast();
    const { loggedIn, outcome: result } = readFavour(answer);
    if (!loggedIn) {
      dialogs.toast('请先登录', 3000);
      return false;
    }
    if (result !== favourOutcome.added && result !== favourOutcome.removed) {
      dialogs.toast('操作失败', 3000);
      return false;
    }
    view.favourite = result === favourOutcome.added;
    toggled = true;
    dialogs.toast(result === favourOutcome.added ? '收藏成功' : '取消收藏成功', 3000);
    return true;
  };

  return {
    view: view as Readonly<SellerView>,

    showTab(tab: SellerTab): void {
      view.tab = tab;
    },

    /** Reads the cart of merchant `cartSid`; the bar changes unless the request failed or was overtaken. */
    async loadCart(cartSid: string): Promise<boolean> {
      const ticket = cartShow.next();
      const answer = await showCart(ctx, cartSid);
      if (!answer || !cartShow.accept(ticket)) return false;
      const before = view.bar;
      view.bar = cartBar(readCart(answer));
      const count = (bar: CartBar): string => (bar.state === 'empty' ? '0' : bar.count);
      if (before && (count(before) !== count(view.bar) || before.cartText !== view.bar.cartText)) {
        view.cartNews = `购物车${count(view.bar)}份，${view.bar.cartText}`;
      }
      return true;
    },

    async loadFavourite(): Promise<boolean> {
      const answer = await getJson(ctx, { path: merchantPaths.favourite, query: [['sid', sid]] });
      if (!answer || toggled) return false;
      view.favourite = readFavour(answer).outcome === favourOutcome.isFavourite;
      return true;
    },

    async loadSummary(): Promise<boolean> {
      const answer = await getJson(ctx, { path: merchantPaths.summary, query: [['sid', sid]] });
      if (!answer) return false;
      const header = readMerchantHeader(answer);
      view.sname = header.name;
      view.bulletin = header.notice;
      return true;
    },

    /** Toggles the favourite on the server and tells the user how it went. */
    async toggleFavourite(): Promise<boolean> {
      collectToastOpen = true;
      dialogs.showProgress('操作中');
      ctx.setTimeout(closeCollectToast, COLLECT_TOAST_MS);
      return collected(await getJson(ctx, { path: merchantPaths.toggleFavourite, query: [['sid', sid]] }));
    },
  };
}

export type SellerState = ReturnType<typeof sellerState>;
