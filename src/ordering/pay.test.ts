/*
 * Drives the pay window against a simulated server and checks the amounts shown, the fields
 * posted, and the windows, toasts and progress notices left behind. Cases that reach a usable form
 * go through openPay, which answers the GET for order 77 with one value and the payment POST with
 * another. Cases where the order is already paid or cannot be paid build the app themselves, since
 * the pay window closes during loading.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { button, textOf } from '../testing/account';
import { loadPage } from '../pages';
import type { ServerHandler } from '../testing/fake-server';
import { createTestApp, reply, type ServerAnswer } from '../testing/harness';
import { orderDetailAnswer, orderingApp } from '../testing/ordering';
import type { PayOrderAnswer, PaymentAnswer } from '../../contract/checkout/schemas';

/**
 * Extract keeps the answer variants that carry a string price, so overrides passed to order() are
 * checked against a payable order and not against a bare refusal.
 */
type Payable = Extract<PayOrderAnswer, { price: string }>;

/**
 * By default 19.99 less a balance of 10 leaves 9.99 due, so both the balance row and the payment
 * methods matter. The spread comes last so that a case can override any field.
 */
const order = (extra: Partial<Payable> = {}): Payable => ({
  canbuy: 1,
  subject: '老王面馆 外卖订单',
  price: '19.99',
  rmb: '10',
  daijinquan: 0,
  ...extra,
});

/** A payment accepted without a web payment: no trade to go on with. */
const paid: PaymentAnswer = { canbuy: 1, trade_no: '', subject: '老王面馆 外卖订单' };

/**
 * The default payment answer carries a trade number, which leads on to the web payment when an
 * amount is due. Cases that end in a plain success pass `paid` instead.
 */
async function openPay(
  info: ServerAnswer,
  payAnswer: ServerAnswer = {
    canbuy: 1,
    trade_no: 'T1',
    subject: '主题',
  } satisfies PaymentAnswer,
) {
  const ordering = await orderingApp({
    realPay: true,
    // Loading and paying use the same path, so the method tells them apart. A function given as
    // payAnswer runs for each payment request and can therefore answer a second one differently.
    server: (request) =>
      request.method === 'GET'
        ? info
        : typeof payAnswer === 'function'
          ? (payAnswer as ServerHandler)(request)
          : payAnswer,
  });
  await ordering.app.open('pay', 'pay?oid=77');
  const page = () => ordering.app.root('pay');
  // Reads the element's own hidden property: a hidden ancestor goes unnoticed, and a selector that
  // matches nothing throws.
  const shown = (selector: string) => !page().querySelector<HTMLElement>(selector)!.hidden;
  const due = () => textOf(page(), '.pay-due');
  // Returns the latest request, which is the payment only while nothing opened by its answer sends
  // another one.
  const confirm = async () => {
    button(page(), '确认支付').click();
    await ordering.app.flush();
    return ordering.app.server.last()!;
  };
  return { ...ordering, page, shown, due, confirm };
}

/**
 * Written out by hand instead of imported from payment.ts, so a wrong mapping there fails here.
 * toEqual compares arrays by position, which pins the field order too.
 */
const payFields = (paytype: string, action: string, yuepay: string, service: string) => [
  ['paytype', paytype],
  ['action', action],
  ['yuepay', yuepay],
  ['service', service],
  ['oid', '77'],
];

