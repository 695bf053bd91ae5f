/*
 * Tests payment of an order from the balance, by cash on delivery and through the web cashier,
 * over HTTP against one shared app. Each test places its own orders as new users, then checks the
 * answer together with the stored order and the balance, since an answer alone would not show a
 * double charge. Several tests send many requests at once to prove that an order is paid once and
 * a balance never goes below zero. The production-mode test starts an app of its own.
 */
import { describe, expect, it } from 'vitest';
import { demoUser } from '../seed/city';
import {
  balanceOf,
  fileApp,
  freshApp,
  getJson,
  loginCookie,
  mobileNumbers,
  placeOrder,
  postForm,
  setBalance,
  userWithBalance,
} from '../test/helpers';

const app = await fileApp();

/**
 * Starts in a different number range from the order tests, which count from 15300000000.
 */
const newNumber = mobileNumbers(15200000000);

/** A fresh user with the given balance. */
const userWith = (fen: number) => userWithBalance(app, newNumber(), fen);

/**
 * `canbuy` is 1 when the payment was taken or may go on and 0 when it was refused. `trade_no` is
 * filled for the web cashier and empty when the balance paid for everything.
 */
type PayAnswer = { canbuy: number; trade_no?: string; subject?: string; error?: string };

/** The pay page's POST with its five fields in order. */
function pay(
  cookie: string | undefined,
  oid: string,
  service: 'credit' | 'alipay' | 'hdfk',
  yuepay: 'yes' | 'no',
) {
  // The fields depend on the method: `credit` sends an empty `paytype`, and only `alipay` asks for
  // a redirect. `yuepay` is separate, as the balance can be combined with another method.
  const paytype = service === 'credit' ? '' : service;
  const action = service === 'alipay' ? 'redirect' : '';
  return postForm<PayAnswer>(
    app,
    '/api/pay.php',
    [
      ['paytype', paytype],
      ['action', action],
      ['yuepay', yuepay],
      ['service', service],
      ['oid', oid],
    ],
    cookie,
  );
}

/**
 * Reads the stored order, as the tests must not rely on what the payment answer claims; a missing
 * order throws.
 */
async function orderRow(oid: string) {
  return app.db.selectFrom('orders').selectAll().where('id', '=', Number(oid)).executeTakeFirstOrThrow();
}

describe('pay.php load', () => {
  it('gives subject, total, balance and whether cash on delivery is allowed', async () => {
    // 1234 fen must be shown as 12.34 yuan.
    const { cookie } = await userWith(1234);
    const oid = await placeOrder(app, cookie, 1);
    const order = await orderRow(oid);
    expect(await getJson(app, `/api/pay.php?oid=${oid}`, cookie)).toEqual({
      canbuy: 1,
      subject: order.subject,
      price: String(order.total_fen / 100),
      rmb: '12.34',
      daijinquan: 1,
    });
    // Merchant 2 does not take cash on delivery, which turns the flag to 0.
    const other = await placeOrder(app, cookie, 2);
    expect((await getJson(app, `/api/pay.php?oid=${other}`, cookie)).daijinquan).toBe(0);
  });

  it('refuses an unknown order, another user’s order and nobody logged in, without saying "paid"', async () => {
    const owner = await userWith(0);
    const oid = await placeOrder(app, owner.cookie);
    const stranger = await userWith(100000);
    // A stranger's order, an unknown id and a malformed one must give the same answer. It is 2
    // because 0 on this page means already paid.
    for (const [url, cookie] of [
      [`/api/pay.php?oid=${oid}`, stranger.cookie],
      ['/api/pay.php?oid=99999999', owner.cookie],
      ['/api/pay.php?oid=abc', owner.cookie],
    ] as const) {
      // The url is passed as the message so that a failure tells which of the three cases broke.
      expect(await getJson(app, url, cookie), url).toEqual({ canbuy: 2, error: '订单不存在' });
    }
    expect(await getJson(app, `/api/pay.php?oid=${oid}`)).toEqual({
      islogin: 0,
      canbuy: 2,
      error: '请先登录',
    });
  });
});

