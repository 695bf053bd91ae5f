/*
 * Runs web payments from order to refund between the app and a test gateway that receives trades,
 * sends signed notifications and records refund calls. Setup order matters: the gateway's address
 * and key go into the app's settings, and the port is chosen before the app exists because siteUrl
 * must name it. A typical test places an order, opens its payment, lets the gateway pay, and then
 * compares the order row, the balance and the refund rows. App, gateway state and log are shared,
 * so tests use new users, pick out their own trade number and undo changes to the gateway's
 * behaviour.
 */
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { refundClaimMs } from '../repos/web-refunds';
import { paymentGateway, rsaKeys } from '../test/payment-gateway';
import { staffLogin } from '../test/staff';
import {
  balanceOf,
  getJson,
  mobileNumbers,
  payByBalance as payFromBalance,
  placeOrder,
  postForm,
  testApp,
  userWithBalance,
} from '../test/helpers';

const appId = '2027000000000001';
const appKeys = rsaKeys();
/**
 * The gateway gets only the app's public key, to check the app's requests; the app is given the
 * platform's public key below, to check notifications.
 */
const gateway = await paymentGateway(appId, appKeys.publicKey);

/**
 * Port 0 lets the system choose a free port. The probe must be fully closed before the number is
 * returned, or the app could not listen on it.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((done) => probe.close(() => done()));
  return port;
}

const port = await freePort();
const logLines: string[] = [];
/**
 * The log level must be info because tests look for lines in logLines. Refund rounds come every
 * 100 ms so that several fit into the one second that vi.waitFor allows by default.
 */
const app = await testApp(
  { mode: 'development', checkAnswers: true, logLevel: 'info' },
  {
    logStream: { write: (line) => logLines.push(line) },
    webPay: {
      appId,
      privateKey: appKeys.privateKey,
      platformPublicKey: gateway.platformPublicKey,
      gateway: gateway.gateway,
      siteUrl: new URL(`http://127.0.0.1:${port}`),
      refundRetryMs: 100,
    },
  },
);
// The platform's notifications come over HTTP, as they would from its servers.
await app.listen({ port, host: '127.0.0.1' });
// The app closes first because it is the side that calls the gateway.
afterAll(async () => {
  await app.close();
  await gateway.close();
});

const newNumber = mobileNumbers(15300000000);

/**
 * Order ids travel as strings in the routes but are numbers in the table. A missing row throws, so
 * a test cannot go on with undefined.
 */
const orderRow = (oid: string) =>
  app.db.selectFrom('orders').selectAll().where('id', '=', Number(oid)).executeTakeFirstOrThrow();

/**
 * Refunds the gateway has granted; attempts it answered with a failure are not among them, which
 * the test of a refused refund relies on. refundCallsOf looks at the calls themselves.
 */
const refundsOf = (tradeNo: string) => gateway.state.refunds.filter((r) => r.outTradeNo === tradeNo);
const refundCallsOf = (tradeNo: string) => gateway.state.refundCalls.filter((r) => r.outTradeNo === tradeNo);

/** A new user's order of `units` dishes, with `balanceFen` on his account. */
async function order(balanceFen = 0, units = 2) {
  const user = await userWithBalance(app, newNumber(), balanceFen);
  const oid = await placeOrder(app, user.cookie, 1, units);
  // The total is read from the stored row, so no test depends on the price of a dish. Amounts here
  // are in fen, 100 to the yuan.
  return { ...user, oid, totalFen: (await orderRow(oid)).total_fen };
}

