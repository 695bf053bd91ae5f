import { Type, type Static } from 'typebox';
import { Page, TextFields } from '../fields';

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
