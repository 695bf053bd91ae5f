import type { FastifyInstance } from 'fastify';
import { id, text, type Fields } from '../core/input';
import { yuan } from '../core/money';
import type { Paid } from '../repos/payments';
import type { Mode } from '.';
import { cashierRoutes } from './cashier';

// canbuy of the load answer: 0 already paid, 1 payable, 2 refused (with `error`).
const refusedLoad = (error: string) => ({ canbuy: 2, error });
const refusedPay = (error: string) => ({ canbuy: 0, error });

/** The pay page's load and payment, and the web cashier behind it. */
export function payRoutes(app: FastifyInstance, mode: Mode): void {
  const { merchants, orders, payments, users } = app.repos;

  app.get<{ Querystring: Fields }>('/pay.php', async (request) => {
    const userId = request.session?.userId ?? null;
    if (userId === null) return { islogin: 0, ...refusedLoad('请先登录') };
    const oid = id(request.query, 'oid');
    const order = oid === null ? undefined : await orders.owned(oid, userId);
    if (order === undefined) return refusedLoad('订单不存在');
    if (order.state === 'cancelled') return refusedLoad('订单已取消');
    const merchant = await merchants.get(order.merchant_id);
    return {
      canbuy: order.state === 'unpaid' ? 1 : 0,
      subject: order.subject,
      price: yuan(order.total_fen),
      rmb: yuan(await users.balance(userId)),
      daijinquan: merchant?.cash_on_delivery === 1 && order.deal_id === null ? 1 : 0,
    };
  });

  app.post<{ Body: Fields | undefined }>('/pay.php', async (request) => {
    const userId = request.session?.userId ?? null;
    if (userId === null) return refusedPay('请先登录');
    const body = request.body ?? {};
    const oid = id(body, 'oid');
    const service = text(body, 'service', 20);
    const yuepay = text(body, 'yuepay', 10);
    if (oid === null) return refusedPay('订单不存在');
    if (yuepay !== 'yes' && yuepay !== 'no') return refusedPay('支付参数错误');
    const useBalance = yuepay === 'yes';
    let paid: Paid;
    if (service === 'credit') {
      if (!useBalance) return refusedPay('请选择支付方式');
      paid = await payments.byBalance(oid, userId);
    } else if (service === 'hdfk') {
      paid = await payments.cashOnDelivery(oid, userId, useBalance);
    } else if (service === 'alipay') {
      paid = await payments.openTrade(oid, userId, useBalance);
    } else {
      return refusedPay('请选择支付方式');
    }
    if ('error' in paid) return refusedPay(paid.error);
    return { canbuy: 1, trade_no: paid.tradeNo ?? '', subject: paid.subject };
  });

  cashierRoutes(app, mode);
}