/** The pay page's web payment, then its server page, followed to the gateway; gives the trade number. */
async function openWebPayment(cookie: string, oid: string, yuepay: 'yes' | 'no' = 'no'): Promise<string> {
  // With yuepay 'yes' the balance pays what it can and the web payment covers the rest; with 'no'
  // the whole total goes to the web.
  const answer = await postForm<{ canbuy: number; trade_no: string }>(
    app,
    '/api/pay.php',
    [
      ['paytype', 'alipay'],
      ['action', 'redirect'],
      ['yuepay', yuepay],
      ['service', 'alipay'],
      ['oid', oid],
    ],
    cookie,
  );
  expect(answer.canbuy).toBe(1);
  // The query's subject and fee are the client's: the page must not take them.
  const page = await app.inject({
    url: `/api/alipay/alipayapi.php?WIDout_trade_no=${answer.trade_no}&WIDsubject=x&WIDtotal_fee=0.01`,
    headers: { cookie },
  });
  // The page body is passed as the message, so a wrong status shows the reason the page gave.
  expect(page.statusCode, page.body).toBe(302);
  const location = String(page.headers.location);
  expect(location.startsWith(`${gateway.gateway}?`)).toBe(true);
  // Plays the buyer's browser: the app only redirects, and it is this request that carries the
  // signed trade to the gateway.
  const opened = await fetch(location);
  expect(opened.status, await opened.text()).toBe(200);
  return answer.trade_no;
}

function payByBalance(cookie: string, oid: string) {
  return payFromBalance(app, cookie, oid);
}

function cancel(cookie: string, oid: string) {
  return getJson<{ ok: number; error?: string }>(app, `/api/cancelorder.php?type=1&oid=${oid}`, cookie);
}

describe('the pay page of the platform', () => {
  it('asks the platform, signed, for the unpaid part of the stored trade, with our notify and return pages', async () => {
    const { cookie, oid, totalFen } = await order(500);
    const tradeNo = await openWebPayment(cookie, oid, 'yes');
    expect(gateway.state.badlySigned).toBe(0);
    // The gateway works in yuan: a total of 3000 fen less 500 from the balance is sent as '25'.
    // Amount and subject must match the stored order, not the 0.01 and 'x' that openWebPayment put
    // into the query.
    expect(gateway.tradeOf(tradeNo)).toMatchObject({
      appId,
      totalAmount: String((totalFen - 500) / 100),
      subject: (await orderRow(oid)).subject,
      notifyUrl: `http://127.0.0.1:${port}/api/alipay/notify_url.php`,
      returnUrl: `http://127.0.0.1:${port}/api/alipay/return_url.php`,
    });
  });

  it('sends nobody to the platform for another user’s trade, a paid one, or without a login', async () => {
    const owner = await order();
    const tradeNo = await openWebPayment(owner.cookie, owner.oid);
    const stranger = await order();
    const url = `/api/alipay/alipayapi.php?WIDout_trade_no=${tradeNo}`;
    // A stranger gets the answer for a trade that does not exist, so he does not learn that it
    // does.
    expect((await app.inject({ url, headers: { cookie: stranger.cookie } })).statusCode).toBe(404);
    expect((await app.inject({ url })).statusCode).toBe(403);
    expect((await gateway.pay(tradeNo)).answer).toBe('success');
    // The same owner and address were redirected before the payment, so the 409 comes from the
    // trade being paid.
    expect((await app.inject({ url, headers: { cookie: owner.cookie } })).statusCode).toBe(409);
  });
});

