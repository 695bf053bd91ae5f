/*
 * Runs the checkout page and the note window against a faked server, from the opening request to
 * the order and the pay window. Most tests open the checkout through window `cartord_shell`, whose
 * region `content` holds the form, act on it, flush, and then read the recorded requests, the
 * dialogs and the list of open windows. The note travels between the two windows in the stored
 * value `order_tip`. The last test hands the tab and the store of one app to a second one, which
 * stands for a reload.
 */
import { describe, expect, it } from 'vitest';
import { button, click, textOf, type } from '../testing/account';
import { loadPage } from '../pages';
import { createTab, reply, type ServerAnswer } from '../testing/harness';
import { cartAnswer } from '../testing/merchant';
import { orderingApp } from '../testing/ordering';
import type { CheckoutAnswer } from '../../contract/checkout/schemas';

/**
 * Both values are needed for a logged-in start; the user id comes back as `userid` in the checkout
 * request.
 */
const loggedIn = { zmktuanlogin: '1', login_userid: '5' };

/**
 * The amounts agree with each other: 20 + 1 for the dishes, 1.5 for packing and 3 for delivery
 * make 25.5. The total is a value of its own, so changing a line here does not change it.
 */
const checkout: CheckoutAnswer = {
  islogin: 1,
  sname: '老王面馆',
  fare: '3',
  hascart: 1,
  pack_fee: '1.5',
  total_money: '25.5',
  mobile: '13800000000',
  uname: '王五',
  address: '文三路 8 号',
  mycart: [
    { title: '牛肉面', quantity: 2, subtotal: '20' },
    { title: '卤蛋', quantity: 1, subtotal: '1' },
  ],
};

/**
 * Opens the checkout as a logged-in user unless a test passes another store. A test's routes
 * replace the default answer of `cart_order.php` when they name it.
 */
async function openCheckout(
  server: Record<string, ServerAnswer> = {},
  store: Record<string, string> = loggedIn,
) {
  const ordering = await orderingApp({ server: { 'cart_order.php': checkout, ...server }, store });
  await ordering.app.open('cartord_shell', 'cartord_shell');
  // A function and not a fixed element, so each use finds the content region as it is at that
  // moment.
  const page = (): HTMLElement => ordering.app.root('cartord_shell', 'content');
  return { ...ordering, page };
}

const submit = async (app: { flush(): Promise<void> }, page: HTMLElement) => {
  button(page, '提交订单').click();
  await app.flush();
};

