import { merchantSummary, type MerchantSummary } from '../listings/read';
import { list, num, text } from '../values';
import type {
  DealVoucherAnswer,
  OrderChangeAnswer,
  OrderDetailAnswer,
  OrderListAnswer,
  OrderListRowAnswer,
  UnusedVoucherAnswer,
  VoucherListAnswer,
} from './schemas';

/** The member's orders in the project's words: the order list (`orderlist.php`) and the vouchers (`nouselist.php`). */

export const orderingPaths = {
  orderList: 'orderlist.php',
  detail: 'orderinfo.php',
  change: 'cancelorder.php',
  vouchers: 'nouselist.php',
} as const;

/** One order of the list; a text it lacks is empty. */
export interface OrderEntry {
  id: string;
  merchant: MerchantSummary;
  title: string;
  /** The amount, without its currency sign. */
  amount: string;
  placedAt: string;
  /** The state as shown. */
  stateText: string;
  /** The left button's label; empty shows none. */
  leftLabel: string;
  /** The left button's action, such as "unpay(5)". */
  leftAction: string;
  /** The right button's label; empty shows none. */
  rightLabel: string;
  /** The right button's action code, such as "cancel". */
  rightAction: string;
}

type AnyOrder = Partial<Record<keyof OrderListRowAnswer, unknown>>;

function readOrder(row: Record<string, unknown>): OrderEntry {
  const r: AnyOrder = row;
  return {
    id: text(r.order_id),
    merchant: merchantSummary({ id: text(r.sid), picture: text(r.thumb), name: text(r.sname) }),
    title: text(r.t_title),
    amount: text(r.origin),
    placedAt: text(r.ctime),
    stateText: text(r.ostate),
    leftLabel: text(r.opp),
    leftAction: text(r.func),
    rightLabel: text(r.opt),
    rightAction: text(r.state),
  };
}

export interface OrderListPage {
  /** The server says somebody is logged in. */
  loggedIn: boolean;
  rows: OrderEntry[];
}

type AnyOrderPage = Partial<Record<keyof OrderListAnswer, unknown>>;

/** A page of the order list, its rows in the server's order. */
export function readOrderListPage(answer: Record<string, unknown>): OrderListPage {
  const page: AnyOrderPage = answer;
  return { loggedIn: num(page.islogin) === 1, rows: list(page.list).map(readOrder) };
}

/** One voucher of either list; a text it lacks is empty. */
export interface Voucher {
  subject: string;
  /** The period it is valid in, as shown (all vouchers). */
  validity: string;
  /** The last day it is valid (vouchers not used yet). */
  expiresOn: string;
  number: string;
  password: string;
  /** Used, unused or expired, as shown (all vouchers). */
  stateText: string;
  /** The deal it is for (all vouchers). */
  dealId: string;
  /** Where to use it (vouchers not used yet). */
  address: string;
  /** Whom to call (vouchers not used yet). */
  phone: string;
}

type AnyVoucher = Partial<Record<keyof (DealVoucherAnswer & UnusedVoucherAnswer), unknown>>;

function readVoucher(row: Record<string, unknown>): Voucher {
  const r: AnyVoucher = row;
  return {
    subject: text(r.subject),
    validity: text(r.dateline),
    expiresOn: text(r.expiretime),
    number: text(r.num),
    password: text(r.passward),
    stateText: text(r.zhuangtai),
    dealId: text(r.tid),
    address: text(r.c_address),
    phone: text(r.c_tel),
  };
}

type AnyVoucherList = Partial<Record<keyof VoucherListAnswer, unknown>>;

/** A voucher list: none unless the answer counts some. */
export function readVouchers(answer: Record<string, unknown>): Voucher[] {
  const r: AnyVoucherList = answer;
  return (num(r.tuanno) ?? 0) > 0 ? list(r.tuandata).map(readVoucher) : [];
}

/** One dish line of an order, every text as shown. */
export interface OrderLine {
  title: string;
  quantity: string;
  subtotal: string;
}

/** One order in full; a text it lacks is empty, an amount "0". */
export interface OrderDetail {
  id: string;
  merchant: MerchantSummary;
  lines: OrderLine[];
  packFee: string;
  deliveryFee: string;
  total: string;
  stateText: string;
  /** Which block the order shows: delivery data, or its voucher; none until it is in. */
  block: 'delivery' | 'voucher' | null;
  address: string;
  deliveryTime: string;
  voucherNumber: string;
  expiresOn: string;
  mobile: string;
  payment: string;
  remark: string;
}

export const emptyOrderDetail = (): OrderDetail => ({
  id: '',
  merchant: merchantSummary({}),
  lines: [],
  packFee: '0',
  deliveryFee: '0',
  total: '0',
  stateText: '',
  block: null,
  address: '',
  deliveryTime: '',
  voucherNumber: '',
  expiresOn: '',
  mobile: '',
  payment: '',
  remark: '',
});

type AnyDetail = Partial<Record<keyof Extract<OrderDetailAnswer, { sid: string }>, unknown>>;

/** What `orderinfo.php` answered: the order, or the text that says why there is none. */
export type OrderDetailRead = { found: true; order: OrderDetail } | { found: false; refusal: string };

export function readOrderDetail(answer: Record<string, unknown>): OrderDetailRead {
  if (num(answer.nopay) !== 1) return { found: false, refusal: text(answer.error) };
  const r: AnyDetail = answer;
  return {
    found: true,
    order: {
      id: text(r.oid),
      merchant: merchantSummary({ id: text(r.sid), picture: text(r.simg), name: text(r.sname) }),
      lines: list(r.myorder).map((line) => ({
        title: text(line.title),
        quantity: text(line.quantity),
        subtotal: text(line.subtotal),
      })),
      packFee: text(r.pack_fee),
      deliveryFee: text(r.fare),
      total: text(r.origin),
      stateText: text(r.state),
      block: text(r.express) === 'Y' ? 'delivery' : 'voucher',
      address: text(r.address),
      deliveryTime: text(r.express_xx),
      voucherNumber: text(r.coupon_no),
      expiresOn: text(r.expiretime),
      mobile: text(r.mobile),
      payment: text(r.payment),
      remark: text(r.remark),
    },
  };
}

/** How an order is changed: cancelled, or taken off the list. */
export const orderChangeKind = { delete: 0, cancel: 1 } as const;

/** What a change came to: done, or the server's text of why not (shown even when empty). */
export type OrderChangeRead = { done: true } | { done: false; refusal: string };

export function readOrderChange(answer: Record<string, unknown>): OrderChangeRead {
  const r: Partial<Record<keyof OrderChangeAnswer, unknown>> = answer;
  return num(r.ok) === 1 ? { done: true } : { done: false, refusal: text(r.error) };
}
