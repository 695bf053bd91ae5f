import type { FastifyInstance } from 'fastify';
import { nowText } from '../core/db';
import { refuse } from '../core/errors';
import { id, page, text, type Fields } from '../core/input';
import { yuan } from '../core/money';
import type { VoucherRow } from '../repos/deals';
import { orderSummary, type Order, type OrderLine } from '../repos/orders';
import { rowActions, stateTexts } from './order-actions';

const orderPageSize = 10;

function paymentText(order: Order): string {
  const withBalance = order.balance_paid_fen > 0;
  switch (order.payment) {
    case 'balance':
      return '余额支付';
    case 'alipay':
      return withBalance ? '余额+支付宝' : '支付宝支付';
    case 'hdfk':
      return withBalance ? '余额+货到付款' : '货到付款';
    default:
      return '未支付';
  }
}

function voucherState(v: VoucherRow): string {
  if (v.used === 1) return '已使用';
  return v.expiresAt <= nowText() ? '已过期' : '未使用';
}

const day = (at: string) => at.slice(0, 10);

/** My orders with the server's buttons, order detail, cancel and delete, and the vouchers. */
export function orderRoutes(app: FastifyInstance): void {
  const { deals, merchants, orders } = app.repos;

  app.get<{ Querystring: Fields }>('/orderlist.php', async (request) => {
    const n = page(request.query);
    if (n === null) throw refuse.badInput('page');
    const userId = request.session?.userId ?? null;
    if (userId === null) return { islogin: 0, list: [] };
    const rows = await orders.page(userId, (n - 1) * orderPageSize, orderPageSize);
    const lines = await orders.lines(rows.map((o) => o.id));
    const shops = new Map(
      (await merchants.many([...new Set(rows.map((o) => o.merchant_id))])).map((m) => [m.id, m]),
    );
    return {
      islogin: 1,
      list: rows.map((o) => ({
        order_id: String(o.id),
        sid: String(o.merchant_id),
        thumb: shops.get(o.merchant_id)?.thumb ?? '',
        sname: shops.get(o.merchant_id)?.name ?? '',
        t_title: orderSummary(lines.filter((l) => l.order_id === o.id)),
        origin: yuan(o.total_fen),
        ctime: o.created_at.slice(0, 16),
        ...rowActions(o),
      })),
    };
  });

  // type 1 cancels, type 0 deletes.
  app.get<{ Querystring: Fields }>('/cancelorder.php', async (request) => {
    const userId = request.session?.userId ?? null;
    if (userId === null) return { ok: 0, error: '请先登录' };
    const oid = id(request.query, 'oid');
    const type = text(request.query, 'type', 2);
    if (oid === null) return { ok: 0, error: '订单不存在' };
    if (type !== '0' && type !== '1') return { ok: 0, error: '未知操作' };
    const refused = type === '1' ? await orders.cancel(oid, userId) : await orders.remove(oid, userId);
    return refused === null ? { ok: 1 } : { ok: 0, error: refused };
  });

  app.get<{ Querystring: Fields }>('/orderinfo.php', async (request) => {
    const userId = request.session?.userId ?? null;
    if (userId === null) return { nopay: 0, error: '请先登录' };
    const oid = id(request.query, 'oid');
    const order = oid === null ? undefined : await orders.owned(oid, userId);
    if (order === undefined) return { nopay: 0, error: '订单不存在' };
    const merchant = await merchants.get(order.merchant_id);
    const vouchers = order.deal_id === null ? [] : await deals.ofOrder(order.id);
    return {
      nopay: 1,
      sname: merchant?.name ?? '',
      simg: merchant?.thumb ?? '',
      sid: String(order.merchant_id),
      myorder: (await orders.lines([order.id])).map((l: OrderLine) => ({
        title: l.title,
        quantity: l.quantity,
        subtotal: yuan(l.price_fen * l.quantity),
      })),
      pack_fee: yuan(order.pack_fen),
      fare: yuan(order.fare_fen),
      origin: yuan(order.total_fen),
      oid: String(order.id),
      state: stateTexts[order.state],
      express: order.deal_id === null ? 'Y' : 'N',
      address: order.address,
      express_xx: order.delivery_time,
      coupon_no: vouchers.map((v) => v.num).join('，'),
      expiretime: vouchers[0] === undefined ? '' : day(vouchers[0].expires_at),
      mobile: order.mobile,
      payment: paymentText(order),
      remark: order.note,
    };
  });

  app.get<{ Querystring: Fields }>('/nouselist.php', async (request) => {
    const ac = text(request.query, 'ac', 10);
    if (ac !== 'quan' && ac !== 'wei') throw refuse.badInput('ac');
    const userId = request.session?.userId ?? null;
    if (userId === null) return { islogin: 0, tuanno: 0, tuandata: [] };
    const rows = await deals.vouchers(userId, ac === 'wei');
    const tuandata =
      ac === 'quan'
        ? rows.map((v) => ({
            subject: v.subject,
            dateline: `${day(v.validFrom)} 至 ${day(v.expiresAt)}`,
            num: v.num,
            passward: v.password,
            zhuangtai: voucherState(v),
            tid: String(v.dealId),
          }))
        : rows.map((v) => ({
            subject: v.subject,
            expiretime: day(v.expiresAt),
            num: v.num,
            passward: v.password,
            c_address: v.address,
            c_tel: v.tel,
          }));
    return { islogin: 1, tuanno: tuandata.length, tuandata };
  });
}