describe('checkout page', () => {
  it('sends a logged-out user to the login window and back to the checkout', async () => {
    const { app, opened } = await openCheckout({}, {});
    expect(app.openWindows()).toEqual(['root', 'login']);
    expect(opened.login?.[0]?.get('returnurl')).toBe('cartord_shell');
    // The login is checked in the store first; a logged-out user causes no request at all.
    expect(app.server.requests).toHaveLength(0);
  });

  it('shows the cart, fees and total, and prefills the contact from the server', async () => {
    const { app, page } = await openCheckout();
    expect(app.server.last('cart_order.php')?.query).toEqual([['userid', '5']]);
    expect(app.dialogs.progress()).toBeNull();
    const p = page();
    expect(p.querySelector<HTMLElement>('form')!.hidden).toBe(false);
    expect(textOf(p, '.co-shop')).toBe('老王面馆由商家配送');
    // White space is stripped completely, so the layout of the template has no say in the
    // comparison. The dishes come first, then the two fees and the total.
    expect([...p.querySelectorAll('.co-list li')].map((li) => li.textContent?.replace(/\s+/g, ''))).toEqual([
      '牛肉面x2￥20',
      '卤蛋x1￥1',
      '包装费￥1.5',
      '配送费￥3',
      '订单总计:￥25.5',
    ]);
    const value = (name: string) => p.querySelector<HTMLInputElement>(`[name=${name}]`)!.value;
    expect([value('mobile'), value('realname'), value('address'), value('express')]).toEqual([
      '13800000000',
      '王五',
      '文三路 8 号',
      '立即配送',
    ]);
    // No note is stored in this test, so the row shows its invitation to add one.
    expect(textOf(p, '.co-note-text')).toBe('添加备注');
  });

  it('without a cart shows the merchant and delivery fee, no lines and ￥0', async () => {
    // The answer still carries dishes, a packing fee, a total and a contact. With `hascart` at 0
    // only the merchant and the delivery fee may be used; the rest falls back to 0 or empty.
    const { page } = await openCheckout({
      'cart_order.php': { ...checkout, sname: '老王面馆', fare: '3', hascart: 0 },
    });
    expect(
      [...page().querySelectorAll('.co-list li')].map((li) => li.textContent?.replace(/\s+/g, '')),
    ).toEqual(['包装费￥0', '配送费￥3', '订单总计:￥0']);
    expect(page().querySelector<HTMLInputElement>('[name=mobile]')!.value).toBe('');
  });

  it('stays hidden when the server does not know the login', async () => {
    // The store says logged in but the server disagrees, and the server's word decides.
    const { page } = await openCheckout({ 'cart_order.php': { ...checkout, islogin: 0 } });
    expect(page().querySelector<HTMLElement>('form')!.hidden).toBe(true);
  });

  // The checks run in a fixed order, mobile number first: with everything empty only the message
  // about the number appears. A field of spaces counts as empty. The last two rows share one
  // message, since name and address are checked together.
  it.each([
    ['all empty', '', '', '', '请输入手机号码'],
    ['a mobile number of spaces', '   ', '王五', '文三路', '请输入手机号码'],
    ['no name', '138', ' ', '文三路', '请输入收货人姓名和地址'],
    ['no address', '138', '王五', '', '请输入收货人姓名和地址'],
  ])(
    'with %s reports the first failed check and sends nothing',
    async (_, mobile, realname, address, message) => {
      const { app, page } = await openCheckout();
      type(page(), '[name=mobile]', mobile);
      type(page(), '[name=realname]', realname);
      type(page(), '[name=address]', address);
      await submit(app, page());
      expect(app.dialogs.toasts.at(-1)).toMatchObject({ text: message, ms: 2000 });
      expect(app.server.to('cart_submit.php')).toHaveLength(0);
    },
  );

  it('posts the five fields in order, with an empty time as 立即配送, and opens the pay window', async () => {
    const { app, page, opened } = await openCheckout(
      { 'cart_submit.php': { res: 1, order_id: '88' } },
      { ...loggedIn, order_tip: '少放辣' },
    );
    expect(textOf(page(), '.co-note-text')).toBe('少放辣');
    type(page(), '[name=mobile]', ' 13900000000 ');
    // Spaces alone count as no time, so the default is sent in their place. The mobile number
    // above loses its outer spaces in the same way.
    type(page(), '[name=express]', '  ');
    await submit(app, page());
    const sent = app.server.last('cart_submit.php')!;
    expect(sent.method).toBe('POST');
    // Compared as a list of pairs, so a changed order of the fields fails as well as a changed
    // value.
    expect(sent.fields).toEqual([
      ['mobile', '13900000000'],
      ['realname', '王五'],
      ['remark', '少放辣'],
      ['address', '文三路 8 号'],
      ['express_xx', '立即配送'],
    ]);
    expect(app.dialogs.progress()).toBeNull();
    expect(app.openWindows()).toEqual(['root', 'cartord_shell', 'pay']);
    // The id from the server's answer is handed to the pay window as `oid`.
    expect(opened.pay?.[0]?.get('oid')).toBe('88');
  });

  it('a double tap on 提交订单 makes one order and leaves its pay window without a refusal', async () => {
    let made = false;
    const { app, page } = await openCheckout({
      'cart_submit.php': () => {
        // Behaves like a server whose cart is used up by the first order. A second request would
        // be refused and raise a dialog, which the assertions below would notice.
        if (made) return { res: 0, error: '购物车是空的，请先选购菜品' };
        made = true;
        return { res: 1, order_id: '88' };
      },
    });
    // Nothing is flushed between the two taps, so the second one comes while the first is still
    // unanswered.
    button(page(), '提交订单').click();
    button(page(), '提交订单').click();
    await app.flush();
    expect(app.server.to('cart_submit.php')).toHaveLength(1);
    expect(app.dialogs.dialog()).toBeNull();
    expect(app.openWindows()).toEqual(['root', 'cartord_shell', 'pay']);
  });

  it("redraws an open merchant window's cart bar and menu counters once the order has taken the cart", async () => {
    // 3 × 8.5 = 25.5, the total expected in the bar before the order.
    let cart = cartAnswer([{ tid: 1, quantity: 3, price: 8.5 }]);
    const { app } = await orderingApp({
      store: loggedIn,
      server: {
        'cart_order.php': checkout,
        'cart.php?a=show': () => cart,
        'cart_submit.php': () => {
          // The order empties the cart on the server, so the next `show` gives the empty bar. The
          // old total would stay on screen if nobody asked again.
          cart = cartAnswer([]);
          return { res: 1, order_id: '88' };
        },
      },
    });
    await loadPage('seller_header');
    await loadPage('team_content');
    await app.open('seller_head', 'seller_header?sid=3');
    const bar = () => textOf(app.root('seller_head'), '.sh-bar');
    expect(bar()).toContain('共￥25.5');
    // Counted after the merchant window has opened, so the extra menu request further down can
    // only come from the order.
    const menus = app.server.to('getsmenu.php').length;
    await app.open('cartord_shell', 'cartord_shell');
    await submit(app, app.root('cartord_shell', 'content'));
    // The checkout window was opened without a merchant id. The 3 in this request is that of the
    // merchant window, which does its own redraw.
    expect(app.server.last('cart.php')?.query).toEqual([
      ['a', 'show'],
      ['sid', '3'],
    ]);
    expect(bar()).toContain('购物车是空的');
    // The dishes' counters still showed the ordered quantities: the menu comes back from the server.
    expect(app.server.to('getsmenu.php')).toHaveLength(menus + 1);
    expect(app.server.last('getsmenu.php')?.query).toEqual([['sid', '3']]);
  });

  it('sends an empty remark when no note was ever written, and the typed time otherwise', async () => {
    const { app, page } = await openCheckout({ 'cart_submit.php': { res: 1, order_id: '1' } });
    type(page(), '[name=express]', '18:30');
    await submit(app, page());
    // Skips the mobile number and the name, which an earlier test covers, and starts at the
    // remark.
    expect(app.server.last('cart_submit.php')?.fields.slice(2)).toEqual([
      ['remark', ''],
      ['address', '文三路 8 号'],
      ['express_xx', '18:30'],
    ]);
  });

  it("shows a refused order's error, then leaves the window with its header and back control only", async () => {
    const { app, page } = await openCheckout({ 'cart_submit.php': { res: 0, error: '购物车已提交过了' } });
    await submit(app, page());
    expect(app.dialogs.dialog()?.message).toBe('购物车已提交过了');
    // The page is left only once the message has been dismissed. Then the content region is gone
    // while the window itself stays open.
    app.dialogs.press(0);
    await app.flush();
    expect(app.regions('cartord_shell')).toEqual([]);
    expect(app.openWindows()).toEqual(['root', 'cartord_shell']);
    expect(textOf(app.root('cartord_shell'), '.bar-title')).toBe('提交订单');
    expect(app.root('cartord_shell').querySelector('.bar-back')).not.toBeNull();
  });

  it('keeps what was typed when the submission fails in transport', async () => {
    const { app, page } = await openCheckout({ 'cart_submit.php': reply.offline() });
    type(page(), '[name=address]', '新地址');
    await submit(app, page());
    expect(app.dialogs.progress()).toBeNull();
    // The typed address differs from the one the server sent, so finding it proves that the form
    // was neither reloaded nor cleared.
    expect(page().querySelector<HTMLInputElement>('[name=address]')!.value).toBe('新地址');
    // No order was made, so the button sends again.
    await submit(app, page());
    // The block that stops a double tap has to be lifted after a failure, or the second press
    // would send nothing.
    expect(app.server.to('cart_submit.php')).toHaveLength(2);
  });

  it('opens the note window from the note row', async () => {
    const { app, page } = await openCheckout();
    click(page(), '.co-note');
    await app.flush();
    expect(app.openWindows()).toEqual(['root', 'cartord_shell', 'tip']);
  });
});

