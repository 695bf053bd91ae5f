/*
 * Compares what the app shows for orders, vouchers and deals with what the service answers for the
 * same session. A test usually puts its data in place through `page.request`, which shares the
 * page's cookies, then opens the app and reads the expected texts back from the service, so few
 * amounts or titles are written out here. Sign-in, orders and queued pushes have to exist before
 * the page is loaded or the list is opened. Small helpers chain into each other: a fresh user gets
 * a cart, the cart becomes an order, and the order's row is found by its id.
 */
import { expectAccessible } from './axe';
import { type Locator, type Page } from '@playwright/test';
import { expect, test, type FreshUser } from './fixtures';
import { openApp } from './helpers';
import {
  allOrders,
  changeOrder,
  fillCart,
  orderInfo,
  payInfo,
  payOnDelivery,
  settledShot,
  signInAsDemo,
  submitCart,
  tabTo,
  vouchers,
  type OrderRow,
} from './orders-api';
import { firstDishIds } from './takeout-api';

/**
 * Windows and their regions are found by data attributes. Regions repeat from window to window, so
 * a region selector is always prefixed with its window; a bare content selector could match
 * several at once.
 */
const root = '[data-window="root"]';
const content = `${root} [data-region="content"]`;
const detail = '[data-window="quan"]';
const detailBody = `${detail} [data-region="content"]`;

/** Seeded: merchant 1 takes cash on delivery; order 9 belongs to another user than the demo user. */
const codMerchant = '1';
const othersOrder = '9';

const toast = (page: Page) => page.locator('.shell-toast');
/**
 * Found by order id and not by position, so the locator still means the same order after the list
 * has been reloaded or has lost a row.
 */
const rowOf = (page: Page, oid: string): Locator => page.locator(`${content} .mo-row[data-oid="${oid}"]`);

/**
 * Waits for the heading only, not for rows, so a caller must still wait for the row or the empty
 * block it needs.
 */
async function openOrders(page: Page): Promise<void> {
  await openApp(page);
  await page.locator(`${root} [data-region="footer"]`).getByRole('button', { name: '订单' }).click();
  await expect(page.locator(`${root} [data-region="header"]`).getByRole('heading')).toHaveText('订单');
}

/** A row shows the server's fields and the two buttons it labelled. */
async function expectRow(page: Page, row: OrderRow): Promise<void> {
  const card = rowOf(page, row.order_id);
  await expect(card.locator('.mo-sname')).toHaveText(row.sname);
  await expect(card.locator('.mo-title')).toHaveText(row.t_title);
  await expect(card.locator('.mo-amount')).toHaveText(`￥${row.origin}`);
  await expect(card.locator('.mo-time')).toHaveText(row.ctime);
  await expect(card.locator('.mo-state')).toHaveText(row.ostate);
  // An array makes `toHaveText` compare count and order too: a third button, or the two swapped,
  // fails.
  await expect(card.locator('.mo-actions button')).toHaveText([row.opp, row.opt]);
}

/** Answers the confirm that is showing, by the caption of one of its buttons. */
async function answerConfirm(page: Page, message: string, caption: '确定' | '取消'): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText(message);
  await dialog.getByRole('button', { name: caption }).click();
  // Waiting until the dialog is gone keeps the next call from answering this one again, since both
  // are found by the same role.
  await expect(dialog).toHaveCount(0);
}

/** A new user with one unpaid order at the cash-on-delivery merchant. */
async function userWithOrder(page: Page, freshUser: FreshUser, remark = ''): Promise<string> {
  // The login has to come first, because cart and order belong to the session. `fillCart` then
  // reaches the merchant's minimum amount before `submitCart` checks out.
  await freshUser({ login: true });
  await fillCart(page.request, codMerchant);
  return submitCart(page.request, remark);
}

/** A new user's unpaid order, its row shown in 订单. */
async function unpaidRow(page: Page, freshUser: FreshUser): Promise<{ oid: string; row: Locator }> {
  const oid = await userWithOrder(page, freshUser);
  await openOrders(page);
  const row = rowOf(page, oid);
  // Proves that the row is loaded and the order still unpaid before a test starts pressing its
  // buttons.
  await expect(row.locator('.mo-state')).toHaveText('待付款');
  return { oid, row };
}

