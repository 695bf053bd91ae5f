/*
 * Runs the order list page against a fake server and checks paging, the login notice, the buttons
 * of a row, and cancelling and deleting. `openOrders` opens the page in the window `orders` with a
 * stored user; the cases then act through clicks, pulls and dialog answers. They judge the result
 * mainly by the rows on screen, the page numbers sent to `orderlist.php` and the addresses in
 * `opened`. The cancel and delete cases use `shop`, whose orders change with each accepted
 * request, so a reload shows what the server now holds.
 */
import { describe, expect, it } from 'vitest';
import {
  createTab,
  createTestApp,
  reloadTab,
  reply,
  type RecordedRequest,
  type TestApp,
} from '../testing/harness';
import myorders from './myorders';
import { click, memberApp, texts } from '../testing/member';
import { dragDown } from '../testing/pulls';
import type { OrderListRowAnswer } from '../../contract/ordering/schemas';

type Row = OrderListRowAnswer;

/**
 * A default row is an unpaid order whose left button runs `func`, here `unpay`, and whose right
 * button applies `state`, here `cancel`, to the order id. `over` replaces single fields.
 */
const order = (id: number, over: Partial<Row> = {}): Row => ({
  order_id: String(id),
  sid: '7',
  thumb: `s${id}.png`,
  sname: `商家${id}`,
  t_title: `套餐${id}`,
  origin: '23.5',
  ctime: '2024-05-01 12:00',
  ostate: '未付款',
  opp: '付款',
  func: `unpay(${id})`,
  opt: '取消订单',
  state: 'cancel',
  ...over,
});

/** An order server: `pages` of rows for a logged-in user, or nobody logged in. */
function orderServer(pages: Row[][], loggedIn = true) {
  return (request: RecordedRequest) => {
    const page = Number(request.query.find(([key]) => key === 'page')?.[1]);
    // Pages count from 1: page 1 reads `pages[0]`, and a page past the end gives an empty list.
    return { islogin: loggedIn ? 1 : 0, list: pages[page - 1] ?? [] };
  };
}

async function openOrders(server: Record<string, unknown>, store: Record<string, string> = {}) {
  // The `index` page is a stub that only records calls of `loadtuan`, so a case can see that the
  // home page was asked to show.
  const loadtuan: string[] = [];
  const { app, opened } = await memberApp({
    server,
    store: { login_userid: '42', devicetoken: 'ab cd\tef', ...store },
    pages: { index: () => ({ functions: { loadtuan: () => void loadtuan.push('loadtuan') } }) },
  });
  await app.open('orders', 'myorders');
  return { app, opened, loadtuan, root: app.root('orders') };
}

/**
 * The pull control and the scroll position live on the parent of the page root; the root itself is
 * the fallback when it has no parent.
 */
const view = (app: TestApp) => app.root('orders').parentElement ?? app.root('orders');
const pullUp = async (app: TestApp) => {
  click(view(app), '.shell-pull-bottom');
  await app.flush();
};
const pullDown = (app: TestApp) => dragDown(app, view(app));
const pagesAsked = (app: TestApp) =>
  app.server.to('orderlist.php').map((r) => r.query.find(([key]) => key === 'page')?.[1]);