describe('note window', () => {
  async function openTip(store: Record<string, string>) {
    const ordering = await orderingApp({ store, server: { 'cart_order.php': checkout } });
    // The checkout page straight in window cartord_shell, so that the note window's call reaches
    // the page's own settip; the shell's reload is the shell's to test.
    await ordering.app.open('cartord_shell', 'cart_order');
    await ordering.app.open('tip', 'tip');
    return { ...ordering, tip: ordering.app.root('tip') };
  }

  // The store keeps the text exactly as typed, outer spaces included; they are trimmed only where
  // the checkout shows it. An empty text is stored as well and brings back the invitation to add a
  // note.
  it.each([
    ['a note', '  不要香菜 ', '不要香菜'],
    ['an empty text, which removes the note', '', '添加备注'],
  ])('stores %s as typed, refreshes the checkout and closes', async (_, typed, shown) => {
    const { app, tip } = await openTip({ ...loggedIn, order_tip: '少放辣' });
    // The window starts blank although a note is already stored, so confirming at once would
    // replace that note with nothing.
    expect(tip.querySelector('textarea')?.value).toBe('');
    type(tip, 'textarea', typed);
    button(tip, '确定').click();
    await app.flush();
    expect(app.store.get('order_tip')).toBe(typed);
    expect(app.openWindows()).toEqual(['root', 'cartord_shell']);
    expect(textOf(app.root('cartord_shell'), '.co-note-text')).toBe(
      shown.trim() === '' ? '添加备注' : shown.trim(),
    );
  });
});

