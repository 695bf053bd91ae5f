import { orderStateWords } from '../core/order-words';
import type { OrderState } from '../core/schema';
import type { Order } from '../repos/orders';

interface RowActions {
  ostate: string;
  opp: string;
  func: string;
  opt: string;
  state: string;
}

/** The state as the user reads it: a paid group-buy order whose vouchers all expired unused is 已过期. */
export function stateText(state: OrderState, vouchersExpired: boolean): string {
  return state === 'paid' && vouchersExpired ? '已过期' : orderStateWords[state];
}

/**
 * The state in the order's detail: an accepted order says when to expect it, a refused one why
 * the merchant refused it.
 */
export function detailStateText(
  order: Pick<Order, 'state' | 'refuse_reason'>,
  readyBy: string | null,
  vouchersExpired: boolean,
): string {
  const text = stateText(order.state, vouchersExpired);
  if (order.state === 'accepted' && readyBy !== null) return `${text}，预计${readyBy}送达`;
  if (order.state === 'refused' && order.refuse_reason !== '') return `${text}：${order.refuse_reason}`;
  return text;
}

/**
 * What each order row offers, by its state: the left button runs `func` (an action with its
 * argument), the right one the action `state` on the order's id.
 */
export function rowActions(
  order: Pick<Order, 'id' | 'merchant_id' | 'deal_id' | 'state' | 'reviewed'>,
  vouchersExpired = false,
): RowActions {
  const ostate = stateText(order.state, vouchersExpired);
  const buyAgain = { opp: '再来一单', func: `buyagain(${order.merchant_id})` };
  const detail = { opp: '订单详情', func: `detail(${order.id})` };
  // An order is reviewed once; after that its row shows the reviews.
  const review = order.reviewed === 1 ? { opt: '查看评价', state: 'see' } : { opt: '评价', state: 'com' };
  switch (order.state) {
    case 'unpaid':
      return { ostate, opp: '去支付', func: `unpay(${order.id})`, opt: '取消订单', state: 'cancel' };
    case 'paid':
    case 'cod':
      // A group-buy order's vouchers are there to use and review; a takeout order may be
      // cancelled until the merchant accepts it, and reviewed once delivered.
      return order.deal_id !== null
        ? { ostate, ...detail, ...review }
        : { ostate, ...detail, opt: '取消订单', state: 'cancel' };
    case 'accepted':
    case 'delivering':
      return { ostate, ...buyAgain, opt: '订单详情', state: 'detail' };
    case 'finished':
      return { ostate, ...buyAgain, ...review };
    case 'refused':
    case 'cancelled':
      return { ostate, ...buyAgain, opt: '删除订单', state: 'delorder' };
  }
}
