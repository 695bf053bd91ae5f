/*
 * Follows takeout orders from the home page to the paid order: cart, login, checkout, note, and
 * payment by balance, web cashier or cash on delivery, then double taps, refusals and keyboard
 * use. What the screen shows is compared with records read straight from the service through
 * `page.request`, which shares its cookies with the page and so speaks for the same session.
 * `checkoutOf` takes a shortcut to a filled checkout, `submitOrder` posts it and returns the order
 * id, and that id leads to the payment and order records. The helpers rely on this sequence, since
 * each expects the window that the step before it opened.
 */
import { expectAccessible } from './axe';
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, openTab } from './helpers';
import {
  checkoutRecord,
  demo,
  fillCart,
  latestCode,
  orderInfo,
  payInfo,
  settledShot,
  tabTo,
  type CheckoutRecord,
} from './orders-api';
import { cartOf, fen, here, listingPages, type CartRecord } from './takeout-api';

/**
 * Windows lie on top of each other and several share class names such as `.bar-title`, so the
 * selectors start from the window, and often its region, to avoid matching a part of the one
 * beneath.
 */
const root = '[data-window="root"]';
const home = `${root} [data-region="content"]`;
const seller = '[data-window="seller_head"]';
const menu = `${seller} [data-region="content"]`;
const login = '[data-window="login"]';
const checkout = '[data-window="cartord_shell"]';
const form = `${checkout} [data-region="content"]`;
const tip = '[data-window="tip"]';
const pay = '[data-window="pay"]';
const cashier = '[data-window="pay_alipay_wap"]';
const detail = '[data-window="quan"]';

// The browser reports the same position that `merchantOnHome` sends to the service, so both speak
// of the same listing.
test.use({ geolocation: here, permissions: ['geolocation'] });

const toast = (page: Page) => page.locator('.shell-toast');
const goButton = (page: Page) => page.locator(`${seller} .sh-go`);

interface Merchant {
  sid: string;
  name: string;
}

/** A merchant of the home page's first screen that does (or does not) take cash on delivery. */
async function merchantOnHome(page: Page, cashOnDelivery: boolean): Promise<Merchant> {
  // Only the first page is searched, because `openMerchant` clicks the merchant's button on the
  // home page without loading more. By the rule below, sids 1, 4 and 7 take cash on delivery,
  // while 2 gives (2 - 1) % 3 = 1 and does not.
  const { pages } = await listingPages(page.request, here);
  // Seeded rule: every third merchant from the first takes cash on delivery.
  const found = pages[0]?.find((m) => ((Number(m.sid) - 1) % 3 === 0) === cashOnDelivery);
  // Fails with the missing kind of merchant named; otherwise the journey would break later on an
  // undefined name.
  if (!found) throw new Error(`no merchant on the first page with cash on delivery ${cashOnDelivery}`);
  return found;
}

async function openMerchant(page: Page, merchant: Merchant): Promise<void> {
  await openApp(page);
  await page.locator(home).getByRole('button', { name: merchant.name }).click();
  // Waits until the window carries this merchant's name, so callers can work in it straight away.
  await expect(page.locator(`${seller} .sh-title`)).toHaveText(merchant.name);
}

/**
 * The checkout's cart block shows the session's cart with its fees as the service reckons them;
 * the cart record of the merchant page has the same lines.
 */
