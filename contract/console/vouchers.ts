import { Type, type Static } from 'typebox';

/**
 * Redeeming group-buy vouchers at the counter (`/merchant/api/vouchers…`). The customer holds a
 * voucher number and its password; the counter asks for both, since the number alone is shown in
 * more places (the order detail, every list of the customer's vouchers) than the password. Times
 * are the shop's wall-clock texts ('YYYY-MM-DD HH:MM:SS').
 */

/** `POST vouchers/check` and `POST vouchers/redeem`: digits only (the page drops spaces and dashes). */
export const voucherForm = Type.Object({
  num: Type.String({ pattern: '^[0-9]{6,20}$' }),
  password: Type.String({ pattern: '^[0-9]{4,12}$' }),
});
export type VoucherForm = Static<typeof voucherForm>;

export const counterVoucher = Type.Object({
  num: Type.String(),
  /** The deal it was bought for. */
  subject: Type.String(),
  orderId: Type.Integer(),
  /** The buyer's name with all but its first character hidden, and the last four digits of his number. */
  customer: Type.String(),
  mobileTail: Type.String(),
  validFrom: Type.String(),
  expiresAt: Type.String(),
  /** When and by whom it was redeemed; null until it is. */
  usedAt: Type.Union([Type.String(), Type.Null()]),
  usedBy: Type.Union([Type.String(), Type.Null()]),
});
export type CounterVoucher = Static<typeof counterVoucher>;

/** The answer of a check (a voucher that may be redeemed) and of a redemption (the voucher as redeemed). */
export const voucherAnswer = Type.Object({ voucher: counterVoucher });

/** `GET vouchers/today`: the vouchers this merchant redeemed today, newest first. */
export const todayRedemptions = Type.Object({ vouchers: Type.Array(counterVoucher) });