describe('pay page', () => {
  afterEach(() => void vi.useRealTimers());

  it('shows the order with its total and balance, and asks for the order without bounce', async () => {
    const { app, page } = await openPay(order());
    expect(app.server.last()?.query).toEqual([['oid', '77']]);
    expect(app.dialogs.progress()).toBeNull();
    expect(textOf(page(), '.pay-subject')).toBe('老王面馆 外卖订单');
    expect(page().textContent?.replace(/\s+/g, '')).toContain('总价￥19.99我的余额￥10还需支付￥9.99');
  });

  // The balance starts ticked whenever it is above zero, so only the first row sends 'no'. 25 less
  // 30 is held at 0, and 25 less 10.5 leaves 14.5.
  it.each([
    ['no balance', '0', '25', true, false, 'no'],
    ['a balance above the total', '30', '0', false, true, 'yes'],
    ['a balance equal to the total', '25', '0', false, true, 'yes'],
    ['a balance below the total', '10.5', '14.5', true, true, 'yes'],
  ])('with %s (balance %s) owes %s; methods shown: %s', async (_, rmb, due, methods, balanceRow, yuepay) => {
    const s = await openPay(order({ price: '25', rmb }), paid);
    expect(s.due()).toBe(`￥${due}`);
    expect(s.shown('.pay-methods')).toBe(methods);
    expect(s.shown('.pay-balance')).toBe(balanceRow);
    const sent = await s.confirm();
    // With nothing due the chosen method is ignored: paytype and action go out empty and the
    // service is 'credit'.
    expect(sent.fields).toEqual(
      due === '0' ? payFields('', '', yuepay, 'credit') : payFields('alipay', 'redirect', yuepay, 'alipay'),
    );
  });

  it('unticking an equal balance owes the whole total again and shows the methods', async () => {
    const s = await openPay(order({ price: '25', rmb: '25' }));
    const box = s.page().querySelector<HTMLInputElement>('[name=yuepay]')!;
    expect(box.checked).toBe(true);
    box.click();
    await s.app.flush();
    expect(s.due()).toBe('￥25');
    expect(s.shown('.pay-methods')).toBe(true);
    expect((await s.confirm()).fields).toEqual(payFields('alipay', 'redirect', 'no', 'alipay'));
  });

  // 8 less 10 is held at 0, so success is told without a web payment. The pay window stays open
  // beneath the order detail, unlike in the already paid case.
  it('a balance payment says 购买成功, refreshes the order list and opens the voucher window', async () => {
    const s = await openPay(order({ price: '8', rmb: '10' }), paid);
    await s.confirm();
    expect(s.app.dialogs.progress()).toBeNull();
    expect(s.app.dialogs.toasts.at(-1)).toMatchObject({ text: '购买成功', ms: 5000 });
    expect(s.calls).toEqual(['loadmyorders']);
    expect(s.app.openWindows()).toEqual(['root', 'pay', 'quan']);
    expect(s.opened.quan_shell?.[0]?.get('oid')).toBe('77');
  });

  it('offers cash on delivery only with daijinquan 1, and pays with it as hdfk', async () => {
    const without = await openPay(order());
    expect(without.shown('.pay-choice:has([value=hdfk])')).toBe(false);
    without.app.close();

    const s = await openPay(order({ daijinquan: 1 }), paid);
    const hdfk = s.page().querySelector<HTMLInputElement>('[value=hdfk]')!;
    expect(s.shown('.pay-choice:has([value=hdfk])')).toBe(true);
    expect(s.page().querySelector<HTMLInputElement>('[value=alipay_wap]')!.checked).toBe(true);
    hdfk.click();
    await s.app.flush();
    // The balance of 10 is still ticked, so 'yes' goes out alongside hdfk for the remaining 9.99.
    expect((await s.confirm()).fields).toEqual(payFields('hdfk', '', 'yes', 'hdfk'));
    expect(s.app.dialogs.toasts.at(-1)).toMatchObject({ text: '购买成功', ms: 5000 });
    expect(s.app.openWindows()).toEqual(['root', 'pay', 'quan']);
  });

  it('goes to the order detail when the order is already paid', async () => {
    // The clock has to be faked before the page opens, or the notice's 2000 ms would run on real
    // time.
    vi.useFakeTimers();
    const { app, opened } = await orderingApp({ realPay: true, server: { 'pay.php': order({ canbuy: 0 }) } });
    await app.open('pay', 'pay?oid=77');
    expect(app.dialogs.progress()).toBe('已成功支付，进入订单详情');
    expect(app.openWindows()).toEqual(['root', 'quan']);
    expect(opened.quan_shell?.[0]?.get('oid')).toBe('77');
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.dialogs.progress()).toBeNull();
  });

  it('keeps 已成功支付，进入订单详情 for its 2000 ms while the order detail loads under it', async () => {
    vi.useFakeTimers();
    // Module transforms on first use outlast the harness's settling rounds.
    await Promise.all(
      ['pay', 'quan_shell', 'wdodetail'].map((name) => loadPage(name) ?? Promise.reject(new Error(name))),
    );
    const app = await createTestApp({
      // The index page is replaced by an empty one; the pay and order detail pages are the real
      // ones, so their notices can interact.
      loadPage: (name) => (name === 'index' ? Promise.resolve(() => ({})) : loadPage(name)),
      server: { 'pay.php': order({ canbuy: 0 }), 'orderinfo.php': orderDetailAnswer({ oid: '77' }) },
      store: { zmktuanlogin: '1' },
    });
    await app.open('pay', 'pay?oid=77');
    expect(app.openWindows()).toEqual(['root', 'quan']);
    expect(app.server.to('orderinfo.php'), 'the detail has loaded').toHaveLength(1);
    // Stopping at 1999 ms and then adding 1 pins the end of the notice from both sides.
    await vi.advanceTimersByTimeAsync(1999);
    expect(app.dialogs.progress()).toBe('已成功支付，进入订单详情');
    await vi.advanceTimersByTimeAsync(1);
    expect(app.dialogs.progress()).toBeNull();
  });

  // The first row shows the server's own reason. The second has neither price nor reason, so the
  // fallback text is expected.
  it.each([
    ['a cancelled order', { canbuy: 2, error: '订单已取消' }, '订单已取消'],
    ['an answer without price or reason', reply.json({ canbuy: 1, subject: '' }), '该订单无法支付'],
  ])('tells of %s instead of a form that owes nothing, and closes the pay window', async (_, info, told) => {
    const { app } = await orderingApp({ realPay: true, server: { 'pay.php': info } });
    await app.open('pay', 'pay?oid=77');
    await app.flush();
    expect(app.dialogs.progress()).toBeNull();
    expect(app.dialogs.toasts.at(-1)).toMatchObject({ text: told, ms: 3000 });
    expect(app.openWindows()).toEqual(['root']);
    expect(app.server.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  // In a payment's answer canbuy 0 means refused, while in the loaded order it means already paid.
  it("shows a refused payment's error and closes the pay window", async () => {
    const s = await openPay(order(), { canbuy: 0, error: '余额不足' });
    await s.confirm();
    expect(s.app.dialogs.toasts.at(-1)).toMatchObject({ text: '余额不足', ms: 3000 });
    expect(s.app.openWindows()).toEqual(['root']);
  });

  it('shows an error the shell reports to it as operation code, opCode, error code, description and -success', async () => {
    const s = await openPay(order());
    s.app.device.reportPageError(s.page(), { opCode: 3, code: 2, description: '网络错误' });
    await s.app.flush();
    expect(s.app.dialogs.dialog()?.message).toBe('3opCode2-网络错误-success');
  });

  it('a double tap on 确认支付 sends one payment and shows only its success', async () => {
    // Shadows the outer `paid`. A second POST would be answered with a refusal, adding a toast and
    // closing the pay window, so the checks below would catch it.
    let paid = false;
    const s = await openPay(order({ price: '8', rmb: '10' }), () => {
      if (paid) return { canbuy: 0, error: '订单已支付，请勿重复支付' };
      paid = true;
      return { canbuy: 1, trade_no: '', subject: '' };
    });
    button(s.page(), '确认支付').click();
    // Clicked before any flush, while the first payment is still unanswered, so pay() returns
    // early.
    button(s.page(), '确认支付').click();
    await s.app.flush();
    expect(s.app.server.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(s.app.dialogs.toasts.map((t) => t.text)).toEqual(['购买成功']);
    expect(s.app.openWindows()).toEqual(['root', 'pay', 'quan']);
  });

  it('tells the user when the payment gets no answer, and stays', async () => {
    const s = await openPay(order(), reply.offline());
    await s.confirm();
    expect(s.app.dialogs.progress()).toBeNull();
    expect(s.app.dialogs.toasts.at(-1)?.ms).toBe(3000);
    expect(s.app.openWindows()).toEqual(['root', 'pay']);
    // Nothing was paid, so the button sends again.
    await s.confirm();
    expect(s.app.server.requests.filter((r) => r.method === 'POST')).toHaveLength(2);
  });
});

describe('web payment', () => {
  it('hands trade number, subject and the exact amount due to the cashier, encoded', async () => {
    // The space, &, =, ? and % would split or corrupt a query if any hop passed them on unencoded.
    const subject = '套餐 A & B=2 ?100%';
    const s = await openPay(order(), { canbuy: 1, trade_no: 'T 2024&1', subject });
    expect((await s.confirm()).fields).toEqual(payFields('alipay', 'redirect', 'yes', 'alipay'));
    await s.app.flush();
    expect(s.app.openWindows()).toEqual(['root', 'pay', 'pay_alipay_wap']);
    expect(textOf(s.app.root('pay_alipay_wap'), '.bar-title')).toBe('订单支付');
    expect(s.app.dialogs.toasts.at(-1)).toMatchObject({
      text: '正在进入支付宝，支付成功后，系统自动返回',
      ms: 4000,
    });

    const frame = s.app.root('pay_alipay_wap', 'content').querySelector('iframe');
    const cashier = new URL(frame!.getAttribute('src')!, document.baseURI);
    expect(cashier.pathname.endsWith('/api/alipay/alipayapi.php')).toBe(true);
    // searchParams decodes the values, so equality shows they survived the trip through both
    // windows. The fee is computed in whole ten-thousandths, 199900 less 100000, whereas
    // subtracting the decimals directly would give 9.989999999999998.
    expect([...cashier.searchParams]).toEqual([
      ['WIDout_trade_no', 'T 2024&1'],
      ['WIDsubject', subject],
      ['WIDtotal_fee', '9.99'],
    ]);
  });
});
