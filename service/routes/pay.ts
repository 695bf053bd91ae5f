/*
 * Answers the pay page: a GET tells whether an order of the session's user can be paid and at what
 * price, and a POST carries out the chosen way of paying. Each route is paired with a `checked`
 * definition that holds its answers for callers who are logged out and for input that fails the
 * schema. The handlers read the user from the request, leave the work to the repositories and turn
 * a refusal code into the page's `canbuy` and `error`.
 */
import { payOrder, payment as paymentSchema } from '../../contract/checkout/schemas';
import { payOutcome } from '../../contract/checkout/read';
import { yuan } from '../core/money';
import { refusalText, type RefusalCode } from '../core/refusals';
import { checked, userOf, type Answer, type Api } from '../core/typed';
import type { Paid } from '../repos/payments';
import type { Mode } from '../core/mode';
import { cashierRoutes } from './cashier';
import type { WebPay } from './web-pay';

// canbuy of the load answer: 0 already paid, 1 payable, 2 refused (with `error`).
const refusedLoad = (code: RefusalCode) => ({ canbuy: 2, error: refusalText(code) });
/**
 * Here a refusal is 0, while in the load answer 0 means already paid and a refusal is 2.
 */
const refusedPay = (code: RefusalCode) => ({ canbuy: 0, error: refusalText(code) });

const load = checked({
  schema: { querystring: payOrder.querystring, response: { 200: payOrder.answer } },
  loggedOut: { islogin: 0, ...refusedLoad('loginFirst') },
  invalid: () => refusedLoad('noOrder'),
});

const payment = checked({
  schema: { body: paymentSchema.body, response: { 200: paymentSchema.answer } },
  loggedOut: refusedPay('loginFirst'),
  // A bad order number outranks a bad `yuepay`, and whatever else fails is put down to the choice
  // of payment. With both `oid` and `service` bad the answer is `noOrder`.
  invalid: (bad) =>
    refusedPay(bad.has('oid') ? 'noOrder' : bad.has('yuepay') ? 'badPayment' : 'choosePayment'),
});

/** The pay page's load and payment, and the web cashier behind it. */
export function payRoutes(app: Api, mode: Mode, webPay?: WebPay): void {
  const { merchants, orders, payments, users } = app.repos;

  app.get('/pay.php', load, async (request): Promise<Answer<typeof load>> => {
    const { userId } = userOf(request);
    const order = await orders.owned(Number(request.query.oid), userId);
    if (order === undefined) return refusedLoad('noOrder');
    if (order.state === 'cancelled') return refusedLoad('orderCancelled');
    const merchant = await merchants.get(order.merchant_id);
    // Cancelled orders have been answered above, so a state other than `unpaid` counts as already
    // paid here.
    return {
      canbuy: order.state === 'unpaid' ? payOutcome.payable : payOutcome.paidAlready,
      subject: order.subject,
      price: yuan(order.total_fen),
      rmb: yuan(await users.balance(userId)),
      daijinquan: merchant?.cash_on_delivery === 1 && order.deal_id === null ? 1 : 0,
    };
  });

  app.post('/pay.php', payment, async (request): Promise<Answer<typeof payment>> => {
    const { userId } = userOf(request);
    const { service, yuepay } = request.body;
    const oid = Number(request.body.oid);
    const useBalance = yuepay === 'yes';
    let paid: Paid;
    if (service === 'credit') {
      // `credit` pays from the balance, so it needs `yuepay` to be `yes`.
      if (!useBalance) return refusedPay('choosePayment');
      paid = await payments.byBalance(oid, userId);
    } else if (service === 'hdfk') {
      paid = await payments.cashOnDelivery(oid, userId, useBalance);
    } else if (service === 'alipay') {
      paid = await payments.openTrade(oid, userId, useBalance);
    } else {
      return refusedPay('choosePayment');
    }
    if (!paid.ok) return refusedPay(paid.refused);
    return { canbuy: payOutcome.accepted, trade_no: paid.value.tradeNo ?? '', subject: paid.value.subject };
  });

  cashierRoutes(app, mode, webPay);
}
