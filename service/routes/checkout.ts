import type { FastifyInstance } from 'fastify';
import type { Fields } from '../core/input';
import { yuan } from '../core/money';
import { takeoutAmounts, takeoutLines, type DeliveryForm } from '../repos/orders';

const fieldLimits = { mobile: 20, realname: 40, remark: 200, address: 200, express_xx: 40 } as const;
const fieldNames: Record<keyof typeof fieldLimits, string> = {
  mobile: '手机号码',
  realname: '联系人',
  remark: '备注',
  address: '收餐地址',
  express_xx: '配送时间',
};

/** The order form, trimmed, or the refusal of its first bad field. */
function deliveryForm(body: Fields): DeliveryForm | { error: string } {
  const values: Partial<Record<keyof typeof fieldLimits, string>> = {};
  for (const [key, limit] of Object.entries(fieldLimits) as [keyof typeof fieldLimits, number][]) {
    const raw = body[key];
    const optional = key === 'remark' || key === 'express_xx';
    if (raw === undefined && optional) continue;
    if (typeof raw !== 'string') return { error: '订单信息不完整，请重新填写' };
    const value = raw.trim();
    if (value.length > limit) return { error: `${fieldNames[key]}太长了` };
    values[key] = value;
  }
  const { mobile = '', realname = '', address = '', remark = '', express_xx: time = '' } = values;
  if (mobile === '') return { error: '请输入手机号码' };
  if (realname === '' || address === '') return { error: '请输入收货人姓名和地址' };
  return { mobile, realname, address, remark, deliveryTime: time === '' ? '立即配送' : time };
}

/** Checkout of the session's current cart into an order. */
export function checkoutRoutes(app: FastifyInstance): void {
  const { merchants, orders, users } = app.repos;

  // The client's `userid` is not trusted: the session says who is logged in.
  app.get('/cart_order.php', async (request) => {
    const userId = request.session?.userId ?? null;
    if (userId === null || request.session === null) return { islogin: 0 };
    const user = await users.contact(userId);
    const contact = await orders.lastContact(userId);
    const cart = await orders.currentCart(request.session.hash);
    const merchant = cart === undefined ? undefined : await merchants.get(cart.merchantId);
    const lines = takeoutLines(cart?.rows ?? []);
    const fare = merchant?.fare_fen ?? 0;
    const { pack, total } = takeoutAmounts(lines, fare);
    return {
      islogin: 1,
      sname: merchant?.name ?? '',
      fare: yuan(fare),
      hascart: lines.length > 0 ? 1 : 0,
      pack_fee: yuan(pack),
      total_money: yuan(lines.length > 0 ? total : 0),
      mobile: contact?.mobile ?? user.mobile,
      uname: contact?.contact_name ?? user.name,
      address: contact?.address ?? '',
      mycart: lines.map((l) => ({
        title: l.name,
        quantity: l.quantity,
        subtotal: yuan(l.priceFen * l.quantity),
      })),
    };
  });

  app.post<{ Body: Fields | undefined }>('/cart_submit.php', async (request) => {
    const userId = request.session?.userId ?? null;
    if (userId === null || request.session === null) return { res: 0, error: '请先登录' };
    const form = deliveryForm(request.body ?? {});
    if ('error' in form) return { res: 0, error: form.error };
    const done = await orders.submit(request.session.hash, userId, form);
    return 'error' in done ? { res: 0, error: done.error } : { res: 1, order_id: String(done.orderId) };
  });
}
