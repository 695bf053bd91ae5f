import { orderStateWords, paymentText } from '../../core/order-words';
import type { FigureOrder } from '../../repos/figures';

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
    orderStateWords[o.state],
    o.subject,
    yuan(o.goodsFen),
    yuan(o.packFen),
    yuan(o.fareFen),
    yuan(o.totalFen),
    yuan(o.balancePaidFen),
    yuan(o.webPaidFen),
    paymentText({ payment: o.payment, balance_paid_fen: o.balancePaidFen }),
    earned(o) ? '是' : '否',
  ]);
  return `\uFEFF${[header, ...rows].map((r) => r.map(csvCell).join(',')).join('\r\n')}\r\n`;
}