describe('the platform’s notification', () => {
  it('pays the order once, though it comes three times, and takes the balance part once', async () => {
    const { cookie, mobile, oid, totalFen } = await order(300);
    const tradeNo = await openWebPayment(cookie, oid, 'yes');
    const first = await gateway.pay(tradeNo);
    expect(first.answer).toBe('success');
    // Kept as the reference: after the repeats the whole row must be equal, not just its state.
    const paid = await orderRow(oid);
    expect(paid).toMatchObject({
      state: 'paid',
      payment: 'alipay',
      balance_paid_fen: 300,
      web_paid_fen: totalFen - 300,
    });
    // Sends the very same signed fields again. The answer must still be success, though nothing is
    // left to settle.
    for (let i = 0; i < 2; i++)
      expect(await gateway.notify(gateway.tradeOf(tradeNo), first.fields)).toBe('success');
    expect(await orderRow(oid)).toEqual(paid);
    expect(await balanceOf(app, mobile)).toBe(0);
    // A repeat must not be taken for a second payment, which would be owed back to the buyer.
    expect(await app.repos.webRefunds.ofOrder(Number(oid))).toEqual([]);
    expect(logLines.join('')).toContain('payment notification repeated');
  });

  it('pays the order once when three notifications of it arrive at once', async () => {
    const { cookie, mobile, oid, totalFen } = await order(200);
    const tradeNo = await openWebPayment(cookie, oid, 'yes');
    // All three notifications are under way before any is answered, so they compete to settle the
    // same trade.
    const answers = await Promise.all([1, 2, 3].map(() => gateway.pay(tradeNo)));
    expect(answers.map((a) => a.answer)).toEqual(['success', 'success', 'success']);
    expect(await orderRow(oid)).toMatchObject({
      state: 'paid',
      balance_paid_fen: 200,
      web_paid_fen: totalFen - 200,
    });
    expect(await balanceOf(app, mobile)).toBe(0);
    expect(await app.repos.webRefunds.ofOrder(Number(oid))).toEqual([]);
    // Its merchant hears of it once.
    const heard = await app.db
      .selectFrom('order_events')
      .select('kind')
      .where('order_id', '=', Number(oid))
      .execute();
    expect(heard).toEqual([{ kind: 'new' }]);
    // The log holds lines of the other tests too, hence the filter by trade number.
    const paidLines = logLines.filter((l) => l.includes('order paid on the web') && l.includes(tradeNo));
    expect(paidLines).toHaveLength(1);
  });

  // Each case gives the fields to change, the key to sign with and the expected log text. Only the
  // first uses a foreign key; the others are left to the gateway's own, so they have to be refused
  // for what they say and not for their signature.
  it.each<[string, Record<string, string>, string | undefined, string]>([
    ['signed by another key', {}, rsaKeys().privateKey, 'not signed by the platform'],
    ['for another amount', { total_amount: '0.01' }, undefined, 'the amount is not the trade’s'],
    ['for another app', { app_id: '2027000000000999' }, undefined, 'another app'],
    ['for a trade we never opened', { out_trade_no: '20270101000000000001' }, undefined, 'no such trade'],
  ])('changes nothing when %s, logs it and answers failure', async (_case, changes, key, logged) => {
    const { cookie, mobile, oid } = await order(100);
    const tradeNo = await openWebPayment(cookie, oid, 'yes');
    const before = await orderRow(oid);
    expect((await gateway.pay(tradeNo, changes, key)).answer).toBe('failure');
    expect(await orderRow(oid)).toEqual(before);
    expect(await balanceOf(app, mobile)).toBe(100);
    // The log names the trade number as the notification gave it, so the case with a changed
    // number has to look for that one.
    expect(logLines.some((l) => l.includes(logged) && l.includes(changes.out_trade_no ?? tradeNo))).toBe(
      true,
    );
    // The genuine one still pays it: nothing above was spent on the wrong notification.
    expect((await gateway.pay(tradeNo)).answer).toBe('success');
    expect((await orderRow(oid)).state).toBe('paid');
  });

  it('settles nothing for a trade still waiting, and answers success so that it is not repeated', async () => {
    const { cookie, oid } = await order();
    const tradeNo = await openWebPayment(cookie, oid);
    // Success here means only that the message was received. The notification is genuine, so its
    // trade status alone must keep the order unpaid.
    expect((await gateway.pay(tradeNo, { trade_status: 'WAIT_BUYER_PAY' })).answer).toBe('success');
    expect((await orderRow(oid)).state).toBe('unpaid');
  });
});

describe('the return page', () => {
  it('shows the paid amount once the notification has come, and "确认中" before or when not signed', async () => {
    const { cookie, oid, totalFen } = await order();
    const tradeNo = await openWebPayment(cookie, oid);
    // The return address comes back properly signed although nothing is paid, so the page has to
    // go by the stored state.
    const early = await gateway.pay(tradeNo, { trade_status: 'WAIT_BUYER_PAY' });
    const pending = await fetch(early.returnAddress);
    expect(await pending.text()).toContain('支付结果确认中');
    const paid = await gateway.pay(tradeNo);
    const page = await (await fetch(paid.returnAddress)).text();
    expect(page).toContain('支付成功');
    expect(page).toContain(`￥</small>${totalFen / 100}`);
    const forged = new URL(paid.returnAddress);
    // Puts a signature by another key on an address whose order is already paid; the pending text
    // can then only come from the failed check.
    forged.searchParams.set('sign', gateway.signed({ a: '1' }, rsaKeys().privateKey).sign);
    expect(await (await fetch(forged)).text()).toContain('支付结果确认中');
  });
});