describe('paying from the balance', () => {
  it('takes the total once; the order is paid and a second payment is refused', async () => {
    const { mobile, cookie } = await userWith(100000);
    const oid = await placeOrder(app, cookie);
    // Read before paying, so the expected balance rests on the order's stored total and not on a
    // fixed price.
    const { total_fen: total, subject } = await orderRow(oid);
    expect(await pay(cookie, oid, 'credit', 'yes')).toEqual({ canbuy: 1, trade_no: '', subject });
    expect(await balanceOf(app, mobile)).toBe(100000 - total);
    expect(await orderRow(oid)).toMatchObject({ state: 'paid', payment: 'balance', balance_paid_fen: total });
    // Once paid, the page loads with 0, and a second attempt is refused by either method without
    // touching the balance.
    expect((await getJson(app, `/api/pay.php?oid=${oid}`, cookie)).canbuy).toBe(0);
    expect(await pay(cookie, oid, 'credit', 'yes')).toEqual({ canbuy: 0, error: '订单已支付，请勿重复支付' });
    expect(await pay(cookie, oid, 'hdfk', 'no')).toEqual({ canbuy: 0, error: '订单已支付，请勿重复支付' });
    expect(await balanceOf(app, mobile)).toBe(100000 - total);
  });

  it('takes the balance once when many payments of the same order arrive at once', async () => {
    const { mobile, cookie } = await userWith(100000);
    const oid = await placeOrder(app, cookie);
    const { total_fen: total } = await orderRow(oid);
    // A hundred payments compete for one order. The balance may cover several totals, so it is the
    // order's state that has to stop the second charge.
    const answers = await Promise.all(Array.from({ length: 100 }, () => pay(cookie, oid, 'credit', 'yes')));
    expect(answers.filter((a) => a.canbuy === 1)).toHaveLength(1);
    expect(await balanceOf(app, mobile)).toBe(100000 - total);
  });

  it('never overdraws when payments of several orders arrive at once', async () => {
    // Starts at zero because the total is known only after an order has been placed; the balance
    // is set to match it further down.
    const { mobile, cookie } = await userWith(0);
    const oids: string[] = [];
    for (let i = 0; i < 10; i += 1) oids.push(await placeOrder(app, cookie));
    const { total_fen: total } = await orderRow(oids[0] ?? '');
    // Enough for one order: every order here has the same total.
    await setBalance(app, mobile, total);
    // Fifty requests, five for each of ten orders, compete for money that covers one. The orders
    // are all unpaid, so here the balance itself must hold the limit, not the order's state.
    const answers = await Promise.all(
      oids.flatMap((oid) => Array.from({ length: 5 }, () => pay(cookie, oid, 'credit', 'yes'))),
    );
    expect(answers.filter((a) => a.canbuy === 1)).toHaveLength(1);
    expect(await balanceOf(app, mobile)).toBe(0);
  });

  it('never overdraws: a balance short of the total pays nothing', async () => {
    const { mobile, cookie } = await userWith(0);
    const oid = await placeOrder(app, cookie);
    const { total_fen: total } = await orderRow(oid);
    // One fen short is the tightest case: nothing may be taken in part and the order stays unpaid.
    // With the exact total the payment then succeeds and leaves 0.
    await setBalance(app, mobile, total - 1);
    expect(await pay(cookie, oid, 'credit', 'yes')).toEqual({ canbuy: 0, error: '余额不足' });
    expect(await balanceOf(app, mobile)).toBe(total - 1);
    expect((await orderRow(oid)).state).toBe('unpaid');
    await setBalance(app, mobile, total);
    expect((await pay(cookie, oid, 'credit', 'yes')).canbuy).toBe(1);
    expect(await balanceOf(app, mobile)).toBe(0);
  });

  it('refuses another user’s order, an unknown one, nobody logged in and unknown methods', async () => {
    const owner = await userWith(100000);
    const oid = await placeOrder(app, owner.cookie);
    const stranger = await userWith(100000);
    // The stranger has plenty of money, so ownership is the only thing that can refuse these two
    // payments.
    expect(await pay(stranger.cookie, oid, 'credit', 'yes')).toEqual({ canbuy: 0, error: '订单不存在' });
    expect(await pay(stranger.cookie, oid, 'alipay', 'no')).toEqual({ canbuy: 0, error: '订单不存在' });
    expect(await pay(owner.cookie, '88888888', 'credit', 'yes')).toEqual({ canbuy: 0, error: '订单不存在' });
    expect(await pay(undefined, oid, 'credit', 'yes')).toEqual({ canbuy: 0, error: '请先登录' });
    // Paying by balance with the balance unticked leaves no method at all, hence the same message
    // as for an unknown service.
    expect(await pay(owner.cookie, oid, 'credit', 'no')).toEqual({ canbuy: 0, error: '请选择支付方式' });
    const odd = await postForm(
      app,
      '/api/pay.php',
      [
        ['oid', oid],
        ['yuepay', 'yes'],
        ['service', 'wallet'],
      ],
      owner.cookie,
    );
    expect(odd).toEqual({ canbuy: 0, error: '请选择支付方式' });
    // Missing fields are told apart from a wrong choice and get their own message.
    expect(await postForm(app, '/api/pay.php', [['oid', oid]], owner.cookie)).toEqual({
      canbuy: 0,
      error: '支付参数错误',
    });
    // None of the refusals above may have taken money or changed the order.
    expect(await balanceOf(app, stranger.mobile)).toBe(100000);
    expect((await orderRow(oid)).state).toBe('unpaid');
  });
});