async function expectCartBlock(page: Page, cart: CartRecord, sname: string): Promise<CheckoutRecord> {
  // Read through the page's session, so it is the cart of the very user whose checkout is on
  // screen.
  const record = await checkoutRecord(page.request);
  // Compared as tuples in order: the same dishes in another sequence would fail.
  expect(record.mycart.map((l) => [l.title, l.quantity, l.subtotal])).toEqual(
    cart.mycart.map((l) => [l.title, l.quantity, l.subtotal]),
  );
  // Amounts arrive as strings and are added only after `fen` has converted them. Goods of 30,
  // packing of 2 and delivery of 5 must make a total of 37.
  const goods = record.mycart.reduce((n, l) => n + fen(l.subtotal), 0);
  expect(fen(record.total_money)).toBe(goods + fen(record.pack_fee) + fen(record.fare));
  await expect(page.locator(`${form} .co-shop .co-title`)).toHaveText(sname);
  const lines = page.locator(`${form} .co-line`);
  // Given an array, `toHaveText` also checks the number of elements and their order, so a surplus
  // line on screen fails.
  await expect(lines.locator('.co-title')).toHaveText(cart.mycart.map((l) => l.title));
  await expect(lines.locator('.co-qty')).toHaveText(cart.mycart.map((l) => `x${l.quantity}`));
  await expect(lines.locator('.co-money')).toHaveText(cart.mycart.map((l) => `￥${l.subtotal}`));
  await expect(page.locator(`${form} .co-fee`)).toHaveText([
    `包装费￥${record.pack_fee}`,
    `配送费￥${record.fare}`,
    `订单总计:￥${record.total_money}`,
  ]);
  // Handed back so that callers can hold the pay page and the finished order against the same
  // amounts.
  return record;
}

/**
 * Finds a field by its `name` attribute. That is not always the name it is posted under: `express`
 * goes out as `express_xx`.
 */
const field = (page: Page, name: string): Locator => page.locator(`${form} [name="${name}"]`);

/** Taps 提交订单 and returns the posted fields and the order id from the answer. */
async function submitOrder(page: Page): Promise<{ fields: string[][]; oid: string }> {
  // Both waits start before the tap and are awaited after it; started later, they could miss a
  // request that is already over.
  const posted = page.waitForRequest('**/api/cart_submit.php');
  const answered = page.waitForResponse('**/api/cart_submit.php');
  await page.locator(form).getByRole('button', { name: '提交订单' }).click();
  // Decodes the form body into name and value pairs, keeping their order and any repeats, so
  // callers can compare exactly what was sent.
  const fields = [...new URLSearchParams((await posted).postData() ?? '')];
  const answer = (await (await answered).json()) as { res: number; order_id: string; error?: string };
  // The service's own error text becomes the failure message, so a refused order explains itself.
  expect(answer.res, answer.error).toBe(1);
  // The pay window is open when this returns, and callers go on in it without waiting again.
  await expect(page.locator(`${pay} .bar-title`)).toHaveText('订单支付');
  return { fields, oid: answer.order_id };
}

/** Checks out a cart filled behind the app's back, for a user logged in by `freshUser`. */
async function checkoutOf(page: Page, merchant: Merchant): Promise<CheckoutRecord> {
  // The cart is filled before the merchant page opens, so that the page loads with it and the
  // button can offer 选好了 without a dish being tapped.
  await fillCart(page.request, merchant.sid);
  const cart = await cartOf(page.request, merchant.sid);
  await openMerchant(page, merchant);
  await expect(goButton(page)).toHaveText('选好了');
  await goButton(page).click();
  return expectCartBlock(page, cart, merchant.name);
}

