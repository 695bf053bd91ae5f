// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { click, merchantApp, shop, textOf } from '../testing/merchant';

/**
 * Fills the server's cart before the app starts, then opens the popover through the merchant
 * page's own cart button. `pop` is a function, so the region is looked up when it is used.
 */
async function openCart(quantities: [number, number][]) {
  const s = shop();
  for (const [tid, quantity] of quantities) s.cart.set(tid, quantity);
  const app = await merchantApp({ server: s.routes });
  await app.open('seller_head', 'seller_header?sid=3');
  const head = app.root('seller_head');
  click(head, '.sh-cart');
  await app.flush();
  return { app, shop: s, head, pop: () => app.root('seller_head', 'cart_pop') };
}

/**
 * Collects dish lines and fee rows in document order, with runs of whitespace reduced to one space
 * so that the template's layout does not matter.
 */
const lineTexts = (pop: HTMLElement): string[] =>
  [...pop.querySelectorAll('.cp-line, .cp-fee')].map((line) =>
    (line.textContent ?? '').replace(/\s+/g, ' ').trim(),
  );

describe('cart popover', () => {
  it('lists the lines in the server order with the fee rows, and hides a fee that drops to 0', async () => {
    const {
      app,
      shop: s,
      pop,
    } = await openCart([
      [13, 1],
      [12, 2],
    ]);
    // Opening the popover asks for the cart of the merchant whose page it lies over.
    expect(app.server.last('cart.php')?.query).toEqual([
      ['a', 'show'],
      ['sid', '3'],
    ]);
    expect(lineTexts(pop())).toEqual(['菜13 ￥2.5 1', '菜12 ￥5 2', '包装费￥1', '配送费￥3']);

    // The fee changes on the server alone; the plus makes the popover fetch the cart again, where
    // '0.00' hides the row. Three units at 2.5 give the ￥7.5 below.
    s.fees.pack_fee = '0.00';
    click(pop(), '.cp-line:nth-child(2) .cp-plus');
    await app.flush();
    expect(s.cart.get(12)).toBe(3);
    expect(lineTexts(pop())).toEqual(['菜13 ￥2.5 1', '菜12 ￥7.5 3', '配送费￥3']);
  });

  it('closes when the last unit goes, leaving an empty bar and a fresh menu', async () => {
    const { app, head, pop } = await openCart([[12, 1]]);
    // Counted before the tap, so that exactly one more menu request shows the menu was reloaded
    // once.
    const menus = app.server.to('getsmenu.php').length;
    click(pop(), '.cp-minus');
    await app.flush();
    expect(app.regions('seller_head')).not.toContain('cart_pop');
    expect(textOf(head, '.sh-cart-text')).toBe('购物车是空的');
    expect(app.server.to('getsmenu.php')).toHaveLength(menus + 1);
    // A dish with no units left has an empty counter, not a 0.
    expect(textOf(app.root('seller_head', 'content'), '#num12')).toBe('');
  });

  it('"清空全部" empties the cart, closes and reloads the menu with empty counters', async () => {
    const { app, head, pop } = await openCart([
      [12, 2],
      [13, 1],
    ]);
    click(pop(), '.cp-clear');
    await app.flush();
    // The clear request carries no merchant id, unlike the show and change requests.
    expect(app.server.requests.some((r) => r.url === 'api/cart.php?a=clear')).toBe(true);
    expect(app.regions('seller_head')).not.toContain('cart_pop');
    expect(textOf(head, '.sh-cart-text')).toBe('购物车是空的');
    const menu = app.root('seller_head', 'content');
    expect([textOf(menu, '#num12'), textOf(menu, '#num13')]).toEqual(['', '']);
  });

  // Closing without any change still reloads the menu, since the popover took its place.
  it('hands the menu back when the shade is tapped', async () => {
    const { app, pop } = await openCart([[12, 1]]);
    const menus = app.server.to('getsmenu.php').length;
    click(pop(), '.cp-shade');
    await app.flush();
    expect(app.regions('seller_head')).not.toContain('cart_pop');
    expect(app.server.to('getsmenu.php')).toHaveLength(menus + 1);
  });
});
