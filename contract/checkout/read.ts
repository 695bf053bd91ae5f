import { fieldsOf, list, num, text } from '../values';
import type {
  CheckoutAnswer,
  CheckoutLineAnswer,
  OrderSubmitAnswer,
  PayOrderAnswer,
  PaymentAnswer,
} from './schemas';

/**
 * The checkout and the payment in the project's words: the checkout of the cart
 * (`cart_order.php`), the order it makes (`cart_submit.php`), the pay page's order and its
 * payment (`pay.php`, GET and POST). Readers take any answer at all: a missing or malformed field
 * reads as its default.
 */

export const checkoutPaths = {
  checkout: 'cart_order.php',
  submit: 'cart_submit.php',
  pay: 'pay.php',
} as const;

/** `canbuy` of the pay page's order: 0 paid already, 1 payable; of a payment: 1 accepted. */
export const payOutcome = { paidAlready: 0, payable: 1, accepted: 1 } as const;

/** `res` of an order: 1 made. */
export const orderOutcome = { placed: 1 } as const;

/** A line of the checkout, every text as the server sends it. */
export interface CheckoutLine {
  title: string;
  quantity: string;
  subtotal: string;
}

/** The checkout; its amounts in yuan as sent, without their currency sign. */
export interface Checkout {
  /** The server knows the user as logged in; nothing else counts when not. */
  loggedIn: boolean;
  merchantName: string;
  deliveryFee: string;
  /** There is a cart to check out; the amounts, lines and contact below count only then. */
  hasCart: boolean;
  packingFee: string;
  total: string;
  lines: CheckoutLine[];
  /** The user's contact data, to prefill the form with. */
  contact: { mobile: string; name: string; address: string };
}

export function readCheckout(answer: unknown): Checkout {
  const c = fieldsOf<Extract<CheckoutAnswer, { sname: string }>>(answer);
  return {
    loggedIn: num(c.islogin) === 1,
    merchantName: text(c.sname),
    deliveryFee: text(c.fare),
    hasCart: num(c.hascart) === 1,
    packingFee: text(c.pack_fee),
    total: text(c.total_money),
    lines: list(c.mycart).map((line) => {
      const l = fieldsOf<CheckoutLineAnswer>(line);
      return { title: text(l.title), quantity: text(l.quantity), subtotal: text(l.subtotal) };
    }),
    contact: { mobile: text(c.mobile), name: text(c.uname), address: text(c.address) },
  };
}

/** The answer to an order: the new order's id when made, else the server's text. */
export function readOrderPlaced(answer: unknown): { placed: boolean; orderId: string; message: string } {
  const o = fieldsOf<OrderSubmitAnswer & { order_id: unknown; error: unknown }>(answer);
  return { placed: num(o.res) === orderOutcome.placed, orderId: text(o.order_id), message: text(o.error) };
}

/** The order on the pay page; its amounts in yuan as sent. */
export interface PayOrder {
  paidAlready: boolean;
  subject: string;
  /** The total; empty when the answer names none, as for an order that cannot be paid. */
  price: string;
  balance: string;
  cashOnDelivery: boolean;
  /** The server's text when the order cannot be paid; empty when it said nothing. */
  message: string;
}

export function readPayOrder(answer: unknown): PayOrder {
  const p = fieldsOf<
    PayOrderAnswer & { subject: unknown; price: unknown; rmb: unknown; daijinquan: unknown; error: unknown }
  >(answer);
  return {
    paidAlready: num(p.canbuy) === payOutcome.paidAlready,
    subject: text(p.subject),
    price: text(p.price),
    balance: text(p.rmb),
    cashOnDelivery: num(p.daijinquan) === 1,
    message: text(p.error),
  };
}

/** The answer to a payment: the web payment's trade and subject when accepted, else the server's text. */
export function readPayment(answer: unknown): {
  accepted: boolean;
  tradeNo: string;
  subject: string;
  message: string;
} {
  const p = fieldsOf<PaymentAnswer & { trade_no: unknown; subject: unknown; error: unknown }>(answer);
  return {
    accepted: num(p.canbuy) === payOutcome.accepted,
    tradeNo: text(p.trade_no),
    subject: text(p.subject),
    message: text(p.error),
  };
}