test.describe('my orders', () => {
  test('the newest order comes first with the server’s state and buttons; its body opens 订单详情', async ({
    page,
    freshUser,
  }) => {
    // The paid order is made first, so the unpaid one is the newer and must head the list. The
    // cart is filled again in between because every order is a checkout of the session's cart.
    const paid = await userWithOrder(page, freshUser, '门口放下就好');
    await payOnDelivery(page.request, paid);
    await fillCart(page.request, codMerchant);
    const unpaid = await submitCart(page.request);
    await openOrders(page);

    const rows = await allOrders(page.request);
    // An exact list is possible because the user is new and has only these two orders.
    expect(rows.map((r) => r.order_id)).toEqual([unpaid, paid]);
    await expect(page.locator(`${content} .mo-row`)).toHaveCount(2);
    await expect(page.locator(`${content} .mo-row`).first()).toHaveAttribute('data-oid', unpaid);
    for (const row of rows) await expectRow(page, row);
    // `expectRow` takes its captions from the service, so it would accept any wording the two
    // sides share; these fixed texts pin the wording for an unpaid and a cash-on-delivery order.
    await expect(rowOf(page, unpaid).locator('.mo-actions button')).toHaveText(['去支付', '取消订单']);
    await expect(rowOf(page, paid).locator('.mo-state')).toHaveText('货到付款');
    await settledShot(page, 'order-list');
    await expectAccessible(page, 'order-list');

    // 去支付 opens the pay page for that order.
    await rowOf(page, unpaid).getByRole('button', { name: '去支付' }).click();
    const payWindow = page.locator('[data-window="ord_shell"]');
    await expect(payWindow.locator('.pay-due')).toHaveText(
      `￥${(await payInfo(page.request, unpaid)).price}`,
    );
    await payWindow.getByRole('button', { name: '返回' }).click();

    // Enter goes to whatever has focus, so nothing may come between `tabTo` and the key press.
    // Together they show that a row can be opened without a mouse.
    await tabTo(page, rowOf(page, paid).locator('.mo-body'));
    await page.keyboard.press('Enter');
    await expect(page.locator(`${detail} .bar-title`)).toHaveText('订单详情');
    const info = await orderInfo(page.request, paid);
    const body = page.locator(detailBody);
    await expect(body.locator('.od-sname')).toHaveText(info.sname);
    // One text per order line, in the service's order: title A, quantity 2 and subtotal 24.00 must
    // read "Ax2￥24.00".
    await expect(body.locator('.od-line')).toHaveText(
      info.myorder.map((l) => `${l.title}x${l.quantity}￥${l.subtotal}`),
    );
    await expect(body.locator('.od-pack')).toHaveText(`包装费￥${info.pack_fee}`);
    await expect(body.locator('.od-fare')).toHaveText(`配送费￥${info.fare}`);
    await expect(body.locator('.od-total')).toHaveText(`合计￥${info.origin}`);
    await expect(body.locator('.od-delivery .od-field')).toHaveText([
      `派送方:${info.sname}`,
      '配送时间:立即配送',
      `收货信息:${info.address}`,
    ]);
    // A delivery order has the delivery block and no voucher block; the group-buy test below
    // checks the reverse.
    await expect(body.locator('.od-voucher')).toHaveCount(0);
    await expect(body.locator('.od-remark')).toHaveText('备注信息:门口放下就好');
    await expect(body.locator('.od-payment')).toHaveText('支付方式:货到付款');
    await settledShot(page, 'order-detail');
    await expectAccessible(page, 'order-detail');
  });

  test('cancelling asks, 取消订单成功 changes the row; deleting asks and takes the row away, the last one leaving the empty block', async ({
    page,
    freshUser,
  }) => {
    const { row } = await unpaidRow(page, freshUser);

    // Declining only reloads the list.
    const reloaded = page.waitForRequest('**/api/orderlist.php?*');
    await row.getByRole('button', { name: '取消订单' }).click();
    await answerConfirm(page, '确定取消该订单吗?', '取消');
    // The wait was started before the click, since one started here could miss a request already
    // sent. It ends when the request goes out, not when the answer is in.
    await reloaded;
    await expect(row.locator('.mo-state')).toHaveText('待付款');

    await row.getByRole('button', { name: '取消订单' }).click();
    await answerConfirm(page, '确定取消该订单吗?', '确定');
    await expect(toast(page)).toHaveText('取消订单成功');
    await expect(row.locator('.mo-state')).toHaveText('已取消');
    await expect(row.locator('.mo-actions button')).toHaveText(['再来一单', '删除订单']);

    // Recording starts only now, so the reloads caused by the cancelling above are not in the
    // list.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (/\/api\/(orderlist|cancelorder)\.php/.test(r.url())) asked.push(r.url());
    });
    await row.getByRole('button', { name: '删除订单' }).click();
    await answerConfirm(page, '确定删除该订单吗?', '取消');
    await expect(row).toBeVisible();
    // Unlike a declined cancel, which reloads the list, a declined delete must leave the service
    // alone.
    expect(asked, 'a declined delete sends nothing').toEqual([]);
    await row.getByRole('button', { name: '删除订单' }).click();
    await answerConfirm(page, '确定删除该订单吗?', '确定');
    await expect(toast(page)).toHaveText('删除订单成功');
    await expect(row).toHaveCount(0);
    // No row left: the list is asked again rather than left blank.
    await expect(page.locator(content).getByText('您现在还没有订单，赶紧点一份吧')).toBeVisible();
    // The empty block awaited above appears after the reload, so this check needs no retry. It
    // expects exactly one delete followed by one list request; `pathname` drops the query.
    expect(asked.map((u) => new URL(u).pathname)).toEqual(['/api/cancelorder.php', '/api/orderlist.php']);
    expect(await allOrders(page.request)).toEqual([]);
  });

  test('去支付 on an order cancelled meanwhile tells so and closes the pay window', async ({
    page,
    freshUser,
  }) => {
    const { oid, row } = await unpaidRow(page, freshUser);
    // Cancels through the service, so the page knows nothing of it and its row still offers 去支付.
    await changeOrder(page.request, oid, 1);
    await row.getByRole('button', { name: '去支付' }).click();
    await expect(toast(page)).toHaveText('订单已取消');
    // A count of zero would also hold before any window had opened; the toast awaited first shows
    // that the click has been dealt with.
    await expect(page.locator('[data-window="ord_shell"]')).toHaveCount(0);
  });

  test('an empty list offers 立即点餐, which goes back to the home page', async ({ page, freshUser }) => {
    await freshUser({ login: true });
    await openOrders(page);
    await expect(page.locator(content).getByText('您现在还没有订单，赶紧点一份吧')).toBeVisible();
    await page.locator(content).getByRole('button', { name: '立即点餐' }).click();
    await expect(page.locator(`${root} .place-name`)).toBeVisible();
    await expect(
      page.locator(`${root} [data-region="footer"]`).getByRole('button', { name: '首页' }),
    ).toHaveAttribute('aria-current', 'page');
  });

  test('a group-buy order shows its voucher; another user’s order is never listed, shown or changed', async ({
    page,
  }) => {
    await signInAsDemo(page);
    await openOrders(page);
    const rows = await allOrders(page.request);
    expect(rows.map((r) => r.order_id)).not.toContain(othersOrder);
    // Waits for a rendered row first, because the zero count on the next line would pass at once
    // on a list that is still blank.
    await expect(page.locator(`${content} .mo-row`).first()).toBeVisible();
    await expect(page.locator(`${content} .mo-row[data-oid="${othersOrder}"]`)).toHaveCount(0);

    const groupBuy = '4';
    const info = await orderInfo(page.request, groupBuy);
    // Guards the seeded data: if order 4 became a delivery order, the test stops here and not at a
    // missing voucher block.
    expect(info.express).not.toBe('Y');
    await rowOf(page, groupBuy).locator('.mo-body').click();
    const body = page.locator(detailBody);
    await expect(body.locator('.od-voucher .od-field')).toHaveText([
      `券号:${info.coupon_no}`,
      `过期日期:${info.expiretime}`,
    ]);
    await expect(body.locator('.od-delivery')).toHaveCount(0);
    await settledShot(page, 'order-detail-group-buy');
    await expectAccessible(page, 'order-detail-group-buy');

    // The refusal has to arrive as a successful HTTP answer with the error in its body, since
    // `json` throws on any other status. Both change types are tried below: 1 cancels, 0 deletes.
    expect(await orderInfo(page.request, othersOrder)).toMatchObject({ nopay: 0, error: '订单不存在' });
    expect(await changeOrder(page.request, othersOrder, 1)).toEqual({ ok: 0, error: '订单不存在' });
    expect(await changeOrder(page.request, othersOrder, 0)).toEqual({ ok: 0, error: '订单不存在' });
    expect((await payInfo(page.request, othersOrder)).canbuy).not.toBe(1);
  });
});

