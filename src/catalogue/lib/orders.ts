import { html, render } from 'lit-html';
import type { Page, PageContext } from '../../page';
import { storeOnlyTracking } from '../../ui/tracking';
import { dropdown } from '../../ui/dropdown';
import './orders.css';

/** The six orders of the merchant listings, by code. */
const listingOrders = [
  ['0', '智能排序'],
  ['1', '离我最近'],
  ['2', '好评优先'],
  ['3', '销量最高'],
  ['4', '起送价最低'],
  ['5', '速度最快'],
] as const;

/** The order popover's page: the column of orders, the current one marked. */
export function ordersView(
  current: string | null,
  getcatesort: (orderid: string, name: string) => void,
  closepop: () => void,
  strip: boolean,
) {
  return dropdown(
    html`<ul class="od-list" role="listbox" aria-label="排序">
      ${listingOrders.map(
        ([code, name]) =>
          html`<li
            class="od-entry"
            role="option"
            tabindex="0"
            aria-selected=${code === (current ?? '0') ? 'true' : 'false'}
            @click=${() => getcatesort(code, name)}
            @keydown=${(event: KeyboardEvent) => {
              if (event.key === 'Enter' || event.key === ' ') getcatesort(code, name);
            }}
          >
            ${name}
          </li>`,
      )}
    </ul>`,
    closepop,
    strip,
  );
}

/**
 * An order popover page: `choose` keeps the picked order and tells the listing behind, then the
 * popover closes. `current` is read when the page shows.
 */
export function ordersPopover(
  ctx: PageContext,
  current: () => string | null,
  strip: boolean,
  choose: (orderid: string, name: string) => void,
): Page {
  const { windows } = ctx.platform;
  const tracking = storeOnlyTracking(ctx);
  const functions = {
    getcatesort: (orderid: unknown, name: unknown): void => {
      choose(String(orderid), String(name));
      windows.closeSelf();
    },
    closepop: () => windows.closeSelf(),
    zmk_getposition: tracking.zmk_getposition,
  };
  return {
    onLoad(kind) {
      if (kind !== 0) return;
      render(ordersView(current(), functions.getcatesort, functions.closepop, strip), ctx.root);
      tracking.start();
    },
    functions,
  };
}
