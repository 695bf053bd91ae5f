/*
 * Shows a merchant's menu as two scrolling columns, categories and dishes, both filled with markup
 * from the server. The fragments are inserted together with `functions`, through which their
 * controls reach this page: a category loads its dishes, plus and minus change the cart. A counter
 * takes the quantity the server answers, never one counted here, and a done change makes the
 * merchant window redraw its cart bar. `dishList` and `dishChange` live as long as the page and
 * keep overtaken answers from undoing newer ones.
 */
import { html, render } from 'lit-html';
import { definePage } from '../page';
import { cartChanged, readCartChange } from '../../contract/merchant/read';
import { text } from '../server/answer';
import { insertFragment } from '../server/fragment';
import { deviceTokenPair, getText } from '../server/request';
import { byId } from '../ui/by_id';
import { emPixels } from '../ui/placement';
import { open } from '../ui/open';
import { changeCart, clearCart, tellMerchant } from './lib/cart';
import { labelDishControls, markDishParts, showMinus } from './lib/dish_controls';
import { sizeRows } from './lib/fragment_dom';
import { latestOnly } from './lib/latest';
import { quantityGuards } from './lib/quantity_guard';
import { plainScroller } from './lib/scroller';
import './lib/steppers.css';
import './team_content.css';

/** Row heights of the two columns, in em. */
const CATEGORY_ROW_EM = 2.7;
const DISH_ROW_EM = 7.5;

/** Class that marks the chosen category. */
const CHOSEN = 'on';

export default definePage((ctx) => {
  const sid = ctx.query.get('sid') ?? '';

  render(
    html`<div class="tc">
      <div class="tc-col tc-menu"><div class="tc-inner"></div></div>
      <div class="tc-col tc-dishes"><div class="tc-inner"></div></div>
    </div>`,
    ctx.root,
  );
  const [menuCol, dishCol] = ctx.root.querySelectorAll<HTMLElement>('.tc-col');
  const [menuInner, dishInner] = ctx.root.querySelectorAll<HTMLElement>('.tc-inner');
  if (!menuCol || !dishCol || !menuInner || !dishInner) throw new Error('menu page markup missing');
  const menuScroller = plainScroller(ctx, menuCol, menuInner);
  const dishScroller = plainScroller(ctx, dishCol, dishInner);

  const dishList = latestOnly();
  const dishChange = quantityGuards();

  const loadfootHere = (): void => tellMerchant(ctx, 'loadfoot', sid);

  // The height is worked out from the number of rows, so this has to run again whenever rows or
  // their contents change. The scroller is refreshed after the new height is set.
  const sizeDishes = (): void => {
    const rows = dishInner.querySelectorAll('#team [id^="tuan_"]').length;
    sizeRows(dishInner, rows, DISH_ROW_EM, emPixels(dishCol));
    dishScroller.refresh();
  };
  // A picture without a size of its own makes its row taller once it arrives.
  ctx.listen(dishInner, 'load', sizeDishes, { capture: true });

  // The ticket is taken before the request goes out. When a second category is tapped while the
  // first is still loading, `accept` can then refuse the overtaken list. A failed request leaves
  // the current dishes standing.
  const loadDishes = (catid: string): void => {
    const ticket = dishList.next();
    const query = [['sid', sid], ['catid', catid], deviceTokenPair(ctx)] as const;
    void getText(ctx, { path: 'getcatuan.php', query }).then((fragment) => {
      if (fragment === null || !dishList.accept(ticket)) return;
      insertFragment(dishInner, fragment, functions, ctx.platform.transfer);
      markDishParts(dishInner);
      for (const box of dishInner.querySelectorAll<HTMLElement>('.lip')) {
        // Makes each box as high as it is wide. The width exists only once the fragment is in the
        // page, and the result changes the row heights, so `sizeDishes` has to come after it.
        box.style.height = `${box.offsetWidth}px`;
      }
      labelDishControls(dishInner);
      sizeDishes();
    });
  };

  /** Shows the server's quantity of dish `tid`. */
  const showQuantity = (tid: string, quantity: number): void => {
    const counter = byId(dishInner, `num${tid}`);
    const minus = byId(dishInner, `minus${tid}`);
    if (counter) counter.textContent = quantity > 0 ? String(quantity) : '';
    if (!minus) return;
    if (quantity > 0) {
      const icon = document.createElement('i');
      icon.className = 'icon-minus';
      minus.replaceChildren(icon);
    } else {
      minus.replaceChildren();
      // The minus that had focus is gone from view; the dish's plus takes its place.
      if (minus.ownerDocument.activeElement === minus) byId(dishInner, `plus${tid}`)?.focus();
    }
    // Comes after the focus has moved, so the minus is not hidden from a screen reader while it
    // still holds the focus.
    showMinus(minus, quantity > 0);
  };

  const change = (action: 'tocart' | 'delcart', tidArg: unknown): void => {
    const tid = text(tidArg);
    if (!tid) return;
    // Taps are not held back; the guard picks the answer that carries the service's quantity.
    const guard = dishChange(tid);
    const ticket = guard.send(action === 'tocart' ? 'add' : 'remove');
    void changeCart(ctx, action, sid, tid).then((answer) => {
      const changed = answer === null ? null : readCartChange(answer);
      const done = changed?.done === true;
      // A done change without a readable quantity leaves the dish at none, as a 0 would.
      const quantity = guard.answer(ticket, done ? (changed.quantity ?? 0) : null);
      if (!done) return;
      if (quantity !== null) showQuantity(tid, quantity);
      loadfootHere();
    });
  };

  const functions = {
    // Clears the mark on all categories before setting the new one, so at most one is chosen. The
    // mark and the scroller change at once, without waiting for the dishes.
    gonasha(mid: string | number) {
      const id = text(mid);
      for (const item of menuInner.querySelectorAll('[id^="menu_"]')) {
        item.classList.remove(CHOSEN);
        item.removeAttribute('aria-current');
      }
      const chosen = byId(menuInner, `menu_${id}`);
      chosen?.classList.add(CHOSEN);
      chosen?.setAttribute('aria-current', 'true');
      loadDishes(id);
      dishScroller.reset();
    },
    plus: (tid: string | number) => change('tocart', tid),
    minus: (tid: string | number) => change('delcart', tid),
    gonow(tid: string | number) {
      const id = text(tid);
      if (id) open.deal(ctx, id);
    },
    clearcart() {
      void clearCart(ctx).then((answer) => {
        // The bar is redrawn only if the answer says the cart has changed; a failed request does
        // nothing.
        if (answer && cartChanged(answer)) loadfootHere();
      });
    },
  };

  return {
    onLoad(kind) {
      if (kind !== 0) return;
      ctx.platform.gestures.setBounce(false);
      void getText(ctx, { path: 'getsmenu.php', query: [['sid', sid]], toast: '加载中' }).then((fragment) => {
        if (fragment === null) return;
        insertFragment(menuInner, fragment, functions, ctx.platform.transfer);
        sizeRows(
          menuInner,
          menuInner.querySelectorAll('[id^="menu_"]').length,
          CATEGORY_ROW_EM,
          emPixels(menuCol),
        );
        menuScroller.refresh();
      });
      // Sent as this literal word, since no category has been chosen yet. It does not wait for the
      // categories, so either column may fill first.
      loadDishes('undefined');
    },
    functions,
  };
});
