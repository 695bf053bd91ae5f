import { Type, type Static } from 'typebox';
import { Id, positioned, TextFields } from '../fields';

const BySid = Type.Object({ sid: Id });

/** `getsinfo.php`: the merchant page's header. */
export const merchantSummary = { querystring: BySid, answer: TextFields('sname', 'bulletin') };

/** `getsubject.php`: the merchant's details tab, every text as shown. */
export const merchantDetails = {
  querystring: BySid,
  answer: TextFields(
    'subjectimg',
    'name',
    'send_time',
    'express_line',
    'fare',
    'express_time',
    'yy_time',
    'c_address',
    'c_tel',
    'bulletin',
  ),
};

/** `favor.php` (result 2: a favourite) and `myfavor.php` (result 1: added, 2: removed); 0 is refused. */
export const favour = {
  querystring: BySid,
  answer: Type.Object(
    { islogin: Type.Integer(), result: Type.Integer(), error: Type.Optional(Type.String()) },
    { additionalProperties: false },
  ),
};

/** One merchant's cart of the session: counts and amounts as shown, amounts in yuan. */
export const CartRecord = Type.Object(
  {
    res: Type.Integer(),
    hascart: Type.Integer(),
    number: Type.Integer(),
    total_money: Type.String(),
    express_line: Type.String(),
    fare: Type.String(),
    pack_fee: Type.String(),
    mycart: Type.Array(
      Type.Object(
        { tid: Type.String(), title: Type.String(), quantity: Type.Integer(), subtotal: Type.String() },
        { additionalProperties: false },
      ),
    ),
  },
  { additionalProperties: false },
);

/** A refused cart operation; `show` tells the bar there is no cart as well. */
export const CartRefusal = Type.Object(
  { res: Type.Integer(), error: Type.String(), hascart: Type.Optional(Type.Integer()) },
  { additionalProperties: false },
);

/** A changed cart: the dish's new count after `tocart` or `delcart`, nothing after `clear`. */
export const CartChanged = Type.Object(
  { res: Type.Integer(), num: Type.Optional(Type.Integer()) },
  { additionalProperties: false },
);

/** `cart.php`: `a` names the operation; `clear` takes no other field. */
export const cart = {
  querystring: Type.Union([
    Type.Object({ a: Type.Literal('show'), sid: Id }),
    Type.Object({ a: Type.Union([Type.Literal('tocart'), Type.Literal('delcart')]), sid: Id, tid: Id }),
    Type.Object({ a: Type.Literal('clear') }),
  ]),
  answer: Type.Union([CartRecord, CartRefusal, CartChanged]),
  /** The answer of each operation. */
  show: Type.Union([CartRecord, CartRefusal]),
  change: Type.Union([CartChanged, CartRefusal]),
  clear: CartChanged,
};

export type CartRecordAnswer = Static<typeof CartRecord>;
export type CartShowAnswer = Static<typeof cart.show>;
export type CartChangeAnswer = Static<typeof cart.change>;
export type MerchantSummaryAnswer = Static<typeof merchantSummary.answer>;
export type MerchantDetailsAnswer = Static<typeof merchantDetails.answer>;
export type FavourAnswer = Static<typeof favour.answer>;

/** `gettuandetail.php`: a deal's page, or a dish shown as one; `sid` is its merchant. */
export const dealDetail = {
  querystring: positioned({ tid: Id }),
  answer: Type.Object(
    {
      picbig: Type.String(),
      subject: Type.String(),
      goods_sell_new: Type.String(),
      xuzhi: Type.String(),
      rateno: Type.Integer(),
      sid: Type.String(),
    },
    { additionalProperties: false },
  ),
};

/** `gettuandetailmore.php`: the deal's full page, three fragments of markup. */
export const dealMore = {
  querystring: Type.Object({ tid: Id }),
  answer: TextFields('bendanxiangqing', 'xuzhi', 'content'),
};

export type DealDetailAnswer = Static<typeof dealDetail.answer>;
export type DealMoreAnswer = Static<typeof dealMore.answer>;
