/*
 * Shows the session's current cart with its costs and a prefilled contact, and turns that cart
 * into an order. Both routes take the user and the cart's hash from the session through `userOf`.
 * A submission passes the schema, then `deliveryForm`, then the order repository, and a refusal at
 * any of these steps has the same shape, `res: 0` with a text.
 */
import {
  checkout as checkoutSchema,
  orderFormLimits,
  orderSubmit,
  type OrderFormField,
} from '../../contract/checkout/schemas';
import { orderOutcome } from '../../contract/checkout/read';
import { isPlain } from '../core/fields';
import { yuan } from '../core/money';
import { refusalText, type RefusalCode } from '../core/refusals';
import { checked, userOf, type Answer, type Api } from '../core/typed';
import { takeoutAmounts, takeoutLines, type DeliveryForm } from '../repos/orders';

/** The refusal of each order form field that is too long, in the order they are checked. */
const tooLong = {
  mobile: 'mobileTooLong',
  realname: 'nameTooLong',
  remark: 'remarkTooLong',
  address: 'addressTooLong',
  express_xx: 'timeTooLong',
} as const satisfies Record<FormField, RefusalCode>;

type FormField = OrderFormField;

const refusal = (code: RefusalCode) => ({ res: 0, error: refusalText(code) });

const checkout = checked({
  schema: { response: { 200: checkoutSchema.answer } },
  loggedOut: { islogin: 0 },
});

const submit = checked({
  schema: { body: orderSubmit.body, response: { 200: orderSubmit.answer } },
  loggedOut: refusal('loginFirst'),
  // The first bad field in form order: missing, no text or no plain text, or too long.
  invalid: (bad, body) => {
    // The order of keys in `orderFormLimits` decides which of several bad fields is reported. None
    // is found when the body as a whole is at fault.
    const field = (Object.keys(orderFormLimits) as FormField[]).find((f) => bad.has(f));
    // The body has failed its schema here, so it may be null or hold values of any type.
    const value = field === undefined ? undefined : (body as Record<string, unknown> | null)?.[field];
    // A plain text that was still rejected must be too long: a mobile of 21 digits gives
    // `mobileTooLong`. A missing or repeated mobile gives `formIncomplete`.
    return refusal(
      field !== undefined && typeof value === 'string' && isPlain(value) ? tooLong[field] : 'formIncomplete',
    );
  },
});

type SubmitForm = { [F in FormField]?: string };

/** The order form, trimmed, or the refusal of a missing contact. */
function deliveryForm(body: SubmitForm): DeliveryForm | RefusalCode {
  // An absent field and one of spaces both become '', so the checks below treat them alike.
  const trimmed = (field: FormField): string => body[field]?.trim() ?? '';
  const [mobile, realname, address] = [trimmed('mobile'), trimmed('realname'), trimmed('address')];
  const [remark, time] = [trimmed('remark'), trimmed('express_xx')];
  // Mobile is checked before name and address, so a form lacking all three asks for the mobile
  // first. Remark and time may stay blank.
  if (mobile === '') return 'mobileMissing';
  if (realname === '' || address === '') return 'nameOrAddressMissing';
  return { mobile, realname, address, remark, deliveryTime: time === '' ? '立即配送' : time };
}

/** Checkout of the session's current cart into an order. */
export function checkoutRoutes(app: Api): void {
  const { merchants, orders, shop, users } = app.repos;

  // The client's `userid` is not trusted: the session says who is logged in.
  app.get('/cart_order.php', checkout, async (request): Promise<Answer<typeof checkout>> => {
    const { userId, hash } = userOf(request);
    const user = await users.contact(userId);
    // The contact of the last order wins over the account's own name and mobile in the answer
    // below.
    const contact = await orders.lastContact(userId);
    const cart = await orders.currentCart(hash);
    const merchant = cart === undefined ? undefined : await merchants.get(cart.merchantId);
    const lines = takeoutLines(cart?.rows ?? []);
    const fare = merchant?.fare_fen ?? 0;
    // The fee is passed in even when there are no lines, so the answer sets the total to 0 itself
    // in that case.
    const { pack, total } = takeoutAmounts(lines, fare);
    return {
      islogin: 1,
      sname: merchant?.name ?? '',
      fare: yuan(fare),
      hascart: lines.length > 0 ? 1 : 0,
      pack_fee: yuan(pack),
      total_money: yuan(lines.length > 0 ? total : 0),
      mobile: contact?.mobile ?? user.mobile,
      uname: contact?.contact_name ?? user.name,
      address: contact?.address ?? '',
      mycart: lines.map((l) => ({
        title: l.name,
        quantity: l.quantity,
        subtotal: yuan(l.priceFen * l.quantity),
      })),
    };
  });

  app.post('/cart_submit.php', submit, async (request): Promise<Answer<typeof submit>> => {
    const { userId, hash } = userOf(request);
    const form = deliveryForm(request.body);
    // A string is a refusal code; an object is a usable form.
    if (typeof form === 'string') return refusal(form);
    // The check for a shut shop is handed over as a function because the merchant is known once
    // the cart has been read. The clock is read when it is called.
    const submitted = await orders.submit(hash, userId, form, (m) => shop.shutRefusal(m, Date.now()));
    return submitted.ok
      ? { res: orderOutcome.placed, order_id: String(submitted.value) }
      : refusal(submitted.refused);
  });
}