describe('cash on delivery', () => {
  it('is refused where the merchant does not take it', async () => {
    const { cookie } = await userWith(0);
    const oid = await placeOrder(app, cookie, 2);
    // The route itself must enforce the merchant's rule; the flag on the payment page is only a
    // hint to the client.
    expect(await pay(cookie, oid, 'hdfk', 'no')).toEqual({ canbuy: 0, error: '该商家不支持货到付款' });
    expect((await orderRow(oid)).state).toBe('unpaid');
  });

  it('settles the order, taking the ticked balance first', async () => {
    // The 1000 fen serve two orders: the first leaves the balance unticked and must not touch it,
    // the second ticks it and uses it up. What remains of the second total is due in cash.
    const { mobile, cookie } = await userWith(1000);
    const plain = await placeOrder(app, cookie, 1);
    expect((await pay(cookie, plain, 'hdfk', 'no')).canbuy).toBe(1);
    expect(await orderRow(plain)).toMatchObject({ state: 'cod', payment: 'hdfk', balance_paid_fen: 0 });
    expect(await balanceOf(app, mobile)).toBe(1000);
    const part = await placeOrder(app, cookie, 1);
    expect((await pay(cookie, part, 'hdfk', 'yes')).canbuy).toBe(1);
    expect(await orderRow(part)).toMatchObject({ state: 'cod', payment: 'hdfk', balance_paid_fen: 1000 });
    expect(await balanceOf(app, mobile)).toBe(0);
  });
});