describe('order list paging', () => {
  it('asks each page with its ordered query and appends rows until the end', async () => {
    const { app, root } = await openOrders({
      'orderlist.php': orderServer([[order(3), order(2)], [order(1)]]),
    });
    const first = app.server.to('orderlist.php')[0];
    expect(first?.query.map(([key]) => key)).toEqual(['userid', 'page', 'devicetoken', 'rnd']);
    // Both the space and the tab of the stored token are sent as `ZEMLOKA`.
    expect(first?.query.slice(0, 3)).toEqual([
      ['userid', '42'],
      ['page', '1'],
      ['devicetoken', 'abZEMLOKAcdZEMLOKAef'],
    ]);
    expect(texts(root, '.mo-title')).toEqual(['套餐3', '套餐2']);
    expect(texts(root, '.mo-row .mo-amount')).toEqual(['￥23.5', '￥23.5']);
    expect(app.dialogs.progress()).toBeNull();

    await pullUp(app);
    expect(texts(root, '.mo-title')).toEqual(['套餐3', '套餐2', '套餐1']);
    await pullUp(app);
    await pullUp(app);
    expect(app.dialogs.toasts.filter((t) => t.text === '已经是最后记录了').map((t) => t.ms)).toEqual([
      3000, 3000,
    ]);
    // An empty page does not move the counter on.
    expect(pagesAsked(app)).toEqual(['1', '2', '3', '3']);
    expect(texts(root, '.mo-title')).toHaveLength(3);
    // An empty later page is the end of the list, not an empty list, so the block for no orders
    // stays away.
    expect(root.querySelector('.mo-empty')).toBeNull();
  });

  it('pull-down empties the list and starts again at page 1', async () => {
    let round = 0;
    const { app, root } = await openOrders({
      'orderlist.php': (request: RecordedRequest) => {
        // A request for page 1 starts a new round: the first load answers with order 2, the
        // refresh with 新单.
        if (request.query.some(([k, v]) => k === 'page' && v === '1')) round += 1;
        return { islogin: 1, list: round === 1 ? [order(2)] : [order(9, { t_title: '新单' })] };
      },
    });
    await pullDown(app);
    expect(pagesAsked(app)).toEqual(['1', '1']);
    expect(texts(root, '.mo-title')).toEqual(['新单']);
  });

  it.each([
    ['answers', { islogin: 1, list: [order(2)] }],
    ['fails', reply.offline()],
  ])('a load that a refresh overtook %s without closing the refresh toast', async (_name, stale) => {
    // The first page answers at once; every later one waits until the test answers it.
    const held: ((answer: unknown) => void)[] = [];
    let asked = 0;
    const { app, root } = await openOrders({
      'orderlist.php': () =>
        (asked += 1) === 1 ? { islogin: 1, list: [order(1)] } : new Promise((resolve) => held.push(resolve)),
    });
    // Held answers line up in request order: `held[0]` is page 2 from the pull-up, `held[1]` is
    // page 1 from the refresh.
    await pullUp(app);
    await pullDown(app);
    expect(pagesAsked(app)).toEqual(['1', '2', '1']);
    expect(app.dialogs.progress()).toBe('加载中');

    // The overtaken load ends first. Its rows must not enter the list, and its end must not close
    // the toast, which now belongs to the refresh.
    held[0]?.(stale);
    await app.flush();
    expect(app.dialogs.progress()).toBe('加载中');
    // The refresh emptied the list at its start, so it stays empty until its own answer arrives.
    expect(texts(root, '.mo-title')).toEqual([]);

    held[1]?.({ islogin: 1, list: [order(9, { t_title: '新单' })] });
    await app.flush();
    expect(app.dialogs.progress()).toBeNull();
    expect(texts(root, '.mo-title')).toEqual(['新单']);
  });

  it('an empty first page shows the empty block, whose button shows the home page', async () => {
    const { app, root, loadtuan } = await openOrders({ 'orderlist.php': orderServer([]) });
    expect(texts(root, '.mo-empty p')).toEqual(['您现在还没有订单，赶紧点一份吧']);
    expect(app.dialogs.toasts).toEqual([]);
    click(root, '.mo-order-now');
    await app.flush();
    expect(loadtuan).toEqual(['loadtuan']);
  });

  it('a failed page leaves the list as it was and closes the progress toast', async () => {
    let fail = false;
    const { app, root } = await openOrders({
      'orderlist.php': () => (fail ? undefined : { islogin: 1, list: [order(1)] }),
    });
    fail = true;
    await pullUp(app);
    expect(texts(root, '.mo-title')).toEqual(['套餐1']);
    expect(app.dialogs.progress()).toBeNull();
    // A failure must not pass for the end of the list, so the end notice is absent.
    expect(app.dialogs.toasts).toEqual([]);
  });

  it('a failed first page says so, and its control loads the list again', async () => {
    let fail = true;
    const { app, root } = await openOrders({
      'orderlist.php': () => (fail ? reply.offline() : { islogin: 1, list: [order(1)] }),
    });
    // Unlike a failed later page, this one has no rows to fall back on, so the page shows a note
    // with a retry control.
    expect(texts(root, '.list-failed p')).toEqual(['加载失败，请稍后再试']);
    expect(app.dialogs.progress()).toBeNull();
    fail = false;
    click(root, '.list-retry');
    await app.flush();
    expect(texts(root, '.mo-title')).toEqual(['套餐1']);
    expect(root.querySelector('.list-failed')).toBeNull();
  });

  it('a reload of the tab brings back the pages read and the scroll', async () => {
    // Ids fall from 30 to 1 across the three pages: the first holds 30 to 21, the second 20 to 11.
    const pages = Array.from({ length: 3 }, (_, p) =>
      Array.from({ length: 10 }, (_, i) => order(30 - p * 10 - i)),
    );
    const tab = createTab();
    const options = {
      pages: { myorders },
      server: { 'orderlist.php': orderServer(pages) },
      store: { login_userid: '42' },
      ...tab,
    };
    const before = await createTestApp(options);
    await before.open('orders', 'myorders');
    await pullUp(before);
    view(before).scrollTop = 700;
    view(before).dispatchEvent(new Event('scroll'));

    const after = await reloadTab(before, options);
    // Pages 1 and 2 are fetched again and page 3 is not, since it had never been read.
    expect(pagesAsked(after)).toEqual(['1', '2']);
    expect(texts(after.root('orders'), '.mo-title')).toHaveLength(20);
    expect(view(after).scrollTop).toBe(700);
  });
});

