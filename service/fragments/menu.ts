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

function dishRow(d: Dish, quantity: number): string {
  const minusIcon = quantity > 0 ? '<i class="icon-minus"></i>' : '';
  return (
    `<div id="tuan_${d.id}" class="tuan">` +
    `<div class="lip" onclick="${call('gonow', d.id)}"><img src="${esc(d.picture)}" alt=""></div>` +
    `<div class="tuan-info"><h4 onclick="${call('gonow', d.id)}">${esc(d.name)}</h4>` +
    `<p class="tuan-sales">月售${d.monthly_sales}份</p>` +
    `<p class="tuan-price">￥<b>${yuan(d.price_fen)}</b></p></div>` +
    `<div class="tuan-count">` +
    `<span id="minus${d.id}" class="minus" onclick="${call('minus', d.id)}">${minusIcon}</span>` +
    `<span id="num${d.id}" class="num">${quantity > 0 ? quantity : ''}</span>` +
    `<span id="plus${d.id}" class="plus" onclick="${call('plus', d.id)}"><i class="icon-plus"></i></span>` +
    `</div></div>`
  );
}

/** The dish list of one category, each counter showing the session cart's quantity. */
export function dishList(dishes: Dish[], quantities: Map<number, number>): string {
  return `<div id="team">${dishes.map((d) => dishRow(d, quantities.get(d.id) ?? 0)).join('')}</div>`;
}