describe('a reload of checkout and its note window', () => {
  it('keeps the contact, address and time the user typed over the server’s, and the note being written', async () => {
    // Shared by both apps through `options`. What the second one knows of the first comes from
    // this tab and from the store snapshot, nothing else.
    const tab = createTab();
    const options = { server: { 'cart_order.php': checkout }, ...tab };
    const before = await orderingApp({ ...options, store: loggedIn });
    await before.app.open('cartord_shell', 'cartord_shell');
    const page = before.app.root('cartord_shell', 'content');
    type(page, '[name=realname]', '李四');
    type(page, '[name=address]', '学院路 1 号');
    type(page, '[name=express]', '18:30');
    await before.app.open('tip', 'tip');
    // Typed but not confirmed, so this text is not yet in `order_tip` and has to survive in
    // another way.
    type(before.app.root('tip'), 'textarea', '不要香菜');
    // The first app ends before the second starts, as a page does when it is reloaded.
    before.app.close();

    const after = await orderingApp({ ...options, store: before.app.store.snapshot() });
    expect(after.app.openWindows()).toEqual(['root', 'cartord_shell', 'tip']);
    expect(after.app.root('tip').querySelector('textarea')?.value).toBe('不要香菜');
    const p = after.app.root('cartord_shell', 'content');
    const value = (name: string) => p.querySelector<HTMLInputElement>(`[name=${name}]`)!.value;
    // The checkout does ask the server again after the reload, so its answer arrives and could
    // overwrite the typed fields.
    expect(after.app.server.to('cart_order.php')).toHaveLength(1);
    // The mobile number was never typed and therefore comes from the server; the other three keep
    // the user's text.
    expect(['realname', 'mobile', 'address', 'express'].map(value)).toEqual([
      '李四',
      '13800000000',
      '学院路 1 号',
      '18:30',
    ]);
  });
});
