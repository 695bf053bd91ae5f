/*
 * Serves a customer's order list, order detail, cancel and delete, and voucher list as JSON. For
 * each route a `checked` object holds the schema and the answer for a request without login, and
 * its type ties the handler's answer to the contract. Handlers take the user from the request,
 * never from the query, and pass the id to the repositories, which decide what that user may see
 * or change. Refusals travel as codes and become text here; amounts leave as yuan and ids as
 * strings.
 */
import { orderChange, orderDetail, orderList, voucherList } from '../../contract/ordering/schemas';
import { nowText } from '../core/db';
import { pageNumber } from '../core/fields';
import { yuan } from '../core/money';
import { refusalText, type RefusalCode } from '../core/refusals';
import { checked, userOf, type Answer, type Api } from '../core/typed';
import type { VoucherRow } from '../repos/deals';
import { orderSummary, type OrderLine } from '../repos/orders';
import type { RefundSender } from './web-refunds';
import { detailStateText, rowActions } from './order-actions';
import { paymentText } from '../core/order-words';

/**
 * Also the step of the offset: page 1 starts at row 0, page 2 at row 10.
 */
const orderPageSize = 10;

/**
 * Use is tested before expiry, so a used voucher still reads 已使用 after its last day. Times are
 * compared as text, and a voucher expiring exactly now is already expired.
 */
function voucherState(v: VoucherRow): string {
  if (v.used === 1) return '已使用';
  return v.expiresAt <= nowText() ? '已过期' : '未使用';
}

/**
 * Keeps the first ten characters of a stored time, its `yyyy-mm-dd` part.
 */
const day = (at: string) => at.slice(0, 10);

/**
 * With `inputFirst` a malformed page is rejected with a 400 even when nobody is logged in.
 */
const list = checked({
  schema: { querystring: orderList.querystring, response: { 200: orderList.answer } },
  loggedOut: { islogin: 0, list: [] },
  inputFirst: true,
});

const refusedChange = (code: RefusalCode) => ({ ok: 0, error: refusalText(code) });

// type 1 cancels, type 0 deletes.
const change = checked({
  schema: { querystring: orderChange.querystring, response: { 200: orderChange.answer } },
  loggedOut: refusedChange('loginFirst'),
  // `bad` holds the names of the invalid fields. The id is looked at first, so a request with both
  // fields wrong reads as an unknown order.
  invalid: (bad) => refusedChange(bad.has('oid') ? 'noOrder' : 'unknownAction'),
});

const refusedDetail = (code: RefusalCode) => ({ nopay: 0, error: refusalText(code) });

const detail = checked({
  schema: { querystring: orderDetail.querystring, response: { 200: orderDetail.answer } },
  loggedOut: refusedDetail('loginFirst'),
  // A malformed id gets the same answer as one that matches no order.
  invalid: () => refusedDetail('noOrder'),
});

const vouchers = checked({
  schema: { querystring: voucherList.querystring, response: { 200: voucherList.answer } },
  loggedOut: { islogin: 0, tuanno: 0, tuandata: [] },
  inputFirst: true,
});

/**
 * My orders with the server's buttons, order detail, cancel and delete, and the vouchers; with
 * `refunds`, an order paid on the web can be cancelled, and what the web paid goes back through it.
 */
export function orderRoutes(app: Api, refunds?: RefundSender): void {
  const { deals, merchants, orderLife, orders } = app.repos;

  app.get('/orderlist.php', list, async (request): Promise<Answer<typeof list>> => {
    const n = pageNumber(request.query.page);
    const { userId } = userOf(request);
    const rows = await orders.page(userId, (n - 1) * orderPageSize, orderPageSize);
    // Lines, expiry and shops are each fetched once for the whole page and matched to their orders
    // in memory, not queried row by row.
    const lines = await orders.lines(rows.map((o) => o.id));
    // Only orders with a deal have vouchers that can expire, so takeout orders are left out.
    const expired = await deals.expiredOrders(rows.filter((o) => o.deal_id !== null).map((o) => o.id));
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
        ...rowActions(o, expired.has(o.id)),
      })),
    };
  });

  app.get('/cancelorder.php', change, async (request): Promise<Answer<typeof change>> => {
    const { userId } = userOf(request);
    // The third argument of `cancel` tells it whether refunds can be sent; without a sender, an
    // order paid on the web cannot be cancelled.
    const oid = Number(request.query.oid);
    const changed =
      request.query.type === '1'
        ? await orderLife.cancel(oid, userId, refunds !== undefined)
        : await orders.remove(oid, userId);
    // Kicked after the change has succeeded, so that a refund it owes is already recorded; a
    // refusal owes nothing new.
    if (changed.ok) refunds?.kick();
    return changed.ok ? { ok: 1 } : refusedChange(changed.refused);
  });

  app.get('/orderinfo.php', detail, async (request): Promise<Answer<typeof detail>> => {
    // Another user's order comes back undefined just like an unknown id, so both read 订单不存在.
    const order = await orders.owned(Number(request.query.oid), userOf(request).userId);
    if (order === undefined) return refusedDetail('noOrder');
    const merchant = await merchants.get(order.merchant_id);
    // Hides the route options of the same name inside this handler. Takeout orders get an empty
    // list, which leaves `coupon_no` and `expiretime` as empty text.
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
      state: detailStateText(
        order,
        orderLife.readyBy(order),
        (await deals.expiredOrders([order.id])).has(order.id),
      ),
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

  app.get('/nouselist.php', vouchers, async (request): Promise<Answer<typeof vouchers>> => {
    const { ac } = request.query;
    const rows = await deals.vouchers(userOf(request).userId, ac === 'wei');
    // `quan` shows the validity range, state and deal id; `wei` shows what is needed to use the
    // voucher: its expiry and the merchant's address and phone.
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
