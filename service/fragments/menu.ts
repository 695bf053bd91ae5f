import { call, esc } from '../core/html';
import { yuan } from '../core/money';
import type { Dish, MenuCategory } from '../repos/menus';

/** The merchant's category column. */
export function menuColumn(categories: MenuCategory[]): string {
  // The menu opens on the first category (the dish list asked with `catid=undefined`), so it shows chosen.
  const items = categories.map(
    (c, i) =>
      `<li id="menu_${c.id}" class="menu-item${i === 0 ? ' on' : ''}" onclick="${call('gonasha', c.id)}">${esc(c.name)}</li>`,
  );
  return `<ul class="menu-list">${items.join('')}</ul>`;
}

// A client styles only the parts of the dish list that the interface names (rows, counters, the
// minus, picture boxes), so the rest of the row carries its own look.
const ROW =
  'position:relative;display:flex;align-items:center;gap:.6em;padding:0 .75em;border-bottom:1px solid #f2f2f2';
const INFO = 'flex:1;min-width:0';
const NAME =
  'margin:0 0 .3em;overflow:hidden;white-space:nowrap;text-overflow:ellipsis;color:#333;font-size:.95em';
const SALES = 'margin:0;color:#6b6b6b;font-size:.75em';
// Price and counter share a line while there is room, and the counter goes under the price when
// large text leaves none, instead of lying over it.
const BUY =
  'display:flex;flex-wrap:wrap;align-items:center;justify-content:space-between;gap:.3em .6em;margin-top:.2em';
const PRICE = 'margin:0;color:#b84300;font-size:.85em';
const COUNT = 'display:flex;align-items:center;gap:.35em;margin-left:auto';
const CONTROL = 'display:inline-flex;width:1.6em;height:1.6em;border-radius:50%;cursor:pointer';

const NOTE = 'margin-left:.2em;color:#6b6b6b;font-size:.8em;white-space:nowrap';

/**
 * Why a dish takes no more into the cart, shown in place of its plus before anyone taps: the shop
 * takes no order now, or the dish is sold out. Undefined when it can be added.
 */
export type NotForSale = string | undefined;

function dishRow(d: Dish, quantity: number, notForSale: NotForSale): string {
  const minusIcon = quantity > 0 ? '<i class="icon-minus"></i>' : '';
  const plus =
    notForSale === undefined
      ? `<span id="plus${d.id}" class="plus" style="${CONTROL}" onclick="${call('plus', d.id)}"><i class="icon-plus"></i></span>`
      : `<span class="tuan-closed" style="${NOTE}">${esc(notForSale)}</span>`;
  return (
    `<div id="tuan_${d.id}" class="tuan" style="${ROW}">` +
    `<div class="lip" onclick="${call('gonow', d.id)}"><img src="${esc(d.picture)}" alt=""></div>` +
    `<div class="tuan-info" style="${INFO}"><h4 onclick="${call('gonow', d.id)}" style="${NAME}">${esc(d.name)}</h4>` +
    `<p class="tuan-sales" style="${SALES}">月售${d.monthly_sales}份</p>` +
    `<div class="tuan-buy" style="${BUY}"><p class="tuan-price" style="${PRICE}">￥<b>${yuan(d.price_fen)}</b></p>` +
    `<div class="tuan-count" style="${COUNT}">` +
    `<span id="minus${d.id}" class="minus" style="${CONTROL}" onclick="${call('minus', d.id)}">${minusIcon}</span>` +
    `<span id="num${d.id}" class="num">${quantity > 0 ? quantity : ''}</span>` +
    plus +
    `</div></div></div></div>`
  );
}

/**
 * The dish list of one category, each counter showing the session cart's quantity; each dish that
 * cannot be added says why (`notForSale` of the dish) where its plus would be.
 */
export function dishList(
  dishes: Dish[],
  quantities: Map<number, number>,
  notForSale: (d: Dish) => NotForSale = () => undefined,
): string {
  const rows = dishes.map((d) => dishRow(d, quantities.get(d.id) ?? 0, notForSale(d)));
  return `<div id="team">${rows.join('')}</div>`;
}
