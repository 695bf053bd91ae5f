// @vitest-environment jsdom
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { reply, type ServerRoutes } from '../testing/fake-server';
import { click, merchantApp, shop, textOf } from '../testing/merchant';

/**
 * Opens the whole merchant window, because the menu lives in its `content` region while the cart
 * bar it causes to redraw is in `head`. `routes` comes last and so wins over the answers of the
 * fake shop.
 */
async function openMenu(s = shop(), store: Record<string, string> = {}, routes: ServerRoutes = {}) {
  const app = await merchantApp({ server: { ...s.routes, ...routes }, store });
  await app.open('seller_head', 'seller_header?sid=3');
  return { app, shop: s, menu: app.root('seller_head', 'content'), head: app.root('seller_head') };
}

describe('menu page', () => {
  it('sizes and marks the dish rows by the ids they carry, and lets taller rows lengthen the list', async () => {
    // Another server's rows: no classes, twice the height the list is sized by.
    const rows = [5, 6]
      .map((tid) => `<div id="tuan_${tid}"><b id="minus${tid}"></b><b id="num${tid}">1</b></div>`)
      .join('');
    // jsdom does no layout and has no real heights, so the content height is supplied here. The
    // spy sits on the prototype and would reach other tests if it were not restored, even after a
    // failed assertion.
    const tall = vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(480);
    onTestFinished(() => tall.mockRestore());
    const { menu } = await openMenu(shop(), {}, { 'getcatuan.php': `<div id="team">${rows}<img></div>` });
    const parts = (selector: string) => [...menu.querySelectorAll(selector)].map((el) => el.id);
    // The rows came without classes, so these are found only if the page has added the classes
    // from the ids.
    expect(parts('.tc-row')).toEqual(['tuan_5', 'tuan_6']);
    expect(parts('.tc-num')).toEqual(['num5', 'num6']);
    expect(parts('.tc-minus')).toEqual(['minus5', 'minus6']);
    // 2 rows of 7.5 em at 16 px would be 240 px.
    const list = menu.querySelector<HTMLElement>('.tc-dishes .tc-inner');
    expect(list?.style.height).toBe('480px');
    // A picture that arrives later makes the rows taller still.
    tall.mockReturnValue(600);
    // A `load` event does not bubble. It reaches the page only through a listener in the capture
    // phase, which then sizes the list again.
    menu.querySelector('#team img')?.dispatchEvent(new Event('load'));
    expect(list?.style.height).toBe('600px');
  });

  it('asks for the dishes with catid=undefined and the device token in its server form, then by category', async () => {
    const { app, menu } = await openMenu(shop(), { devicetoken: 'ab cd\tef' });
    expect(app.server.last('getsmenu.php')?.query).toEqual([['sid', '3']]);
    // Before a category is chosen the page sends the word `undefined` as the category. In the
    // token the space and the tab are both replaced by the same marker.
    expect(app.server.last('getcatuan.php')?.query).toEqual([
      ['sid', '3'],
      ['catid', 'undefined'],
      ['devicetoken', 'abZEMLOKAcdZEMLOKAef'],
    ]);

    click(menu, '#menu_2');
    await app.flush();
    expect(app.server.last('getcatuan.php')?.query[1]).toEqual(['catid', '2']);
    expect(menu.querySelector('#menu_2')?.classList.contains('on')).toBe(true);
    expect(menu.querySelector('#menu_1')?.classList.contains('on')).toBe(false);
  });

  it('sends an empty device token when none is stored', async () => {
    const { app } = await openMenu();
    expect(app.server.last('getcatuan.php')?.query[2]).toEqual(['devicetoken', '']);
  });

  it("changes a counter only with the server's quantity, and redraws the cart bar", async () => {
    const s = shop();
    const { app, menu, head } = await openMenu(s);
    expect(textOf(head, '.sh-cart-text')).toBe('购物车是空的');
    // From here on the answers to cart changes wait in `s.held` until the test lets them go.
    s.hold();

    click(menu, '#plus12');
    await app.flush();
    // The tap has been sent but not answered, so the counter must still be empty: the page does
    // not count ahead of the server.
    expect(textOf(menu, '#num12')).toBe('');
    s.held.shift()?.();
    await app.flush();
    expect(textOf(menu, '#num12')).toBe('1');
    expect(menu.querySelector('#minus12 .icon-minus')).not.toBeNull();
    expect(textOf(head, '.sh-cart-text')).toBe('共￥2.5');
    // The last cart request is a `show`, which means the bar was read again after the change and
    // not before it.
    expect(app.server.to('cart.php').at(-1)?.query).toEqual([
      ['a', 'show'],
      ['sid', '3'],
    ]);

    click(menu, '#minus12');
    await app.flush();
    s.held.shift()?.();
    await app.flush();
    expect(textOf(menu, '#num12')).toBe('');
    expect(menu.querySelector('#minus12')?.children).toHaveLength(0);
    expect(textOf(head, '.sh-cart-text')).toBe('购物车是空的');
  });

  it('names the icon controls; a minus at 0 leaves the tab order and hands its focus to the plus', async () => {
    const s = shop();
    // Dish 12 starts in the cart and 13 does not, which gives one minus in the tab order and one
    // outside it.
    s.cart.set(12, 1);
    const { app, menu } = await openMenu(s);
    const minus = menu.querySelector<HTMLElement>('#minus12');
    expect(menu.querySelector('#plus12')?.getAttribute('aria-label')).toBe('增加');
    expect(minus?.getAttribute('tabindex')).toBe('0');
    expect(menu.querySelector('#minus13')?.getAttribute('tabindex')).toBe('-1');

    minus?.focus();
    click(menu, '#minus12');
    await app.flush();
    expect(minus?.getAttribute('tabindex')).toBe('-1');
    expect(minus?.getAttribute('aria-hidden')).toBe('true');
    // Without the move a keyboard user would be left on a control that is now hidden.
    expect(menu.ownerDocument.activeElement?.id).toBe('plus12');
  });

  it('ignores a refused change', async () => {
    // The refusal carries a number as well, and that 5 must not reach the counter.
    const { app, menu } = await openMenu(shop(), {}, { 'cart.php?a=tocart': { res: 0, num: 5 } });
    const shows = app.server.to('cart.php').length;
    click(menu, '#plus12');
    await app.flush();
    expect(textOf(menu, '#num12')).toBe('');
    // The one extra request is the refused change itself. A redraw of the bar would have made it
    // two.
    expect(app.server.to('cart.php')).toHaveLength(shows + 1);
  });

  // A done change whose quantity cannot be read counts as 0. The counter starts at 2, so emptying
  // it can only come from this answer.
  it.each([
    ['no num', { res: 1 }],
    ['an unreadable num', reply.json({ res: 1, num: 'n/a' })],
  ])('empties the counter on a done change with %s', async (_case, answer) => {
    const s = shop();
    s.cart.set(12, 2);
    const { app, menu } = await openMenu(s, {}, { 'cart.php?a=delcart': answer });
    expect(textOf(menu, '#num12')).toBe('2');
    click(menu, '#minus12');
    await app.flush();
    expect(textOf(menu, '#num12')).toBe('');
    expect(menu.querySelector('#minus12')?.children).toHaveLength(0);
  });

  it('ends ten quick taps with the final quantity, whatever order the answers come in', async () => {
    const s = shop();
    const { app, menu, head } = await openMenu(s);
    s.hold();
    for (let tap = 0; tap < 10; tap += 1) click(menu, '#plus12');
    await app.flush();
    // Ten requests are waiting, so no tap was swallowed or held back while earlier ones were open.
    expect(s.held).toHaveLength(10);
    // The newest answer first, the oldest last.
    for (const answer of s.held.splice(0).reverse()) {
      // Flushing after each answer gives every older one its own chance to overwrite the newest,
      // which it must not do.
      answer();
      await app.flush();
    }
    expect(s.cart.get(12)).toBe(10);
    expect(textOf(menu, '#num12')).toBe('10');
    expect(textOf(head, '.sh-badge')).toBe('10');
    // At 2.5 each, ten dishes make 25, enough for the bar to offer checkout.
    expect(textOf(head, '.sh-go')).toBe('选好了');
  });

  it('opens the deal of a dish in its own window', async () => {
    const { app, menu } = await openMenu();
    // The tap lands on the box inside the row, and the window's name ends in the id of the dish.
    click(menu, '#tuan_13 .lip');
    await app.flush();
    expect(app.openWindows()).toContain('p_desc13');
  });
});
