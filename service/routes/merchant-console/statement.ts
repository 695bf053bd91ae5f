import type { FigureOrder } from '../../repos/figures';

/** The states as the merchant reads them. */
const stateWords: Record<string, string> = {
  paid: '已付款',
  cod: '货到付款',
  accepted: '商家已接单',
  delivering: '配送中',
  finished: '已完成',
  refused: '商家已拒单',
  cancelled: '已取消',
};

function paymentWords(o: FigureOrder): string {
  const withBalance = o.balancePaidFen > 0;
  switch (o.payment) {
    case 'balance':
      return '余额支付';
    case 'alipay':
      return withBalance ? '余额+支付宝' : '支付宝支付';
    case 'hdfk':
      return withBalance ? '余额+货到付款' : '货到付款';
    default:
      return '';
  }
}

const yuan = (fen: number) => (fen / 100).toFixed(2);

/**
 * One cell of CSV: quoted when it holds a quote, comma or line break, and, when a spreadsheet
 * would take it for a formula (= + - @, or a tab or carriage return before one), quoted with a
 * leading apostrophe so that it stays text.
 */
export function csvCell(value: string): string {
  if (/^[=+\-@\t\r]/.test(value)) return `"'${value.replace(/"/g, '""')}"`;
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

const header = [
  '订单号',
  '下单时间',
  '付款时间',
  '状态',
  '内容',
  '商品金额',
  '包装费',
  '配送费',
  '合计',
  '余额支付',
  '在线支付',
  '支付方式',
  '计入营业额',
];

/** Orders the merchant actually earned from: seen by it, and neither refused nor cancelled. */
export const earned = (o: { state: string }): boolean => o.state !== 'refused' && o.state !== 'cancelled';

/**
 * A statement as CSV: UTF-8 with a byte order mark (spreadsheet programs then read the Chinese),
 * CRLF line ends, one row per order, amounts in yuan.
 */
export function statementCsv(orders: readonly FigureOrder[]): string {
  const rows = orders.map((o) => [
    String(o.id),
    o.createdAt,
    o.paidAt,
    stateWords[o.state] ?? o.state,
    o.subject,
    yuan(o.goodsFen),
    yuan(o.packFen),
    yuan(o.fareFen),
    yuan(o.totalFen),
    yuan(o.balancePaidFen),
    yuan(o.webPaidFen),
    paymentWords(o),
    earned(o) ? '是' : '否',
  ]);
  return `\uFEFF${[header, ...rows].map((r) => r.map(csvCell).join(',')).join('\r\n')}\r\n`;
}