describe('login notice', () => {
  it('shows for a logged-out answer and sends both controls to the login with returnurl=myorders', async () => {
    const { app, root, opened } = await openOrders(
      { 'orderlist.php': orderServer([], false) },
      { login_userid: '' },
    );
    // A logged-out user still sends `userid`, as an empty value in first place.
    expect(app.server.last('orderlist.php')?.query[0]).toEqual(['userid', '']);
    expect(texts(root, '.mo-login-text')).toEqual(['您还没有登录，请登录后查看订单']);
    expect(texts(root, '.mo-login-button')).toEqual(['登录/注册']);
    expect(root.querySelector('.mo-empty')).toBeNull();
    for (const control of ['.mo-login', '.mo-login-button']) {
      click(root, control);
      await app.flush();
      expect(app.openWindows().at(-1)).toBe('login');
      expect(opened.at(-1)).toBe('login?returnurl=myorders');
      await app.back();
    }
  });

  it('leaves rows on screen when a later page says the user is logged out', async () => {
    let loggedIn = true;
    const { app, root } = await openOrders({
      'orderlist.php': () => ({ islogin: loggedIn ? 1 : 0, list: [order(1)] }),
    });
    loggedIn = false;
    await pullUp(app);
    // The logged-out answer carried a row as well, yet the list still has one title: its rows are
    // not appended.
    expect(texts(root, '.mo-title')).toEqual(['套餐1']);
    expect(root.querySelector('.mo-login')).not.toBeNull();
  });
});