test.describe('vouchers', () => {
  // This list replaces a configured one instead of adding to it, so each permission needed must be
  // named. Reading the clipboard back below needs `clipboard-read`.
  test.use({ permissions: ['geolocation', 'clipboard-read', 'clipboard-write'] });

  test('the unused vouchers show number and password; 复制券信息 and 转发给朋友 carry the exact texts', async ({
    page,
    pushToken,
  }) => {
    // A voucher push message opens the list, as it does on the phone.
    await page.addInitScript(() => {
      // The SMS composer and the dialler are the system's: record what they were handed instead.
      const launched: string[] = [];
      (window as unknown as { launched: string[] }).launched = launched;
      // Catches only `click()` called from script on an anchor, not a mouse click on a link. It
      // must be a `function`, as `this` is the anchor; other links go on to the normal `click`.
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (/^(sms|tel):/.test(this.href)) launched.push(this.href);
        else HTMLElement.prototype.click.call(this);
      };
    });
    // Signing in adds an init script that sets the login keys, and the push must be waiting when
    // the app starts, so both come before `goto`.
    await signInAsDemo(page);
    const queued = await page.request.post('/api/devpush.php?a=queue', {
      form: { token: pushToken, payload: '{"type":1}' },
    });
    expect(queued.ok()).toBe(true);
    const unused = await vouchers(page.request, 'wei');
    // With no vouchers the text comparisons below would expect empty lists and prove nothing.
    expect(unused.length).toBeGreaterThan(0);

    await page.goto('/');
    const list = page.locator('[data-window="noused"]');
    await expect(list.locator('.bar-title')).toHaveText('未使用的券号');
    const rows = list.locator('.vc-row');
    await expect(rows.locator('.vc-num')).toHaveText(unused.map((v) => `券号：${v.num}`));
    await expect(rows.locator('.vc-pass')).toHaveText(unused.map((v) => `密码：${v.passward}`));
    await expect(rows.locator('.vc-subject')).toHaveText(unused.map((v) => v.subject));
    await settledShot(page, 'vouchers-unused');
    await expectAccessible(page, 'vouchers-unused');

    const first = unused[0];
    if (!first) throw new Error('no unused voucher');
    await rows.first().getByRole('button', { name: '复制券信息' }).click();
    await expect(toast(page)).toHaveText('复制成功,可以粘贴到QQ等转发给朋友了');
    // The copied text has a comma after 密码 where the row has a colon: number 12 and password 34
    // give "券号：12，密码，34".
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `券号：${first.num}，密码，${first.passward}`,
    );
    await rows.first().getByRole('button', { name: '转发给朋友' }).click();
    const launched = await page.evaluate(() => (window as unknown as { launched: string[] }).launched);
    expect(launched).toHaveLength(1);
    // For "sms:?body=abc" the pathname is empty and `body` is "abc". Had nothing been launched,
    // the length check above would already have failed.
    const sms = new URL(launched[0] ?? '');
    expect(sms.pathname, 'no recipient').toBe('');
    expect(sms.searchParams.get('body')).toBe(
      `${first.subject}的：券号：${first.num}，密码，${first.passward}`,
    );

    // The call line dials the merchant (the Android user agent makes this the Android shell).
    await rows
      .first()
      .getByRole('button', { name: /直接拨打/ })
      .click();
    // `at(-1)` takes the newest entry, as the SMS link is still in the list. Spaces are dropped
    // from the number: "12 34" becomes "tel:1234".
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { launched: string[] }).launched.at(-1)))
      .toBe(`tel:${(first.c_tel ?? '').replace(/\s+/g, '')}`);
  });

  test('all vouchers show number, password and state, and a row opens its deal', async ({ page }) => {
    await signInAsDemo(page);
    const all = await vouchers(page.request, 'quan');
    expect(all.length).toBeGreaterThan(1);
    // The member centre's 我的团购券 is not built yet: a menu entry of the home page stands in for it.
    await page.route('**/api/menu.php*', async (route) => {
      // Fetches the real menu and puts the entry before the first `</ul>` only. Without that tag
      // the menu would stay unchanged and the click below would time out. The route must be set
      // before `openApp`.
      const response = await route.fetch();
      const entry = `<li class="menu-entry" onclick="openw('tokens','全部券号')"><em>全部券号</em></li>`;
      await route.fulfill({ response, body: (await response.text()).replace('</ul>', `${entry}</ul>`) });
    });
    await openApp(page);
    await page.locator(content).getByText('全部券号').click();
    const list = page.locator('[data-window="toolwindow"]');
    await expect(list.locator('.bar-title')).toHaveText('全部券号');
    const rows = list.locator('.vc-row');
    await expect(rows.locator('.vc-num')).toHaveText(all.map((v) => `券号：${v.num}`));
    // Password 34 with state 未使用 must read "密码：34【未使用】".
    await expect(rows.locator('.vc-pass')).toHaveText(
      all.map((v) => `密码：${v.passward}【${v.zhuangtai ?? ''}】`),
    );
    await expect(rows.locator('.vc-meta')).toHaveText(all.map((v) => `有效时间：${v.dateline ?? ''}`));
    await settledShot(page, 'vouchers-all');
    await expectAccessible(page, 'vouchers-all');

    await tabTo(page, rows.first());
    await page.keyboard.press(' ');
    const tid = all[0]?.tid ?? '';
    await expect(page.locator(`[data-window="p_desc${tid}"] .bar-title`)).toHaveText('产品详情');
  });
});