test.describe('the typical takeout order', () => {
  test('home → merchant → cart → login by SMS code → checkout with a note → paid from the balance', async ({
    page,
    freshUser,
  }) => {
    // A user of its own with the demo user's balance, so the journey can run again and in parallel.
    const me = await freshUser({ balance: '200' });
    const merchant = await merchantOnHome(page, false);
    await openMerchant(page, merchant);

    // Two dishes: one once, the other until the bar offers 选好了.
    const tids = await page
      .locator(`${menu} [id^="tuan_"]`)
      .evaluateAll((els) => els.slice(0, 2).map((el) => el.id.slice('tuan_'.length)));
    const [a = '', b = ''] = tids;
    await page.locator(`${menu} [id="plus${a}"]`).click();
    await expect(page.locator(`${menu} [id="num${a}"]`)).toHaveText('1');
    // The button's text is read once per pass without retrying, so each pass first waits for the
    // dish's count to reach n: after the third tap it must read 3. If the first dish is already
    // enough, the loop does not run; after 40 taps it gives up and the next expectation fails.
    for (let n = 1; n <= 40 && (await goButton(page).textContent())?.trim() !== '选好了'; n += 1) {
      await page.locator(`${menu} [id="plus${b}"]`).click();
      await expect(page.locator(`${menu} [id="num${b}"]`)).toHaveText(String(n));
    }
    await expect(goButton(page)).toHaveText('选好了');
    // Taken while logged out and compared with the checkout after the login, which shows that the
    // cart survives it.
    const cart = await cartOf(page.request, merchant.sid);

    // Logged out: the checkout gives way to the login window.
    await goButton(page).click();
    await expect(page.locator(`${login} .bar-title`)).toHaveText('登录');
    // The checkout is gone, not just covered, so the one that appears after the login is opened
    // anew.
    await expect(page.locator(checkout)).toHaveCount(0);
    const sms = page.locator(`${login} #lg-sms`);
    await expect(page.locator(login).getByRole('tab', { name: '短信快捷登录' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // The number is typed with spaces around it, yet the code is looked up below under the bare
    // number, so the app has to trim it.
    await sms.getByLabel('手机号').fill(` ${me.mobile} `);
    const codeButton = sms.getByRole('button', { name: '获取验证码' });
    await codeButton.click();
    await expect(toast(page)).toHaveText('验证码已发送，请注意查收');
    await expect(sms.locator('.lg-code')).toHaveText('59秒重新发送');
    await expect(sms.locator('.lg-code')).toBeDisabled();
    // Asked for only after the toast has confirmed the sending; earlier there might be no code to
    // find.
    await sms.getByLabel('验证码').fill(await latestCode(page.request, me.mobile));
    await settledShot(page, 'login');
    await expectAccessible(page, 'login');
    // Names match by substring unless `exact` is set, and 登录 is part of longer labels.
    await sms.getByRole('button', { name: '登录', exact: true }).click();

    // Back to the checkout, in the window of its own name.
    await expect(page.locator(login)).toHaveCount(0);
    await expect(page.locator(`${checkout} .bar-title`)).toHaveText('提交订单');
    // Read from the page itself, since localStorage belongs to the browser and the service cannot
    // tell it.
    const stored = await page.evaluate(() => [
      localStorage.getItem('qt:zmktuanlogin'),
      localStorage.getItem('qt:login_userid'),
    ]);
    expect(stored[0]).toBe('1');
    expect(stored[1]).toMatch(/^\d+$/);
    const record = await expectCartBlock(page, cart, merchant.name);
    await expect(field(page, 'realname')).toHaveValue(me.name);
    await expect(field(page, 'mobile')).toHaveValue(me.mobile);
    await expect(field(page, 'express')).toHaveValue('立即配送');
    await expect(page.locator(`${form} .co-note-text`)).toHaveText('添加备注');
    await settledShot(page, 'checkout');
    await expectAccessible(page, 'checkout');

    // The note window writes the note, and the checkout reloads to show it.
    const note = '少放辣，不要香菜 & 葱';
    await page
      .locator(form)
      .getByRole('button', { name: /配送备注/ })
      .click();
    await expect(page.locator(`${tip} .bar-title`)).toHaveText('添加备注');
    const area = page.locator(tip).getByPlaceholder('在这里填写特殊要求：酸、辣等');
    await expect(area).toBeFocused();
    await area.fill(note);
    await settledShot(page, 'note');
    await page.locator(tip).getByRole('button', { name: '确定' }).click();
    await expect(page.locator(tip)).toHaveCount(0);
    await expect(toast(page)).toHaveText('刷新中...');
    await expect(page.locator(`${form} .co-note-text`)).toHaveText(note);

    // Filled after the note, because saving the note reloads the checkout; the outer spaces must
    // not reach the service.
    await field(page, 'address').fill('  湖滨路 12号 3幢  ');
    await field(page, 'express').fill('');
    const { fields, oid } = await submitOrder(page);
    // Read before paying, as the balance check at the end needs the amount from before the
    // deduction.
    const before = await payInfo(page.request, oid);
    // The emptied delivery time goes out as 立即配送 and the address is trimmed. The & in the note
    // must be encoded when posted, or the remark would end in front of it.
    expect(fields).toEqual([
      ['mobile', me.mobile],
      ['realname', me.name],
      ['remark', note],
      ['address', '湖滨路 12号 3幢'],
      ['express_xx', '立即配送'],
    ]);

    // The balance covers the order: nothing is due and no method is asked for.
    const p = page.locator(pay);
    await expect(p.locator('.pay-subject')).not.toBeEmpty();
    await expect(p.locator('.pay-line').first()).toHaveText(`总价￥${record.total_money}`);
    await expect(p.locator('.pay-balance')).toContainText(`我的余额￥${before.rmb}`);
    await expect(p.getByRole('checkbox')).toBeChecked();
    // With a balance of 200 above the total, the remainder to pay is 0, which is also why the
    // methods are hidden.
    await expect(p.locator('.pay-due')).toHaveText('￥0');
    await expect(p.locator('.pay-methods')).toBeHidden();
    await settledShot(page, 'pay');
    await expectAccessible(page, 'pay');
    // The method is checked as well as the path, so that merely loading data from the same address
    // does not count as the payment.
    const paid = page.waitForRequest((r) => r.url().includes('/api/pay.php') && r.method() === 'POST');
    await p.getByRole('button', { name: '确认支付' }).click();
    // No method was chosen, so `paytype` is empty, and `yuepay` together with `service` says that
    // the balance pays.
    expect([...new URLSearchParams((await paid).postData() ?? '')]).toEqual([
      ['paytype', ''],
      ['action', ''],
      ['yuepay', 'yes'],
      ['service', 'credit'],
      ['oid', oid],
    ]);
    await expect(toast(page)).toHaveText('购买成功');
    await expect(page.locator(`${detail} .bar-title`)).toHaveText('订单详情');
    await expect(page.locator(`${root} [data-region="header"]`).getByRole('heading')).toHaveText('订单');
    await expect(page.locator(`${detail} .od-oid .od-value`)).toHaveText(oid);
    // The merchant window beneath no longer offers the cart that became the order.
    await expect(page.locator(`${seller} .sh-cart-text`)).toHaveText('购物车是空的');
    await expect(goButton(page)).not.toHaveText('选好了');

    // On the service: the lines, fees, note and state of the order, and the balance taken once.
    const order = await orderInfo(page.request, oid);
    // The order must hold the very lines the checkout showed, with titles, quantities and
    // subtotals unchanged.
    expect(order.myorder).toEqual(record.mycart);
    expect([order.pack_fee, order.fare, order.origin]).toEqual([
      record.pack_fee,
      record.fare,
      record.total_money,
    ]);
    // `toMatchObject` compares the fields named here and ignores any others in the order.
    expect(order).toMatchObject({
      sname: merchant.name,
      remark: note,
      address: '湖滨路 12号 3幢',
      express_xx: '立即配送',
      mobile: me.mobile,
      state: '已付款',
      payment: '余额支付',
      express: 'Y',
    });
    const after = await payInfo(page.request, oid);
    expect(after.canbuy).toBe(0);
    // With 200 before and a total of 38.5, exactly 161.5 must be left; a second deduction would
    // show here.
    expect(fen(after.rmb)).toBe(fen(before.rmb) - fen(record.total_money));
    expect((await cartOf(page.request, merchant.sid)).hascart).toBe(0);
  });

  test('a second order goes through the simulated web cashier', async ({ page, freshUser }) => {
    // Logged in from the start and given no balance, unlike the first journey, so the whole total
    // has to be paid online.
    await freshUser({ login: true });
    const merchant = await merchantOnHome(page, false);
    const cart = await checkoutOf(page, merchant);
    // These replace the prefilled name and number, and the order is checked for the typed number
    // further down.
    await field(page, 'realname').fill('王小二');
    await field(page, 'mobile').fill('13912340000');
    await field(page, 'address').fill('平海路 5 号');
    const { oid } = await submitOrder(page);

    // No balance: its row is hidden, the whole total is due, and only the web payment is offered.
    const p = page.locator(pay);
    await expect(p.locator('.pay-due')).toHaveText(`￥${cart.total_money}`);
    await expect(p.locator('.pay-balance')).toBeHidden();
    await expect(p.getByRole('radio', { name: /支付宝支付/ })).toBeChecked();
    await expect(p.getByRole('radio', { name: /货到付款/ })).toBeHidden();
    // Kept from the pay page to prove that the cashier is given the same subject.
    const subject = (await p.locator('.pay-subject').textContent()) ?? '';
    await p.getByRole('button', { name: '确认支付' }).click();

    await expect(page.locator(`${cashier} .bar-title`)).toHaveText('订单支付');
    await expect(toast(page)).toHaveText('正在进入支付宝，支付成功后，系统自动返回');
    const frame = page.locator(`${cashier} iframe`);
    // `new URL` without a base accepts absolute addresses only, so a missing or relative `src`
    // throws here.
    const src = new URL((await frame.getAttribute('src')) ?? '');
    expect(src.pathname).toBe('/api/alipay/alipayapi.php');
    expect(src.searchParams.get('WIDsubject')).toBe(subject);
    expect(src.searchParams.get('WIDtotal_fee')).toBe(cart.total_money);
    // Elements inside the iframe are not reached by the page's own locators, hence a locator for
    // the frame.
    const page2 = page.frameLocator(`${cashier} iframe`);
    await expect(page2.locator('.subject')).toHaveText(subject);
    await expect(page2.locator('.amount')).toHaveText(`￥${cart.total_money}`);
    await settledShot(page, 'cashier');
    await page2.getByRole('button', { name: '确认付款' }).click();
    await expect(page2.getByRole('heading', { name: '支付成功' })).toBeVisible();

    // The order is read only after the cashier has reported success, so the payment has been
    // handled by then.
    expect(await orderInfo(page.request, oid)).toMatchObject({
      state: '已付款',
      payment: '支付宝支付',
      mobile: '13912340000',
      address: '平海路 5 号',
    });
    // Back on the pay page's window, a new opening finds the order paid.
    expect((await payInfo(page.request, oid)).canbuy).toBe(0);
  });

  test('a merchant that takes cash on delivery offers it, and the order is settled that way', async ({
    page,
    freshUser,
  }) => {
    await freshUser({ login: true });
    const merchant = await merchantOnHome(page, true);
    const cart = await checkoutOf(page, merchant);
    // Name and number stay as the checkout prefilled them; only the address is entered.
    await field(page, 'address').fill('东坡路 8 号');
    const { oid } = await submitOrder(page);

    const p = page.locator(pay);
    const onDelivery = p.getByRole('radio', { name: /货到付款/ });
    await expect(onDelivery).toBeVisible();
    await expect(p.locator('.pay-choice').first()).toContainText('免在线支付，货到付款。');
    // Chosen explicitly, because the web payment is the method checked at first.
    await onDelivery.check();
    const paid = page.waitForRequest((r) => r.url().includes('/api/pay.php') && r.method() === 'POST');
    await p.getByRole('button', { name: '确认支付' }).click();
    // Compared with the balance payment, both `paytype` and `service` now name the method, and
    // `yuepay` is no.
    expect([...new URLSearchParams((await paid).postData() ?? '')]).toEqual([
      ['paytype', 'hdfk'],
      ['action', ''],
      ['yuepay', 'no'],
      ['service', 'hdfk'],
      ['oid', oid],
    ]);
    await expect(toast(page)).toHaveText('购买成功');
    await expect(page.locator(`${detail} .od-payment .od-value`)).toHaveText('货到付款');
    const order = await orderInfo(page.request, oid);
    // `origin` keeps the full total although nothing has been paid online.
    expect(order).toMatchObject({ state: '货到付款', payment: '货到付款', origin: cart.total_money });
  });
});

test.describe('taps that come twice', () => {
  test('a double tap on 提交订单 and on 确认支付 sends one request each and shows only its success', async ({
    page,
    freshUser,
  }) => {
    await freshUser({ login: true });
    const merchant = await merchantOnHome(page, true);
    await checkoutOf(page, merchant);
    await field(page, 'address').fill('东坡路 8 号');
    const sent: string[] = [];
    // Attached after the login and the filling of the cart, so that the list holds just the POSTs
    // of the two steps under test. Only the last part of the path is kept: /api/pay.php becomes
    // pay.php.
    page.on('request', (r) => {
      if (r.method() === 'POST') sent.push(new URL(r.url()).pathname.split('/').pop() ?? '');
    });
    await page.locator(form).getByRole('button', { name: '提交订单' }).dblclick();
    await expect(page.locator(`${pay} .bar-title`)).toHaveText('订单支付');
    const p = page.locator(pay);
    await p.getByRole('radio', { name: /货到付款/ }).check();
    await p.getByRole('button', { name: '确认支付' }).dblclick();
    await expect(toast(page)).toHaveText('购买成功');
    await expect(page.locator(`${detail} .od-payment .od-value`)).toHaveText('货到付款');
    // The exact list proves both the number and the order: a second submit would give three
    // entries. It is compared after the order details are shown, when both double taps have been
    // dealt with.
    expect(sent).toEqual(['cart_submit.php', 'pay.php']);
    // A second tap that got through could also show itself as a refusal, so no dialog may be open.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});

test.describe('refusals and the other login', () => {
  test('the checks run in order, and a refused order leaves the checkout with its header and back control', async ({
    page,
    freshUser,
  }) => {
    await freshUser({ login: true });
    const merchant = await merchantOnHome(page, false);
    await checkoutOf(page, merchant);
    const submits: string[] = [];
    // Counts attempts to submit, so the test can show that the form's own checks stop an
    // incomplete order before a request is made.
    page.on('request', (r) => {
      if (r.url().includes('/api/cart_submit.php')) submits.push(r.url());
    });
    const submit = page.locator(form).getByRole('button', { name: '提交订单' });
    // Number and name are both unusable here, and the message about the number proves that it is
    // checked first. Spaces alone count as empty.
    await field(page, 'mobile').fill('   ');
    await field(page, 'realname').fill('');
    await submit.click();
    await expect(toast(page)).toHaveText('请输入手机号码');
    await field(page, 'mobile').fill('13912345678');
    await field(page, 'address').fill('学士路 1 号');
    await submit.click();
    await expect(toast(page)).toHaveText('请输入收货人姓名和地址');
    // Neither of the two refused taps may have reached the service.
    expect(submits).toHaveLength(0);

    await field(page, 'realname').fill('李四');
    await submitOrder(page);
    // The checkout stays under the pay window; the order took the cart, so a second submit finds it empty.
    await page.locator(pay).getByRole('button', { name: '返回' }).click();
    await expect(page.locator(pay)).toHaveCount(0);
    // Tapped directly, because `submitOrder` expects the order to be accepted and this one must be
    // refused.
    await submit.click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('购物车是空的，请先选购菜品');
    await alert.getByRole('button').click();
    // The refusal takes away the form but not the window: its title stays and the back button
    // still closes it.
    await expect(page.locator(form)).toHaveCount(0);
    await expect(page.locator(`${checkout} .bar-title`)).toHaveText('提交订单');
    await page.locator(checkout).getByRole('button', { name: '返回' }).click();
    await expect(page.locator(checkout)).toHaveCount(0);
  });

  test('password login from the order list: a wrong password is refused, the right one lists the orders', async ({
    page,
  }) => {
    await openTab(page, '订单');
    const list = page.locator(`${root} [data-region="content"]`);
    await expect(list.getByText('您还没有登录，请登录后查看订单')).toBeVisible();
    await list.getByRole('button', { name: '登录/注册' }).click();

    const w = page.locator(login);
    // Reached by Tab and opened with Enter, so this login also covers switching the tabs by
    // keyboard.
    await tabTo(page, w.getByRole('tab', { name: '账号密码登录' }));
    await page.keyboard.press('Enter');
    const panel = w.locator('#lg-password');
    await panel.getByLabel('账号').fill(demo.mobile);
    await panel.getByLabel('密码').fill('wrong-password');
    await panel.getByRole('button', { name: '登录', exact: true }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('登录失败,请检查用户名和密码输入是否有错.');
    await alert.getByRole('button').click();
    // The refusal keeps the account name, so the second attempt needs only the password.
    await expect(panel.getByLabel('账号')).toHaveValue(demo.mobile);
    // A failed login must not leave the mark that a successful one stores as '1'.
    expect(await page.evaluate(() => localStorage.getItem('qt:zmktuanlogin'))).toBeNull();

    // Enter in a field logs in; the password goes without its outer spaces.
    await panel.getByLabel('密码').fill(`  ${demo.password}  `);
    await page.keyboard.press('Enter');
    await expect(w).toHaveCount(0);
    const first = list.locator('.mo-row').first();
    await expect(first).toBeVisible();
    // The same first page of orders that the screen shows, so the number of rows and the first
    // order id can be compared directly.
    const rows = await page.request.get('/api/orderlist.php?page=1');
    const orders = ((await rows.json()) as { list: { order_id: string }[] }).list;
    await expect(list.locator('.mo-row')).toHaveCount(orders.length);
    await expect(first).toHaveAttribute('data-oid', orders[0]?.order_id ?? '');
  });

  test('the note, the checkout and the payment work by keyboard', async ({ page, freshUser }) => {
    await freshUser({ login: true });
    await checkoutOf(page, await merchantOnHome(page, true));
    await field(page, 'address').fill('学士路 9 号');
    await tabTo(page, page.locator(form).getByRole('button', { name: /配送备注/ }));
    await page.keyboard.press('Enter');
    // The text field has the focus as soon as the window opens; the typing below goes wherever the
    // focus is and would otherwise be lost.
    await expect(page.locator(tip).getByRole('textbox')).toBeFocused();
    await page.keyboard.type('多放醋');
    // 确定 comes before the text field in the tab order, so the way to it leads backwards.
    await tabTo(page, page.locator(tip).getByRole('button', { name: '确定' }), 'Shift+Tab');
    await page.keyboard.press(' ');
    await expect(page.locator(`${form} .co-note-text`)).toHaveText('多放醋');

    // The reloaded checkout is prefilled again; Enter in a field submits it.
    await field(page, 'address').fill('学士路 9 号');
    await field(page, 'address').press('Enter');
    const p = page.locator(pay);
    const online = p.getByRole('radio', { name: /支付宝支付/ });
    // Tab stops at the checked radio of a group, and the arrow keys move within it. 货到付款 stands
    // above the web payment, so one ArrowUp selects it.
    await tabTo(page, online);
    await page.keyboard.press('ArrowUp');
    await expect(p.getByRole('radio', { name: /货到付款/ })).toBeChecked();
    await settledShot(page, 'pay-methods');
    await tabTo(page, p.getByRole('button', { name: '确认支付' }));
    await page.keyboard.press('Enter');
    await expect(toast(page)).toHaveText('购买成功');
    await expect(page.locator(`${detail} .od-payment .od-value`)).toHaveText('货到付款');
    // The order id is taken from the details window, which the line above has shown to be open,
    // and the order on the service must carry the note typed by keyboard.
    expect((await orderInfo(page.request, await lastOrder(page))).remark).toBe('多放醋');
  });
});

/**
 * Reads the id of the order whose details are on screen, so it can be called only while that
 * window is open; `textContent` waits for the element to appear.
 */
async function lastOrder(page: Page): Promise<string> {
  const oid = await page.locator(`${detail} .od-oid .od-value`).textContent();
  return oid?.trim() ?? '';
}
