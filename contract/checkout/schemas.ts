import { Type, type Static } from 'typebox';
import { Id, PlainText, Text } from '../fields';

/** The order form's fields in the order they are checked, with the length each may have once trimmed. */
export const orderFormLimits = {
  mobile: 20,
  realname: 40,
  remark: 200,
  address: 200,
  express_xx: 40,
} as const;

export type OrderFormField = keyof typeof orderFormLimits;

/** A form field at most its limit long once trimmed. */
const Trimmed = (field: OrderFormField) =>
  Type.Refine(
    PlainText(),
    (v) => v.trim().length <= orderFormLimits[field],
    () => 'too long',
  );

const CheckoutLine = Type.Object(
  { title: Type.String(), quantity: Type.Integer(), subtotal: Type.String() },
  { additionalProperties: false },
);

/** `cart_order.php`: the checkout of the session's cart; a guest's says only `islogin` 0. */
export const checkout = {
  answer: Type.Union([
    Type.Object({ islogin: Type.Integer() }, { additionalProperties: false }),
    Type.Object(
      {
        islogin: Type.Integer(),
        sname: Type.String(),
        fare: Type.String(),
        hascart: Type.Integer(),
        pack_fee: Type.String(),
        total_money: Type.String(),
        mobile: Type.String(),
        uname: Type.String(),
        address: Type.String(),
        mycart: Type.Array(CheckoutLine),
      },
      { additionalProperties: false },
    ),
  ]),
};

/** `cart_submit.php`: the order of the cart, with its delivery data. */
export const orderSubmit = {
  body: Type.Object({
    mobile: Trimmed('mobile'),
    realname: Trimmed('realname'),
    remark: Type.Optional(Trimmed('remark')),
    address: Trimmed('address'),
    express_xx: Type.Optional(Trimmed('express_xx')),
  }),
  answer: Type.Union([
    Type.Object({ res: Type.Integer(), error: Type.String() }, { additionalProperties: false }),
    Type.Object({ res: Type.Integer(), order_id: Type.String() }, { additionalProperties: false }),
  ]),
};

/** A pay page's load or payment that cannot go on, with the server's text. */
const PayRefused = Type.Object(
  { islogin: Type.Optional(Type.Integer()), canbuy: Type.Integer(), error: Type.String() },
  { additionalProperties: false },
);

/** `pay.php` (GET): the order to pay and the user's balance. */
export const payOrder = {
  querystring: Type.Object({ oid: Id }),
  answer: Type.Union([
    PayRefused,
    Type.Object(
      {
        canbuy: Type.Integer(),
        subject: Type.String(),
        price: Type.String(),
        rmb: Type.String(),
        daijinquan: Type.Integer(),
      },
      { additionalProperties: false },
    ),
  ]),
};

/** `pay.php` (POST): the payment; a web payment's answer names its trade. */
export const payment = {
  body: Type.Object({
    oid: Id,
    yuepay: Type.Union([Type.Literal('yes'), Type.Literal('no')]),
    service: Text(20),
  }),
  answer: Type.Union([
    PayRefused,
    Type.Object(
      { canbuy: Type.Integer(), trade_no: Type.String(), subject: Type.String() },
      { additionalProperties: false },
    ),
  ]),
};

/** A trade number the payment platform knows the order by. */
export const TradeNo = Type.String({ pattern: '^\\d{16,30}$' });

/**
 * `alipay/alipayapi.php`: the web cashier a web payment opens, an HTML page; the simulated one of
 * development confirms with a POST of the trade.
 */
export const webCashier = {
  querystring: Type.Object({ WIDout_trade_no: TradeNo }),
  confirmation: Type.Object({ trade_no: TradeNo }),
};

/** What the payment platform posts, or puts in the query of its return: names and values, all text. */
export const platformFields = Type.Record(Type.String(), Type.String());

export type CheckoutAnswer = Static<typeof checkout.answer>;
export type CheckoutLineAnswer = Static<typeof CheckoutLine>;
export type OrderSubmitAnswer = Static<typeof orderSubmit.answer>;
export type PayOrderAnswer = Static<typeof payOrder.answer>;
export type PaymentAnswer = Static<typeof payment.answer>;
