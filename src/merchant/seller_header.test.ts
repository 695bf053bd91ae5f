// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageFactory } from '../page';
import { reply, type ServerRoutes } from '../testing/fake-server';
import { cartAnswer, click, merchantApp, textOf } from '../testing/merchant';

/**
 * In the `favor.php` answer result 2 stands for a merchant that is already a favourite. The
 * toggle's answer from `myfavor.php` uses the same number for a favourite just removed.
 */
const summary = {
  'getsinfo.php': { sname: '老王面馆', bulletin: '满30减5' },
  'favor.php': { islogin: 1, result: 2 },
};

/**
 * Opens merchant 3 in window `seller_head`. A test's own routes are spread over `summary`, so it
 * replaces only the answers it is about. `head` is the root of the window; the page under the tabs
 * sits in the region `content` and is looked up separately.
 */
async function openSeller(routes: ServerRoutes = {}, pages: Record<string, PageFactory> = {}) {
  const app = await merchantApp({ server: { ...summary, ...routes }, pages });
  await app.open('seller_head', 'seller_header?sid=3');
  return { app, head: app.root('seller_head') };
}

// Fake timers and stubbed globals outlive the test that set them. Without this a later test would
// wait on a clock that stands still, or read the window height of another test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('merchant page', () => {
  it('opens on the menu with the merchant, its notice, its favourite state and its cart', async () => {
    const { app, head } = await openSeller({ 'cart.php?a=show': cartAnswer([]) });
    // The menu in the content region sends these two requests itself. They are filtered out so
    // that the asserted order covers the header's requests alone.
    expect(
      app.server.requests
        .filter((r) => r.path !== 'getsmenu.php' && r.path !== 'getcatuan.php')
        .map((r) => r.url),
    ).toEqual(['api/favor.php?sid=3', 'api/cart.php?a=show&sid=3', 'api/getsinfo.php?sid=3']);
    expect(textOf(head, '.sh-title')).toBe('老王面馆');
    expect(textOf(head, '.sh-bulletin')).toBe('满30减5');
    expect(head.querySelector('.sh-fav')?.getAttribute('aria-pressed')).toBe('true');
    // `.tc` is the outer element of the menu page, so finding it proves that the menu is the tab
    // shown first.
    expect(app.root('seller_head', 'content').querySelector('.tc')).not.toBeNull();
  });

  // The two flags differ on purpose: a cart below the minimum can be looked at but not ordered.
  // One dish at 9.7 against a minimum of 20 leaves 10.3 to go, while 2 at 10 make exactly 20 and
  // pass, so the limit itself counts as reached. A minimum of 0 lets a cart of 3 through.
  it.each([
    ['empty', cartAnswer([]), '购物车是空的', '20元起送', false, false],
    ['a cart with total 0', { ...cartAnswer([]), hascart: 1 }, '购物车是空的', '20元起送', false, false],
    [
      'below the minimum',
      cartAnswer([{ tid: 1, quantity: 1, price: 9.7 }]),
      '共￥9.7',
      '还差￥10.3元起送',
      true,
      false,
    ],
    ['at the minimum', cartAnswer([{ tid: 1, quantity: 2, price: 10 }]), '共￥20', '选好了', true, true],
    [
      'with no minimum',
      { ...cartAnswer([{ tid: 1, quantity: 1, price: 3 }]), express_line: '0' },
      '共￥3',
      '选好了',
      true,
      true,
    ],
  ])('cart bar %s', async (_case, cart, cartText, buttonText, opensPopover, opensCheckout) => {
    const { app, head } = await openSeller({ 'cart.php?a=show': cart });
    expect(textOf(head, '.sh-cart-text')).toBe(cartText);
    expect(textOf(head, '.sh-go')).toBe(buttonText);
    // The badge is there exactly when the popover can be opened, so one flag serves for both.
    expect(head.querySelector('.sh-badge') !== null).toBe(opensPopover);

    click(head, '.sh-go');
    await app.flush();
    expect(app.openWindows().includes('cartord_shell')).toBe(opensCheckout);
    click(head, '.sh-cart');
    await app.flush();
    expect(app.regions('seller_head').includes('cart_pop')).toBe(opensPopover);
  });

  it('opens the cart popover to the height of the window as it is when tapped', async () => {
    vi.stubGlobal('innerHeight', 700);
    const { app, head } = await openSeller({
      'cart.php?a=show': cartAnswer([{ tid: 1, quantity: 1, price: 30 }]),
    });
    // The phone turns; the cart is not touched, so no cart answer comes in between.
    vi.stubGlobal('innerHeight', 400);
    // Stubbing `innerHeight` fires no event, so the resize is sent by hand. The tap follows
    // without a flush: the new height has to be in place as soon as the event has been handled.
    window.dispatchEvent(new Event('resize'));
    click(head, '.sh-cart');
    await app.flush();
    const region = app.root('seller_head', 'cart_pop').closest<HTMLElement>('.shell-region');
    expect(region?.style.height).toBe('400px');
  });

  it("takes the popover's place at the redraw, and again when the window turns with it open", async () => {
    vi.stubGlobal('innerHeight', 700);
    const { app, head } = await openSeller({
      'cart.php?a=show': cartAnswer([{ tid: 1, quantity: 1, price: 30 }]),
    });
    const popoverHeight = () =>
      app.root('seller_head', 'cart_pop').closest<HTMLElement>('.shell-region')?.style.height;
    // The window area changes without a resize being reported: the bar as drawn still holds.
    vi.stubGlobal('innerHeight', 500);
    click(head, '.sh-cart');
    await app.flush();
    // 700 rather than 500, because the popover takes the height known at the last redraw and does
    // not measure at the tap.
    expect(popoverHeight()).toBe('700px');

    vi.stubGlobal('innerHeight', 400);
    // This time the popover is already open, and the resize has to change the region in place.
    window.dispatchEvent(new Event('resize'));
    await app.flush();
    expect(popoverHeight()).toBe('400px');
  });

  it('draws an empty bar when a ready cart is answered by one without a cart', async () => {
    // The route reads this variable at each request, so assigning it later changes what the next
    // redraw receives.
    let cart: unknown = cartAnswer([{ tid: 1, quantity: 2, price: 10 }]);
    const { app, head } = await openSeller({ 'cart.php?a=show': () => cart });
    expect(textOf(head, '.sh-go')).toBe('选好了');
    cart = reply.json({ hascart: 0 });
    await app.call('seller_head', 'loadfoot', '3');
    expect(textOf(head, '.sh-cart-text')).toBe('购物车是空的');
    // The answer has no minimum in it, so the words stand without an amount. Nothing of the
    // earlier cart may remain, neither its total nor its way to checkout, which the two taps below
    // confirm.
    expect(textOf(head, '.sh-go')).toBe('元起送');
    click(head, '.sh-go');
    click(head, '.sh-cart');
    await app.flush();
    expect(app.openWindows()).not.toContain('cartord_shell');
    expect(app.regions('seller_head')).not.toContain('cart_pop');
  });

  it('names the cart button from its visible text and says politely when the cart changed', async () => {
    let cart: unknown = cartAnswer([{ tid: 1, quantity: 1, price: 30 }]);
    const { app, head } = await openSeller({ 'cart.php?a=show': () => cart });
    const status = head.querySelector('[role="status"]');
    // The name is what a screen reader reads from the content: the badge is hidden, the words after it are not shown.
    const name = (): string => {
      // Works on a clone, since removing the hidden parts from the button itself would damage the
      // bar under test.
      const button = head.querySelector('.sh-cart')?.cloneNode(true) as HTMLElement;
      for (const hidden of button.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
      return button.textContent?.trim() ?? '';
    };
    // An `aria-label` would replace the content as the button's name, and the name worked out
    // above would no longer be the one read out.
    expect(head.querySelector('.sh-cart')?.hasAttribute('aria-label')).toBe(false);
    expect(name()).toBe('共￥30，购物车，1份');
    expect(status?.textContent?.trim(), 'nothing said for the cart as the page opened').toBe('');
    cart = cartAnswer([{ tid: 1, quantity: 2, price: 30 }]);
    await app.call('seller_head', 'loadfoot', '3');
    expect(name()).toBe('共￥60，购物车，2份');
    expect(status?.textContent?.trim()).toBe('购物车2份，共￥60');
    cart = reply.json({ hascart: 0 });
    await app.call('seller_head', 'loadfoot', '3');
    expect(name()).toBe('购物车是空的');
    expect(status?.textContent?.trim()).toBe('购物车0份，购物车是空的');
  });

  // If each redraw added one more click handler, the first draw and three redraws would open
  // checkout four times on a single tap.
  it('opens checkout once per tap after several redraws', async () => {
    let checkouts = 0;
    const cartord_shell: PageFactory = () => ({ onLoad: () => void (checkouts += 1) });
    const { app, head } = await openSeller(
      { 'cart.php?a=show': cartAnswer([{ tid: 1, quantity: 3, price: 10 }]) },
      { cartord_shell },
    );
    for (let i = 0; i < 3; i += 1) await app.call('seller_head', 'loadfoot', '3');
    click(head, '.sh-go');
    await app.flush();
    expect(checkouts).toBe(1);
  });

  it('shows the newest cart when redraw answers arrive out of order', async () => {
    // Collects the resolver of each cart request, so the test decides when and in which order the
    // answers arrive.
    const held: ((value: unknown) => void)[] = [];
    const { app, head } = await openSeller({
      'cart.php?a=show': () => new Promise((resolve) => held.push(resolve)),
    });
    // Answers the request made while opening. `splice(0)` also empties the list, so the next two
    // entries belong to the two redraws.
    held.splice(0).forEach((resolve) => resolve(cartAnswer([])));
    await app.call('seller_head', 'loadfoot', '3');
    await app.call('seller_head', 'loadfoot', '3');
    const [older, newer] = held.splice(0);
    newer?.(cartAnswer([{ tid: 1, quantity: 2, price: 10 }]));
    await app.flush();
    // This late answer would show ￥10. The bar has to stay at 2 × 10 = 20 from the newer request.
    older?.(cartAnswer([{ tid: 1, quantity: 1, price: 10 }]));
    await app.flush();
    expect(textOf(head, '.sh-cart-text')).toBe('共￥20');
  });

  // Each case starts as a favourite, as `summary` says. The state follows the server's answer and
  // is not simply flipped: "added" leaves it on, and a refusal or a missing login changes nothing.
  it.each([
    ['logged out', { islogin: 0, result: 1 }, '请先登录', true],
    ['added', { islogin: 1, result: 1 }, '收藏成功', true],
    ['removed', { islogin: 1, result: 2 }, '取消收藏成功', false],
    ['refused', { islogin: 1, result: 0 }, '操作失败', true],
  ])('favourite toggle %s', async (_case, answer, message, favouriteAfter) => {
    const { app, head } = await openSeller({ 'myfavor.php': answer });
    click(head, '.sh-fav');
    await app.flush();
    expect(app.server.last('myfavor.php')?.query).toEqual([['sid', '3']]);
    expect(app.dialogs.toasts.at(-1)).toMatchObject({ text: message, ms: 3000 });
    expect(app.dialogs.progress()).toBeNull();
    expect(head.querySelector('.sh-fav')?.getAttribute('aria-pressed')).toBe(String(favouriteAfter));
  });

  it.each([
    ['no answer comes', () => new Promise(() => undefined)],
    ['the request fails', reply.offline()],
  ])('closes the favourite toast after 5000 ms when %s', async (_case, answer) => {
    // Installed before the page opens, so that the timers it sets are on the fake clock. The toast
    // has to survive 4999 ms and go with the next one.
    vi.useFakeTimers();
    const { app, head } = await openSeller({ 'myfavor.php': answer });
    click(head, '.sh-fav');
    await app.flush();
    expect(app.dialogs.progress()).toBe('操作中');
    vi.advanceTimersByTime(4999);
    expect(app.dialogs.progress()).toBe('操作中');
    vi.advanceTimersByTime(1);
    expect(app.dialogs.progress()).toBeNull();
  });

  it('hides the notice on the other tabs and reloads the menu on coming back', async () => {
    const { app, head } = await openSeller({ 'cart.php?a=show': cartAnswer([]) });
    await app.call('seller_head', 'loadallCom');
    expect(head.querySelector<HTMLElement>('.sh-bulletin')?.hidden).toBe(true);
    expect(head.querySelector('.sh-tabs .on')?.textContent?.trim()).toBe('评价');
    expect(app.root('seller_head', 'content').querySelector('.tc')).toBeNull();

    click(head, '.sh-tabs button:nth-child(3)');
    await app.flush();
    expect(app.root('seller_head', 'content').querySelector('.si')).not.toBeNull();

    // Counted just before the return to the menu, so the difference of one belongs to that return
    // and not to the opening.
    const menus = app.server.to('getsmenu.php').length;
    await app.call('seller_head', 'loadteams');
    expect(head.querySelector<HTMLElement>('.sh-bulletin')?.hidden).toBe(false);
    expect(app.server.to('getsmenu.php')).toHaveLength(menus + 1);
  });
});