test.describe('deal detail', () => {
  test('a dish of the menu opens its deal with the newest reviews; two deals open two windows', async ({
    page,
    freshUser,
  }) => {
    const [a = '', b = ''] = await firstDishIds(page.request, codMerchant);
    const deal = (await (await page.request.get(`/api/gettuandetail.php?tid=${a}`)).json()) as {
      subject: string;
      rateno: number;
      goods_sell_new: string;
    };
    // The review block and its button are checked below, so the dish must have at least one
    // review.
    expect(deal.rateno).toBeGreaterThan(0);
    await openMerchantPage(page, freshUser, codMerchant);
    const menu = '[data-window="seller_head"] [data-region="content"]';
    await page.locator(`${menu} [id="tuan_${a}"] h4`).click();
    const w = page.locator(`[data-window="p_desc${a}"]`);
    await expect(w.locator('.bar-title')).toHaveText('产品详情');
    const pd = w.locator('[data-region="content"]');
    await expect(pd.locator('.pd-subject')).toHaveText(deal.subject);
    await expect(pd.locator('.pd-sold')).toHaveText(`已售${deal.goods_sell_new}份`);
    // At most three reviews are shown: a `rateno` of 2 gives 2 rows, 12 gives 3.
    await expect(pd.locator('.pd-review-list .rv-row')).toHaveCount(Math.min(3, deal.rateno));
    await expect(pd.getByRole('button', { name: `查看${deal.rateno}条评价` })).toBeVisible();
    await settledShot(page, 'deal-detail');
    await expectAccessible(page, 'deal-detail');
    await pd.getByRole('button', { name: '查看图文详情' }).click();
    await expect(page.locator('[data-window="pdetail_shell"] .bar-title')).toHaveText('本单详情');
    await expect(page.locator('[data-window="pdetail_shell"] .pd-content')).not.toBeEmpty();
    await page.locator('[data-window="pdetail_shell"]').getByRole('button', { name: '返回' }).click();
    await pd.getByRole('button', { name: `查看${deal.rateno}条评价` }).click();
    await expect(page.locator('[data-window="votes"]')).toHaveCount(1);
    await page.locator('[data-window="votes"]').getByRole('button', { name: '返回' }).click();
    await w.getByRole('button', { name: '返回' }).click();

    // A deal's window carries its tid in its name, so the second deal is looked up apart from the
    // first, which was closed above.
    await page.locator(`${menu} [id="tuan_${b}"] h4`).click();
    await expect(page.locator(`[data-window="p_desc${b}"] .pd-subject`)).not.toHaveText(deal.subject);
    await expect(page.locator(`[data-window="p_desc${a}"]`)).toHaveCount(0);
  });

  test('a deal without reviews shows no reviews block and asks for none', async ({ page, pushToken }) => {
    const quiet = '1000000009';
    const queued = await page.request.post('/api/devpush.php?a=queue', {
      form: { token: pushToken, payload: `{"type":2,"tid":"${quiet}"}` },
    });
    expect(queued.ok()).toBe(true);
    // Listens before `goto`, so a request made while the page loads is recorded as well.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/ratelist.php')) asked.push(r.url());
    });
    await page.goto('/');
    const pd = page.locator(`[data-window="p_desc${quiet}"] [data-region="content"]`);
    // The filled subject shows that the deal has been rendered; only then does the absence of the
    // reviews block mean something.
    await expect(pd.locator('.pd-subject')).not.toBeEmpty();
    await expect(pd.locator('.pd-reviews')).toHaveCount(0);
    await expect(pd.locator('.pd-notes')).not.toBeEmpty();
    await settledShot(page, 'deal-detail-no-reviews');
    await expectAccessible(page, 'deal-detail-no-reviews');
    expect(asked).toEqual([]);
  });
});

/** Opens a merchant page the way the order list's merchant line does. */
async function openMerchantPage(page: Page, freshUser: FreshUser, sid: string): Promise<void> {
  // The new user's single order supplies the merchant line that is clicked below, which is why a
  // whole checkout is needed just to open the page.
  await freshUser({ login: true });
  await fillCart(page.request, sid);
  await submitCart(page.request);
  await openOrders(page);
  await page.locator(`${content} .mo-merchant`).first().click();
  // Waits for the first dish so that callers can click in the menu straight away.
  await expect(page.locator('[data-window="seller_head"] [id^="tuan_"]').first()).toBeVisible();
}
