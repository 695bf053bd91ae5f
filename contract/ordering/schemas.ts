import { Type, type Static } from 'typebox';
import { Id, Page, TextFields } from '../fields';

/** An order of the member's list: every text as shown, the two buttons as the server labels them. */
export const OrderListRow = TextFields(
  'order_id',
  'sid',
  'thumb',
  'sname',
  't_title',
  'origin',
  'ctime',
  'ostate',
  'opp',
  'func',
  'opt',
  'state',
);

/** `orderlist.php`: a guest's list is empty. */
export const orderList = {
  querystring: Type.Object({ page: Page }),
  answer: Type.Object(
    { islogin: Type.Integer(), list: Type.Array(OrderListRow) },
    { additionalProperties: false },
  ),
};

export type OrderListAnswer = Static<typeof orderList.answer>;
/** A row of `orderlist.php`, as the wire carries it. */
export type OrderListRowAnswer = Static<typeof OrderListRow>;

/** A voucher of all the member's deals (`ac=quan`). */
export const DealVoucher = TextFields('subject', 'dateline', 'num', 'passward', 'zhuangtai', 'tid');
/** A voucher not used yet (`ac=wei`), with where and whom to call. */
export const UnusedVoucher = TextFields('subject', 'expiretime', 'num', 'passward', 'c_address', 'c_tel');

/** `nouselist.php`: `ac=quan` lists every voucher, `ac=wei` those not used yet; a guest's is empty. */
export const voucherList = {
  querystring: Type.Object({ ac: Type.Union([Type.Literal('quan'), Type.Literal('wei')]) }),
  answer: Type.Object(
    {
      islogin: Type.Integer(),
      tuanno: Type.Integer(),
      tuandata: Type.Union([Type.Array(DealVoucher), Type.Array(UnusedVoucher)]),
    },
    { additionalProperties: false },
  ),
};

export type VoucherListAnswer = Static<typeof voucherList.answer>;
export type DealVoucherAnswer = Static<typeof DealVoucher>;
export type UnusedVoucherAnswer = Static<typeof UnusedVoucher>;

/** `orderinfo.php`: one order of the member's, or why not (`nopay` 0 with the text to show). */
export const orderDetail = {
  querystring: Type.Object({ oid: Id }),
  answer: Type.Union([
    Type.Object({ nopay: Type.Integer(), error: Type.String() }, { additionalProperties: false }),
    Type.Object(
      {
        nopay: Type.Integer(),
        sname: Type.String(),
        simg: Type.String(),
        sid: Type.String(),
        myorder: Type.Array(
          Type.Object(
            { title: Type.String(), quantity: Type.Integer(), subtotal: Type.String() },
            { additionalProperties: false },
          ),
        ),
        pack_fee: Type.String(),
        fare: Type.String(),
        origin: Type.String(),
        oid: Type.String(),
        state: Type.String(),
        express: Type.String(),
        address: Type.String(),
        express_xx: Type.String(),
        coupon_no: Type.String(),
        expiretime: Type.String(),
        mobile: Type.String(),
        payment: Type.String(),
        remark: Type.String(),
      },
      { additionalProperties: false },
    ),
  ]),
};

export type OrderDetailAnswer = Static<typeof orderDetail.answer>;

/** `cancelorder.php`: type 1 cancels, type 0 deletes; a refusal says why. */
export const orderChange = {
  querystring: Type.Object({ oid: Id, type: Type.Union([Type.Literal('0'), Type.Literal('1')]) }),
  answer: Type.Object(
    { ok: Type.Integer(), error: Type.Optional(Type.String()) },
    { additionalProperties: false },
  ),
};

export type OrderChangeAnswer = Static<typeof orderChange.answer>;