describe('row actions', () => {
  // Each entry gives a row change, the window that must end up last in the open windows and the
  // address opened in it. The accepted calls take one number, bare, quoted or with spaces around
  // it.
  const opens: [string, Partial<Row>, string, string][] = [
    ['unpay from func', { func: 'unpay(12)' }, 'ord_shell', 'pay?oid=12'],
    ['detail with a quoted argument', { func: "detail('12')" }, 'quan', 'quan_shell?oid=12'],
    ['com', { func: 'com( 12 )' }, 'post', 'post_pingjia?p_type=0&tid=12'],
    ['see', { func: 'see(12)' }, 'ord_shell', 'votes_shell'],
    ['buyagain with the merchant id', { func: 'buyagain(7)' }, 'seller_head', 'seller_header?sid=7'],
  ];
  it.each(opens)('left button: %s', async (_name, over, window, address) => {
    const { app, root, opened } = await openOrders({ 'orderlist.php': orderServer([[order(5, over)]]) });
    click(root, '.mo-left');
    await app.flush();
    expect(app.openWindows().at(-1)).toBe(window);
    expect(opened).toEqual([address]);
  });

  // `state` holds a bare action name without an argument; the page supplies the order id, 5 in
  // each of these cases.
  it.each([
    ['detail', 'quan', 'quan_shell?oid=5'],
    ['unpay', 'ord_shell', 'pay?oid=5'],
    ['com', 'post', 'post_pingjia?p_type=0&tid=5'],
  ])('right button applies state %s to the order id', async (state, window, address) => {
    const { app, root, opened } = await openOrders({ 'orderlist.php': orderServer([[order(5, { state })]]) });
    click(root, '.mo-right');
    await app.flush();
    expect(app.openWindows().at(-1)).toBe(window);
    expect(opened).toEqual([address]);
  });

  it('the merchant line opens the merchant and the body opens the detail', async () => {
    const { app, root, opened } = await openOrders({
      'orderlist.php': orderServer([[order(5, { sid: '8' })]]),
    });
    // The merchant line passes `sid` 8 and the body `order_id` 5; the different numbers show which
    // field was used.
    click(root, '.mo-merchant');
    await app.flush();
    click(root, '.mo-body');
    await app.flush();
    expect(opened).toEqual(['seller_header?sid=8', 'quan_shell?oid=5']);
  });

  it('Enter and Space act on the merchant line and the body; other keys do nothing', async () => {
    const { app, root, opened } = await openOrders({
      'orderlist.php': orderServer([[order(5, { sid: '8' })]]),
    });
    // `bubbles` lets the event reach a listener placed on an ancestor of the row as well as one on
    // the element itself.
    const press = (selector: string, key: string) =>
      root.querySelector(selector)?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    press('.mo-merchant', 'Enter');
    press('.mo-body', ' ');
    press('.mo-body', 'a');
    await app.flush();
    expect(opened).toEqual(['seller_header?sid=8', 'quan_shell?oid=5']);
  });

  // None of these values may start an action. For `func` the table covers an unknown name, a wrong
  // number of arguments, trailing code, a variable, a prefixed name, a name without a call, and
  // names such as `toString` that plain objects inherit and a simple lookup would find. `state`
  // must be a bare name, so `unpay(1)` does nothing there although the same form works in `func`.
  it.each([
    ['func', 'alert(1)'],
    ['func', 'unpay(1,2)'],
    ['func', 'unpay()'],
    ['func', 'unpay(1);alert(2)'],
    ['func', 'unpay(oid)'],
    ['func', 'window.unpay(1)'],
    ['func', 'toString(1)'],
    ['func', 'constructor(1)'],
    ['func', "cancel('1'+alert(2))"],
    ['func', 'unpay'],
    ['state', 'toString'],
    ['state', '__proto__'],
    ['state', 'unpay(1)'],
    ['state', 'refund'],
  ])('%s %s shows its label and does nothing', async (field, value) => {
    const { app, root, opened } = await openOrders({
      'orderlist.php': orderServer([[order(5, { [field]: value, opp: '左', opt: '右' })]]),
    });
    const before = app.server.requests.length;
    expect(texts(root, '.mo-actions .btn')).toEqual(['左', '右']);
    click(root, field === 'func' ? '.mo-left' : '.mo-right');
    await app.flush();
    expect(opened).toEqual([]);
    expect(app.openWindows()).toEqual(['root', 'orders']);
    expect(app.dialogs.dialog()).toBeNull();
    expect(app.server.requests.length).toBe(before);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('cancel and delete', () => {
  /** A server whose orders can be cancelled and deleted; `refusal` answers every change instead. */
  function shop(refusal?: Record<string, unknown>) {
    // Order 1 can be cancelled with its right button; order 2 is already cancelled and its left
    // button deletes it.
    const orders = new Map([
      ['1', order(1)],
      ['2', order(2, { opp: '删除', func: 'delorder(2)', ostate: '已取消' })],
    ]);
    return {
      orders,
      server: {
        'orderlist.php': () => ({ islogin: 1, list: [...orders.values()] }),
        'cancelorder.php': (request: RecordedRequest) => {
          const oid = request.query.find(([key]) => key === 'oid')?.[1] ?? '';
          const type = request.query.find(([key]) => key === 'type')?.[1];
          // A refusal leaves the orders untouched, so a reload afterwards shows the same rows.
          if (refusal) return refusal;
          // Type 1 cancels: the order keeps its place in the map and turns into a row whose left
          // button deletes it. Another type removes it.
          if (type === '1')
            orders.set(oid, order(Number(oid), { ostate: '已取消', opp: '删除', func: `delorder(${oid})` }));
          else orders.delete(oid);
          return { ok: 1 };
        },
      },
    };
  }
  const rowOf = (root: HTMLElement, oid: string) =>
    root.querySelector<HTMLElement>(`.mo-row[data-oid="${oid}"]`);

  it('cancel asks, sends the cancel, tells the outcome and reloads the list to show the new state', async () => {
    const { server } = shop();
    const { app, root } = await openOrders(server);
    click(rowOf(root, '1') ?? root, '.mo-right');
    await app.flush();
    expect(app.dialogs.dialog()).toMatchObject({
      kind: 'confirm',
      message: '确定取消该订单吗?',
      buttons: ['确定', '取消'],
    });
    app.dialogs.press('确定');
    await app.flush();
    const sent = app.server.last('cancelorder.php');
    expect(sent?.query.map(([key]) => key)).toEqual(['oid', 'type', 'rnd']);
    expect(sent?.query.slice(0, 2)).toEqual([
      ['oid', '1'],
      ['type', '1'],
    ]);
    expect(app.dialogs.toasts).toContainEqual({ text: '取消订单成功', ms: 3000, place: 'middle' });
    // The second request for page 1 is the reload after the cancel; the new state comes from the
    // server's rows.
    expect(pagesAsked(app)).toEqual(['1', '1']);
    expect(texts(rowOf(root, '1') ?? root, '.mo-state')).toEqual(['已取消']);
    expect(texts(root, '.mo-row')).toHaveLength(2);
  });

  it('declining the cancel only reloads the list', async () => {
    const { app, root } = await openOrders(shop().server);
    click(rowOf(root, '1') ?? root, '.mo-right');
    await app.flush();
    // Pressing 取消 answers no to the question; it does not cancel the order.
    app.dialogs.press('取消');
    await app.flush();
    expect(app.server.to('cancelorder.php')).toEqual([]);
    // The reload follows the dialog even when the answer was no: page 1 was asked twice with no
    // cancel sent in between.
    expect(pagesAsked(app)).toEqual(['1', '1']);
  });

  it('delete asks, then removes only that row without a reload', async () => {
    const { app, root } = await openOrders(shop().server);
    click(rowOf(root, '2') ?? root, '.mo-left');
    await app.flush();
    expect(app.dialogs.dialog()?.message).toBe('确定删除该订单吗?');
    app.dialogs.press('确定');
    await app.flush();
    // Deleting uses the same endpoint as cancelling and differs by `type`, 0 here and 1 there.
    expect(app.server.last('cancelorder.php')?.query.slice(0, 2)).toEqual([
      ['oid', '2'],
      ['type', '0'],
    ]);
    expect(app.dialogs.toasts).toContainEqual({ text: '删除订单成功', ms: 3000, place: 'middle' });
    expect(rowOf(root, '2')).toBeNull();
    expect(texts(root, '.mo-title')).toEqual(['套餐1']);
    // A single request for page 1 shows that the row was taken out on the page itself.
    expect(pagesAsked(app)).toEqual(['1']);
  });

  it('declining the delete sends nothing', async () => {
    const { app, root } = await openOrders(shop().server);
    click(rowOf(root, '2') ?? root, '.mo-left');
    await app.flush();
    // Closing the dialog without pressing a button counts as a no too.
    app.dialogs.dismiss();
    await app.flush();
    expect(app.server.to('cancelorder.php')).toEqual([]);
    expect(texts(root, '.mo-row')).toHaveLength(2);
  });

  // The last entry is the toast text expected: an answer without `error` is shown like an empty
  // one, as a toast without text.
  it.each<[string, Record<string, unknown>, string]>([
    ['its text', { ok: 0, error: '该订单不能操作' }, '该订单不能操作'],
    ['an empty text', { ok: 0, error: '' }, ''],
    ['no text', { ok: 0 }, ''],
  ])(
    'a refusal with %s shows it; the deleted row stays, the cancel still reloads',
    async (_case, refusal, shown) => {
      const { app, root } = await openOrders(shop(refusal).server);
      click(rowOf(root, '2') ?? root, '.mo-left');
      await app.flush();
      app.dialogs.press('确定');
      await app.flush();
      expect(rowOf(root, '2')).not.toBeNull();
      expect(pagesAsked(app)).toEqual(['1']);

      click(rowOf(root, '1') ?? root, '.mo-right');
      await app.flush();
      app.dialogs.press('确定');
      await app.flush();
      expect(app.dialogs.toasts.map((t) => [t.text, t.ms])).toEqual([
        [shown, 3000],
        [shown, 3000],
      ]);
      // The refused cancel does reload: the second request for page 1 comes from it, while the
      // refused delete added none.
      expect(pagesAsked(app)).toEqual(['1', '1']);
    },
  );

  it.each([
    ['no more orders', [], ['您现在还没有订单，赶紧点一份吧'], []],
    ['orders of a page not loaded yet', [order(9)], [], ['套餐9']],
  ])(
    'deleting the last row on screen asks page 1 again, which shows %s',
    async (_case, left, empty, titles) => {
      const { orders, server } = shop();
      orders.delete('1');
      const { app, root } = await openOrders(server);
      click(root, '.mo-left');
      await app.flush();
      // These orders reach the server only after the list was drawn, so 套餐9 can appear just
      // through a fresh request for page 1.
      for (const row of left) orders.set(row.order_id ?? '', row);
      app.dialogs.press('确定');
      await app.flush();
      // Removing the last row would leave a blank list, so here, unlike a delete with rows left,
      // the page asks again.
      expect(pagesAsked(app)).toEqual(['1', '1']);
      expect(texts(root, '.mo-empty p')).toEqual(empty);
      expect(texts(root, '.mo-title')).toEqual(titles);
      expect(app.dialogs.toasts).toContainEqual({ text: '删除订单成功', ms: 3000, place: 'middle' });
    },
  );

  it('a refresh after every order was deleted shows the empty block again', async () => {
    const { orders, server } = shop();
    orders.delete('1');
    const { app, root } = await openOrders(server);
    click(root, '.mo-left');
    await app.flush();
    app.dialogs.press('确定');
    await app.flush();
    // The delete has already reloaded once; the pull must come to the same empty block and not to
    // a blank list.
    await pullDown(app);
    expect(texts(root, '.mo-row')).toEqual([]);
    expect(texts(root, '.mo-empty p')).toEqual(['您现在还没有订单，赶紧点一份吧']);
  });
});
