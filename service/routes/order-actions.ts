import type { OrderState } from '../core/schema';
import type { Order } from '../repos/orders';

interface RowActions {
  ostate: string;
  opp: string;
  func: string;
  opt: string;
  state: string;
}

const stateTexts: Record<OrderState, string> = {
  unpaid: '待付款',
  paid: '已付款',
  cod: '货到付款',
  finished: '已完成',
  cancelled: '已取消',
};

/** The state as the user reads it: a paid group-buy order whose vouchers all expired unused is 已过期. */
export function stateText(state: OrderState, vouchersExpired: boolean): string {
  return state === 'paid' && vouchersExpired ? '已过期' : stateTexts[state];
}

/**
 * What each order row offers, by its state: the left button runs `func` (an action with its
 * argument), the right one the action `state` on the order's id.
 */
export function rowActions(
  order: Pick<Order, 'id' | 'merchant_id' | 'state' | 'reviewed'>,
  vouchersExpired = false,
): RowActions {
  const ostate = stateText(order.state, vouchersExpired);
  const buyAgain = { opp: '再来一单', func: `buyagain(${order.merchant_id})` };
  // An order is reviewed once; after that its row shows the reviews.
  const review = order.reviewed === 1 ? { opt: '查看评价', state: 'see' } : { opt: '评价', state: 'com' };
  switch (order.state) {
    case 'unpaid':
      return { ostate, opp: '去支付', func: `unpay(${order.id})`, opt: '取消订单', state: 'cancel' };
    case 'paid':
    case 'cod':
      return { ostate, opp: '订单详情', func: `detail(${order.id})`, ...review };
    case 'finished':
      return { ostate, ...buyAgain, ...review };
    case 'cancelled':
      return { ostate, ...buyAgain, opt: '删除订单', state: 'delorder' };
  }
}