describe('the web cashier', () => {
  // The subject and fee in the url do not match the order. The page has to ignore them and show
  // the stored values found by the trade number.
  async function cashier(cookie: string | undefined, tradeNo: string) {
    return app.inject({
      url: `/api/alipay/alipayapi.php?WIDout_trade_no=${tradeNo}&WIDsubject=x&WIDtotal_fee=0.01`,
      headers: cookie === undefined ? {} : { cookie },
    });
  }
  // Sends the trade number alone; the amount is not the client's to state.
  const confirm = (cookie: string, tradeNo: string) =>
    app.inject({
      method: 'POST',
      url: '/api/alipay/alipayapi.php',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `trade_no=${tradeNo}`,
    });

  it('shows the stored subject and amount and marks the order paid on confirmation', async () => {
    const { mobile, cookie } = await userWith(1000);
    const oid = await placeOrder(app, cookie);
    const { total_fen: total, subject } = await orderRow(oid);
    const answer = await pay(cookie, oid, 'alipay', 'yes');
    expect(answer).toMatchObject({
      canbuy: 1,
      subject,
      trade_no: expect.stringMatching(/^\d{22}$/) as unknown,
    });
    const tradeNo = answer.trade_no ?? '';
    // Opening a trade neither marks the order paid nor takes the ticked balance. Both wait for the
    // confirmation, so a customer who leaves the cashier loses nothing.
    expect((await orderRow(oid)).state).toBe('unpaid');
    expect(await balanceOf(app, mobile)).toBe(1000);

    const page = await cashier(cookie, tradeNo);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('name="viewport"');
    expect(page.body).toContain(subject);
    // The cashier asks for what the balance does not cover: a total of 2500 fen with 1000 from the
    // balance would show 15.
    expect(page.body).toContain(`￥</small>${(total - 1000) / 100}<`);
    expect(page.body).toContain('确认付款');
    expect(page.body).toContain('action="alipayapi.php"');

    const done = await confirm(cookie, tradeNo);
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('支付成功');
    // The two parts must add up to the total, 1000 from the balance and the rest from the web, as
    // a later refund returns each to where it came from.
    expect(await orderRow(oid)).toMatchObject({
      state: 'paid',
      payment: 'alipay',
      balance_paid_fen: 1000,
      web_paid_fen: total - 1000,
    });
    expect(await balanceOf(app, mobile)).toBe(0);
    // A finished trade can be neither confirmed nor opened again; both answer 409 and the balance
    // stays at 0.
    expect((await confirm(cookie, tradeNo)).statusCode).toBe(409);
    expect((await cashier(cookie, tradeNo)).statusCode).toBe(409);
    expect(await balanceOf(app, mobile)).toBe(0);
  });

  it('escapes the subject it shows', async () => {
    const { cookie } = await userWith(0);
    const oid = await placeOrder(app, cookie);
    // Written straight into the table before the payment starts, so that the cashier finds markup
    // in the stored subject.
    await app.db
      .updateTable('orders')
      .set({ subject: '<img src=x onerror=alert(1)> & "套餐"' })
      .where('id', '=', Number(oid))
      .execute();
    const { trade_no: tradeNo = '' } = await pay(cookie, oid, 'alipay', 'no');
    const page = await cashier(cookie, tradeNo);
    // Both checks are needed: the raw tag must be absent, and the escaped text must be present, so
    // simply dropping the subject would fail.
    expect(page.body).not.toContain('<img src=x');
    expect(page.body).toContain('&lt;img src=x onerror=alert(1)&gt; &amp; &quot;套餐&quot;');
  });

  it('shows another user’s trade to nobody but its owner, and refuses unknown trades', async () => {
    const owner = await userWith(0);
    const oid = await placeOrder(app, owner.cookie);
    const { trade_no: tradeNo = '' } = await pay(owner.cookie, oid, 'alipay', 'no');
    const stranger = await userWith(0);
    // To a stranger the page looks like one for an unknown trade, 404, and confirming gives 409.
    // Without a login the answer is 403, whatever the trade.
    expect((await cashier(stranger.cookie, tradeNo)).statusCode).toBe(404);
    expect((await confirm(stranger.cookie, tradeNo)).statusCode).toBe(409);
    expect((await cashier(undefined, tradeNo)).statusCode).toBe(403);
    expect((await cashier(owner.cookie, '12345678901234567890')).statusCode).toBe(404);
    expect((await cashier(owner.cookie, '<script>')).statusCode).toBe(404);
    expect((await orderRow(oid)).state).toBe('unpaid');
  });

  it('pays an order once when balance payments and cashier confirmations of it race', async () => {
    const { mobile, cookie } = await userWith(100000);
    const oid = await placeOrder(app, cookie);
    const { total_fen: total } = await orderRow(oid);
    // The trade is opened before the race, so that confirmations and balance payments can both try
    // to settle the same order.
    const { trade_no: tradeNo = '' } = await pay(cookie, oid, 'alipay', 'yes');
    const [byBalance, byCashier] = await Promise.all([
      Promise.all(Array.from({ length: 20 }, () => pay(cookie, oid, 'credit', 'yes'))),
      Promise.all(Array.from({ length: 20 }, () => confirm(cookie, tradeNo))),
    ]);
    // The two routes report success differently, one by `canbuy` and one by status code, so both
    // are turned into booleans. Exactly one of the forty may be true, and the balance must fall by
    // one total whichever wins.
    const paid = [...byBalance.map((a) => a.canbuy === 1), ...byCashier.map((r) => r.statusCode === 200)];
    expect(paid.filter(Boolean)).toHaveLength(1);
    expect(await balanceOf(app, mobile)).toBe(100000 - total);
  });

  it('is a clear "not configured" page in production mode', async () => {
    // Needs its own app because the mode is chosen at creation; it is closed at the end of the
    // test, as nothing else uses it.
    const production = await freshApp('production');
    const cookie = await loginCookie(production, demoUser.mobile);
    const page = await production.inject({
      url: '/api/alipay/alipayapi.php?WIDout_trade_no=1',
      headers: { cookie },
    });
    expect(page.statusCode).toBe(503);
    expect(page.body).toContain('在线支付尚未配置');
    // Posted without a body, yet the answer is still 503: the missing configuration is reported
    // before any trade number is asked for.
    const posted = await production.inject({
      method: 'POST',
      url: '/api/alipay/alipayapi.php',
      headers: { cookie },
    });
    expect(posted.statusCode).toBe(503);
    await production.close();
  });
});
