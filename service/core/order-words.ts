import type { OrderState, Payment } from './schema';

/** Each state of an order as customers and merchants read it. */
export const orderStateWords: Readonly<Record<OrderState, string>> = {
  unpaid: '待付款',
  paid: '已付款',
  cod: '货到付款',
  accepted: '商家已接单',
  delivering: '配送中',
  finished: '已完成',
  refused: '商家已拒单',
  cancelled: '已取消',
};

/** How an order was paid, in words: the balance's part is named beside the rest's. */
export function paymentText(order: { payment: Payment; balance_paid_fen: number }): string {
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
