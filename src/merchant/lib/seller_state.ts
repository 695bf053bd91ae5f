import type { PageContext } from '../../page';
import { num, text } from '../../server/answer';
import { getJson } from '../../server/request';
import { showCart } from './cart';
import { readCart } from '../../../contract/merchant/read';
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
    if (num(answer.islogin) !== 1) {
      dialogs.toast('请先登录', 3000);
      return false;
    }
    const result = num(answer.result);
    if (result !== 1 && result !== 2) {
      dialogs.toast('操作失败', 3000);
      return false;
    }
    view.favourite = result === 1;
    toggled = true;
    dialogs.toast(result === 1 ? '收藏成功' : '取消收藏成功', 3000);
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
      const answer = await getJson(ctx, { path: 'favor.php', query: [['sid', sid]] });
      if (!answer || toggled) return false;
      view.favourite = num(answer.result) === 2;
      return true;
    },

    async loadSummary(): Promise<boolean> {
      const answer = await getJson(ctx, { path: 'getsinfo.php', query: [['sid', sid]] });
      if (!answer) return false;
      view.sname = text(answer.sname);
      view.bulletin = text(answer.bulletin);
      return true;
    },

    /** Toggles the favourite on the server and tells the user how it went. */
    async toggleFavourite(): Promise<boolean> {
      collectToastOpen = true;
      dialogs.showProgress('操作中');
      ctx.setTimeout(closeCollectToast, COLLECT_TOAST_MS);
      return collected(await getJson(ctx, { path: 'myfavor.php', query: [['sid', sid]] }));
    },
  };
}

export type SellerState = ReturnType<typeof sellerState>;