describe('refunds of web payments', () => {
  it('refunds a cancelled web-paid order’s web part through the refund call once, though cancelled three times at once', async () => {
    const { cookie, mobile, oid, totalFen } = await order(400);
    const tradeNo = await openWebPayment(cookie, oid, 'yes');
    expect((await gateway.pay(tradeNo)).answer).toBe('success');
    // A slow answer: rounds every 100 ms come while the call is out.
    gateway.state.refundDelayMs = 350;
    // The delay belongs to the shared gateway, so it is reset even when one of the cancellations
    // fails.
    const answers = await Promise.all([1, 2, 3].map(() => cancel(cookie, oid))).finally(() => {
      gateway.state.refundDelayMs = 0;
    });
    // Only the request that really changes the order may report success; the other two find it
    // already cancelled.
    expect(answers.filter((a) => a.ok === 1)).toHaveLength(1);
    expect((await orderRow(oid)).state).toBe('cancelled');
    // The balance part is back as soon as the cancellations have answered. The web part is awaited
    // separately below, since its call to the gateway may still be out.
    expect(await balanceOf(app, mobile)).toBe(400);
    await vi.waitFor(async () =>
      expect((await app.repos.webRefunds.ofOrder(Number(oid)))[0]?.state).toBe('done'),
    );
    // Comparing the whole list proves there was a single call. Its request number is the trade
    // number, so a repeated send would carry the same one. A total of 3000 fen with 400 from the
    // balance gives '26'.
    expect(refundCallsOf(tradeNo)).toEqual([
      { outTradeNo: tradeNo, refundAmount: String((totalFen - 400) / 100), outRequestNo: tradeNo },
    ]);
    expect(await app.repos.webRefunds.ofOrder(Number(oid))).toMatchObject([
      { trade_no: tradeNo, fen: totalFen - 400, reason: 'cancelled', state: 'done' },
    ]);
  });

  it('refunds a refused web-paid order’s web part through the refund call, and the balance part to the balance', async () => {
    const { cookie, mobile, oid, totalFen } = await order(300);
    const tradeNo = await openWebPayment(cookie, oid, 'yes');
    expect((await gateway.pay(tradeNo)).answer).toBe('success');
    expect(await balanceOf(app, mobile)).toBe(0);
    // The counter must belong to the merchant of this order, so the merchant is read from the
    // order row.
    const counter = await staffLogin(app, (await orderRow(oid)).merchant_id);
    const refused = await app.inject({
      method: 'POST',
      url: `/merchant/api/orders/${oid}/refuse`,
      headers: { cookie: counter.cookie },
      payload: { reason: '菜品已售完' },
    });
    expect(refused.statusCode, refused.body).toBe(200);
    expect((await orderRow(oid)).state).toBe('refused');
    // The balance had fallen to 0 with the payment, so 300 is exactly the part taken from it,
    // given back once.
    expect(await balanceOf(app, mobile)).toBe(300);
    await vi.waitFor(async () =>
      expect((await app.repos.webRefunds.ofOrder(Number(oid)))[0]?.state).toBe('done'),
    );
    expect(refundCallsOf(tradeNo)).toEqual([
      { outTradeNo: tradeNo, refundAmount: String((totalFen - 300) / 100), outRequestNo: tradeNo },
    ]);
    expect(await app.repos.webRefunds.ofOrder(Number(oid))).toMatchObject([
      { trade_no: tradeNo, fen: totalFen - 300, reason: 'refused', state: 'done' },
    ]);
  });

  it('lets one of many senders claim a refund at once, and none while the claim is fresh', async () => {
    const { cookie, oid } = await order();
    const tradeNo = await openWebPayment(cookie, oid);
    // A claim stamped ten minutes ahead: the app's own rounds leave it alone, a sender twenty
    // minutes ahead finds it stale.
    const ahead = (minutes: number) => Date.now() + minutes * 60_000;
    await app.db
      .insertInto('web_refunds')
      .values({
        trade_no: tradeNo,
        order_id: Number(oid),
        fen: 1,
        reason: 'cancelled',
        state: 'sending',
        claimed_ms: ahead(10),
        last_error: null,
        created_at: '2027-01-01 00:00:00',
        done_at: null,
      })
      .execute();
    const [row] = await app.repos.webRefunds.ofOrder(Number(oid));
    const id = row?.id ?? 0;
    // One second past the point where the claim stamped ten minutes ahead becomes stale, so the
    // row can be claimed again.
    const now = ahead(10) + refundClaimMs + 1000;
    // Four senders with the same time see the same stale claim, and the claim itself must let only
    // one through.
    const claims = await Promise.all([1, 2, 3, 4].map(() => app.repos.webRefunds.claim(id, now)));
    expect(claims.filter((c) => c !== undefined)).toHaveLength(1);
    // The winner's claim is now one second old and therefore fresh again, so a later sender gets
    // nothing.
    expect(await app.repos.webRefunds.claim(id, now + 1000)).toBeUndefined();
    // Closes the invented refund, so that the app's rounds never send it for a trade nobody paid.
    await app.repos.webRefunds.done(id);
  });

  it('keeps a refund the platform refused owed, and sends it again until it is done', async () => {
    const { cookie, oid } = await order();
    const tradeNo = await openWebPayment(cookie, oid);
    await gateway.pay(tradeNo);
    gateway.state.refundAnswer = 'fail';
    try {
      // The cancellation succeeds even though the gateway refuses the refund: the debt is recorded
      // and does not hold up the customer.
      expect((await cancel(cookie, oid)).ok).toBe(1);
      // At least two attempts show that a refused refund is tried again in later rounds, while its
      // row stays open and keeps the last error.
      await vi.waitFor(async () => {
        const [refund] = await app.repos.webRefunds.ofOrder(Number(oid));
        expect(refund?.attempts).toBeGreaterThanOrEqual(2);
        expect(refund?.state).not.toBe('done');
        expect(refund?.last_error).toContain('40004');
      });
    } finally {
      // The answer applies to the whole gateway, so it must be restored for later tests; it also
      // lets the next round succeed.
      gateway.state.refundAnswer = 'ok';
    }
    await vi.waitFor(async () =>
      expect((await app.repos.webRefunds.ofOrder(Number(oid)))[0]?.state).toBe('done'),
    );
    // However many attempts were made, the money goes back once.
    expect(refundsOf(tradeNo)).toHaveLength(1);
  });

  it.each([
    ['cancelled', 'cancelled', (cookie: string, oid: string) => cancel(cookie, oid)],
    ['paid from the balance', 'paid', (cookie: string, oid: string) => payByBalance(cookie, oid)],
  ])(
    'pays back a payment that comes for an order %s meanwhile, leaving the order and balance as they were',
    async (_case, state, meanwhile) => {
      // The balance is large enough to pay the whole order, which the second case needs. The web
      // payment is opened without the balance, so it covers the full total.
      const { cookie, mobile, oid, totalFen } = await order(100_000);
      const tradeNo = await openWebPayment(cookie, oid);
      await meanwhile(cookie, oid);
      // Taken after the order was cancelled or paid, so the comparison below shows what the late
      // payment alone changed.
      const before = await orderRow(oid);
      const balance = await balanceOf(app, mobile);
      expect(before.state).toBe(state);
      // The payment is genuine and has been taken note of, so the answer is success; the money
      // goes back through a refund.
      expect((await gateway.pay(tradeNo)).answer).toBe('success');
      expect(await orderRow(oid)).toEqual(before);
      expect(await balanceOf(app, mobile)).toBe(balance);
      await vi.waitFor(() => expect(refundsOf(tradeNo)).toHaveLength(1));
      expect(refundsOf(tradeNo)[0]?.refundAmount).toBe(String(totalFen / 100));
      // The reason sets this apart from the refund of a cancelled order: here the payment never
      // settled the order at all.
      expect((await app.repos.webRefunds.ofOrder(Number(oid)))[0]?.reason).toBe('unsettled');
    },
  );
});
